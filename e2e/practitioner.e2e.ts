// The practitioner's own data on the platform: messages and their read state, basic
// information, the work status and the safety button of the mine tab.
import type { Page } from 'playwright-core';

import {
  type App,
  atTab,
  browserSuite,
  orderGreeting,
  request,
  signInNewPractitioner,
  tap,
  tid,
  type,
  until,
  waitForToasts,
} from './kit';

const suite = browserSuite();

/**
 * Every practitioner registered here has this password. The accounts are told apart by the mobile
 * number that signInNewPractitioner returns.
 */
const PASSWORD = 'prac1234';

/** A new practitioner, signed in on the mine tab. */
async function newPractitioner(): Promise<{ app: App; mobile: string }> {
  // Each test opens an app and registers a practitioner of its own, so messages, certification and
  // alerts left by one test do not belong to the next. The mobile is handed back because the /dev
  // routes pick the practitioner by it.
  const app = await suite.open();
  const mobile = await signInNewPractitioner(app, suite.watch, PASSWORD);
  return { app, mobile };
}

/** Writes a message for the practitioner as another part of the platform (the wallet) would. */
async function platformMessage(mobile: string, category: string, title: string, text: string) {
  // The practitioner goes in the query and the message in the JSON body. The status is checked
  // here, so a refused message fails at this point and not later as a time-out on an entry that
  // never appears.
  const r = await request('POST', `/dev/message?mobile=${mobile}`, {
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ category, title, text }),
  });
  expect(r.status).toBe(200);
  // The id is part of the entry's test ids: id 7 is looked up as messageCentre-entry-7 and its
  // unread mark as messageCentre-entry-7-dot.
  return r.json().id as number;
}

/** The app started again from its root address (a reload of a scene's address would reopen that scene). */
async function reloadToMine(page: Page) {
  await page.goto(new URL('/', page.url()).href);
  await atTab(page, 'home');
  await tap(page, 'tabs-mine');
  await atTab(page, 'mine');
}

/**
 * Answers at once with the number present now, without waiting. A zero therefore proves something
 * only after another wait has shown that the screen is loaded; where an element is still due to
 * vanish, the tests poll this through until().
 */
const count = (page: Page, id: string) => tid(page, id).count();

describe('messages', () => {
  test('given a wallet movement, then its message, the dot and the badge show; opening it marks it read; "全部已读" survives a reload', async () => {
    const { app, mobile } = await newPractitioner();
    const { page } = app;
    const income = await platformMessage(
      mobile,
      '资产信息',
      '收入到账',
      '订单 SO20260101 收入 ¥158.00 已入账',
    );
    // The message was written behind the running app's back. Starting the app again makes the
    // check independent of when the app would next ask for messages.
    await reloadToMine(page);
    await tid(page, 'mine-message-dot').waitFor();

    await tap(page, 'mine-message');
    await tid(page, `messageCentre-entry-${income}`).waitFor();
    // The unread message counts under badge 1. A category with nothing unread has no badge element
    // at all, which is why badge 0 is checked by count and not by the text "0".
    expect(await tid(page, 'messageCentre-badge-1').textContent()).toBe('1');
    expect(await count(page, 'messageCentre-badge-0')).toBe(0);
    await tid(page, `messageCentre-entry-${income}-dot`).waitFor();

    await tap(page, `messageCentre-entry-${income}`);
    // The whole text is compared, so the yen sign and the amount must arrive unaltered. Polling
    // allows for a body that is filled in after the screen opens.
    await until(
      () => tid(page, 'messageDetail-body').textContent(),
      (t) => t === '订单 SO20260101 收入 ¥158.00 已入账',
    );
    await tap(page, 'messageDetail-back');
    // Going back reveals the list, whose dot may go a moment later, so its absence is polled. Once
    // it is gone the badge can be read directly, as this was the only unread message.
    await until(
      () => count(page, `messageCentre-entry-${income}-dot`),
      (n) => n === 0,
    );
    expect(await count(page, 'messageCentre-badge-1')).toBe(0);
    await tap(page, 'messageCentre-back');
    await until(
      () => count(page, 'mine-message-dot'),
      (n) => n === 0,
    );

    // Two unread messages in different categories, so marking all as read has to reach beyond a
    // single category.
    const a = await platformMessage(mobile, '资产信息', '提现申请已提交', '提现 ¥100.00 已提交，等待审核');
    const b = await platformMessage(mobile, '系统通知', '平台通知', '服务规则已更新');
    await reloadToMine(page);
    await tid(page, 'mine-message-dot').waitFor();
    await tap(page, 'mine-message');
    await tid(page, `messageCentre-entry-${a}-dot`).waitFor();
    await tid(page, `messageCentre-entry-${b}-dot`).waitFor();
    await tap(page, 'messageCentre-right');
    await until(
      () => count(page, `messageCentre-entry-${b}-dot`),
      (n) => n === 0,
    );

    // A dot that vanished on screen could be the app's own state only. After a fresh start the
    // read marks have to come from what was stored.
    await reloadToMine(page);
    await tap(page, 'mine-message');
    // This wait gives the zero counts below their meaning: before the list has loaded there would
    // be no dots either.
    await tid(page, `messageCentre-entry-${a}`).waitFor();
    expect(await count(page, `messageCentre-entry-${a}-dot`)).toBe(0);
    expect(await count(page, `messageCentre-entry-${b}-dot`)).toBe(0);
    expect(await count(page, 'messageCentre-badge-0')).toBe(0);
  });

  test('given a new practitioner, then the centre says there are no messages', async () => {
    const { app } = await newPractitioner();
    await tap(app.page, 'mine-message');
    await tid(app.page, 'messageCentre-empty').waitFor();
    expect(await count(app.page, 'mine-message-dot')).toBe(0);
  });
});

