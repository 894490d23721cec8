// Awkward messages from the order site: text that is not JSON, an empty text, a 1 MB text and
// 1,000 messages in one burst. The app logs each, stays responsive and keeps working.
import type { Route } from 'playwright-core';

import {
  atTab,
  demo,
  env,
  expectUsable,
  openFresh,
  openLogin,
  SecretLedger,
  sharedBrowser,
  signInOnLoginScreen,
  tap,
  writeArtifact,
} from './kit';

// The waits below can outlast Jest's default limit of five seconds: the polling in the message
// tests alone may take 300 rounds of 50 ms, which is 15 seconds.
jest.setTimeout(120_000);

const MB = 1024 * 1024;
const BURST = 1000;

type Kind = {
  /** Script of the test page: posts to the app's window. */
  script: string;
  /** The log lines the app must write for it (label, then the value as the console shows it). */
  logged: string[];
};

/**
 * The argument is source text pasted into the page's script, not a value, so a string has to bring
 * its own quotes. The '*' target delivers the message whatever the origin of the parent window.
 */
const post = (expr: string) => `window.parent.postMessage(${expr}, '*');`;

/**
 * The keys serve both as test titles and as lookups. Each logged line must match the console text
 * exactly: 'not json {' has 10 characters, hence length 10, and joining 1,048,577 empty slots with
 * 'x' gives 1,048,576 characters, exactly MB. The burst expects one line for each n from 0 to 999.
 */
const KINDS: Record<string, Kind> = {
  nonJson: { script: post(`'not json {'`), logged: ['message {"invalid":true,"length":10}'] },
  empty: { script: post(`''`), logged: ['message {"invalid":true,"length":0}'] },
  oneMegabyte: {
    script: post(`new Array(${MB + 1}).join('x')`),
    logged: [`message {"large":true,"length":${MB}}`],
  },
  burst: {
    script: `for (var i = 0; i < ${BURST}; i++) ${post(`JSON.stringify({ type: 'burst', n: i })`)}`,
    logged: Array.from({ length: BURST }, (_, n) => `message {"type":"burst","n":${n}}`),
  },
};

/**
 * The script sits after the status paragraph so that the element exists when the text is set. In
 * the burst the loop body ends at the post's own semicolon, so 'sent' is written once, after the
 * last post.
 */
const page = (script: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>消息测试</title></head>` +
  `<body><p id="status">sending</p><script>${script};document.getElementById('status').textContent='sent';</script></body></html>`;

const browser = sharedBrowser();
const ledger = new SecretLedger();
/**
 * One row is added per test, passed or failed, and survived turns true only when a test gets
 * through its last step.
 */
const rows: { kind: string; logged: number; expected: number; msToLog: number; survived: boolean }[] = [];

// The artifact is written before the check on the hits, so a run that fails here still leaves its
// rows and hits to read.
afterAll(async () => {
  await browser.close();
  writeArtifact('messages.json', { rows, secrets: ledger.hits });
  expect(ledger.hits).toEqual([]);
});

describe('page messages', () => {
  test.each(Object.keys(KINDS))(
    'given the order site posts %s, when it arrives, then the app logs it, answers taps and signs in',
    async (name) => {
      const kind = KINDS[name];
      const order = new URL(env().orderUrl).origin;
      // The clock starts before the app is opened, so msToLog includes the opening time as well as
      // the logging.
      const started = Date.now();
      const app = await openFresh(await browser.get(), (context) =>
        // The web view always loads the site's root: serve the test page there.
        context.route(
          (u) => u.origin === order && u.pathname === '/',
          (route) =>
            route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: page(kind.script) }),
        ),
      );
      // Built outside the try so that the finally block can record it even when the first step
      // throws.
      const row = { kind: name, logged: 0, expected: kind.logged.length, msToLog: 0, survived: false };
      try {
        await atTab(app.page, 'home');
        const wanted = new Set(kind.logged);
        const count = () => app.console.lines.filter((l) => wanted.has(l)).length;
        // Running out of rounds does not throw here. The loop just ends, and the shortfall shows
        // in the check on row.logged below.
        for (let i = 0; i < 300 && count() < wanted.size; i++) {
          await app.console.settle();
          await app.page.waitForTimeout(50);
        }
        row.msToLog = Date.now() - started;
        // Distinct lines are counted, so a line logged twice cannot stand in for one that is
        // missing. Time and count are stored before the check, which keeps the real figures in the
        // row of a failed test.
        row.logged = new Set(app.console.lines.filter((l) => wanted.has(l))).size;
        expect(row.logged).toBe(wanted.size);

        // Responsive: a tab switch answers at once.
        const tapAt = Date.now();
        await tap(app.page, 'tabs-mine');
        await atTab(app.page, 'mine');
        expect(Date.now() - tapAt).toBeLessThan(3000);
        await tap(app.page, 'tabs-home');
        await atTab(app.page, 'home');
        await expectUsable(app);

        await openLogin(app.page);
        // What the sign-in returns goes into the ledger before the finally block scans the app, so
        // that scan can look for it.
        ledger.add(await signInOnLoginScreen(app.page, demo.mobile, demo.password, demo.name));
        await expectUsable(app);
        row.survived = true;
      } finally {
        rows.push(row);
        // The scan needs the context still open, so it comes before the close. Its own failure is
        // swallowed, so it neither hides the test's error nor keeps the context from closing.
        await ledger.scanApp(app).catch(() => undefined);
        await app.context.close();
      }
    },
  );
});

describe('an order site that does not load', () => {
  // Two different failures: an aborted request gives the web view no response at all, while the
  // 500 is a complete response with a body of its own.
  const FAILURES: Record<string, (route: Route) => Promise<void>> = {
    refused: (route) => route.abort('connectionrefused'),
    status500: (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500 Internal Server Error</h1>' }),
  };

  test.each(Object.keys(FAILURES))(
    'given the site answers %s, when the home tab shows it, then the load is logged and the app keeps working',
    async (name) => {
      const order = new URL(env().orderUrl).origin;
      const app = await openFresh(await browser.get(), (context) =>
        context.route((u) => u.origin === order, FAILURES[name]),
      );
      const row = { kind: `site ${name}`, logged: 0, expected: 1, msToLog: 0, survived: false };
      try {
        await atTab(app.page, 'home');
        // The web view's own page for a failed load; the app only notes how the load ended.
        const ended = () => app.console.lines.filter((l) => l === '调用成功' || l === '调用失败').length;
        // Either outcome line ends the wait, since the test asks only that the end of the load is
        // logged. It gives up after 100 rounds of 50 ms, about five seconds.
        for (let i = 0; i < 100 && ended() === 0; i++) await app.page.waitForTimeout(50);
        // Capped at 1 to match expected: three logged loads still count as 1, and none stays 0 and
        // fails.
        row.logged = Math.min(ended(), 1);
        expect(row.logged).toBe(1);
        await expectUsable(app);
        await openLogin(app.page);
        ledger.add(await signInOnLoginScreen(app.page, demo.mobile, demo.password, demo.name));
        // The failing route is still in place, so the app has to cope with the broken site once
        // more, now signed in.
        await tap(app.page, 'tabs-home');
        await atTab(app.page, 'home');
        await expectUsable(app);
        row.survived = true;
      } finally {
        rows.push(row);
        await ledger.scanApp(app).catch(() => undefined);
        await app.context.close();
      }
    },
  );
});
