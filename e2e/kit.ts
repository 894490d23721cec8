// The browser suite's one kit: opening the app, finding controls, signing in, the toasts it
// showed, faults served through request routing, the secrets checks and the figures written
// for `npm run resilience`. The plumbing under it (browser, platform requests) is harness.ts.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, FrameLocator, Locator, Page, Route } from 'playwright-core';
import sharp from 'sharp';

import { loadSettings } from '../settings';
import type { SceneKey } from '../src/router/sceneKeys';
import {
  type Console,
  env,
  freshMobile,
  latestCode,
  launchBrowser,
  registerUser,
  request,
  SecretWatch,
  seedConsent,
} from './harness';
import { RECIPES, reachScene } from './screens';

export { runStep } from './screens';

export {
  ageLastCode,
  env,
  freshMobile,
  latestCode,
  launchBrowser,
  openStored,
  registerUser,
  request,
  SecretWatch,
} from './harness';

export const settings = loadSettings();
export const demo = settings.demo;

export const TEST_TIMEOUT_MS = 60_000;
export const STEP_TIMEOUT_MS = 10_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---------------------------------------------------------------------------------------------
// Opening the app

export type App = {
  page: Page;
  context: BrowserContext;
  console: Console;
  /** Every address a frame of the page was at, in order. */
  addresses: string[];
  pageErrors: string[];
};

/**
 * Every toast text the page shows, each toast once, with the time it appeared: toasts replace
 * and stack faster than a poll can be sure to see them. A toast is an element; a new element,
 * or new text in one, is a new toast. ES5: the browser gets the source text.
 */
