// The wallet against the local platform: money credited through the development route, seen on
// the mine tab and the wallet, withdrawn, refused; cards bound with an SMS code and unbound;
// credits. The message centre has its flows in practitioner.e2e.ts.
import type { Page } from 'playwright-core';

import {
  atTab,
  browserSuite,
  demo,
  expectText,
  freshMobile,
  latestCode,
  registerUser,
  request,
  signIn,
  tap,
  tid,
  type,
  until,
  waitForToasts,
} from './kit';

/**
 * Runs at module level so that its hooks and its watch cover both describe blocks. What a test
 * adds to the watch stays there for the tests after it.
 */
const suite = browserSuite();

// A number with a valid check digit, of an issuer the platform knows (工商银行).
const CARD = '6222020200112233446';

/**
 * Needs a screen where the tab bar is visible. It returns once the balance control is shown, which
 * does not mean the amount has loaded, so callers poll the text.
 */
async function openWallet(page: Page) {
  await tap(page, 'tabs-mine');
  await atTab(page, 'mine');
  await tap(page, 'mine-wallet');
  await tid(page, 'wallet-balance').waitFor();
}

/**
 * Whole fen to yuan with two decimals, without floating-point rounding: 1234 gives "12.34", and 5
 * gives "0.05" because of the padding. Expects an amount of zero or more.
 */
