/*
 * Runs the real server and checks it from outside through HTTP, raw TLS sockets and the SQLite
 * file on disk. Tests about the app pages, CORS, the order site, logging, restarts, seeding and
 * ciphers share one harness, so its accounts, clock and log lines carry over from test to test.
 * Tests about production start, HSTS, schema versions and the page cache make their own temporary
 * folder, open a server or database on it, close that and then delete the folder. A folder is
 * closed by one server or connection before the next one opens it, which is how state is prepared
 * for a start under test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import vm from 'node:vm';

import { MIGRATIONS, openDatabase, closeDatabase } from './db';
import { exampleEnv } from '../settings';
import { CLOSE_GRACE_MS, type RunningServer, startServer } from './index';
import { ORDER_JS, TEST_MESSAGES_JS } from './orderSite';
import { hashPassword } from './secrets';
import {
  call,
  codeFor,
  FORM,
  type Harness,
  login,
  mobileForm,
  passwordForm,
  register,
  settings,
  startHarness,
} from './testkit';

let h: Harness;
/**
 * Filled by the harness's log callback, which closes over this very array. Empty it in place; a
 * new array would no longer receive the lines.
 */
const lines: string[] = [];
// One start serves the whole file, so a number registered in one test stays registered in the
// later ones. Tests that register or seed on this harness therefore use different phone numbers.
beforeAll(async () => {
  h = await startHarness({ log: (l) => lines.push(l) });
});
afterAll(() => h.stop());

describe('the app web build on PORT', () => {
  // An address that names no file of the build gets the app page with status 200, because the
  // client-side router has to resolve it. The traversal rows expect that same page, so a path
  // leading out of the root is answered like an unknown route. The no-cache header makes browsers
  // revalidate the page, so a new build is noticed.
  test.each([
    ['the root', '/'],
    ['a client-side route', '/login/phone'],
    ['a traversal out of the root', '/%2e%2e/%2e%2e/%2e%2e/etc/passwd'],
    ['an encoded slash traversal', '/_expo/..%2f..%2f..%2fetc%2fpasswd'],
  ])('given %s, then the app page', async (_n, url) => {
    const r = await call(h.base, url);
    expect(r.status).toBe(200);
    expect(r.text).toContain('mza web');
    expect(r.headers['cache-control']).toBe('no-cache');
  });

  test('given a file of the build, then that file with its type', async () => {
    const r = await call(h.base, '/_expo/app.js');
    expect(r.headers['content-type']).toMatch(/^text\/javascript/);
    expect(r.text).toBe('console.log("app")');
  });

  test('given a symlink out of the build, then the app page, not the target', async () => {
    const secret = path.join(h.dataDir, 'outside.txt');
    fs.writeFileSync(secret, 'outside secret');
    // By name the link lies inside the web root, so a check of the requested path alone would let
    // it through; the server has to look at where the link leads. The assertion is on the body,
    // since the status says nothing about whose content came back.
    fs.symlinkSync(secret, path.join(h.webRoot, 'leak.txt'));
    const r = await call(h.base, '/leak.txt');
    expect(r.text).not.toContain('outside secret');
  });

  // These prefixes are exempt from the fallback to the app page. With it, a client calling a
  // mistyped API path would get status 200 and HTML, and would fail later while parsing JSON.
  test.each([['/user/user/nothing'], ['/oauth/nothing'], ['/message/nothing'], ['/dev/nothing']])(
    'given the unknown API path %s, then a JSON 404, not the app page',
    async (url) => {
      const r = await call(h.base, url);
      expect(r.status).toBe(404);
      expect(r.json).toEqual({ error: 'not_found', error_description: expect.any(String) });
    },
  );
});

