// The plumbing under the browser suite's kit (kit.ts): the environment globalSetup hands over,
// Chromium, and direct requests to the suite's platform.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';

import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage } from 'playwright-core';

import { openText } from '../server/secrets';
import { CONSENT_STORAGE_KEY, PRIVACY_VERSION } from '../src/config/privacy';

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
  const ticket = (JSON.parse(ok.body) as { ticket?: unknown }).ticket;
  if (typeof ticket !== 'string') throw new Error(`validate: ${ok.body}`);
  const reg = await request('POST', '/user/user/register', {
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: mobile,
      password,
      phone: mobile,
      displayName: mobile,
      authorities: ['ROLE_DOCTOR'],
      ticket,
    }),
  });
  if (reg.status !== 200) throw new Error(`register: ${reg.status} ${reg.body}`);
}

/**
 * Makes the number's last SMS code two minutes old, as for an account registered a while ago,
 * so a flow that starts by asking for a code is not held by the resend wait of its registration.
 */
export function ageLastCode(mobile: string) {
  const db = new Database(path.join(env().dataDir, 'mza.sqlite'), { fileMustExist: true, timeout: 5000 });
  try {
    for (const table of ['sms_codes', 'sms_sends'])
      db.prepare(`UPDATE ${table} SET sent_at = sent_at - 120000 WHERE mobile = ?`).run(mobile);
  } finally {
    db.close();
  }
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
  // A six-digit code counts only as a word of its own: inside a longer number, or inside a hex
  // run such as a request id ("1e795110-…") or an asset's content hash, it is chance, not a leak.
  private static holds(line: string, secret: string): boolean {
    if (!/^[0-9]+$/.test(secret)) return line.includes(secret);
    return new RegExp(`(^|[^0-9A-Za-z])${secret}([^0-9A-Za-z]|$)`).test(line);
  }
}

/**
 * A returning practitioner: the privacy consent is already stored when the app starts, so the
 * flows begin where the app does after the first start.
 */
export async function seedConsent(context: BrowserContext) {
  // No destructuring here: the test transform would call a helper the page does not have.
  await context.addInitScript(
    (seed) => {
      try {
        if (window.localStorage.getItem(seed.key) === null) window.localStorage.setItem(seed.key, seed.value);
      } catch {
        // A sandboxed frame (the order site's) has no storage of its own: nothing to seed there.
      }
    },
    {
      key: CONSENT_STORAGE_KEY,
      value: JSON.stringify({ version: PRIVACY_VERSION, at: '2026-12-01T00:00:00.000Z' }),
    },
  );
}

/** A certification's entries as stored (sealed at rest), opened with the key beside the data. */
export function openStored(stored: string): string {
  return openText(fs.readFileSync(path.join(env().dataDir, 'fields.key')), stored);
}