const recordToasts = function () {
  if (window.top !== window) return;
  const seen: { text: string; at: number }[] = [];
  (window as unknown as { __toasts: typeof seen }).__toasts = seen;
  const shown = new WeakMap<Element, string>();
  const look = function () {
    const els = document.querySelectorAll('[data-testid="toast-text"]');
    for (let i = 0; i < els.length; i++) {
      const text = els[i].textContent || '';
      if (shown.get(els[i]) !== text) {
        shown.set(els[i], text);
        if (text) seen.push({ text: text, at: Date.now() });
      }
    }
  };
  const start = function () {
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
};

export type SuiteOptions = {
  /**
   * Tooling that injects its own scripts (axe-core, string predicates) needs the page's CSP
   * lifted; every other flow runs under the CSP the platform sends.
   */
  bypassCSP?: boolean;
  /** A first start: no privacy consent stored (every other flow starts as a returning user). */
  firstStart?: boolean;
  /** Another phone than the design-sized one (375 × 667 at 2×). */
  phone?: { width: number; height: number; deviceScaleFactor: number };
};

/** A phone-sized context that records the toasts of every page opened in it. */
export async function newAppContext(browser: Browser, options: SuiteOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    bypassCSP: options.bypassCSP ?? false,
    viewport: { width: options.phone?.width ?? 375, height: options.phone?.height ?? 667 },
    deviceScaleFactor: options.phone?.deviceScaleFactor ?? 2,
    ignoreHTTPSErrors: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  await context.addInitScript(recordToasts);
  if (!options.firstStart) await seedConsent(context);
  return context;
}

/**
 * The app open in a fresh context (after `init`, e.g. request routes), recording every console
 * message of the app and its frames, the addresses and the page errors.
 */
export async function openFresh(
  browser: Browser,
  init?: (context: BrowserContext) => Promise<unknown>,
  options: SuiteOptions = {},
): Promise<App> {
  const context = await newAppContext(browser, options);
  if (init) await init(context);
  return openRecorded(context, env().url);
}

/**
 * A page of `context` at `url`, recording every console message of it and its frames, the
 * addresses and the page errors.
 */
async function openRecorded(context: BrowserContext, url: string): Promise<App> {
  const addresses: string[] = [];
  const pageErrors: string[] = [];
  context.on('page', (p) => {
    p.on('framenavigated', (f) => addresses.push(f.url()));
    p.on('pageerror', (e) => pageErrors.push(e.message));
  });
  const page = await context.newPage();
  const pending: Promise<void>[] = [];
  const record: Console = {
    lines: [],
    messages: [],
    settle: async () => {
      while (pending.length) await Promise.all(pending.splice(0));
    },
  };
  page.on('console', (m) => {
    record.messages.push(m);
    record.lines.push(m.text());
    // text() shows objects as handles only; their contents are what a leak would hide in.
    pending.push(
      Promise.all(
        m.args().map((a) =>
          a.jsonValue().then(
            (v) => (typeof v === 'string' ? v : JSON.stringify(v)),
            () => a.toString(),
          ),
        ),
      ).then((parts) => {
        record.lines.push(parts.join(' '));
      }),
    );
  });
  page.on('pageerror', (e) => record.lines.push(`pageerror ${e.message}`));
  await page.goto(url);
  return { page, context, console: record, addresses, pageErrors };
}

// ---------------------------------------------------------------------------------------------
// The operator console

export const demoOperator = settings.demoOperator;

/** The console's sign-in page in a desktop-sized context of its own (no app storage in it). */
export async function openConsoleFresh(browser: Browser, options: SuiteOptions = {}): Promise<App> {
  const context = await browser.newContext({
    bypassCSP: options.bypassCSP ?? false,
    viewport: { width: 1280, height: 860 },
    ignoreHTTPSErrors: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const app = await openRecorded(context, new URL('/console/', env().url).toString());
  await tid(app.page, 'consoleLogin-submit').waitFor({ timeout: STEP_TIMEOUT_MS });
  return app;
}

/** On the console's sign-in page: signs in and waits for the navigation. */
export async function consoleSignIn(page: Page, { mobile, password } = demoOperator) {
  await type(page, 'consoleLogin-mobile', mobile);
  await type(page, 'consoleLogin-password', password);
  await tap(page, 'consoleLogin-submit');
  await tid(page, 'consoleNav-signOut').waitFor({ timeout: STEP_TIMEOUT_MS });
}

export type ConsolePageKey = 'certifications' | 'withdrawals' | 'orders' | 'notices' | 'audit';

/** Opens a page of the console from its navigation; waits until it is the current one. */
export async function consoleOpen(page: Page, key: ConsolePageKey) {
  await tap(page, `consoleNav-${key}`);
  await page
    .locator(`[data-testid="consoleNav-${key}"][aria-current="page"]`)
    .waitFor({ timeout: STEP_TIMEOUT_MS });
}

/** The console's current status line (what it says after a decision) once it reads `text`. */
export async function consoleSays(page: Page, text: string | RegExp) {
  await page
    .locator('[role="status"], [role="alert"]')
    .filter({ hasText: text })
    .first()
    .waitFor({ timeout: STEP_TIMEOUT_MS });
}

/** One browser for a file, launched on first use (concurrent tests share it). */
export function sharedBrowser() {
  let launched: Promise<Browser> | null = null;
  return {
    get: () => (launched ??= launchBrowser()),
    close: async () => {
      if (launched) await (await launched).close();
    },
  };
}

/**
 * One browser per file, a fresh context per test; after each test no secret may show in a
 * console line or a stored key other than "token" and no uncaught page error may have
 * happened, and after the file no secret may show in the server log.
 */
export function browserSuite(options: SuiteOptions = {}) {
  jest.setTimeout(TEST_TIMEOUT_MS);
  const browser = sharedBrowser();
  let apps: App[] = [];
  const watch = new SecretWatch();
  watch.add(demo.password);

  afterEach(async () => {
    const opened = apps;
    apps = [];
    try {
      for (const app of opened) {
        await app.console.settle();
        expect(watch.find(app.console.lines)).toEqual([]);
        // An uncaught error in the page is a fault even when the flow got through.
        expect(app.pageErrors).toEqual([]);
        if (!app.page.isClosed()) {
          const stored = Object.entries(await storageOf(app.page))
            .filter(([k]) => k !== 'local:token')
            .map(([k, v]) => `${k}=${v}`);
          expect(watch.find(stored)).toEqual([]);
        }
      }
    } finally {
      for (const app of opened) await app.context.close();
    }
  });

  afterAll(async () => {
    await browser.close();
    expect(watch.find(await serverLogLines())).toEqual([]);
  });

  return {
    watch,
    /** A fresh context with the app open at its start (`init` runs on the context first). */
    async open(init?: (context: BrowserContext) => Promise<unknown>): Promise<App> {
      const app = await openFresh(await browser.get(), init, options);
      apps.push(app);
      return app;
    },
    /** A fresh desktop context with the operator console's sign-in page, checked as the app is. */
    async openConsole(): Promise<App> {
      watch.add(demoOperator.password);
      const app = await openConsoleFresh(await browser.get(), options);
      apps.push(app);
      return app;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Controls and steps

/** The shown control with this test id (scenes below the top one stay in the page, hidden). */
export const tid = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]:visible`);

export async function tap(page: Page, id: string) {
  await tid(page, id).first().click({ timeout: STEP_TIMEOUT_MS });
}

/** Types as a user does, key by key (maxLength and onChangeText see every character). */
export async function type(page: Page, id: string, text: string) {
  const input = tid(page, id).first();
  await input.click({ timeout: STEP_TIMEOUT_MS });
  await input.fill('');
  await input.pressSequentially(text);
}

export async function expectText(page: Page, text: string) {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
}

/** Waits for the tab container on that tab (after the splash, too). */
export async function atTab(page: Page, tab: 'home' | 'mine') {
  // Selected: marked for assistive technology, or drawn with its pressed icon.
  await page
    .locator(`[data-testid="tabs-${tab}"]:is([aria-selected="true"], :has([data-testid$="-press"])):visible`)
    .waitFor({ timeout: STEP_TIMEOUT_MS });
}

/** From either tab (or the splash): mine → 立即登录. */
export async function openLogin(page: Page) {
  await tap(page, 'tabs-mine');
  await atTab(page, 'mine');
  await tap(page, 'mine-login');
  await tid(page, 'login-submit').waitFor({ timeout: STEP_TIMEOUT_MS });
}

/** On the login screen: types both entries and presses "登录". */
export async function submitLogin(page: Page, mobile: string, password: string) {
  await type(page, 'login-phone', mobile);
  await type(page, 'login-password', password);
  await tap(page, 'login-submit');
}

/** On the login screen: signs in, and the mine tab shows the name; yields the stored token. */
export async function signInOnLoginScreen(
  page: Page,
  mobile: string,
  password: string,
  name: string,
  { stored = true }: { stored?: boolean } = {},
) {
  const mark = await toastMark(page);
  await submitLogin(page, mobile, password);
  await settleToasts(page, mark, ['登录成功！'], 0);
  await atTab(page, 'mine');
  await tid(page, 'mine-login').getByText(name, { exact: true }).waitFor({ timeout: STEP_TIMEOUT_MS });
  const token = await storedToken(page);
  if (stored) expect(token).toBeTruthy();
  return token ?? '';
}

/** From a fresh start: mine → 立即登录 → password sign-in → the tabs, the profile's name on the mine tab. */
export async function signIn(app: App, watch: SecretWatch, mobile: string, password: string, name: string) {
  watch.add(password);
  await openLogin(app.page);
  const token = await signInOnLoginScreen(app.page, mobile, password, name);
  watch.add(token);
  return token;
}

/** A practitioner registered with a fresh number (its SMS code watched), signed in; the number. */
export async function signInNewPractitioner(app: App, watch: SecretWatch, password: string) {
  const mobile = freshMobile();
  await registerUser(mobile, password);
  watch.add(await latestCode(mobile));
  await signIn(app, watch, mobile, password, mobile);
  return mobile;
}

/**
 * The app started afresh in one of the suite's contexts, signed in as the scene's gallery recipe
 * says, and that scene reached the way the recipe reaches it.
 */
export async function openRecipe(suite: ReturnType<typeof browserSuite>, key: SceneKey): Promise<Page> {
  const app = await suite.open();
  if (RECIPES[key].fresh) {
    await signInNewPractitioner(app, suite.watch, 'access123');
    await app.page.reload();
    await atTab(app.page, 'home');
  } else if (RECIPES[key].signedIn) {
    await signIn(app, suite.watch, demo.mobile, demo.password, demo.name);
    // Each recipe starts from a fresh start of the app.
    await app.page.reload();
    await atTab(app.page, 'home');
  }
  await reachScene(app.page, key);
  // Pictures and the order site's frame settle; the splash moves on at 1 s.
  await app.page
    .waitForLoadState('networkidle', { timeout: key === 'splashScreen' ? 300 : 3000 })
    .catch(() => {});
  return app.page;
}

/** Polls `read` until `ok` holds for its value; returns that value. */
export async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeout = 10_000): Promise<T> {
  const end = Date.now() + timeout;
  let last: T = await read();
  while (!ok(last)) {
    if (Date.now() > end) throw new Error(`timed out; last value: ${JSON.stringify(last)}`);
    await sleep(50);
    last = await read();
  }
  return last;
}

/** The take-orders tab's frame of the order site. */
export const orderFrame = (page: Page) => tid(page, 'home-web');

export async function orderGreeting(page: Page): Promise<Locator> {
  return page.frameLocator('[data-testid="home-web"]:visible').locator('#greeting');
}

// ---------------------------------------------------------------------------------------------
// Certification

export const fixture = (name: string) => path.join(__dirname, 'fixtures', name);

/** A file made by the test itself, handed to a file chooser. */
export type PhotoFile = { name: string; mimeType: string; buffer: Buffer };

/** Taps a photo tile, answers its file chooser with the fixture (or file) and waits for the photo to show. */
export async function choosePhoto(page: Page, tile: string, file: string | PhotoFile) {
  const chooser = page.waitForEvent('filechooser');
  await tap(page, tile);
  await (await chooser).setFiles(typeof file === 'string' ? fixture(file) : file);
  await tid(page, `${tile}-photo`).waitFor();
}

/** From the form to step 3: every entry with its wheel's first row, both ID sides. */
export async function fillCertificationSteps(page: Page, hospital: string) {
  await tid(page, 'recognizeCard-next').waitFor();
  await type(page, 'recognizeCard-name', '王医生');
  await type(page, 'recognizeCard-hospital', hospital);
  for (const row of ['level', 'department', 'jobTitle']) {
    await tap(page, `recognizeCard-${row}`);
    await tap(page, `recognizeCard-${row}Wheel-confirm`);
  }
  await type(page, 'recognizeCard-years', '8');
  await type(page, 'recognizeCard-phone', '057188886666');
  await type(page, 'recognizeCard-describe', '擅长静脉输液');
  await tap(page, 'recognizeCard-next');
  await type(page, 'realName-idCard', '110101199003074514');
  // Why the photos are asked for shows before the first file chooser opens.
  await expectText(page, '用于拍摄身份证和资格证照片，仅用于认证审核');
  await choosePhoto(page, 'realName-idCardFront', 'id-front.png');
  await choosePhoto(page, 'realName-idCardBack', 'id-back.png');
  await tap(page, 'realName-next');
}

/** From the form: every entry with its wheel's first row, both ID sides, handed in. */
export async function handInCertification(page: Page, hospital: string) {
  await fillCertificationSteps(page, hospital);
  await choosePhoto(page, 'seniority-qualification1', 'qualification.png');
  await tap(page, 'seniority-submit');
  await tap(page, 'recognizeSuccess-ok');
  await atTab(page, 'mine');
}

// ---------------------------------------------------------------------------------------------
// Toasts

/** Every toast text shown on the page so far, oldest first. */
export async function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as { __toasts?: { text: string }[] }).__toasts || []).map(function (t) {
      return t.text;
    }),
  );
}

/** Waits until the toasts shown so far include every one of `texts`, in that order. */
export async function waitForToasts(page: Page, texts: string[], timeout = 10_000): Promise<string[]> {
  await page.waitForFunction(
    (wanted) => {
      const seen = ((window as unknown as { __toasts?: { text: string }[] }).__toasts || []).map(
        function (t) {
          return t.text;
        },
      );
      let from = 0;
      for (let k = 0; k < wanted.length; k++) {
        const at = seen.indexOf(wanted[k], from);
        if (at < 0) return false;
        from = at + 1;
      }
      return true;
    },
    texts,
    { timeout },
  );
  return toastsSeen(page);
}

/** Count of toasts shown so far; `toastsSince` gives the ones after it, loading toasts left out. */
export async function toastMark(page: Page): Promise<number> {
  return (await toastsSeen(page)).length;
}

export async function toastsSince(page: Page, mark: number, ignore: string[] = []): Promise<string[]> {
  return (await toastsSeen(page)).slice(mark).filter((t) => !ignore.includes(t));
}

/**
 * Waits until the toasts after `mark` include `wanted` in order (or gives up: the caller's
 * comparison then shows what came instead), then a little longer for strays.
 */
export async function settleToasts(page: Page, mark: number, wanted: string[], quietMs = 1200) {
  if (wanted.length) {
    // Plain ES5 inside the page: the test transform's helpers do not exist there.
    await page
      .waitForFunction(
        (arg) => {
          const all = (window as unknown as { __toasts?: { text: string }[] }).__toasts || [];
          let at = arg.from;
          for (let k = 0; k < arg.texts.length; k++) {
            let found = -1;
            for (let i = at; i < all.length; i++) {
              if (all[i].text === arg.texts[k]) {
                found = i;
                break;
              }
            }
            if (found < 0) return false;
            at = found + 1;
          }
          return true;
        },
        { from: mark, texts: wanted },
        { timeout: 20_000 },
      )
      .catch(() => undefined);
  }
  await page.waitForTimeout(quietMs);
}

/** Until no toast is shown: the recorder sees a repeat of the same text only after a gap. */
export async function toastGone(page: Page) {
  await page.waitForFunction(() => document.querySelector('[data-testid="toast-text"]') === null, null, {
    timeout: 10_000,
  });
}

/**
 * The toasts a user sees: `shown` in order, except that a kit showing one toast at a time
 * replaces the ones in `replaceable` within the same tick, before they are ever drawn.
 */
export function expectToasts(seen: string[] | null, shown: string[], replaceable: string[] = []) {
  const drawnAlone = shown.filter((t) => !replaceable.includes(t));
  expect([shown, drawnAlone]).toContainEqual(seen);
}

/** No scene is blank, no loading toast stays up, no markup from an answer ran. */
export async function expectUsable(app: App) {
  const state = await app.page.evaluate(() => ({
    text: (document.body.innerText ?? '').trim().length,
    loading: Array.prototype.some.call(
      document.querySelectorAll('[data-testid="toast-loading"]'),
      (el) => (el as HTMLElement).offsetParent !== null,
    ),
    ran: (window as unknown as { __faultRan?: boolean }).__faultRan === true,
  }));
  expect(state.text).toBeGreaterThan(0);
  expect(state.loading).toBe(false);
  expect(state.ran).toBe(false);
  expect(app.pageErrors).toEqual([]);
}

// ---------------------------------------------------------------------------------------------
// Storage

/** localStorage and sessionStorage as "local:key" / "session:key" → value. */
export async function storageOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    const stores = [window.localStorage, window.sessionStorage];
    const names = ['local', 'session'];
    for (let s = 0; s < stores.length; s++) {
      for (let i = 0; i < stores[s].length; i++) {
        const key = stores[s].key(i);
        if (key !== null) out[names[s] + ':' + key] = stores[s].getItem(key) || '';
      }
    }
    return out;
  });
}

/** The token the app keeps in the page's storage; null when there is none or storage is broken. */
export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    try {
      return window.localStorage.getItem('token');
    } catch {
      return null; // storage broken on purpose
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Faults

export type FaultName =
  | 'timeout'
  | 'refused'
  | 'status500'
  | 'status503'
  | 'htmlPage'
  | 'notJson'
  | 'emptyBody'
  | 'jsonArray'
  | 'jsonNull'
  | 'noAccessToken';

/**
 * The app's own time-out is 15 s (REQUEST_TIMEOUT_MS); waiting it out for every row would make
 * the table take minutes, so the "no answer" row holds the request this long and then fails it
 * as timed out. One test waits out the real time-out once.
 */
export const TIMEOUT_STAND_IN_MS = 1500;

export const ERROR_DESCRIPTION = '服务维护中，请稍后再试';
/** A token inside a body the app must refuse; it must never reach the storage. */
export const PLANTED_TOKEN = 'planted-token-must-not-be-kept';

type Answer = { status: number; contentType: string; body: string };

const ANSWERS: Record<Exclude<FaultName, 'timeout' | 'refused'>, Answer> = {
  status500: { status: 500, contentType: 'text/plain', body: 'Internal Server Error' },
  status503: {
    status: 503,
    contentType: 'application/json',
    body: JSON.stringify({ error: 'unavailable', error_description: ERROR_DESCRIPTION }),
  },
  // A gateway's page: markup and a script the app must never run or show as markup.
  htmlPage: {
    status: 502,
    contentType: 'text/html',
    body: '<html><body><h1>502 Bad Gateway</h1><script>window.__faultRan = true</script></body></html>',
  },
  // Cut off mid-way and still labelled as JSON.
  notJson: { status: 200, contentType: 'application/json', body: `{"access_token":"${PLANTED_TOKEN}` },
  emptyBody: { status: 200, contentType: 'application/json', body: '' },
  jsonArray: {
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify([{ access_token: PLANTED_TOKEN }]),
  },
  jsonNull: { status: 200, contentType: 'application/json', body: 'null' },
  noAccessToken: {
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ token_type: 'bearer', expires_in: 604800, scope: 'all' }),
  },
};

export const FAULT_NAMES = [
  'timeout',
  'refused',
  'status500',
  'status503',
  'htmlPage',
  'notJson',
  'emptyBody',
  'jsonArray',
  'jsonNull',
  'noAccessToken',
] as const satisfies readonly FaultName[];

/** Network faults: no answer reaches the app at all. */
export const isNetworkFault = (f: FaultName) => f === 'timeout' || f === 'refused';

async function serveFault(route: Route, fault: FaultName) {
  if (fault === 'timeout') {
    await sleep(TIMEOUT_STAND_IN_MS);
    return route.abort('timedout');
  }
  if (fault === 'refused') return route.abort('connectionrefused');
  const a = ANSWERS[fault];
  return route.fulfill({ status: a.status, contentType: a.contentType, body: a.body });
}

export type Injected = {
  /** Resolves when the first faulted request has been answered (or failed). */
  hit: Promise<void>;
  hits: () => number;
  /** Lets the requests through again. */
  remove: () => Promise<void>;
};

/** Serves `fault` for every request to `pathname` (any host, any query) in the context. */
export async function inject(context: BrowserContext, pathname: string, fault: FaultName): Promise<Injected> {
  let count = 0;
  let done!: () => void;
  const hit = new Promise<void>((r) => (done = r));
  const match = (url: URL) => url.pathname === pathname;
  const handler = async (route: Route) => {
    // Preflights are not the app's request; let them through.
    if (route.request().method() === 'OPTIONS') return route.continue();
    count += 1;
    try {
      await serveFault(route, fault);
    } finally {
      done();
    }
  };
  await context.route(match, handler);
  return { hit, hits: () => count, remove: () => context.unroute(match, handler) };
}

export function freshPassword(): string {
  return `Fz${Math.random().toString(36).slice(2, 8)}${Math.floor(Math.random() * 90 + 10)}`;
}

// ---------------------------------------------------------------------------------------------
// Secrets

// The development stand-in for the SMS gateway prints each code on purpose: that line is the
// "phone", not a leak.
const DEV_SMS_LINE = '[development SMS, not sent]';

/** The server's log lines so far, the development SMS lines left out. */
async function serverLogLines(): Promise<string[]> {
  // globalSetup appends the server's lines every 200 ms.
  await sleep(450);
  const file = env().logFile;
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l && !l.includes(DEV_SMS_LINE));
}

export type SecretHit = { where: string; secret: string; line: string };

/** Everything secret a run has seen, and where each showed; each place is searched for all. */
export class SecretLedger {
  private watch = new SecretWatch();
  readonly hits: SecretHit[] = [];
  constructor() {
    this.watch.add(settings.clientSecret, demo.password);
  }
  add(...values: (string | null | undefined)[]) {
    this.watch.add(...values);
  }
  scan(where: string, lines: string[]) {
    for (const { secret, line } of this.watch.find(lines))
      this.hits.push({ where, secret: mask(secret), line: line.slice(0, 200) });
  }
  /** Console, addresses (the order site's own `token` query left out) and storage but "token". */
  async scanApp(app: App) {
    await app.console.settle();
    this.scan('console', app.console.lines);
    this.scan('address', app.addresses.map(withoutOrderToken));
    if (!app.page.isClosed()) {
      const stored = await storageOf(app.page);
      this.scan(
        'storage',
        Object.entries(stored)
          .filter(([k]) => k !== 'local:token')
          .map(([k, v]) => `${k}=${v}`),
      );
    }
  }
  async scanServerLog() {
    this.scan('server log', await serverLogLines());
  }
}

const mask = (s: string) => `${s.slice(0, 2)}…(${s.length})`;

/** The order site's address carries the token for its peer; everything else must not. */
export function withoutOrderToken(address: string): string {
  try {
    const url = new URL(address);
    if (url.origin === new URL(env().orderUrl).origin) url.searchParams.delete('token');
    return url.toString();
  } catch {
    return address;
  }
}

// ---------------------------------------------------------------------------------------------
// Figures for `npm run resilience`

export const ARTIFACTS = path.resolve(__dirname, 'artifacts');

export function writeArtifact(name: string, data: unknown) {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  fs.writeFileSync(path.join(ARTIFACTS, name), JSON.stringify(data, null, 2) + '\n');
}

// ---------------------------------------------------------------------------------------------
// Orders

/** Signs in through the account service directly; the token. */
export async function apiToken(mobile: string, password: string): Promise<string> {
  const form = new URLSearchParams({
    username: mobile,
    password,
    grant_type: 'password',
    tenant: settings.tenant,
    role: settings.role,
    client_id: settings.clientId,
    client_secret: settings.clientSecret,
  }).toString();
  const r = await request('POST', '/oauth/token', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form,
  });
  if (r.status !== 200) throw new Error(`sign-in: ${r.status} ${r.body}`);
  return r.json().access_token;
}

/** A new practitioner, certified through the development route and, unless told, at work. */
export async function practitionerAtWork(
  watch: SecretWatch,
  { working = true, certified = true }: { working?: boolean; certified?: boolean } = {},
) {
  const mobile = freshMobile();
  const password = freshPassword();
  watch.add(password);
  await registerUser(mobile, password);
  watch.add(await latestCode(mobile));
  if (certified) await request('POST', `/dev/certification/approve?mobile=${mobile}`);
  const token = await apiToken(mobile, password);
  watch.add(token);
  if (working) {
    const r = await request('POST', '/user/user/work/status', {
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ workStatus: 'working' }),
    });
    if (r.status !== 200) throw new Error(`work status: ${r.status} ${r.body}`);
  }
  return { mobile, password, token };
}

