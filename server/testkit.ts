// Test fixture: a real server on free ports over HTTPS, a fresh data folder, a
// clock the test moves, and a small client that sends exact bytes.
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { type Limits, loadSettings } from '../settings';
import { type RunningServer, startServer } from './index';
import type { LogSink } from './log';

// A client secret of its own: a production start refuses the one of the example settings.
export const settings = { ...loadSettings(), clientSecret: 'server-tests-client-secret' };

export type Reply = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json: any;
  /** The body's bytes as they came (still compressed when the answer was). */
  raw?: Buffer;
};

export type Req = {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Another loopback address (127.0.0.2 …) plays another client. */
  from?: string;
};

export function call(base: string, pathAndQuery: string, req: Req = {}): Promise<Reply> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const r = https.request(
      {
        host: '127.0.0.1',
        servername: 'localhost',
        port: url.port,
        path: pathAndQuery,
        method: req.method ?? 'GET',
        headers: { host: url.host, ...req.headers },
        rejectUnauthorized: false,
        agent: false,
        ...(req.from ? { localAddress: req.from } : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const text = raw.toString('utf8');
          let json: any;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json, raw });
        });
        res.on('error', reject);
      },
    );
    r.on('error', reject);
    if (req.body !== undefined) r.write(req.body);
    r.end();
  });
}

export const formBody = (pairs: [string, string][]) =>
  pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
export const JSON_TYPE = { 'content-type': 'application/json' };

export function passwordForm(username: string, password: string, over: Partial<Record<string, string>> = {}) {
  const base: [string, string][] = [
    ['username', username],
    ['password', password],
    ['grant_type', 'password'],
    ['tenant', settings.tenant],
    ['role', settings.role],
    ['client_id', settings.clientId],
    ['client_secret', settings.clientSecret],
  ];
  return formBody(base.map(([k, v]) => [k, over[k] ?? v] as [string, string]));
}

export function mobileForm(mobile: string, code: string, over: Partial<Record<string, string>> = {}) {
  const base: [string, string][] = [
    ['mobile', mobile],
    ['code', code],
    ['tenant', settings.tenant],
    ['role', settings.role],
    ['client_id', settings.clientId],
    ['client_secret', settings.clientSecret],
  ];
  return formBody(base.map(([k, v]) => [k, over[k] ?? v] as [string, string]));
}

export type Part =
  { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer };

export function multipartBody(parts: Part[]) {
  const boundary = '----mzaTest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    if ('data' in p) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`,
        ),
        p.data,
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`,
        ),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    body: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('fake png body for tests'),
]);
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('fake jpeg body')]);

export type Harness = {
  server: RunningServer;
  base: string;
  orderBase: string;
  dataDir: string;
  webRoot: string;
  clock: { now: () => number; advance: (ms: number) => void };
  /** Closes and starts again on the same data folder; `between` runs while it is down. */
  restart(between?: () => void | Promise<void>): Promise<void>;
  stop(): Promise<void>;
};

// Every test file talks from one address and re-sends to few numbers: the per-address and
// per-day counts are raised so that only the files about them meet them.
export const ROOMY_LIMITS: Limits = {
  ...settings.limits,
  smsDailySends: 1000,
  smsClientSendsPerHour: 10_000,
  smsSendsPerHour: 100_000,
  smsClientFailuresPerHour: 10_000,
  loginClientFreeFailures: 10_000,
};

export async function startHarness({
  devMode = true,
  log,
  limits = ROOMY_LIMITS,
  pruneEveryMs,
}: { devMode?: boolean; log?: LogSink; limits?: Limits; pruneEveryMs?: number } = {}): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-data-'));
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-web-'));
  fs.writeFileSync(
    path.join(webRoot, 'index.html'),
    '<!doctype html><title>mza web</title><div id="root"></div>',
  );
  fs.mkdirSync(path.join(webRoot, '_expo'));
  fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log("app")');
  let t = Date.parse('2026-06-01T08:00:00Z');
  const clock = { now: () => t, advance: (ms: number) => void (t += ms) };
  const boot = () =>
    startServer({
      port: 0,
      orderPort: 0,
      dataDir,
      devMode,
      webRoot,
      log: log ?? false,
      now: clock.now,
      settings: { ...settings, limits },
      pruneEveryMs,
    });
  const h: Harness = {
    server: await boot(),
    base: '',
    orderBase: '',
    dataDir,
    webRoot,
    clock,
    async restart(between) {
      await h.server.close();
      await between?.();
      h.server = await boot();
      h.base = h.server.url;
      h.orderBase = h.server.orderUrl;
    },
    async stop() {
      await h.server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(webRoot, { recursive: true, force: true });
    },
  };
  h.base = h.server.url;
  h.orderBase = h.server.orderUrl;
  return h;
}

/** Sends a code through the API and reads it back from the development inbox. */
export async function codeFor(h: Harness, mobile: string, from?: string): Promise<string> {
  const sent = await call(h.base, `/message/message/code?appId=${settings.clientId}&mobile=${mobile}`, {
    method: 'POST',
    from,
  });
  if (sent.status !== 200)
    throw new Error(`send failed ${sent.status} ${sent.json?.error_description ?? sent.text}`);
  const inbox = await call(h.base, '/dev/sms.json');
  return (inbox.json as { mobile: string; code: string }[]).find((e) => e.mobile === mobile)!.code;
}

/** Sends a code, passes it, and gives the ticket the check answered. */
export async function ticketFor(h: Harness, mobile: string, from?: string): Promise<string> {
  const code = await codeFor(h, mobile, from);
  const ok = await call(h.base, `/message/message/validate/code?code=${code}&mobile=${mobile}`, { from });
  if (typeof ok.json?.ticket !== 'string') throw new Error(`validation failed ${ok.status} ${ok.text}`);
  return ok.json.ticket;
}

/** Registers through the real flow: code, validation, record with the ticket. */
export async function register(h: Harness, mobile: string, password: string) {
  h.clock.advance(61_000); // past the once-a-minute limit of an earlier send
  const ticket = await ticketFor(h, mobile);
  return call(h.base, '/user/user/register', {
    method: 'POST',
    headers: JSON_TYPE,
    body: JSON.stringify({
      username: mobile,
      password,
      phone: mobile,
      displayName: mobile,
      authorities: [settings.registerAuthority],
      ticket,
    }),
  });
}

export async function login(h: Harness, mobile: string, password: string): Promise<string> {
  const r = await call(h.base, '/oauth/token', {
    method: 'POST',
    headers: FORM,
    body: passwordForm(mobile, password),
  });
  if (r.status !== 200) throw new Error(`login failed ${r.status} ${r.text}`);
  return r.json.access_token;
}

/** A certification with every entry the platform requires. */
export const FIELDS: Record<string, string> = {
  name: '王医生',
  sex: '男',
  age: '35',
  hospital: '杭州市第一人民医院',
  province: '浙江省',
  city: '杭州市',
  district: '上城区',
  hospitalLevel: '三级甲等',
  department: '内科',
  yearsOfPractice: '10',
  jobTitle: '主治医师',
  departmentPhone: '057188886666',
  describe: '从业十年',
  idCardNumber: '110101199003074514',
};

/** Registers each number with one password and signs it in; the tokens in the same order. */
export async function signedIn(h: Harness, mobiles: string[], password = 'secret12'): Promise<string[]> {
  const tokens: string[] = [];
  for (const mobile of mobiles) {
    await register(h, mobile, password);
    tokens.push(await login(h, mobile, password));
  }
  return tokens;
}
