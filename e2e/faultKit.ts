// Shared pieces of the resilience suite: faults served through request routing, the checks
// that follow each one, the secrets count, and the figures written for `npm run resilience`.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

import { loadSettings } from '../settings';
import { env, launchBrowser, newAppContext, openApp, type Console } from './harness';

export const settings = loadSettings();
export const demo = settings.demo;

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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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

// ---------------------------------------------------------------------------------------------
// Pages and checks

export const tid = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`);

export async function tap(page: Page, id: string) {
  await tid(page, id).first().click();
}

/** Types as a user does, key by key (maxLength and onChangeText see every character). */
export async function type(page: Page, id: string, text: string) {
  const input = tid(page, id).first();
  await input.click();
  await input.fill('');
  await input.pressSequentially(text);
}

export async function atTab(page: Page, tab: 'home' | 'mine') {
  // Selected: marked for assistive technology, or drawn with its pressed icon.
  await page
    .locator(`[data-testid="tabs-${tab}"]:is([aria-selected="true"], :has([data-testid$="-press"])):visible`)
    .waitFor();
}

export async function openLogin(page: Page) {
  await atTab(page, 'home');
  await tap(page, 'tabs-mine');
  await tap(page, 'mine-login');
  await tid(page, 'login-submit').waitFor();
}

export type App = {
  page: Page;
  context: BrowserContext;
  console: Console;
  /** Every address a frame of the page was at, in order. */
  addresses: string[];
  pageErrors: string[];
};

/**
 * Every toast text the page shows, each toast once, whether the kit shows one toast at a time
 * (one element whose text changes) or several side by side (an element each). ES5: the browser
 * gets the source text.
 */
const recordEveryToast = function () {
  if (window.top !== window) return;
  const seen: { text: string; at: number }[] = [];
  (window as unknown as { __allToasts: typeof seen }).__allToasts = seen;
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

async function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as { __allToasts?: { text: string }[] }).__allToasts || []).map(function (t) {
      return t.text;
    }),
  );
}

/** A fresh context with the app open, recording addresses and page errors. */
export async function openFresh(browser: Browser, init?: (context: BrowserContext) => Promise<unknown>) {
  const context = await newAppContext(browser);
  await context.addInitScript(recordEveryToast);
  const addresses: string[] = [];
  const pageErrors: string[] = [];
  if (init) await init(context);
  context.on('page', (p) => {
    p.on('framenavigated', (f) => addresses.push(f.url()));
    p.on('pageerror', (e) => pageErrors.push(e.message));
  });
  const opened = await openApp(browser, { context });
  return { ...opened, addresses, pageErrors } as App;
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
          const all = (window as unknown as { __allToasts?: { text: string }[] }).__allToasts || [];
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

/** localStorage and sessionStorage as key → value. */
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

export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    try {
      return window.localStorage.getItem('token');
    } catch {
      return null; // storage broken on purpose
    }
  });
}

/** On the login screen: signs in, and the mine tab shows the name; yields the stored token. */
export async function signInOnLoginScreen(
  page: Page,
  mobile: string,
  password: string,
  name: string,
  { stored = true }: { stored?: boolean } = {},
) {
  await type(page, 'login-phone', mobile);
  await type(page, 'login-password', password);
  const mark = await toastMark(page);
  await tap(page, 'login-submit');
  await settleToasts(page, mark, ['登录成功！'], 0);
  await atTab(page, 'mine');
  await tid(page, 'mine-login').getByText(name, { exact: true }).waitFor();
  const token = await storedToken(page);
  if (stored) expect(token).toBeTruthy();
  return token ?? '';
}

// ---------------------------------------------------------------------------------------------
// Platform helpers (direct requests to the suite's platform)

export { env, freshMobile, latestCode, registerUser, request } from './harness';

export function freshPassword(): string {
  return `Fz${Math.random().toString(36).slice(2, 8)}${Math.floor(Math.random() * 90 + 10)}`;
}

// ---------------------------------------------------------------------------------------------
// Secrets

// The development stand-in for the SMS gateway prints each code on purpose: that line is the
// "phone", not a leak.
const DEV_SMS_LINE = '[development SMS, not sent]';

export type SecretHit = { where: string; secret: string; line: string };

/** Everything secret a run has seen; each place is searched for all of them. */
export class SecretLedger {
  private secrets = new Set<string>([settings.clientSecret, demo.password]);
  readonly hits: SecretHit[] = [];
  add(...values: (string | null | undefined)[]) {
    for (const v of values) if (v && v.length >= 4) this.secrets.add(v);
  }
  scan(where: string, lines: string[]) {
    for (const line of lines)
      for (const s of this.secrets)
        if (line.includes(s)) this.hits.push({ where, secret: mask(s), line: line.slice(0, 200) });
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
    // globalSetup appends the server's lines every 200 ms.
    await sleep(450);
    const file = env().logFile;
    const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n') : [];
    this.scan(
      'server log',
      lines.filter((l) => l && !l.includes(DEV_SMS_LINE)),
    );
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
