// The operator console and the app side by side against one platform: a certification refused
// and then approved, withdrawals paid and refused, an order placed in the console and taken in
// the app.
import type { Page } from 'playwright-core';

import {
  apiToken,
  atTab,
  browserSuite,
  consoleOpen,
  consoleSays,
  consoleSignIn,
  demo,
  expectText,
  handInCertification,
  orderCard,
  orderSite,
  practitionerAtWork,
  request,
  signIn,
  signInNewPractitioner,
  storedToken,
  tap,
  tid,
  type,
  until,
} from './kit';

/**
 * One suite object serves all three tests. It opens the app and the console as separate pages, and
 * its watch is given the tokens the tests obtain, either by the sign-in helpers or directly.
 */
const suite = browserSuite();

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Asks the platform directly, so a test can check what was sent without walking through the app's
 * message screens. The cast is not checked at run time: a refused request shows up only when a
 * caller uses the missing list.
 */
async function messagesOf(token: string) {
  const r = await request('GET', '/message/notice/list', { headers: bearer(token) });
  return r.json().messages as { category: string; title: string; text: string }[];
}

/** In the console's queue: searches the number and opens its one submission. */
async function openSubmission(page: Page, mobile: string) {
  await type(page, 'certifications-q', mobile);
  await tap(page, 'certifications-search');
  // The queue can hold other people's submissions until the search takes effect. Waiting for
  // exactly one row gives the tap below a single target.
  await until(
    () => tid(page, 'certifications-row').count(),
    (n) => n === 1,
  );
  await tap(page, 'certifications-row');
  await tid(page, 'certification-approve').waitFor();
}

/**
 * Takes the first match, so an id present more than once is no error, and turns a null text into
 * '' so the conditions passed to until can call string methods on it.
 */
const textOf = async (page: Page, id: string) => (await tid(page, id).first().textContent()) ?? '';