describe('basic information', () => {
  test('given the entries chosen and typed, when "确定" is pressed, then "保存成功", back to settings, and a reload shows them again', async () => {
    const { app } = await newPractitioner();
    const { page } = app;
    await tap(page, 'mine-settings');
    await tap(page, 'settings-basicInfo');
    await tid(page, 'basicInfo-submit').waitFor();
    await type(page, 'basicInfo-name', '周护士');
    // Each wheel opens on its first row: 护士, 内科, 护士.
    for (const row of ['role', 'department', 'title']) {
      // Both ids come from the row name: "role" gives basicInfo-role, then
      // basicInfo-roleWheel-confirm. Confirming without turning the wheel takes the row it opened
      // on, so a new first row would change the values expected after the reload.
      await tap(page, `basicInfo-${row}`);
      await tap(page, `basicInfo-${row}Wheel-confirm`);
    }
    await type(page, 'basicInfo-years', '6');
    await tap(page, 'basicInfo-submit');
    await waitForToasts(page, ['保存成功']);
    // The log-out button belongs to the settings screen, so its appearance shows that the form has
    // closed.
    await tid(page, 'settings-logout').waitFor();

    await reloadToMine(page);
    await tid(page, 'mine-login').getByText('周护士', { exact: true }).waitFor();
    await tap(page, 'mine-settings');
    await tap(page, 'settings-basicInfo');
    // inputValue() and textContent() wait for the element, not for a particular value, so the
    // saved entries must be in place when the form is read.
    expect(await tid(page, 'basicInfo-name').inputValue()).toBe('周护士');
    expect(await tid(page, 'basicInfo-role').textContent()).toContain('我是护士');
    expect(await tid(page, 'basicInfo-department').textContent()).toContain('内科');
    expect(await tid(page, 'basicInfo-title').textContent()).toContain('护士');
    expect(await tid(page, 'basicInfo-years').inputValue()).toBe('6');
  });

  test('given the identity not chosen, when "确定" is pressed, then the platform’s reason shows and the entries stay', async () => {
    const { app } = await newPractitioner();
    const { page } = app;
    await tap(page, 'mine-settings');
    await tap(page, 'settings-basicInfo');
    await type(page, 'basicInfo-name', '周护士');
    await tap(page, 'basicInfo-submit');
    await waitForToasts(page, ['请选择身份']);
    expect(await tid(page, 'basicInfo-name').inputValue()).toBe('周护士');
    // No log-out button means the form did not return to settings after the refusal.
    expect(await count(page, 'settings-logout')).toBe(0);
  });
});

describe('work status and the safety button', () => {
  test('given an uncertified practitioner, then going on duty is refused; approved through the development route, the pill goes on duty and the order site says so', async () => {
    const { app, mobile } = await newPractitioner();
    const { page } = app;
    await tap(page, 'mine-workStatus');
    await tap(page, 'mine-dutyDialog-confirm');
    await waitForToasts(page, ['请先完成认证']);
    // The refusal must leave the pill as it was; a pill switched ahead of the platform's answer
    // and not set back would fail here.
    expect(await tid(page, 'mine-workStatus').textContent()).toBe('休息中');

    const r = await request('POST', `/dev/certification/approve?mobile=${mobile}`);
    expect(r.status).toBe(200);
    // The approval happened on the platform only. The app is started again and must show 已认证
    // before going on duty is tried a second time.
    await reloadToMine(page);
    await until(
      () => tid(page, 'mine-certification').textContent(),
      (t) => t === '已认证',
    );
    await tap(page, 'mine-workStatus');
    await tap(page, 'mine-dutyDialog-confirm');
    await waitForToasts(page, ['已开始接单']);
    expect(await tid(page, 'mine-workStatus').textContent()).toBe('接单中');
    // The approval wrote a 系统通知: the dot shows.
    await tid(page, 'mine-message-dot').waitFor();

    // A plain reload, without the tap to the mine tab that reloadToMine makes, because the order
    // site's frame is on the home tab.
    await page.reload();
    await atTab(page, 'home');
    // A frame locator is resolved anew at each read, so it can be made before the embedded page
    // has finished loading.
    const status = page.frameLocator('[data-testid="home-web"]:visible').locator('#workStatus');
    await until(
      () => status.textContent(),
      (t) => t === '接单中',
    );
    // This practitioner never saved a name, so the greeting carries the mobile number. The
    // greeting is looked up again on each poll.
    await until(
      async () => (await orderGreeting(page)).textContent(),
      (t) => t === `您好，${mobile}`,
    );
  });

  test('given the floating button, when the call is confirmed, then the alert reaches the platform’s list', async () => {
    const { app, mobile } = await newPractitioner();
    const { page } = app;
    await tap(page, 'mine-floating');
    await tid(page, 'mine-alarmDialog-confirm').waitFor();
    expect(await page.getByText('拨打平台紧急求助电话？').count()).toBe(1);
    // The dialog is opened twice and confirmed once. The single alert expected at the end thus
    // also shows that cancelling sent none.
    await tap(page, 'mine-alarmDialog-cancel');
    await tap(page, 'mine-floating');
    await tap(page, 'mine-alarmDialog-confirm');
    // The list is filtered by phone, so alerts raised by other practitioners on the same platform
    // do not disturb the count.
    const alerts = await until(
      async () => (await request('GET', '/dev/alerts.json')).json() as { phone: string }[],
      (list) => list.some((a) => a.phone === mobile),
    );
    expect(alerts.filter((a) => a.phone === mobile)).toHaveLength(1);
  });
});