const yuan = (fen: number) => `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/**
 * Asks the platform directly with the user's token, so expected amounts do not come from the page
 * under test.
 */
async function wallet(token: string) {
  const res = await request('GET', '/user/wallet', { headers: { authorization: `Bearer ${token}` } });
  return res.json() as { balanceFen: number; credits: number; usableCoupons: number };
}

/**
 * One reading of the visible control, with null turned into an empty string. It does not wait for
 * a particular value; wrap it in `until` where the text may still change.
 */
const textOf = async (page: Page, id: string) => (await tid(page, id).textContent()) ?? '';

describe('wallet', () => {
  test('given the demo account credited through the development route, when part is withdrawn and then refused, then the balance falls, the bill appears and the amount returns', async () => {
    const app = await suite.open();
    const { page } = app;
    const token = await signIn(app, suite.watch, demo.mobile, demo.password, demo.name);
    // The demo account may already hold money, so each later amount is relative to this one. From
    // 10000 fen, the credit gives 15000, the withdrawal 13766 and the refusal 15000 again.
    const before = (await wallet(token)).balanceFen;

    const credited = await request('POST', `/dev/wallet/income?mobile=${demo.mobile}&amountFen=5000`);
    expect(credited.status).toBe(200);
    const balance = before + 5000;
    await openWallet(page);
    await until(
      () => textOf(page, 'wallet-balance'),
      (t) => t === `¥${yuan(balance)}`,
    );
    await tap(page, 'wallet-back');
    await atTab(page, 'mine');
    expect(await textOf(page, 'mine-balance')).toContain(yuan(balance));

    await tap(page, 'mine-wallet');
    await tap(page, 'wallet-withdraw');
    // The placeholder carries the balance, so polling it also waits for the form to load its data
    // before anything is typed.
    await until(
      () => tid(page, 'withdraw-amount').getAttribute('placeholder'),
      (p) => p === `可转出到卡${yuan(balance)}元`,
    );
    expect(await textOf(page, 'withdraw-cardText')).toMatch(/\(\d{4}\)$/);
    // Three decimals are refused before anything is sent.
    await type(page, 'withdraw-amount', '100.555');
    await tap(page, 'withdraw-submit');
    await waitForToasts(page, ['请输入正确的金额']);
    // Looked at only after the toast, when the refusal has been handled; earlier, a count of 0
    // would prove nothing.
    expect(await tid(page, 'withdrawReview-confirm').count()).toBe(0);

    await type(page, 'withdraw-amount', '12.34');
    await tap(page, 'withdraw-submit');
    await tid(page, 'withdrawReview-confirm').waitFor();
    await expectText(page, '提现审核中');
    await tap(page, 'withdrawReview-confirm');
    // The amount leaves the balance while the withdrawal is still under review: 12.34 yuan is 1234
    // fen.
    await until(
      () => textOf(page, 'wallet-balance'),
      (t) => t === `¥${yuan(balance - 1234)}`,
    );
    await tap(page, 'wallet-bills');
    await until(
      () => textOf(page, 'billingDetails-row-0'),
      (t) => t.includes('提现转出') && t.endsWith('-¥12.34'),
    );

    const list = await request('GET', '/user/wallet/withdrawals', {
      headers: { authorization: `Bearer ${token}` },
    });
    // The page is not asked for the withdrawal's id, so it is looked up by status and amount. If
    // none matches, reading `id` below throws and the test fails.
    const reviewing = (list.json().items as { id: number; status: string; amountFen: number }[]).find(
      (w) => w.status === 'reviewing' && w.amountFen === 1234,
    )!;
    expect((await request('POST', `/dev/wallet/withdrawals/${reviewing.id}/refuse`)).status).toBe(200);

    // The refusal was made outside the app. Going back to the tab and opening the wallet anew
    // gives the screen a chance to read the returned amount.
    await tap(page, 'billingDetails-back');
    await tap(page, 'wallet-back');
    await atTab(page, 'mine');
    await tap(page, 'mine-wallet');
    await until(
      () => textOf(page, 'wallet-balance'),
      (t) => t === `¥${yuan(balance)}`,
    );
    await tap(page, 'wallet-bills');
    // The refusal has its own wording and a plus sign, and is expected in the top row, where the
    // withdrawal stood before.
    await until(
      () => textOf(page, 'billingDetails-row-0'),
      (t) => t.includes('提现未通过') && t.endsWith('+¥12.34'),
    );
  });

  test('given a withdrawal, then the review names its amount, card and time, and once paid its bill reads the amount with the card in the detail', async () => {
    const app = await suite.open();
    const { page } = app;
    const token = await signIn(app, suite.watch, demo.mobile, demo.password, demo.name);
    expect((await request('POST', `/dev/wallet/income?mobile=${demo.mobile}&amountFen=500`)).status).toBe(
      200,
    );
    await openWallet(page);
    await tap(page, 'wallet-withdraw');
    await until(
      () => textOf(page, 'withdraw-cardText'),
      (t) => /\(\d{4}\)$/.test(t),
    );
    // Kept once the text ends in four bracketed digits, because the review and the bill detail
    // must both repeat it exactly.
    const card = await textOf(page, 'withdraw-cardText');
    await type(page, 'withdraw-amount', '1.23');
    await tap(page, 'withdraw-submit');
    await tid(page, 'withdrawReview-confirm').waitFor();
    expect(await textOf(page, 'withdrawReview-amount')).toBe('提现金额¥1.23');
    expect(await textOf(page, 'withdrawReview-card')).toBe(`到账银行卡${card}`);
    expect(await textOf(page, 'withdrawReview-expected')).toBe('预计到账1～2个工作日');

    const list = await request('GET', '/user/wallet/withdrawals', {
      headers: { authorization: `Bearer ${token}` },
    });
    // 123 fen differs from the 1234 of the test above, so the two withdrawals cannot be confused.
    const mine = (list.json().items as { id: number; status: string; amountFen: number }[]).find(
      (w) => w.status === 'reviewing' && w.amountFen === 123,
    )!;
    // Paid while the review is still on screen, so the bill is first opened after the payment.
    expect((await request('POST', `/dev/wallet/withdrawals/${mine.id}/pay`)).status).toBe(200);
    await tap(page, 'withdrawReview-confirm');
    await tap(page, 'wallet-bills');
    // The yuan sign is part of the match, so "¥1.23" does not accept an amount such as ¥11.23.
    await until(
      () => textOf(page, 'billingDetails-row-0'),
      (t) => t.startsWith('提现到账') && t.endsWith('¥1.23'),
    );
    await tap(page, 'billingDetails-row-0');
    await tid(page, 'billingDetails-detail').waitFor();
    const detail = await textOf(page, 'billingDetails-detail');
    for (const part of ['到账金额¥1.23', `银行卡${card}`]) expect(detail).toContain(part);
    await tap(page, 'billingDetails-detail-close');
    await until(
      () => tid(page, 'billingDetails-detail').count(),
      (n) => n === 0,
    );
  });

  test('given a new practitioner without cards, when a card is added with the code from the inbox and then unbound, then the list follows each step', async () => {
    const app = await suite.open();
    const { page } = app;
    const mobile = freshMobile();
    await registerUser(mobile, 'card1234');
    // A newly registered user is expected to show the mobile number as the profile name, hence
    // `mobile` twice.
    await signIn(app, suite.watch, mobile, 'card1234', mobile);
    suite.watch.add(CARD);

    await openWallet(page);
    await tap(page, 'wallet-bankCards');
    await tid(page, 'bankCards-empty').waitFor();
    expect(await textOf(page, 'bankCards-count')).toBe('共0张');
    await tap(page, 'bankCards-emptyAdd');

    const reserved = freshMobile();
    await type(page, 'addBankCard-holder', '王护士');
    // Digits only, in groups of four as they are typed.
    const grouped = CARD.replace(/(\d{4})(?=\d)/g, '$1 ');
    // Types "622202ab-0200112233446" and expects "6222 0202 0011 2233 446". The lookahead in
    // `grouped` adds a space only where another digit follows, so none trails.
    await type(page, 'addBankCard-cardNumber', `${CARD.slice(0, 6)}ab-${CARD.slice(6)}`);
    expect(await tid(page, 'addBankCard-cardNumber').inputValue()).toBe(grouped);
    await type(page, 'addBankCard-phone', reserved);
    await tap(page, 'addBankCard-getCode');
    // The code is sent to the card's reserved number, not to the one used for signing in.
    const code = await latestCode(reserved);
    suite.watch.add(code);
    await until(
      () => textOf(page, 'addBankCard-getCode'),
      (t) => /^[0-9]+$/.test(t),
    );
    // The agreement it asks for is this platform's own.
    await tap(page, 'addBankCard-submit');
    await waitForToasts(page, ['请先阅读并同意《沐泽安平台用户服务协议》']);
    await tap(page, 'addBankCard-agreement-tick');

    // A wrong code: the platform's reason in the failure dialog, the entries kept.
    await type(page, 'addBankCard-code', code === '000000' ? '111111' : '000000');
    // The code just typed is 000000, or 111111 if 000000 happens to be the real one, so it is
    // certain to be wrong.
    await tap(page, 'addBankCard-submit');
    await tid(page, 'addBankCard-failReason').waitFor();
    expect(await textOf(page, 'addBankCard-failReason')).toBe('验证码错误或已过期');
    await tap(page, 'addBankCard-editCard');
    expect(await tid(page, 'addBankCard-cardNumber').inputValue()).toBe(grouped);

    // `type` empties the field first, so the right code replaces the wrong one. It must still be
    // accepted after one failed try.
    await type(page, 'addBankCard-code', code);
    await tap(page, 'addBankCard-submit');
    await tid(page, 'addBankCard-success').waitFor();
    await tap(page, 'addBankCard-done');
    await tid(page, 'bankCards-card-0').waitFor();
    expect(await textOf(page, 'bankCards-card-0')).toContain('工商银行');
    expect(await textOf(page, 'bankCards-card-0')).toContain('3446');
    expect(await textOf(page, 'bankCards-count')).toBe('共1张');

    await tap(page, 'bankCards-unbind-0');
    await tap(page, 'bankCards-confirmUnbind');
    await waitForToasts(page, ['已解除绑定']);
    await tid(page, 'bankCards-empty').waitFor();
    expect(await textOf(page, 'bankCards-count')).toBe('共0张');
  });

  test('given no sign-in, when the wallet is opened from the mine tab, then the login screen opens and no money is shown', async () => {
    const { page } = await suite.open();
    await tap(page, 'tabs-mine');
    await atTab(page, 'mine');
    expect(await textOf(page, 'mine-balance')).toContain('0.00');
    await tap(page, 'mine-wallet');
    await tid(page, 'login-submit').waitFor();
    // Uses a plain locator because `tid` matches visible controls only; a wallet hidden beneath
    // the login screen would count here too.
    expect(await page.locator('[data-testid="wallet-balance"]').count()).toBe(0);
  });
});

describe('credits', () => {
  test('given the demo account, when the credits are opened, then its value and ledger show and back returns to the tab', async () => {
    const app = await suite.open();
    const { page } = app;
    const token = await signIn(app, suite.watch, demo.mobile, demo.password, demo.name);
    const { credits } = await wallet(token);
    // Only the start is compared, as the control may hold more text after the number; the credits
    // screen must show the number alone.
    await until(
      () => textOf(page, 'mine-credits'),
      (t) => t.startsWith(String(credits)),
    );
    await tap(page, 'mine-credits');
    await until(
      () => textOf(page, 'credits-value'),
      (t) => t === String(credits),
    );
    await tid(page, 'credits-end').waitFor();
    expect(await textOf(page, 'credits-row-0')).toMatch(/积分剩余\d+积分$/);
    await tap(page, 'credits-back');
    await atTab(page, 'mine');
  });
});
