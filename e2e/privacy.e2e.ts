// The first start: the privacy consent comes before anything reaches the platform; the policy
// is one tap away from the login screen, the settings and 关于我们.
import type { BrowserContext } from 'playwright-core';

import { atTab, browserSuite, env, expectText, openLogin, orderFrame, tap, tid, until } from './kit';

const suite = browserSuite({ firstStart: true });

// The app's own files come from the same server; anything else is a request to the platform.
const STATIC = /^\/($|_expo\/|assets\/|favicon|manifest)/;

/** Every request of the context that is not one of the app's own files. */
function platformRequests(context: BrowserContext): string[] {
  const seen: string[] = [];
  const order = new URL(env().orderUrl).origin;
  context.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === order || !STATIC.test(url.pathname))
      seen.push(`${r.method()} ${url.origin}${url.pathname}`);
  });
  return seen;
}

describe('privacy consent at the first start', () => {
  test('given a fresh install, when the app opens, then the consent comes first and nothing reaches the platform until 同意', async () => {
    let seen: string[] = [];
    const { page } = await suite.open(async (context) => (seen = platformRequests(context)));

    await tid(page, 'consent-accept').waitFor();
    await expectText(page, '《沐泽安平台用户服务协议》');
    // Each title opens its text, and the question comes back after it.
    await tap(page, 'consent-privacy');
    await tid(page, 'consentText-scroll').waitFor();
    await expectText(page, '四、谁能看到您的信息');
    await tap(page, 'consentText-back');
    await tap(page, 'consent-agreement');
    await expectText(page, '一、账号注册与使用');
    await tap(page, 'consentText-back');
    // Long enough for the splash to have moved on, had it not waited for her.
    await page.waitForTimeout(1500);
    expect(await tid(page, 'tabs-home').count()).toBe(0);
    expect(seen).toEqual([]);

    await tap(page, 'consent-accept');
    await atTab(page, 'home');
    await until(
      async () => seen.length,
      (n) => n > 0,
    );
    expect(await orderFrame(page).count()).toBe(1);

    // A later start asks nothing.
    await page.reload();
    await atTab(page, 'home');
    expect(await tid(page, 'consent-accept').count()).toBe(0);
  });

  test('given the question, when she refuses, then the reason is explained once and she may read again or leave, having sent nothing', async () => {
    let seen: string[] = [];
    const { page } = await suite.open(async (context) => (seen = platformRequests(context)));

    await tap(page, 'consent-refuse');
    await page.getByText(/若不同意.*将无法使用本应用/).waitFor();
    await tap(page, 'consentRefused-review');
    await tid(page, 'consent-accept').waitFor();
    await tap(page, 'consent-refuse');
    await tap(page, 'consentRefused-leave');
    await page.waitForURL('about:blank');
    expect(seen).toEqual([]);
  });
});

describe('the privacy policy', () => {
  test('given the app in use, then the policy opens from the login screen and from the agreement', async () => {
    const { page } = await suite.open();
    await tap(page, 'consent-accept');
    await openLogin(page);
    await tap(page, 'login-privacy');
    await tid(page, 'privacy-scroll').waitFor();
    await expectText(page, '一、我们收集的信息');
    await expectText(page, '六、您的权利');
    await tap(page, 'privacy-barBack');
    await tap(page, 'login-agreement-title');
    await tap(page, 'agreement-privacy');
    await tid(page, 'privacy-scroll').waitFor();
  });
});
