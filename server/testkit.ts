// Test fixture: a real server on free ports over HTTPS, a fresh data folder, a
// clock the test moves, and a small client that sends exact bytes.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { type Limits, loadSettings } from '../settings';
import { type RunningServer, startServer } from './index';
import type { LogSink } from './log';
import type { Collect } from './quietCollector';

// A client secret of its own: a production start refuses the one of the example settings.
export const settings = { ...loadSettings(), clientSecret: 'server-tests-client-secret' };

/**
 * What a finished request gives, whatever its status: an error answer such as 401 resolves too, so
 * tests check status themselves.
 */
export type Reply = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /**
   * Undefined when the body does not parse as JSON, for example an HTML page, an empty body or
   * compressed bytes.
   */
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

/** A request whose body the test writes itself, in pieces and when it likes (a slow client). */
export function open(base: string, pathAndQuery: string, req: Omit<Req, 'body'> = {}) {
  const url = new URL(base);
  // A promise's executor runs at once, so request is assigned before the functions returned below
  // can use it; the exclamation mark tells the compiler so.
  let request!: ReturnType<typeof https.request>;
  const reply = new Promise<Reply>((resolve, reject) => {
    // Without a shared agent each request has a connection of its own, so the local address
    // applies to it and destroy cuts off no other request. Certificate checks are off, so a
    // self-signed certificate is accepted.
    request = https.request(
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
        // The pieces are joined before decoding, since a chunk may end in the middle of a
        // multi-byte character.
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
    // Destroying the request before an answer arrives also ends here, so a test that does so
    // should expect reply to reject.
    request.on('error', reject);
  });
  return {
    reply,
    // Resolves once the chunk is handed on, and also when the write failed; the failure itself
    // shows up through reply.
    write: (chunk: string | Buffer) => new Promise<void>((resolve) => request.write(chunk, () => resolve())),
    end: () => request.end(),
    destroy: () => request.destroy(),
  };
}

/**
 * The write is not awaited, because Node keeps the order of write and end by itself. A POST body
 * goes out chunked unless the caller's headers give a content-length.
 */
export function call(base: string, pathAndQuery: string, req: Req = {}): Promise<Reply> {
  const r = open(base, pathAndQuery, req);
  if (req.body !== undefined) void r.write(req.body);
  r.end();
  return r.reply;
}

/**
 * Takes pairs instead of an object, so the order is fixed and a name may occur twice. A space
 * becomes %20, not a plus sign.
 */
export const formBody = (pairs: [string, string][]) =>
  pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
export const JSON_TYPE = { 'content-type': 'application/json' };

/**
 * An entry in over replaces the default of the same name: { role: '' } sends an empty role,
 * because ?? falls back only on null or undefined. A name outside the base list is ignored, so
 * this cannot add or drop a field.
 */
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

/**
 * Overrides work as in passwordForm. No grant_type is sent here.
 */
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

/**
 * Builds the body by hand, so the bytes are exactly those of the parts. Names and filenames are
 * inserted unescaped, which lets a test send odd ones. The returned headers must go with the body,
 * as they carry its boundary.
 */
export function multipartBody(parts: Part[]) {
  const boundary = '----mzaTest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // The data key tells a file from a text field. File bytes are pushed as a Buffer and never
    // pass through a string, which would damage binary content.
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
  // The two dashes after the boundary mark the end of the whole body; a parser would otherwise
  // wait for another part.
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

/**
 * A restart replaces server, base and orderBase, so read them from the harness at each use instead
 * of keeping a copy.
 */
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
  smsNumberDailySends: 1000,
  smsClientSendsPerHour: 10_000,
  smsSendsPerHour: 100_000,
  smsClientFailuresPerHour: 10_000,
  loginClientFreeFailures: 10_000,
};

/**
 * Starts a server on two new temporary folders, one for data and one for a minimal web build. The
 * caller must call stop, which closes the server and deletes both.
 */
export async function startHarness({
  devMode = true,
  log,
  limits = ROOMY_LIMITS,
  pruneEveryMs,
  collect = null,
}: {
  devMode?: boolean;
  log?: LogSink;
  limits?: Limits;
  pruneEveryMs?: number;
  /** The collection once the platform goes quiet; none unless a test asks. */
  collect?: Collect | null;
} = {}): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-data-'));
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-web-'));
  fs.writeFileSync(
    path.join(webRoot, 'index.html'),
    '<!doctype html><title>mza web</title><div id="root"></div>',
  );
  fs.mkdirSync(path.join(webRoot, '_expo'));
  fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log("app")');
  // Time stands still until a test calls advance, so expiries and limits can be hit exactly. The
  // clock lives outside boot and therefore keeps its value over a restart.
  let t = Date.parse('2026-06-01T08:00:00Z');
  const clock = { now: () => t, advance: (ms: number) => void (t += ms) };
  // Port 0 lets the system choose a free port, so harnesses can run side by side. Each boot may
  // get other ports, which is why the addresses are read again after it.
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
      collect,
    });
  // The addresses stay empty in the literal because they are known only from the started server;
  // they are filled in just before the harness is returned.
  const h: Harness = {
    server: await boot(),
    base: '',
    orderBase: '',
    dataDir,
    webRoot,
    clock,
    async restart(between) {
      // The old server is closed before between runs, so that callback can change files in the
      // data folder with no server of this harness using them.
      await h.server.close();
      await between?.();
      h.server = await boot();
      h.base = h.server.url;
      h.orderBase = h.server.orderUrl;
    },
    async stop() {
      // Close first: a running server could still be writing to the folders being removed.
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
  // The inbox is read from the default address even when the code was requested from another one.
  const inbox = await call(h.base, '/dev/sms.json');
  // Takes the first inbox entry for this number. If there is none, reading code throws and the
  // test fails here.
  return (inbox.json as { mobile: string; code: string }[]).find((e) => e.mobile === mobile)!.code;
}

/** Sends a code, passes it, and gives the ticket the check answered. */
export async function ticketFor(h: Harness, mobile: string, from?: string): Promise<string> {
  const code = await codeFor(h, mobile, from);
  const ok = await call(h.base, `/message/message/validate/code?code=${code}&mobile=${mobile}`, { from });
  // Checks for the ticket itself, so a 200 answer without one fails here and not later in the
  // registration.
  if (typeof ok.json?.ticket !== 'string') throw new Error(`validation failed ${ok.status} ${ok.text}`);
  return ok.json.ticket;
}

/** Registers through the real flow: code, validation, record with the ticket. */
export async function register(h: Harness, mobile: string, password: string) {
  // This moves the shared clock for the whole harness, so tokens issued earlier age by 61 seconds
  // with each registration.
  h.clock.advance(61_000); // past the once-a-minute limit of an earlier send
  const ticket = await ticketFor(h, mobile);
  // The reply is returned unchecked, so tests can also look at a refused registration.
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
  // Throws on a refusal, so this suits setup; a test about failed sign-ins calls the endpoint with
  // passwordForm instead.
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
  // One after the other, because each registration advances the same clock. With three numbers the
  // clock moves 183 seconds, and the first token is 122 seconds old at the end.
  for (const mobile of mobiles) {
    await register(h, mobile, password);
    tokens.push(await login(h, mobile, password));
  }
  return tokens;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Registers, signs in, and (unless told otherwise) certifies her and sets her to 接单中. */
export async function practitioner(
  h: Harness,
  mobile: string,
  { certified = true, working = true }: { certified?: boolean; working?: boolean } = {},
): Promise<string> {
  // The account has to exist before it is approved, and approval comes before the switch to
  // working. The replies to those two steps are not looked at, so a refusal shows only in what the
  // test checks later.
  const [token] = await signedIn(h, [mobile]);
  if (certified) await call(h.base, `/dev/certification/approve?mobile=${mobile}`, { method: 'POST' });
  if (working) await workStatus(h, token, 'working');
  return token;
}

export function workStatus(h: Harness, token: string, status: 'working' | 'resting') {
  return call(h.base, '/user/user/work/status', {
    method: 'POST',
    headers: { ...JSON_TYPE, ...bearer(token) },
    body: JSON.stringify({ workStatus: status }),
  });
}

/** Places an order as the customer side would; its id. */
export async function placeOrder(h: Harness, fields: Record<string, unknown> = {}): Promise<number> {
  const r = await call(h.base, '/dev/orders', {
    method: 'POST',
    headers: JSON_TYPE,
    body: JSON.stringify(fields),
  });
  if (r.status !== 200) throw new Error(`placing failed ${r.status} ${r.text}`);
  return r.json.id;
}

/**
 * Without a reason neither a body nor a content type is sent. An empty string counts as a reason
 * and goes out as {"reason":""}, so both cases can be tested.
 */
export function orderAction(h: Harness, token: string, id: number, action: string, reason?: string) {
  return call(h.base, `/user/orders/${id}/${action}`, {
    method: 'POST',
    headers: { ...bearer(token), ...(reason === undefined ? {} : JSON_TYPE) },
    body: reason === undefined ? undefined : JSON.stringify({ reason }),
  });
}

export type StreamEvent = { event: string; data: any };

/** An open change stream: the events so far, and a wait for one that matches. */
export function openStream(base: string, token: string) {
  // The request starts at once. Parsed events are kept in a list and also offered to the waiters,
  // so a test may ask for an event before or after it arrives.
  const url = new URL(base);
  const events: StreamEvent[] = [];
  const waiters: { match: (e: StreamEvent) => boolean; resolve: (e: StreamEvent) => void }[] = [];
  let status = 0;
  let ended = false;
  let req: ReturnType<typeof https.request>;
  // Settles with the status on the ready event, or when the response ends without one, as with a
  // refused token; it does not reject for an error status. Later resolves have no effect.
  const ready = new Promise<number>((resolve, reject) => {
    req = https.request(
      {
        host: '127.0.0.1',
        servername: 'localhost',
        port: url.port,
        path: '/user/orders/stream',
        headers: { host: url.host, ...bearer(token) },
        rejectUnauthorized: false,
        agent: false,
      },
      (res) => {
        status = res.statusCode ?? 0;
        let buf = '';
        // Makes the stream decode across chunk borders, so a character split between two chunks
        // stays whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buf += chunk;
          let end: number;
          // A blank line closes an event, and chunks need not match events. From "event: a\ndata:
          // 1\n\nevent: b" the loop takes the first block and leaves "event: b" in the buffer for
          // the next chunk.
          while ((end = buf.indexOf('\n\n')) >= 0) {
            const block = buf.slice(0, end);
            buf = buf.slice(end + 2);
            const event = /^event: (.*)$/m.exec(block)?.[1];
            const data = /^data: (.*)$/m.exec(block)?.[1];
            // Blocks without an event name or a data line, such as keep-alive comments, are
            // skipped.
            if (!event || data === undefined) continue;
            const e = { event, data: JSON.parse(data) };
            // Stored before the waiters wake, so a woken test already finds the event in the list.
            events.push(e);
            if (event === 'ready') resolve(status);
            // Walks a copy because matched waiters are removed from the list on the way. One event
            // can wake several.
            for (const w of [...waiters]) {
              if (w.match(e)) {
                waiters.splice(waiters.indexOf(w), 1);
                w.resolve(e);
              }
            }
          }
        });
        res.on('end', () => {
          ended = true;
          resolve(status);
        });
        // Closing from the test's side makes the response fail; the empty handler keeps that from
        // crashing the run.
        res.on('error', () => undefined);
      },
    );
    req.on('error', reject);
    req.end();
  });
  return {
    events,
    ready,
    // A getter, since a plain property would keep the value false from the moment the object was
    // made.
    get ended() {
      return ended;
    },
    // Past events are searched first, so an early one is not missed; to wait for a new event,
    // match must tell it from older ones. There is no timeout here: without a match the promise
    // stays pending.
    waitFor(match: (e: StreamEvent) => boolean): Promise<StreamEvent> {
      const seen = events.find(match);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ match, resolve }));
    },
    close: () => req.destroy(),
  };
}