/** Places an order through the development route, as the customer side would. */
export async function placeOrder(fields: Record<string, unknown> = {}) {
  const r = await request('POST', '/dev/orders', {
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  });
  if (r.status !== 200) throw new Error(`place order: ${r.status} ${r.body}`);
  return r.json() as { id: number; priceFen: number; incomeFen: number; patientPhone: string };
}

/** The order site shown in the take-orders tab. */
export const orderSite = (page: Page) => page.frameLocator('[data-testid="home-web"]:visible');

/** One order's card on the site (in the app's frame or a page of its own). */
export const orderCard = (site: Page | FrameLocator, id: number) => site.locator(`li[data-order="${id}"]`);

// ---------------------------------------------------------------------------------------------
// Pictures

type Box = { x: number; y: number; width: number; height: number };

/** The luminance of each device pixel of a part of the page. */
async function luminance(page: Page, clip: Box): Promise<number[]> {
  const png = await page.screenshot({ clip, animations: 'disabled' });
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const out: number[] = [];
  for (let i = 0; i < data.length; i += info.channels) {
    out.push(0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]);
  }
  return out;
}

export type Corners = { topLeft: number; topRight: number; bottomLeft: number; bottomRight: number };

/**
 * How many pixels of each corner square of a shown element (`side` CSS pixels wide) are darker
 * than what lies there without the element: its rounded corners must let that through, and the
 * element itself may only be lighter (white, or white blended at its edge). The element is hidden
 * for a moment to see what lies behind it.
 */
