// The settings page and the pages behind its rows, and sign-out.
import type { Page, Request } from 'playwright-core';

import { atTab, browserSuite, demo, expectText, request, signIn, storedToken, tap, tid, until } from './kit';

const suite = browserSuite();

const PROFILE_PATH = '/user/user/promoter/by/userId';

/** Every profile request the page makes, with its Authorization header (null when absent). */
function watchProfileRequests(page: Page) {
  // Holds promises because `allHeaders()` is asynchronous. They are pushed as the requests are
  // made, so the order is the order of sending, and `all()` awaits those known at the time of the
  // call; a later request shows only in a later call.
  const seen: Promise<string | null>[] = [];
  page.on('request', (r: Request) => {
    // Only the pathname is compared, so the host and any query string make no difference.
    if (new URL(r.url()).pathname === PROFILE_PATH)
      seen.push(r.allHeaders().then((h) => h.authorization ?? null));
  });
  return { all: () => Promise.all(seen) };
}

/**
 * Can start from either tab. The sign-out button is the sign that the page is up, and it is there
 * signed out as well: the first test below opens settings without signing in.
 */
async function openSettings(page: Page) {
  await tap(page, 'tabs-mine');
  await atTab(page, 'mine');
  await tap(page, 'mine-settings');
  await tid(page, 'settings-logout').waitFor();
}

describe('settings', () => {
  test('given the settings page, when each row is opened and its back arrow pressed, then its page shows and settings come back', async () => {
    const { page } = await suite.open();
    await openSettings(page);

    // The back control's id names the page a row leads to, not the row: `settings-certification`
    // opens the `recognizeCard` form and `settings-agreement` the `serviceRule` page.
    const rows: [row: string, back: string, texts: string[]][] = [
      ['settings-certification', 'recognizeCard-back', ['认证信息', '下一步']],
      ['settings-basicInfo', 'basicInfo-back', ['基本信息', '身份选择']],
      ['settings-security', 'security-back', ['账号与安全', '修改手机号']],
      ['settings-aboutUs', 'aboutUs-back', ['沐泽安（北京）医疗科技有限公司', 'V1.0.0', '京ICP备20210618号']],
      ['settings-agreement', 'serviceRule-back', ['服务规则说明']],
    ];
    for (const [row, back, texts] of rows) {
      await tap(page, row);
      await tid(page, back).waitFor();
      for (const t of texts) await expectText(page, t);
      await tap(page, back);
      await tid(page, 'settings-logout').waitFor();
      // The closed page's arrow must be out of the document altogether, so that no stack of old
      // pages builds up over the loop.
      expect(await tid(page, back).count()).toBe(0);
    }

    await tap(page, 'settings-back');
    await atTab(page, 'mine');
  });

  test('given the mine tab, when the service-rules pill is pressed, then the rules show with their figures and back returns to the tab', async () => {
    const { page } = await suite.open();
    await tap(page, 'tabs-mine');
    await tap(page, 'mine-serviceRule');
    await tid(page, 'serviceRule-scroll').waitFor();
    const rules = await tid(page, 'serviceRule-scroll').textContent();
    expect(rules).toContain('患者可随时申请退款');
    expect(rules).toContain('24小时');
    expect(rules).toContain('60次');
    await tap(page, 'serviceRule-back');
    await atTab(page, 'mine');
  });

  test('given a signed-in practitioner, when "退出" is pressed, then the token and profile are gone, the platform no longer takes the token, and nothing of hers is asked for after', async () => {
    const app = await suite.open();
    const { page } = app;
    // Has to be attached before the sign-in, or the first profile request with the new token would
    // be missed.
    const profile = watchProfileRequests(page);
    const token = await signIn(app, suite.watch, demo.mobile, demo.password, demo.name);
    // Also proves that the watcher sees this traffic; without it the empty list at the end of the
    // test could come from a watcher that records nothing.
    await until(profile.all, (h) => h.includes(`Bearer ${token}`));

    await openSettings(page);
    await tid(page, 'settings-certification').getByText('未认证', { exact: true }).waitFor();
    await tap(page, 'settings-logout');
    await tid(page, 'login-submit').waitFor();
    await until(
      () => storedToken(page),
      (t) => t === null,
    );
    // Revoked on the platform too (best effort, so it may land just after the local sign-out).
    const platformTakes = () =>
      request('GET', PROFILE_PATH, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.status);
    // Asks the platform directly with the old token, apart from whatever the page still holds. It
    // polls because the first answers may come before the revocation.
    await until(platformTakes, (status) => status === 401);

    // The profile went with the token: the mine tab offers the sign-in again.
    await tap(page, 'login-close');
    await atTab(page, 'mine');
    await tid(page, 'mine-login').getByText('立即登录', { exact: true }).waitFor();

    // Signed out, nothing of hers is asked for: not on a new start, not on the mine tab.
    const before = (await profile.all()).length;
    // Requests up to here are counted in `before`; the reload tests a cold start with no stored
    // token.
    await page.reload();
    await atTab(page, 'home');
    await tap(page, 'tabs-mine');
    await tid(page, 'mine-login').getByText('立即登录', { exact: true }).waitFor();
    // Leaving and coming back shows the mine tab a second time, in case a profile request hangs on
    // the tab being shown and not on the app's start.
    await tap(page, 'tabs-home');
    await tap(page, 'tabs-mine');
    await atTab(page, 'mine');
    // A request without a token would be recorded as null and fail this too: the profile must not
    // be asked for at all, with or without authorization.
    expect((await profile.all()).slice(before)).toEqual([]);
  });
});
