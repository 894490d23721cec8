import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';

import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';

export type E2eEnv = { url: string; orderUrl: string; dataDir: string; apiHost: string; logFile: string };

export function env(): E2eEnv {
  const raw = process.env.MZA_E2E;
  if (!raw) throw new Error('the browser suite runs through jest --selectProjects e2e (globalSetup)');
  return JSON.parse(raw) as E2eEnv;
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type Console = {
  /** Each message as the browser prints it, then each with its arguments serialised. */
  lines: string[];
  messages: ConsoleMessage[];
  /** Waits until every message's arguments have been serialised into `lines`. */
  settle(): Promise<void>;
};

// Every toast text the root's host shows, in order, with the time it appeared: toasts replace
// one another faster than a poll can be sure to see them.
function recordToasts() {
  if (window.top !== window) return;
  const seen: { text: string; at: number }[] = [];
  (window as unknown as { __toasts: typeof seen }).__toasts = seen;
  // Toasts stack: record each text when it appears, whatever else stands beside it.
  let last: string[] = [];
  const look = () => {
    const now = Array.from(document.querySelectorAll('[data-testid="toast-text"]')).map(
      (el) => el.textContent ?? '',
    );
    const before = new Map<string, number>();
    for (const t of last) before.set(t, (before.get(t) ?? 0) + 1);
    for (const t of now) {
      const n = before.get(t) ?? 0;
      if (n > 0) before.set(t, n - 1);
      else if (t) seen.push({ text: t, at: Date.now() });
    }
    last = now;
  };
  const start = () =>
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}

export async function newAppContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    ignoreHTTPSErrors: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  await context.addInitScript(recordToasts);
  return context;
}

/** A phone-sized page that records every console message of the app and its frames. */
export async function openApp(
  browser: Browser,
  opts: { context?: BrowserContext; path?: string } = {},
): Promise<{ page: Page; context: BrowserContext; console: Console }> {
  const context = opts.context ?? (await newAppContext(browser));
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
  await page.goto(env().url + (opts.path ?? ''));
  return { page, context, console: record };
}

/** Every toast text shown on the page so far, oldest first. */
export async function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as { __toasts?: { text: string }[] }).__toasts ?? []).map((t) => t.text),
  );
}

/** Waits until the toasts shown so far include every one of `texts`, in that order. */
export async function waitForToasts(page: Page, texts: string[], timeout = 10_000): Promise<string[]> {
  await page.waitForFunction(
    (wanted) => {
      const seen = ((window as unknown as { __toasts?: { text: string }[] }).__toasts ?? []).map(
        (t) => t.text,
      );
      let from = 0;
      for (const w of wanted) {
        const at = seen.indexOf(w, from);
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

/** Talks to the local platform directly (self-signed certificate). */
export function request(
  method: string,
  path: string,
  opts: { body?: string; headers?: Record<string, string>; base?: string } = {},
): Promise<{ status: number; body: string; json: () => any }> {
  const url = new URL(path, opts.base ?? env().url);
  return new Promise((resolve, reject) => {
    const req = https.request(url, { method, headers: opts.headers, rejectUnauthorized: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, body, json: () => JSON.parse(body) });
      });
    });
    req.on('error', reject);
    if (opts.body) req.write(opts.body);
    req.end();
  });
}

/** The newest code the development inbox holds for a number. */
export async function latestCode(mobile: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = await request('GET', '/dev/sms.json');
    const list = res.json() as { mobile: string; code: string; sentAt: number | string }[];
    const mine = list.filter((m) => m.mobile === mobile);
    if (mine.length) return mine[0].code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code for ${mobile} in the inbox`);
}

let seq = 0;
/** A fresh mainland number for each call, so flows never collide on the 60 s send limit. */
export function freshMobile(): string {
  seq += 1;
  const n = (Date.now() % 1e6) * 100 + (seq % 100);
  return `137${String(n).padStart(8, '0').slice(-8)}`;
}

/** Registers a practitioner through the platform's public endpoints (send, validate, register). */
export async function registerUser(mobile: string, password: string): Promise<void> {
  const send = await request('POST', `/message/message/code?appId=vemino&mobile=${mobile}`);
  if (send.status !== 200) throw new Error(`send code: ${send.status} ${send.body}`);
  const code = await latestCode(mobile);
  const ok = await request('GET', `/message/message/validate/code?code=${code}&mobile=${mobile}`);
  if (ok.body.trim() !== 'true') throw new Error(`validate: ${ok.body}`);
  const reg = await request('POST', '/user/user/register', {
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: mobile,
      password,
      phone: mobile,
      displayName: mobile,
      authorities: ['ROLE_DOCTOR'],
    }),
  });
  if (reg.status !== 200) throw new Error(`register: ${reg.status} ${reg.body}`);
}

/** Texts that must never reach a console line, a stored key or an address. */
export class SecretWatch {
  private secrets = new Set<string>();
  add(...values: (string | null | undefined)[]) {
    for (const v of values) if (v && v.length >= 4) this.secrets.add(v);
  }
  find(lines: string[]): { secret: string; line: string }[] {
    const hits: { secret: string; line: string }[] = [];
    for (const line of lines)
      for (const s of this.secrets) if (SecretWatch.holds(line, s)) hits.push({ secret: s, line });
    return hits;
  }
  // A six-digit code counts only as a whole run of digits, not inside a longer number.
  private static holds(line: string, secret: string): boolean {
    if (!/^[0-9]+$/.test(secret)) return line.includes(secret);
    return new RegExp(`(^|[^0-9])${secret}([^0-9]|$)`).test(line);
  }
}

/** Reads the stored token the app keeps in the page's storage. */
export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('token'));
}

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
