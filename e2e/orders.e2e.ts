// Orders: the order site on a page of its own (signed out, her lists, the steps, cancelling, the
// states of a list), then in the app's take-orders tab (an order taken and finished pays into
// the wallet and writes a message without a reload; another practitioner sees it vanish; a
// sign-in after the tab was shown reaches the site).
import type { Page } from 'playwright-core';

import {
  atTab,
  browserSuite,
  env,
  expectText,
  orderCard,
  orderGreeting,
  orderSite,
  placeOrder,
  practitionerAtWork,
  request,
  signIn,
  tap,
  tid,
  until,
} from './kit';

const suite = browserSuite();

/**
 * Works on whole fen, and the padding keeps two decimals: 7300 gives ¥73.00 and 1305 gives ¥13.05,
 * where it would otherwise read ¥13.5.
 */
const yuan = (fen: number) => `¥${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/** The order site on a page of its own, opened as the app opens it. */
async function siteFor(token: string | null): Promise<Page> {
  const { page } = await suite.open();
  // Without a token the query is left out altogether. The token is encoded so that characters such
  // as + or & reach the site unchanged.
  await page.goto(`${env().orderUrl}${token ? `?token=${encodeURIComponent(token)}` : ''}`);
  return page;
}

/**
 * The search stays inside one order's card, as other cards may carry the same button. The exact
 * match matters because '接单' is also part of '请先开始接单'.
 */
const press = (site: Page, id: number, name: string) =>
  orderCard(site, id).getByRole('button', { name, exact: true }).click();

describe('the order site', () => {
  test('given no token, then it asks her to sign in and offers nothing to press', async () => {
    const site = await siteFor(null);
    await site.getByText('请先登录', { exact: true }).waitFor();
    expect(await site.locator('#greeting').textContent()).toBe('未登录');
    // A count does not wait for anything, so it means something only after the sign-in text above
    // has appeared.
    expect(await site.getByRole('button').count()).toBe(0);
  });

  test('given a certified practitioner at work, when she takes an order and walks it through, then each step shows her next one and the contact appears only once it is hers', async () => {
    const me = await practitionerAtWork(suite.watch);
    const order = await placeOrder({ kind: '换药', street: '体育场路', addressDetail: '18 号 302 室' });
    const site = await siteFor(me.token);
    await until(
      () => site.locator('#greeting').textContent(),
      (t) => t === `您好，${me.mobile}`,
    );
    // The token is kept in memory only: not in the address bar, nor in the history.
    expect(site.url()).toBe(env().orderUrl);
    // A locator is looked up anew at each use, so this one keeps finding the order as it moves
    // from the open list to those in hand and then to the finished ones.
    const card = orderCard(site, order.id);
    await card.getByText('换药', { exact: true }).waitFor();
    await card.getByText(/西湖区 体育场路/).waitFor();
    expect(await card.textContent()).toContain(yuan(order.priceFen));
    // The full markup is searched, so the patient's number may not be there even in a hidden
    // element or an attribute before the order is taken.
    expect(await site.content()).not.toContain(order.patientPhone);
    // The status line stays in the page for announcements but takes no room above the list.
    expect((await site.locator('#state').boundingBox())?.height).toBe(0);

    await press(site, order.id, '接单');
    // Taken: the site shows her orders in hand, with the next step and the way to call.
    await until(
      () => site.getByRole('tab', { name: '进行中' }).getAttribute('aria-selected'),
      (v) => v === 'true',
    );
    await card.getByText(/18 号 302 室/).waitFor();
    expect(await card.getByRole('link').getAttribute('href')).toBe(`tel:${order.patientPhone}`);
    // Each pair holds the button to press and the one that must follow. Waiting for the second
    // proves that the step went through before the next press.
    for (const [step, then] of [
      ['出发', '开始服务'],
      ['开始服务', '完成服务'],
    ]) {
      await press(site, order.id, step);
      await card.getByRole('button', { name: then, exact: true }).waitFor();
    }
    // Cancelling is offered only before she set out.
    expect(await card.getByRole('button', { name: '取消订单' }).count()).toBe(0);
    // Kept out of the loop because no button follows the last step. The proof is that the list of
    // orders in hand becomes empty.
    await press(site, order.id, '完成服务');
    await site.getByText('暂无进行中的订单', { exact: true }).waitFor();

    await site.getByRole('tab', { name: '已完成' }).click();
    await card.getByText(`已完成 · 收入 ${yuan(order.incomeFen)}`).waitFor();
    // Once the order is finished the card no longer offers the link for calling the patient.
    expect(await card.getByRole('link').count()).toBe(0);
  });

  test('given her order not yet set out, when she cancels it with a reason, then it is open for everyone again', async () => {
    const me = await practitionerAtWork(suite.watch);
    const order = await placeOrder();
    const site = await siteFor(me.token);
    await press(site, order.id, '接单');
    // This press does not cancel yet. It brings up the list of reasons on the card, and only 确认取消
    // below completes the cancelling.
    await press(site, order.id, '取消订单');
    await orderCard(site, order.id).getByLabel('取消原因').selectOption('距离太远');
    await press(site, order.id, '确认取消');
    await site.getByText('暂无进行中的订单', { exact: true }).waitFor();
    await site.getByRole('tab', { name: '可接订单' }).click();
    // The order counts as open again only if its card is back with a 接单 button, not merely gone
    // from her own list.
    await orderCard(site, order.id).getByRole('button', { name: '接单', exact: true }).waitFor();
  });

  // The second value goes to practitionerAtWork as its options, and the third is the exact label
  // expected on the button. The first only fills in the test title.
  test.each([
    ['uncertified', { certified: false, working: false }, '请先完成认证'],
    ['resting', { working: false }, '请先开始接单'],
  ])(
    'given a practitioner %s, then the orders show and the button says why it cannot be pressed',
    async (_n, who, why) => {
      const me = await practitionerAtWork(suite.watch, who);
      const order = await placeOrder();
      const site = await siteFor(me.token);
      const button = orderCard(site, order.id).getByRole('button', { name: why, exact: true });
      await button.waitFor();
      expect(await button.isDisabled()).toBe(true);
    },
  );

  test('given the list cannot be fetched, then it says so with 重新加载, which brings it; and an empty list says so', async () => {
    const me = await practitionerAtWork(suite.watch);
    const { page, context } = await suite.open();
    // The route handler reads this variable on each request, so assigning a new value changes the
    // next answer without registering another route.
    let mode: 'down' | 'empty' | 'real' = 'down';
    const isOpenList = (u: URL) => u.pathname === '/user/orders/open';
    // Registered before the page is opened, so that the very first fetch of the list already
    // fails.
    await context.route(isOpenList, (route) => {
      if (mode === 'down') return route.abort('connectionrefused');
      if (mode === 'empty') {
        // The made-up answer has to carry the header that admits the site's origin. If the list is
        // fetched across origins, the browser would otherwise withhold it and the page would show
        // a failure instead of an empty list.
        return route.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': new URL(env().orderUrl).origin },
          body: JSON.stringify({ items: [], next: null }),
        });
      }
      return route.continue();
    });
    await page.goto(`${env().orderUrl}?token=${encodeURIComponent(me.token)}`);
    await expectText(page, '加载失败：网络不可用，请检查网络后重试');
    mode = 'empty';
    await page.getByRole('button', { name: '重新加载' }).click();
    await page.getByText('暂无可接订单', { exact: true }).waitFor();
    mode = 'real';
    // Going to another tab and back makes the site fetch the open list again, this time from the
    // platform.
    await page.getByRole('tab', { name: '进行中' }).click();
    await page.getByRole('tab', { name: '可接订单' }).click();
    await page.locator('li[data-order]').first().waitFor();
  });
});

describe('orders in the app', () => {
  test('given a certified practitioner, when she goes to work, takes an order in the tab and finishes it, then the wallet and 我的 show the income and a message arrives, without a reload', async () => {
    // She starts off duty because going to work through the app is part of what is tested.
    const me = await practitionerAtWork(suite.watch, { working: false });
    const app = await suite.open();
    const { page } = app;
    await signIn(app, suite.watch, me.mobile, me.password, me.mobile);
    // Taken before the order exists, so the later check can tell a changed balance from the old
    // one.
    const balanceBefore = await tid(page, 'mine-balance').textContent();
    await tap(page, 'mine-workStatus');
    await tap(page, 'mine-dutyDialog-confirm');
    await until(
      () => tid(page, 'mine-workStatus').textContent(),
      (t) => t === '接单中',
    );
    // The expected income is price less fee: 7300 - 1300 = 6000 fen, the 60.00 looked for in the
    // wallet below.
    const order = await placeOrder({ kind: '采血', priceFen: 7300, feeFen: 1300 });
    await tap(page, 'tabs-home');
    await atTab(page, 'home');
    const site = orderSite(page);
    // The site has to know that she is at work before the order is taken, as a resting
    // practitioner gets a disabled button.
    await until(
      () => site.locator('#workStatus').textContent(),
      (t) => t === '接单中',
    );
    await orderCard(site, order.id).getByRole('button', { name: '接单', exact: true }).click();
    // No separate wait is needed between steps: a click waits until its button is there and
    // enabled, and each button appears only after the step before it.
    for (const step of ['出发', '开始服务', '完成服务']) {
      await orderCard(site, order.id).getByRole('button', { name: step, exact: true }).click();
    }
    await site.getByText('暂无进行中的订单', { exact: true }).waitFor();
    // A mark on the app's window: a reload would lose it.
    await page.evaluate(() => ((window as unknown as { ordersMark: number }).ordersMark = 1));

    await tap(page, 'tabs-mine');
    // The text must both differ from the old balance and contain 60.00. A null text counts as not
    // yet there, so polling goes on.
    await until(
      () => tid(page, 'mine-balance').textContent(),
      (t) => t !== balanceBefore && !!t?.includes('60.00'),
    );
    await tid(page, 'mine-message-dot').waitFor();
    await tap(page, 'mine-wallet');
    await until(
      () => tid(page, 'wallet-balance').textContent(),
      (t) => !!t?.includes('60.00'),
    );
    await tap(page, 'wallet-bills');
    await expectText(page, '订单完成：采血服务');
    // No page of the app was loaded again on the way.
    expect(await page.evaluate(() => (window as unknown as { ordersMark?: number }).ordersMark)).toBe(1);
  });

  test('given two practitioners watching the tab, when one takes an order, then it vanishes from the other', async () => {
    // The two are created one after the other, since each await finishes before the next begins.
    const [a, b] = [await practitionerAtWork(suite.watch), await practitionerAtWork(suite.watch)];
    const order = await placeOrder();
    const pages: Page[] = [];
    for (const p of [a, b]) {
      const app = await suite.open();
      await signIn(app, suite.watch, p.mobile, p.password, p.mobile);
      await tap(app.page, 'tabs-home');
      await atTab(app.page, 'home');
      // Both pages must show the card before anyone takes the order. Otherwise the wait for
      // 'detached' below would also pass on a page that never had it.
      await orderCard(orderSite(app.page), order.id).waitFor();
      pages.push(app.page);
    }
    await orderCard(orderSite(pages[0]), order.id).getByRole('button', { name: '接单', exact: true }).click();
    await orderCard(orderSite(pages[1]), order.id).waitFor({ state: 'detached' });
    // Asks the platform itself with the taker's token, so the card's disappearance is tied to the
    // order being accepted and not to some other cause.
    const r = await request('GET', `/user/orders/${order.id}`, {
      headers: { authorization: `Bearer ${a.token}` },
    });
    expect(r.json().state).toBe('accepted');
  });

  test('given the tab shown signed out, when she signs in, then the site greets her; and after 退出 it asks her to sign in', async () => {
    const me = await practitionerAtWork(suite.watch);
    const app = await suite.open();
    const { page } = app;
    // The tab is shown before the sign-in on purpose: the site has then already loaded signed out
    // and has to learn of the token afterwards.
    await atTab(page, 'home');
    await until(
      async () => (await orderGreeting(page)).textContent(),
      (t) => t === '未登录',
    );
    await signIn(app, suite.watch, me.mobile, me.password, me.mobile);
    await tap(page, 'tabs-home');
    // The greeting is requested anew on every try rather than held from before the sign-in, so the
    // check does not depend on the earlier page staying in place.
    await until(
      async () => (await orderGreeting(page)).textContent(),
      (t) => t === `您好，${me.mobile}`,
    );
    await tap(page, 'tabs-mine');
    await tap(page, 'mine-settings');
    await tap(page, 'settings-logout');
    // Signing out leads to the login screen. Closing it, instead of signing in, leaves her in the
    // app without an account.
    await tap(page, 'login-close');
    await atTab(page, 'mine');
    await tap(page, 'tabs-home');
    await until(
      async () => (await orderGreeting(page)).textContent(),
      (t) => t === '未登录',
    );
    // The greeting alone is not enough: the list area must also have gone back to asking her to
    // sign in.
    await orderSite(page).getByText('请先登录', { exact: true }).waitFor();
  });
});