describe('the console beside the app', () => {
  test('given a certification handed in, when the console refuses it with a reason, then the app names the reason; corrected and approved, it says 已认证', async () => {
    const app = await suite.open();
    const mobile = await signInNewPractitioner(app, suite.watch, 'cert1234');
    // Kept from the start because the messages are read with it at the very end, after the app has
    // been reloaded twice.
    const token = (await storedToken(app.page))!;
    await tap(app.page, 'mine-certify');
    await handInCertification(app.page, '第一医院');

    const con = await suite.openConsole();
    await consoleSignIn(con.page);
    await openSubmission(con.page, mobile);
    await expectText(con.page, '第一医院');
    // Every photo handed in arrives through the operator's token as an image that draws.
    await until(
      () =>
        con.page
          .locator('.photos img')
          .evaluateAll((imgs) =>
            imgs.map((i) => [
              (i as HTMLImageElement).alt,
              (i as HTMLImageElement).src.slice(0, 5),
              (i as HTMLImageElement).naturalWidth > 0,
            ]),
          ),
      (v) => v.length === 3 && v.every(([alt, src, drawn]) => !!alt && src === 'blob:' && drawn),
    );
    // Submitted with the reason still empty on purpose: the console must ask for one and leave the
    // form open, since the next step fills in that same form.
    await tap(con.page, 'certification-refuse-submit');
    await expectText(con.page, '请填写驳回原因');
    await type(con.page, 'certification-refuse-reason', '身份证照片不清晰');
    await tap(con.page, 'certification-refuse-submit');
    await consoleSays(con.page, '已驳回：王医生');
    // The count does not wait, so it has to follow the console's message. The search for this
    // number still applies, hence zero rows means the refused submission has left the queue.
    expect(await tid(con.page, 'certifications-row').count()).toBe(0);

    // The decision was made on another page. Reloading makes the app start over and fetch the
    // status again; it comes up on the home tab, so the mine tab has to be opened once more.
    await app.page.reload();
    await atTab(app.page, 'home');
    await tap(app.page, 'tabs-mine');
    await until(
      () => textOf(app.page, 'mine-certification'),
      (t) => t === '未通过',
    );
    await tap(app.page, 'mine-certify');
    await until(
      () => textOf(app.page, 'certificationStatus-reason'),
      (t) => t === '原因：身份证照片不清晰',
    );
    await tap(app.page, 'certificationStatus-again');
    // A different hospital from the first round, so that finding 第二医院 in the console proves the
    // new submission was opened and not the refused one.
    await handInCertification(app.page, '第二医院');
    await until(
      () => textOf(app.page, 'mine-certification'),
      (t) => t === '审核中',
    );

    await openSubmission(con.page, mobile);
    await expectText(con.page, '第二医院');
    await tap(con.page, 'certification-approve');
    await consoleSays(con.page, '已通过：王医生');

    await app.page.reload();
    await atTab(app.page, 'home');
    await tap(app.page, 'tabs-mine');
    await until(
      () => textOf(app.page, 'mine-certification'),
      (t) => t === '已认证',
    );
    // One notice for the refusal and one for the approval make two; the lower bound leaves room
    // for further system notices. The texts are joined because the order in which they come back
    // does not matter here.
    const notices = (await messagesOf(token)).filter((m) => m.category === '系统通知');
    expect(notices.map((m) => m.text).join('\n')).toMatch(/身份证照片不清晰/);
    expect(notices.length).toBeGreaterThanOrEqual(2);
  });

  test('given two withdrawals under review, when the console pays one and refuses the other, then her balance, bills and messages agree', async () => {
    const token = await apiToken(demo.mobile, demo.password);
    suite.watch.add(token);
    // The 5000 fen cover both withdrawals, 1111 + 2222 = 3333, even if the wallet was empty.
    await request('POST', `/dev/wallet/income?mobile=${demo.mobile}&amountFen=5000`);
    // Read after the income and before either withdrawal, since the balance expected at the end is
    // worked out from it.
    const before = (await request('GET', '/user/wallet', { headers: bearer(token) })).json()
      .balanceFen as number;
    const card = (await request('GET', '/user/wallet/cards', { headers: bearer(token) })).json().items[0] as {
      id: number;
    };
    // The platform must accept the request, or the test stops here. The amount is part of the
    // idempotency key, so two calls within the same millisecond still count as two withdrawals.
    const withdraw = async (amountFen: number) => {
      const r = await request('POST', '/user/wallet/withdrawals', {
        headers: {
          ...bearer(token),
          'content-type': 'application/json',
          'idempotency-key': `console-e2e-${Date.now()}-${amountFen}`,
        },
        body: JSON.stringify({ amountFen, cardId: card.id }),
      });
      expect(r.status).toBe(200);
      return r.json().id as number;
    };
    // The amounts differ so that ¥11.11 and ¥22.22 tell the two apart in the console's messages,
    // the bills and the notices.
    const paid = await withdraw(1111);
    const refused = await withdraw(2222);

    const con = await suite.openConsole();
    await consoleSignIn(con.page);
    await consoleOpen(con.page, 'withdrawals');
    // Test ids such as withdrawals-pay repeat in each row, so the buttons are looked up inside the
    // row that carries the withdrawal's id.
    const row = (id: number) => con.page.locator(`li[data-withdrawal="${id}"]`);
    // Oldest first, 20 a page: earlier flows may have left some waiting before these two.
    const show = async (id: number) => {
      // The row count below answers at once, even for a list that has not loaded. Waiting for a
      // first pay button keeps the loop from asking for more pages too early.
      await tid(con.page, 'withdrawals-pay').first().waitFor();
      while (!(await row(id).count())) await tap(con.page, 'withdrawals-more');
    };
    await show(paid);
    expect(await row(paid).textContent()).toContain('¥11.11');
    await row(paid).locator('[data-testid="withdrawals-pay"]').click();
    await consoleSays(con.page, /已打款：.*¥11\.11/);
    // Looked up again because the list may be drawn differently once the first withdrawal has been
    // paid.
    await show(refused);
    await row(refused).locator('[data-testid="withdrawals-refuseOpen"]').click();
    await row(refused).locator('[data-testid="withdrawals-refuse-reason"]').fill('银行卡信息有误');
    await row(refused).locator('[data-testid="withdrawals-refuse-submit"]').click();
    await consoleSays(con.page, /已驳回：.*¥22\.22/);
    await until(
      () => row(refused).count(),
      (n) => n === 0,
    );

    const app = await suite.open();
    await signIn(app, suite.watch, demo.mobile, demo.password, demo.name);
    const { page } = app;
    await tap(page, 'mine-wallet');
    // Only the paid amount is gone, as the refused one came back: with 5000 fen before, 5000 -
    // 1111 = 3889 is shown as ¥38.89.
    await until(
      () => textOf(page, 'wallet-balance'),
      (t) => t === `¥${((before - 1111) / 100).toFixed(2)}`,
    );
    await tap(page, 'wallet-bills');
    // The refund is the latest movement in the wallet, so it is expected in the top row, with a
    // plus sign because money came in.
    await until(
      () => textOf(page, 'billingDetails-row-0'),
      (t) => t.includes('提现未通过：银行卡信息有误') && t.endsWith('+¥22.22'),
    );
    // The row is one line; its detail holds the whole text with the reason.
    await tap(page, 'billingDetails-row-0');
    await until(
      () => textOf(page, 'billingDetails-detail'),
      (t) => t.includes('提现未通过：银行卡信息有误，金额已退回'),
    );
    const texts = (await messagesOf(token)).map((m) => `${m.title} ${m.text}`).join('\n');
    expect(texts).toMatch(/银行卡信息有误/);
    expect(texts).toMatch(/11\.11/);
  });

  test('given an order placed in the console, when a practitioner at work takes it in the app, then the console shows it held by her with its history', async () => {
    const con = await suite.openConsole();
    await consoleSignIn(con.page);
    await consoleOpen(con.page, 'orders');
    await con.page.locator('[data-testid="orders-kind"]').selectOption({ label: '打针（¥60.00）' });
    await type(con.page, 'orders-patientName', '赵先生');
    await type(con.page, 'orders-patientPhone', '13800001111');
    await type(con.page, 'orders-street', '文二路');
    // Choosing the kind has filled in its price of 60.00. Replacing it with 66.60 lets the app's
    // card prove later that the operator's price was used and not the default.
    expect(await tid(con.page, 'orders-price').inputValue()).toBe('60.00');
    await type(con.page, 'orders-price', '66.60');
    await tap(con.page, 'orders-submit');
    const said = await con.page
      .locator('[role="status"]')
      .filter({ hasText: /已下单/ })
      .first()
      .textContent();
    // The order number is read from the console's message. If the pattern does not match,
    // Number(undefined) gives NaN, which fails the check below.
    const id = Number(/订单号 (\d+)/.exec(said ?? '')?.[1]);
    expect(id).toBeGreaterThan(0);

    const nurse = await practitionerAtWork(suite.watch);
    const app = await suite.open();
    await signIn(app, suite.watch, nurse.mobile, nurse.password, nurse.mobile);
    await tap(app.page, 'tabs-home');
    const card = orderCard(orderSite(app.page), id);
    await card.waitFor({ timeout: 15_000 });
    expect(await card.textContent()).toContain('¥66.60');
    await card.getByRole('button', { name: '接单' }).click();
    // Waits until the platform itself records the acceptance, so the console is not asked to
    // filter by a state the order has not reached yet.
    await until(
      async () => (await request('GET', `/user/orders/${id}`, { headers: bearer(nurse.token) })).json().state,
      (s) => s === 'accepted',
    );

    await con.page.locator(`[data-testid="orders-row"][data-id="${id}"]`).waitFor({ state: 'attached' });
    await con.page.locator('[data-testid="orders-state"]').selectOption('accepted');
    await con.page.locator(`[data-testid="orders-row"][data-id="${id}"]`).click();
    // All three must be there in the same reading: the state, the practitioner's number as holder,
    // and 运营, the operator's part in the history. A detail still loading is simply read again.
    await until(
      async () => (await con.page.locator('.detail').textContent()) ?? '',
      (t) => t.includes('已接单') && t.includes(nurse.mobile) && t.includes('运营'),
    );
  });
});
