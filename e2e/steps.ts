// Steps the flows share: finding controls, signing in, and the secrets check after each test.
import fs from 'node:fs';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { loadSettings } from '../settings';
import {
  type Console,
  env,
  launchBrowser,
  openApp,
  SecretWatch,
  storedToken,
  waitForToasts,
} from './harness';

export const demo = loadSettings().demo;

export const TEST_TIMEOUT_MS = 60_000;
export const STEP_TIMEOUT_MS = 10_000;

/** The shown control with this test id (scenes below the top one stay in the page, hidden). */
export const tid = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]:visible`);

export async function tap(page: Page, id: string) {
  await tid(page, id).click({ timeout: STEP_TIMEOUT_MS });
}

export async function type(page: Page, id: string, text: string) {
  const input = tid(page, id);
  await input.click();
  await input.fill('');
  // Typed key by key, as a user would: maxLength and onChangeText see every character.
  await input.pressSequentially(text);
}

export async function expectText(page: Page, text: string) {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
}

export type App = { page: Page; context: BrowserContext; console: Console };

/** Waits for the splash to give way to the tab container, on the given tab. */
export async function atTab(page: Page, tab: 'home' | 'mine') {
  // The selected tab shows its "press" icon.
  const icon = tab === 'home' ? 'tabIcon-服务接单-press' : 'tabIcon-我的-press';
  await page
    .locator(`[data-testid="tabs-${tab}"] [data-testid="${icon}"]:visible`)
    .waitFor({ timeout: STEP_TIMEOUT_MS });
}

/** From either tab: mine → 立即登录. */
export async function openLogin(page: Page) {
  await tap(page, 'tabs-mine');
  await atTab(page, 'mine');
  await tap(page, 'mine-login');
  await tid(page, 'login-submit').waitFor();
}

/** On the login screen: types both entries and presses "登录". */
export async function submitLogin(page: Page, mobile: string, password: string) {
  await type(page, 'login-phone', mobile);
  await type(page, 'login-password', password);
  await tap(page, 'login-submit');
}

/** From a fresh start: mine → 立即登录 → password sign-in → the tabs, the profile's name on the mine tab. */
export async function signIn(app: App, watch: SecretWatch, mobile: string, password: string, name: string) {
  watch.add(password);
  await openLogin(app.page);
  await submitLogin(app.page, mobile, password);
  await waitForToasts(app.page, ['登录成功！']);
  await atTab(app.page, 'mine');
  await tid(app.page, 'mine-login').getByText(name, { exact: true }).waitFor();
  const token = await storedToken(app.page);
  expect(token).toBeTruthy();
  watch.add(token);
  return token as string;
}

// The development stand-in for the SMS gateway prints each code on purpose: that line is the
// "phone", not a leak.
const DEV_SMS_LINE = '[development SMS, not sent]';

async function settledLog(): Promise<string[]> {
  // globalSetup appends the server's lines every 200 ms.
  await new Promise((r) => setTimeout(r, 450));
  const file = env().logFile;
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l && !l.includes(DEV_SMS_LINE));
}

/** Storage entries other than the token, as "key=value" lines. */
async function otherStorage(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const store of [window.localStorage, window.sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key !== null && key !== 'token') out.push(`${key}=${store.getItem(key)}`);
      }
    }
    return out;
  });
}

/**
 * One browser per file, a fresh context per test; after each test no secret may show in a
 * console line or a stored key other than "token" and no uncaught page error may have
 * happened, and after the file no secret may show in the server log.
 */
export function browserSuite() {
  jest.setTimeout(TEST_TIMEOUT_MS);
  let browser: Browser | undefined;
  let apps: App[] = [];
  const watch = new SecretWatch();
  watch.add(demo.password);

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterEach(async () => {
    const opened = apps;
    apps = [];
    try {
      for (const app of opened) {
        await app.console.settle();
        expect(watch.find(app.console.lines)).toEqual([]);
        // An uncaught error in the page is a fault even when the flow got through.
        expect(app.console.lines.filter((l) => l.startsWith('pageerror '))).toEqual([]);
        if (!app.page.isClosed()) expect(watch.find(await otherStorage(app.page))).toEqual([]);
      }
    } finally {
      for (const app of opened) await app.context.close();
    }
  });

  afterAll(async () => {
    await browser?.close();
    expect(watch.find(await settledLog())).toEqual([]);
  });

  return {
    watch,
    /** A fresh context with the app open at its start. */
    async open(): Promise<App> {
      if (!browser) throw new Error('browser not launched');
      const app = await openApp(browser);
      apps.push(app);
      return app;
    },
  };
}

/** Polls `read` until `ok` holds for its value; returns that value. */
export async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeout = 10_000): Promise<T> {
  const end = Date.now() + timeout;
  let last: T = await read();
  while (!ok(last)) {
    if (Date.now() > end) throw new Error(`timed out; last value: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 50));
    last = await read();
  }
  return last;
}

/** The take-orders tab's frame of the order site. */
export const orderFrame = (page: Page) => tid(page, 'home-web');

export async function orderGreeting(page: Page): Promise<Locator> {
  return page.frameLocator('[data-testid="home-web"]:visible').locator('#greeting');
}
