// Every scene shows the platform as it is now, with no reload of the page: changes made behind
// the app's back (the development routes), changes the app made itself, and a session the
// platform ended.
import type { Page } from 'playwright-core';

import {
  atTab,
  browserSuite,
  freshMobile,
  latestCode,
  request,
  signInNewPractitioner,
  storedToken,
  tap,
  tid,
  toastMark,
  toastsSince,
  type,
  until,
  waitForToasts,
} from './kit';

/**
 * Drives the built app in Chromium, changes the account's state through direct requests to the
 * platform, then checks that the scenes catch up. Each test opens the app through the shared suite
 * and signs in a new practitioner, whose mobile number points the development requests at that
 * same account. Screen values are mostly polled with until, since a scene may show its old value
 * until its new read arrives. The platform counts in fen and the screen shows yuan, so expected
 * balances pass through yuan().
 */
const suite = browserSuite();

const textOf = async (page: Page, id: string) => (await tid(page, id).first().textContent()) ?? '';
/**
 * Works on whole, non-negative fen: 13150 gives 131 and 50, so "131.50"; the padding turns 5 into
 * "0.05" rather than "0.5".
 */
const yuan = (fen: number) => `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
const SESSION_ENDED = '未登录或登录已过期，请重新登录';
// A number with a valid check digit, of an issuer the platform knows (工商银行).
const CARD = '6222020200112233446';

/**
 * Looks for the amount anywhere in the text, so 5000 needs "50.00" with whatever stands around it;
 * walletShowsBalance compares the whole text.
 */
async function mineShowsBalance(page: Page, fen: number) {
  await until(
    () => textOf(page, 'mine-balance'),
    (t) => t.includes(yuan(fen)),
  );
}

async function walletShowsBalance(page: Page, fen: number) {
  await until(
    () => textOf(page, 'wallet-balance'),
    (t) => t === `¥${yuan(fen)}`,
  );
}

describe('freshness', () => {
  test('given 我的 open, when income is credited behind the app and she opens the wallet and comes back, then both show the new balance', async () => {
    const app = await suite.open();
    const { page } = app;
    const mobile = await signInNewPractitioner(app, suite.watch, 'fresh1234');
    // The starting balance is on screen before the credit, so the 50.00 expected later has to come
    // from a newer read.
    await mineShowsBalance(page, 0);
    expect((await request('POST', `/dev/wallet/income?mobile=${mobile}&amountFen=5000`)).status).toBe(200);
    await tap(page, 'mine-wallet');
    await walletShowsBalance(page, 5000);
    await tap(page, 'wallet-back');
    await atTab(page, 'mine');
    await mineShowsBalance(page, 5000);
  });

  test('given her certification approved behind the app, when she comes back to 我的, then it says "已认证"; going on duty there, the order site says "接单中" too', async () => {
    const app = await suite.open();
    const { page } = app;
    const mobile = await signInNewPractitioner(app, suite.watch, 'fresh1234');
    await until(
      () => textOf(page, 'mine-certification'),
      (t) => t === '未认证',
    );
    expect((await request('POST', `/dev/certification/approve?mobile=${mobile}`)).status).toBe(200);
    // Leaving for another tab and returning stands in for her coming back; the page itself is
    // never reloaded.
    await tap(page, 'tabs-home');
    await atTab(page, 'home');
    await tap(page, 'tabs-mine');
    await atTab(page, 'mine');
    await until(
      () => textOf(page, 'mine-certification'),
      (t) => t === '已认证',
    );

    // The order site lives in a frame of the home scene. The locator is resolved anew at each use,
    // and the first check below runs while 我的 is in front, so the frame must stay mounted behind
    // it.
    const workStatus = page.frameLocator('[data-testid="home-web"]').locator('#workStatus');
    await until(
      () => workStatus.textContent(),
      (t) => t === '休息中',
    );
    await tap(page, 'mine-workStatus');
    await tap(page, 'mine-dutyDialog-confirm');
    await waitForToasts(page, ['已开始接单']);
    // Read once, without polling: by the time the toast is up, the label must already have
    // changed.
    expect(await textOf(page, 'mine-workStatus')).toBe('接单中');
    await tap(page, 'tabs-home');
    await atTab(page, 'home');
    await until(
      () => workStatus.textContent(),
      (t) => t === '接单中',
    );
  });

  test('given a withdrawal refused behind the app, then the wallet, the bills and 我的 all show the amount back', async () => {
    const app = await suite.open();
    const { page } = app;
    const mobile = await signInNewPractitioner(app, suite.watch, 'fresh1234');
    expect((await request('POST', `/dev/wallet/income?mobile=${mobile}&amountFen=16200`)).status).toBe(200);
    await tap(page, 'mine-wallet');
    await walletShowsBalance(page, 16200);
    await tap(page, 'wallet-bankCards');
    await tap(page, 'bankCards-add');
    await bindCard(page);
    // The card bound shows at once in the list, and the withdrawal finds it.
    await tid(page, 'bankCards-card-0').waitFor();
    await tap(page, 'bankCards-back');
    await atTab(page, 'mine');
    await tap(page, 'mine-wallet');
    await tap(page, 'wallet-withdraw');
    // The withdrawal form is filled only once the bound card has appeared in it.
    await until(
      () => tid(page, 'withdraw-cardText').count(),
      (n) => n > 0,
    );
    // 30.50 yuan is 3050 fen, so 16200 falls to 13150 when the withdrawal is confirmed.
    await tid(page, 'withdraw-amount').first().fill('30.50');
    await tap(page, 'withdraw-submit');
    await tap(page, 'withdrawReview-confirm');
    await walletShowsBalance(page, 13150);

    const list = await request('GET', `/dev/wallet/withdrawals?mobile=${mobile}`);
    // The account is new and has made one withdrawal, so the first item is the one to refuse.
    const [withdrawal] = list.json().items as { id: number }[];
    expect((await request('POST', `/dev/wallet/withdrawals/${withdrawal.id}/refuse`)).status).toBe(200);

    await tap(page, 'wallet-bills');
    // The refund must be the top row, as a credit; the withdrawal's own row would not end in
    // "+¥30.50".
    await until(
      () => textOf(page, 'billingDetails-row-0'),
      (t) => t.endsWith('+¥30.50'),
    );
    await tap(page, 'billingDetails-back');
    await walletShowsBalance(page, 16200);
    await tap(page, 'wallet-back');
    await atTab(page, 'mine');
    await mineShowsBalance(page, 16200);
  });

  test('given her token revoked on the platform, when 我的 asks for several things at once, then she is signed out once, with one toast, and the token is gone', async () => {
    const app = await suite.open();
    const { page } = app;
    await signInNewPractitioner(app, suite.watch, 'fresh1234');
    const token = (await storedToken(page)) ?? '';
    const revoked = await request('POST', '/oauth/revoke', { headers: { authorization: `Bearer ${token}` } });
    expect(revoked.status).toBe(200);
    // Taken after sign-in and revocation but before any navigation, so only toasts caused by the
    // dead token are counted.
    const mark = await toastMark(page);
    // Back to 我的: the profile, the wallet and the messages are asked for together.
    await tap(page, 'tabs-home');
    await atTab(page, 'home');
    await tap(page, 'tabs-mine');
    await tid(page, 'login-submit').waitFor();
    await until(
      () => storedToken(page),
      (t) => t === null,
    );
    // A fixed pause, because absence cannot be polled for: a second request failing late needs
    // time to raise its duplicate toast.
    await page.waitForTimeout(1000);
    // Comparing with a one-element list fails on no toast as well as on two; other messages are
    // filtered out first.
    expect((await toastsSince(page, mark)).filter((t) => t === SESSION_ENDED)).toEqual([SESSION_ENDED]);
    expect(await tid(page, 'login-submit').count()).toBe(1);
  });
});

/**
 * Expects the add-card scene to be open and leaves it through its done button. The phone given to
 * the bank is a fresh number, separate from the login, so latestCode can find only this binding's
 * code. Card number and code join the watch before they are typed, so a leak from the first
 * keystroke on would be noticed.
 */
async function bindCard(page: Page) {
  const reserved = freshMobile();
  suite.watch.add(CARD);
  await type(page, 'addBankCard-holder', '王护士');
  await type(page, 'addBankCard-cardNumber', CARD);
  await type(page, 'addBankCard-phone', reserved);
  await tap(page, 'addBankCard-getCode');
  const code = await latestCode(reserved);
  suite.watch.add(code);
  await tap(page, 'addBankCard-agreement-tick');
  await type(page, 'addBankCard-code', code);
  await tap(page, 'addBankCard-submit');
  await tap(page, 'addBankCard-done');
}
