// What the bench measures in the browser: cold start, sign-in, the region wheel.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { seedConsent } from '../e2e/harness';

export type AppKind = 'mza' | 'blank';

// `shown`: the splash (or the template's text) is in the page — the picture a person sees first;
// for this app it is the router's first scene, drawn by the page's own script.
// `ready`: the app's first scene, in the router, is committed and takes input. For both apps
// `painted` is the same event: the first frame after the first scene is in the page.
const MARKERS: Record<AppKind, { shown: string; ready: string }> = {
  mza: {
    shown: `() => !!document.querySelector('[data-testid="splash"]')`,
    ready: `() => !!document.querySelector('[data-testid="splash"]')`,
  },
  blank: {
    shown: `() => (document.getElementById('root')?.textContent ?? '').includes('Open up App.tsx')`,
    ready: `() => (document.getElementById('root')?.textContent ?? '').includes('Open up App.tsx')`,
  },
};

const LOAD_TIMEOUT_MS = 30_000;

/** Notes the moments the markers first exist in the page, before any app code runs. */
function markerScript(kind: AppKind): string {
  return `(() => {
    const shown = ${MARKERS[kind].shown};
    const ready = ${MARKERS[kind].ready};
    const t = { shown: null, ready: null, painted: null };
    window.__bench = t;
    // The frame's paint follows its animation-frame callbacks: a task posted from one runs after it.
    const afterPaint = () => requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { t.painted = performance.now(); };
      ch.port2.postMessage(null);
    });
    const look = () => {
      if (t.shown === null && shown()) t.shown = performance.now();
      if (t.ready === null && ready()) { t.ready = performance.now(); afterPaint(); }
      if (t.shown !== null && t.ready !== null) obs.disconnect();
    };
    const obs = new MutationObserver(look);
    obs.observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
}

export async function newPhoneContext(browser: Browser, opts: { https?: boolean } = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    ignoreHTTPSErrors: !!opts.https,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  // A returning user's start (the blank app ignores the stored key).
  await seedConsent(context);
  return context;
}

async function coldPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Performance.enable');
  return { page, cdp };
}

/** Live JS heap: garbage collected first, so the figure is what the app keeps. */
export async function liveHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}

export type StartLoad = {
  fcp: number;
  shown: number;
  ready: number;
  /** The first frame after the first scene was in the page. */
  painted: number;
  heap: number;
  /** Scripts whose download had ended when the first scene was ready: what it needed. */
  scripts: string[];
};

export type Profile = 'loopback' | 'slow';

// A phone on a middling mobile network: 5 Mbps each way, 100 ms round trip, a CPU 4× slower.
export const SLOW = { mbps: 5, rttMs: 100, cpuSlowdown: 4 };

async function applyProfile(cdp: CDPSession, profile: Profile) {
  if (profile !== 'slow') return;
  const bytesPerSecond = (SLOW.mbps * 1_000_000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW.rttMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpuSlowdown });
}

/** Paths of the scripts whose response had ended by `byMs` (page clock). */
function scriptsDoneBy(page: Page, byMs: number): Promise<string[]> {
  return page.evaluate((by) => {
    return performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script')
      .filter((e) => (e as PerformanceResourceTiming).responseEnd <= by)
      .map((e) => new URL(e.name).pathname);
  }, byMs);
}

/**
 * One cold load in a fresh context: first contentful paint, splash shown, first scene ready,
 * live heap (loopback only), and the scripts the first scene needed.
 */
export async function startLoad(
  browser: Browser,
  url: string,
  kind: AppKind,
  profile: Profile = 'loopback',
  headers?: Record<string, string>,
): Promise<StartLoad> {
  const context = await newPhoneContext(browser, { https: true });
  try {
    await context.addInitScript({ content: markerScript(kind) });
    const { page, cdp } = await coldPage(context);
    await applyProfile(cdp, profile);
    if (headers) await cdp.send('Network.setExtraHTTPHeaders', { headers });
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    await page.waitForFunction(
      () => {
        const w = window as unknown as { __bench?: { painted: number | null } };
        return (
          w.__bench?.painted != null &&
          performance.getEntriesByType('paint').some((p) => p.name === 'first-contentful-paint')
        );
      },
      undefined,
      { timeout: LOAD_TIMEOUT_MS, polling: 50 },
    );
    const { fcp, shown, ready, painted } = await page.evaluate(() => {
      const t = (window as unknown as { __bench: { shown: number; ready: number; painted: number } }).__bench;
      return {
        fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
        shown: t.shown,
        ready: t.ready,
        painted: t.painted,
      };
    });
    const scripts = await scriptsDoneBy(page, ready);
    if (profile === 'slow') return { fcp, shown, ready, painted, heap: NaN, scripts };
    // Before the splash's timer moves on (1 s): the heap of the started app.
    await page.waitForTimeout(300);
    return { fcp, shown, ready, painted, heap: await liveHeap(cdp), scripts };
  } finally {
    await context.close();
  }
}

// Page-side watchers, as plain scripts: the bench's own transpiler must not touch them.
// The press (capture-phase click on the control) and the moment the tabs show with the
// login scene gone, checked on every DOM change and every frame.
const LOGIN_WATCH = `(() => {
  const s = { press: null, tabs: null };
  window.__login = s;
  // Kept scenes stay in the page, hidden: any visible copy counts.
  const shown = (sel) => [...document.querySelectorAll(sel)].some((el) => el.checkVisibility());
  const look = () => {
    if (s.press === null || s.tabs !== null) return;
    if (shown('[data-testid="tabs-home"]') && !shown('[data-testid="login-submit"]')) s.tabs = performance.now();
  };
  document.addEventListener('click', (e) => {
    if (s.press === null && e.target && e.target.closest && e.target.closest('[data-testid="login-submit"]')) s.press = performance.now();
  }, true);
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  const frame = () => { look(); if (s.tabs === null) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})()`;

// The press on the region row and the moment the wheel's first column exists.
const WHEEL_WATCH = `(() => {
  const s = { press: null, shown: null };
  window.__wheel = s;
  const sel = '[data-testid="recognizeCard-regionWheel-column0"]';
  const look = () => { if (s.press !== null && s.shown === null && document.querySelector(sel)) s.shown = performance.now(); };
  document.addEventListener('click', (e) => {
    if (s.press === null && e.target && e.target.closest && e.target.closest('[data-testid="recognizeCard-region"]')) s.press = performance.now();
  }, true);
  new MutationObserver(look).observe(document, { subtree: true, childList: true });
  return performance.now();
})()`;

// Scenes below the top one stay in the page, hidden: only a shown control counts.
const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`).first();

/** From a cold load to the tabs, then the mine tab. */
async function openMine(page: Page, url: string) {
  await page.goto(url, { timeout: LOAD_TIMEOUT_MS });
  await byId(page, 'tabs-mine').waitFor({ state: 'visible', timeout: LOAD_TIMEOUT_MS });
  await byId(page, 'tabs-mine').click();
  await byId(page, 'mine-login').waitFor({ state: 'visible', timeout: 10_000 });
}

export type SignIn = { total: number; afterToken: number; tokenStatus: number };

/**
 * Splash → tabs → mine → 立即登录 → login; then from the press on 登录 to the tabs shown
 * (the login scene gone), and the part of it after the token answer arrived.
 */
export async function signIn(
  browser: Browser,
  url: string,
  account: { mobile: string; password: string },
): Promise<SignIn> {
  const context = await newPhoneContext(browser, { https: true });
  try {
    const { page } = await coldPage(context);
    await openMine(page, url);
    await byId(page, 'mine-login').click();
    await byId(page, 'login-phone').waitFor({ state: 'visible', timeout: 10_000 });
    await byId(page, 'login-phone').fill(account.mobile);
    await byId(page, 'login-password').fill(account.password);
    await page.evaluate(LOGIN_WATCH);
    const token = page.waitForResponse((r) => r.url().includes('/oauth/token'), { timeout: 20_000 });
    await byId(page, 'login-submit').click();
    const tokenStatus = (await token).status();
    await page.waitForFunction(
      () => (window as unknown as { __login: { tabs: number | null } }).__login.tabs !== null,
      undefined,
      { timeout: 20_000 },
    );
    const t = await page.evaluate(() => {
      const s = (window as unknown as { __login: { press: number; tabs: number } }).__login;
      const entry = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/oauth/token'))
        .pop() as PerformanceResourceTiming | undefined;
      return { press: s.press, tabs: s.tabs, answer: entry?.responseEnd ?? NaN };
    });
    return { total: t.tabs - t.press, afterToken: t.tabs - t.answer, tokenStatus };
  } finally {
    await context.close();
  }
}

export type WheelOpen = { pressToShown: number; heapAdded: number; scriptsAfterPress: string[] };

/** The certification form's region wheel, opened once on a cold page. */
export async function regionWheel(browser: Browser, url: string): Promise<WheelOpen> {
  const context = await newPhoneContext(browser, { https: true });
  try {
    const { page, cdp } = await coldPage(context);
    await openMine(page, url);
    await byId(page, 'mine-certify').click();
    await byId(page, 'recognizeCard-region').waitFor({ state: 'visible', timeout: 10_000 });
    await page.waitForTimeout(300);
    const before = await liveHeap(cdp);
    const pressedAt = (await page.evaluate(WHEEL_WATCH)) as number;
    await byId(page, 'recognizeCard-region').click();
    await page.waitForFunction(
      () => (window as unknown as { __wheel: { shown: number | null } }).__wheel.shown !== null,
      undefined,
      { timeout: 15_000 },
    );
    const t = await page.evaluate(
      () => (window as unknown as { __wheel: { press: number; shown: number } }).__wheel,
    );
    // Its slide-in (300 ms) over, then the heap it keeps.
    await page.waitForTimeout(500);
    const after = await liveHeap(cdp);
    const scriptsAfterPress = await page.evaluate(
      (since) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' && e.startTime >= since)
          .map((e) => new URL(e.name).pathname),
      pressedAt,
    );
    return { pressToShown: t.shown - t.press, heapAdded: after - before, scriptsAfterPress };
  } finally {
    await context.close();
  }
}