/**
 * The child gets its limits through the environment, where values are strings. startChild spreads
 * these after process.env, so they win over what the machine has set.
 */
const ROOMY_ENV = {
  MZA_SMS_DAILY_SENDS: String(ROOMY_LIMITS.smsDailySends),
  MZA_SMS_NUMBER_DAILY_SENDS: String(ROOMY_LIMITS.smsNumberDailySends),
  MZA_SMS_CLIENT_SENDS_PER_HOUR: String(ROOMY_LIMITS.smsClientSendsPerHour),
  MZA_SMS_SENDS_PER_HOUR: String(ROOMY_LIMITS.smsSendsPerHour),
  MZA_SMS_CLIENT_FAILURES_PER_HOUR: String(ROOMY_LIMITS.smsClientFailuresPerHour),
  MZA_LOGIN_CLIENT_FREE_FAILURES: String(ROOMY_LIMITS.loginClientFreeFailures),
  MZA_CONCURRENT_UPLOADS: '16',
  // The tests' own secret, which their sign-ins send.
  MZA_CLIENT_SECRET: settings.clientSecret,
};

/** A platform in a child process (crashChild.ts) on the folder, for tests that kill it -9. */
export function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // One process (no tsx wrapper), so the kill reaches the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'crashChild.ts'), dataDir], {
    cwd: path.resolve(__dirname, '..'),
    env: { ...process.env, ...ROOMY_ENV },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Only stdout is piped; it is the channel for the address, while the child's errors go
    // straight to the test output.
    const lines = readline.createInterface({ input: child.stdout! });
    // The first line must be JSON with a url; it doubles as the sign that the child is up. Ending
    // the child is up to the caller.
    lines.once('line', (line) => resolve({ child, url: JSON.parse(line).url }));
    // Matters only before that first line: once the promise is resolved, the exit caused by a kill
    // changes nothing.
    child.once('exit', (code) => reject(new Error(`child exited early (${code})`)));
  });
}