export async function darkenedCorners(
  page: Page,
  testID: string,
  side = 10,
  tolerance = 16,
): Promise<Corners> {
  // A handle: the locator of a shown element would lose it while it is hidden.
  const el = await tid(page, testID).first().elementHandle();
  const b = await el?.boundingBox();
  if (!el || !b) throw new Error(`${testID} is not shown`);
  const squares = {
    topLeft: { x: b.x, y: b.y },
    topRight: { x: b.x + b.width - side, y: b.y },
    bottomLeft: { x: b.x, y: b.y + b.height - side },
    bottomRight: { x: b.x + b.width - side, y: b.y + b.height - side },
  };
  const shoot = async () => {
    const out: Partial<Record<keyof Corners, number[]>> = {};
    for (const [k, at] of Object.entries(squares)) {
      out[k as keyof Corners] = await luminance(page, { ...at, width: side, height: side });
    }
    return out as Record<keyof Corners, number[]>;
  };
  const shown = await shoot();
  await el.evaluate((node: HTMLElement) => {
    node.style.visibility = 'hidden';
  });
  const behind = await shoot();
  await el.evaluate((node: HTMLElement) => {
    node.style.visibility = '';
  });
  const count = (k: keyof Corners) => shown[k].filter((v, i) => v < behind[k][i] - tolerance).length;
  return {
    topLeft: count('topLeft'),
    topRight: count('topRight'),
    bottomLeft: count('bottomLeft'),
    bottomRight: count('bottomRight'),
  };
}