describe('CORS', () => {
  // Imitates what a browser sends before a cross-origin request that carries an Authorization
  // header. The browser makes the real request only if this answer permits both the origin and the
  // header.
  const preflight = (origin: string) =>
    call(h.base, '/user/user/promoter/by/userId', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });

  // The origins are functions because the table is built while the describe body runs, before
  // beforeAll has assigned the harness. Reading h.orderBase directly here would throw on
  // undefined.
  test.each([
    ['the order site', () => h.orderBase],
    ['the Expo web dev server', () => 'http://localhost:8081'],
  ])('given a preflight from %s, then it is allowed with the Authorization header', async (_n, origin) => {
    const r = await preflight(origin());
    expect(r.status).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe(origin());
    // Header names are case-insensitive, so the list is lower-cased before the search.
    expect(String(r.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });

  test('given a preflight from another origin, then no allow-origin header', async () => {
    // A browser blocks the page's access when this header is absent, so its absence is the
    // refusal; the status is left open.
    const r = await preflight('https://evil.example');
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('order site on ORDER_PORT', () => {
  test('given the root address, then a page pointing at the API, with a strict content policy', async () => {
    const r = await call(h.orderBase, '/?token=abc');
    expect(r.status).toBe(200);
    // The page learns the API address from this tag, and connect-src has to name the same address,
    // or the browser would block the page's own requests. The no-referrer policy matters because
    // the page address carries a token in its query, which would otherwise travel in the Referer
    // header.
    expect(r.text).toContain(`<meta name="mza-api" content="${h.base}">`);
    expect(r.headers['content-security-policy']).toContain(`connect-src ${h.base}`);
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    expect((await call(h.orderBase, '/order.js')).text).toBe(ORDER_JS);
  });

  test('given the script, then outside data is written as text only and the page holds no inline script', async () => {
    // The pattern lists the DOM and language features that turn a string into markup or code.
    // Adding one of them to the script fails here, even if the data passed to it is harmless.
    expect(ORDER_JS).not.toMatch(
      /innerHTML|outerHTML|insertAdjacentHTML|document\.write|eval\(|new Function/,
    );
    const html = (await call(h.orderBase, '/')).text;
    // The match is on the complete list of opening script tags, so a second tag or an extra
    // attribute fails too. The next pattern catches inline handlers such as onclick=, which are
    // script outside a script tag.
    expect(html.match(/<script[^>]*>/g)).toEqual(['<script src="/order.js">']);
    expect(html).not.toMatch(/ on[a-z]+=/);
    expect(TEST_MESSAGES_JS).not.toMatch(/innerHTML|document\.write/);
  });

  // The columns are the kind, the number of messages expected and a check run on each message. The
  // empty kind still posts one message, whose text is ''; posting nothing would fail the count.
  test.each([
    ['nonjson', 1, (m: string) => expect(() => JSON.parse(m)).toThrow()],
    ['empty', 1, (m: string) => expect(m).toBe('')],
    ['big', 1, (m: string) => expect(m.length).toBeGreaterThan(1024 * 1024)],
    ['burst', 100, (m: string) => expect(JSON.parse(m).type).toBe('burst')],
  ])('given /test/messages?kind=%s, then it posts %i such message(s) on load', async (kind, count, check) => {
    expect((await call(h.orderBase, `/test/messages?kind=${kind}`)).status).toBe(200);
    const own: string[] = [];
    const win = { location: { search: `?kind=${kind}` }, postMessage: (m: string) => own.push(m) } as Record<
      string,
      unknown
    >;
    // In a top-level window parent is the window itself. Copying that here means a message lands
    // in the same recorder whether the script posts to window or to window.parent.
    win.parent = win;
    const status = { textContent: '' };
    // The script runs in a bare context and sees the language's built-ins plus what is handed in
    // here; reaching for another browser global would throw. Messages are counted as soon as this
    // call returns, so those posted later by a timer would be missed.
    vm.runInNewContext(TEST_MESSAGES_JS, {
      window: win,
      document: { getElementById: () => status },
      URLSearchParams,
      JSON,
    });
    expect(own).toHaveLength(count);
    own.forEach(check);
  });

  test('given an unknown address on the order site, then 404', async () => {
    expect((await call(h.orderBase, '/nothing')).status).toBe(404);
  });
});

describe('secrets stay out of the log', () => {
  test('given sign-ins by password and by code, then no password, token or client secret is logged', async () => {
    await register(h, '13300000002', 'pwUnlikely42');
    // Drops the lines of the registration, so that the request line looked for below can only come
    // from the sign-ins of this test.
    lines.length = 0;
    const token = await login(h, '13300000002', 'pwUnlikely42');
    // Moves the harness clock, not real time, before asking for another code for a number already
    // in use. The request for the other number further down needs no such step.
    h.clock.advance(61_000);
    const code = await codeFor(h, '13300000002');
    const byCode = await call(h.base, '/oauth/mobile/token', {
      method: 'POST',
      headers: FORM,
      body: mobileForm('13300000002', code),
    });
    const other = await codeFor(h, '13300000003');
    const passed = await call(h.base, `/message/message/validate/code?code=${other}&mobile=13300000003`);
    // Lines with the development SMS are dropped before the search, because that text may show the
    // code, which is itself one of the secrets looked for.
    const log = lines.filter((l) => !l.includes('development SMS')).join('\n');
    // Proves that the requests were logged at all. With an empty log every check for a missing
    // secret would pass without showing anything.
    expect(log).toContain('POST /oauth/token 200');
    const secrets = ['pwUnlikely42', token, byCode.json.access_token, settings.clientSecret, code];
    for (const secret of [...secrets, passed.json.ticket]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('restarts', () => {
  test('given accounts, tokens and a certificate, when restarted on the same folder, then all are still there and the log was folded in', async () => {
    await register(h, '13300000003', 'secret12');
    const token = await login(h, '13300000003', 'secret12');
    const cert = fs.readFileSync(path.join(h.dataDir, 'tls-cert.pem'), 'utf8');
    await h.restart(() => {
      // The callback looks at the folder while the server is down. SQLite keeps recent commits in
      // the -wal file until a checkpoint moves them into the main file, so a missing or
      // zero-length file means that the main file holds everything. Either outcome is accepted,
      // because SQLite may delete the file on the last close.
      const wal = path.join(h.dataDir, 'mza.sqlite-wal');
      expect(fs.existsSync(wal) ? fs.statSync(wal).size : 0).toBe(0);
    });
    expect(await login(h, '13300000003', 'secret12')).toEqual(expect.any(String));
    // Uses the token from before the restart, not the one from the login above. This shows that
    // issued tokens survive, while the login shows that the account does.
    const p = await call(h.base, '/user/user/promoter/by/userId', {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(p.json.phone).toBe('13300000003');
    expect(fs.readFileSync(path.join(h.dataDir, 'tls-cert.pem'), 'utf8')).toBe(cert);
  });

  test('given a client stuck in the middle of its body, then close() finishes once the grace for requests in flight is over', async () => {
    const port = Number(new URL(h.base).port);
    // A raw socket is needed because an HTTP client would send the complete body. Certificate
    // checking is off so that the handshake succeeds whoever signed the server's certificate.
    const socket = tls.connect({
      host: '127.0.0.1',
      port,
      servername: 'localhost',
      rejectUnauthorized: false,
    });
    await new Promise((res) => socket.once('secureConnect', res));
    // The header promises 100 bytes but the body sent is 10, username=1, so the server keeps
    // waiting for 90 more and the request stays in flight.
    socket.write(
      'POST /oauth/token HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nusername=1',
    );
    // Gives the server time to read the headers. If the close began earlier, the connection might
    // count as idle and the grace period would not be tested.
    await new Promise((res) => setTimeout(res, 50));
    const started = Date.now();
    await h.restart();
    // The measured time covers both the stop and the new start, so 2000 ms are allowed on top of
    // the grace period. Without a forced end the stop would hang on the unfinished body.
    expect(Date.now() - started).toBeLessThan(CLOSE_GRACE_MS + 2000);
    socket.destroy();
  });
});

describe('production start', () => {
  const demo = settings.demo;
  // Port 0 lets the system pick free ports, so the real addresses have to be read from the
  // returned server. The overrides are laid over the test settings, which by themselves are good
  // enough for a production start.
  const start = (dataDir: string, over: Partial<typeof settings> = {}) =>
    startServer({ port: 0, orderPort: 0, dataDir, devMode: false, settings: { ...settings, ...over } });

  type Seed = ((dev: RunningServer) => Promise<unknown>) | null;
  // The columns are a description, setting overrides, a seed step and the expected refusal. A null
  // seed leaves the folder fresh, and a null refusal means that the start must succeed.
  test.each<[string, Partial<typeof settings>, Seed, RegExp | null]>([
    ['its own client secret and a fresh data folder', {}, null, null],
    [
      "the example settings' client secret",
      { clientSecret: exampleEnv().MZA_CLIENT_SECRET },
      null,
      /MZA_CLIENT_SECRET/,
    ],
    [
      'a data folder with the demo account in it',
      {},
      (dev) => dev.seedPractitioner(demo),
      /演示账号 \d{11}.*新的数据目录/,
    ],
    [
      'a data folder with the demo operator in it',
      {},
      (dev) => dev.seedOperator(settings.demoOperator),
      /演示运营账号 \d{11}.*停用/,
    ],
  ])(
    'given %s, then it refuses with the reason or starts without the development pages',
    async (_n, over, seed, refusal) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-prod-'));
      try {
        // The seed goes through a development server on the same folder, which has to be closed
        // before the production start opens the same data.
        if (seed) {
          const dev = await startServer({ port: 0, orderPort: 0, dataDir: dir, devMode: true, settings });
          await seed(dev);
          await dev.close();
        }
        // Left unawaited on purpose: the refusal case needs the promise itself to check its
        // rejection. The return in that branch still passes through the outer finally, so the
        // folder is removed.
        const started = start(dir, over);
        if (refusal) {
          await expect(started).rejects.toThrow(refusal);
          return;
        }
        const s = await started;
        try {
          // Development-only pages and origins are not there.
          expect((await call(s.orderUrl, '/test/messages')).status).toBe(404);
          expect((await call(s.url, '/dev/sms.json')).status).toBe(404);
          const origin = (o: string) =>
            call(s.url, '/user/user/promoter/by/userId', {
              method: 'OPTIONS',
              headers: { origin: o, 'access-control-request-method': 'GET' },
            });
          // The port was picked at start, so the allowed origin is built from the running server.
          // The http variant differs in nothing but the scheme, yet to a browser it is another
          // origin and must get no header.
          const port = new URL(s.orderUrl).port;
          expect((await origin(`https://localhost:${port}`)).headers['access-control-allow-origin']).toBe(
            `https://localhost:${port}`,
          );
          expect(
            (await origin(`http://localhost:${port}`)).headers['access-control-allow-origin'],
          ).toBeUndefined();
        } finally {
          await s.close();
        }
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  test('given the demo account with another password (a real practitioner on that number), then production starts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-prod-'));
    try {
      const dev = await startServer({ port: 0, orderPort: 0, dataDir: dir, devMode: true, settings });
      // Same number as the demo account but another password. The table above refuses the folder
      // when the demo password is in place, so the number alone must not be enough to block a
      // start.
      await dev.seedPractitioner({ ...demo, password: 'her0wnPass' });
      await dev.close();
      await (await start(dir)).close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('schema versions', () => {
  const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'mza-schema-'));

  test('given a data file of version 1, when the server starts, then it is migrated and its accounts still sign in', async () => {
    const dir = tmp();
    // The database is opened with the first migration alone, which leaves the file at version 1.
    // The version number is the count of migrations applied.
    const old = openDatabase(dir, MIGRATIONS.slice(0, 1));
    // Inserted by SQL because the current server would work on the newest schema. The columns
    // named here must be those that the first migration creates, and the hash must be a real one
    // for the later sign-in to work.
    old
      .prepare(
        'INSERT INTO users (username, phone, display_name, password_hash, authorities, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run('13300000009', '13300000009', '老用户', await hashPassword('old-pass1'), '["ROLE_NURSE"]', 1);
    expect(old.pragma('user_version', { simple: true })).toBe(1);
    closeDatabase(old);

    const s = await startServer({ port: 0, orderPort: 0, dataDir: dir, devMode: false, settings });
    try {
      const r = await call(s.url, '/oauth/token', {
        method: 'POST',
        headers: FORM,
        body: passwordForm('13300000009', 'old-pass1'),
      });
      expect(r.status).toBe(200);
      const p = await call(s.url, '/user/user/promoter/by/userId', {
        headers: { authorization: `Bearer ${r.json.access_token}` },
      });
      expect(p.json).toMatchObject({ displayName: '老用户', certificationStatus: 'none' });
    } finally {
      await s.close();
    }
    const db = openDatabase(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    closeDatabase(db);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('given a data file from a newer version, then the server refuses to start and leaves it alone', async () => {
    const dir = tmp();
    const db = openDatabase(dir);
    db.pragma('user_version = 99');
    closeDatabase(db);
    await expect(
      startServer({ port: 0, orderPort: 0, dataDir: dir, devMode: false, settings }),
    ).rejects.toThrow(/newer/);
    // Pads the migration list with steps that do nothing until it has 99 entries, so that the file
    // no longer counts as newer and can be opened. With 10 real migrations, 89 would be added. As
    // version 99 equals the length, the value read is the one the refused start left behind.
    const again = openDatabase(dir, [...MIGRATIONS, ...Array(99 - MIGRATIONS.length).fill(() => undefined)]);
    expect(again.pragma('user_version', { simple: true })).toBe(99);
    closeDatabase(again);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe("the data file's page cache", () => {
  // SQLite reads a negative cache_size as KiB and a positive one as a number of pages, so the sign
  // matters. 4 MB becomes -4 * 1024 = -4096, and leaving the option out gives 16 MB, -16384.
  test.each<[number | undefined, number]>([
    [undefined, -16 * 1024],
    [4, -4 * 1024],
  ])('given %p MB, then the connection caches at most that many KiB', (cacheMb, expected) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-cache-'));
    const db = openDatabase(dir, MIGRATIONS, { cacheMb });
    try {
      expect(db.pragma('cache_size', { simple: true })).toBe(expected);
    } finally {
      closeDatabase(db);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // Zero, a fraction and NaN, which Number() gives for text that is no number, are refused when
  // opening. No connection comes back, so there is just the folder to clean up.
  test.each([0, 1.5, NaN])('given %p MB, then it does not open', (cacheMb) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-cache-'));
    try {
      expect(() => openDatabase(dir, MIGRATIONS, { cacheMb })).toThrow('page cache');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('demo practitioner seed', () => {
  test('given seeding twice with a changed password, then one account whose password is the latest', async () => {
    const demo = { mobile: '13300000010', password: 'first-pass', name: '演示护士' };
    expect(await h.server.seedPractitioner(demo)).toEqual({ created: true });
    // The mobile number identifies the account, so a second seed updates it and reports created:
    // false. The old password then has to fail, or both would open the account.
    expect(await h.server.seedPractitioner({ ...demo, password: 'second-pass' })).toEqual({ created: false });
    const r = await call(h.base, '/oauth/token', {
      method: 'POST',
      headers: FORM,
      body: passwordForm(demo.mobile, 'first-pass'),
    });
    expect(r.status).toBe(401);
    const token = await login(h, demo.mobile, 'second-pass');
    const p = await call(h.base, '/user/user/promoter/by/userId', {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(p.json.displayName).toBe('演示护士');
  });
});

describe('transport and headers', () => {
  // Resolves in both outcomes, with the negotiated cipher name or with 'refused', so the table can
  // compare plain strings. A promise settles once, so an error arriving after a successful
  // handshake changes nothing.
  const handshake = (options: tls.ConnectionOptions) =>
    new Promise<string>((resolve) => {
      const socket = tls.connect({
        host: '127.0.0.1',
        port: Number(new URL(h.base).port),
        servername: 'localhost',
        rejectUnauthorized: false,
        ...options,
      });
      socket.once('secureConnect', () => {
        resolve(socket.getCipher().name);
        socket.destroy();
      });
      socket.once('error', () => resolve('refused'));
    });

  // The second and third rows differ in the key exchange alone: static RSA is refused, ECDHE is
  // accepted. In the last row the client lowers its own OpenSSL security level, since otherwise it
  // could decline TLS 1.1 itself and the refusal would say nothing about the server.
  test.each<[string, tls.ConnectionOptions, string]>([
    [
      'TLS 1.2 with a static-RSA CBC suite',
      { maxVersion: 'TLSv1.2', ciphers: 'AES128-SHA:AES256-SHA' },
      'refused',
    ],
    [
      'TLS 1.2 with a static-RSA GCM suite',
      { maxVersion: 'TLSv1.2', ciphers: 'AES128-GCM-SHA256' },
      'refused',
    ],
    [
      'TLS 1.2 with ECDHE',
      { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-RSA-AES128-GCM-SHA256' },
      'ECDHE-RSA-AES128-GCM-SHA256',
    ],
    ['TLS 1.1', { maxVersion: 'TLSv1.1', minVersion: 'TLSv1.1', ciphers: 'DEFAULT:@SECLEVEL=0' }, 'refused'],
  ])('given a client offering %s, then %s', async (_n, options, outcome) => {
    expect(await handshake(options)).toBe(outcome);
  });

  test('given an API answer, then it is neither sniffed nor cached; the order site may be framed only by the app', async () => {
    // Neither request carries a token, so these headers must be on answers to anonymous callers as
    // well. The address is part of the compared array so that a failure shows which one it was.
    for (const url of ['/user/user/promoter/by/userId', '/message/message/validate/code?code=1&mobile=1']) {
      const r = await call(h.base, url);
      expect([url, r.headers['x-content-type-options'], r.headers['cache-control']]).toEqual([
        url,
        'nosniff',
        'no-store',
      ]);
    }
    const site = await call(h.orderBase, '/');
    expect(String(site.headers['content-security-policy'])).toContain(`frame-ancestors ${h.base}`);
    // HSTS would bind every port of localhost in the developer's browser: production only.
    expect(site.headers['strict-transport-security']).toBeUndefined();
  });

  test('given a production start, then its answers carry HSTS', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-hsts-'));
    const s = await startServer({ port: 0, orderPort: 0, dataDir: dir, devMode: false, settings });
    try {
      // Both listeners must send the header. Its max-age is 365 * 86400 = 31536000 seconds, one
      // year.
      for (const base of [s.url, s.orderUrl])
        expect((await call(base, '/')).headers['strict-transport-security']).toBe('max-age=31536000');
    } finally {
      await s.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
