// Thousands of generated requests against every endpoint of a platform of its own (loopback,
// port 0, fresh data folder): every answer is a 2xx or 4xx, the API's answers are JSON, the
// process keeps going, the database stays consistent, and a correct sign-in works afterwards.
import Database from 'better-sqlite3';
import * as fc from 'fast-check';
import fs from 'node:fs';
import path from 'node:path';

import { DB_FILE } from './db';
import { call, type Harness, login, register, type Reply, settings, startHarness } from './testkit';

/**
 * Each run of the property sends one batch, and a batch always has exactly BATCH_SIZE requests, so
 * the test can compare figures.sent with 120 × 25 at the end. The test clock moves 7 s before each
 * batch: nine batches pass a minute, the whole run 14 minutes.
 */
const BATCHES = 120;
const BATCH_SIZE = 25; // 3,000 requests
// The run is bounded by its count; this only stops a platform that hangs.
const HANG_LIMIT_MS = 300_000;
const MOBILE = '13500000077';
const PASSWORD = 'fuzzPass12';

let h: Harness;
/**
 * Filled in beforeAll, while the generators below are built when the module loads. That is why
 * they yield the marker 'valid', which send replaces with the token at the time of the request.
 */
let token = '';
const logLines: string[] = [];
const crashes: string[] = [];
/**
 * Only records the message. The test expects crashes to be empty, so a stray error fails it even
 * when all the answers looked right.
 */
const onCrash = (e: unknown) => crashes.push(e instanceof Error ? e.message : String(e));

beforeAll(async () => {
  h = await startHarness({ log: (l) => logLines.push(l) });
  await register(h, MOBILE, PASSWORD);
  token = await login(h, MOBILE, PASSWORD);
  process.on('uncaughtException', onCrash);
  process.on('unhandledRejection', onCrash);
});

afterAll(async () => {
  process.off('uncaughtException', onCrash);
  process.off('unhandledRejection', onCrash);
  await h.stop();
});

/**
 * api tells acceptable whether to demand JSON, and site tells send which base address to use. With
 * api set on a page, its HTML would count as a bad answer.
 */
type Target = { method: string; path: string; api: boolean; site: 'api' | 'order' };

const API: Target[] = [
  ['POST', '/oauth/token'],
  ['POST', '/oauth/mobile/token'],
  ['POST', '/message/message/code'],
  ['GET', '/message/message/validate/code'],
  ['GET', '/user/user/promoter/by/userId'],
  ['POST', '/user/user/register'],
  ['POST', '/user/user/change/mobile'],
  ['POST', '/user/user/certification'],
  ['GET', '/dev/sms.json'],
  ['POST', '/dev/certification/approve'],
  ['GET', '/message/notice/list'],
  ['POST', '/message/notice/read'],
  ['POST', '/message/notice/read/all'],
  ['POST', '/user/user/profile'],
  ['POST', '/user/user/work/status'],
  ['POST', '/user/user/alert'],
  ['GET', '/user/user/certification'],
  ['POST', '/dev/certification/refuse'],
  ['POST', '/dev/message'],
].map(([method, p]) => ({ method, path: p, api: true, site: 'api' as const }));

// Pages: HTML or scripts, not JSON; still never a 5xx.
const PAGES: Target[] = [
  { method: 'GET', path: '/', api: false, site: 'api' },
  { method: 'GET', path: '/dev/sms', api: false, site: 'api' },
  { method: 'GET', path: '/_expo/app.js', api: false, site: 'api' },
  { method: 'GET', path: '/', api: false, site: 'order' },
  { method: 'GET', path: '/order.js', api: false, site: 'order' },
  { method: 'GET', path: '/test/messages', api: false, site: 'order' },
];

const FIELDS = [
  'username',
  'password',
  'grant_type',
  'tenant',
  'role',
  'client_id',
  'client_secret',
  'scope',
  'mobile',
  'code',
  'appId',
  'phone',
  'displayName',
  'authorities',
  '__proto__',
  'constructor',
];

// Values the platform knows beside random text, so the deeper branches are reached too.
const knownValue = fc.constantFrom(
  MOBILE,
  PASSWORD,
  'password',
  settings.tenant,
  settings.role,
  settings.registerAuthority,
  settings.clientId,
  settings.clientSecret,
  '123456',
  '13900000000',
  '',
  ' ',
  "' OR 1=1 --",
  '<script>alert(1)</script>',
  '\u0000',
  '😀'.repeat(3),
  'א',
);
const anyText = fc.oneof(
  knownValue,
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ maxLength: 8 }),
);

// Lone surrogates cannot be percent-encoded; they go as the bytes of one, which is no UTF-8.
const enc = (s: string) => {
  // encodeURIComponent throws on a lone surrogate. The fallback replaces the whole string, not
  // just the bad character: 'ab' followed by a lone surrogate also becomes %ED%A0%80.
  try {
    return encodeURIComponent(s);
  } catch {
    return '%ED%A0%80';
  }
};
// Raw pieces that break percent-encoding or repeat names.
const rawPiece = fc.constantFrom('%', '%zz', '%E4%B8', '%C3%28', '+', '&&', '==', '%00', 'a=1&a=2');

const pairs = fc.array(fc.tuple(fc.oneof(fc.constantFrom(...FIELDS), fc.string({ maxLength: 6 })), anyText), {
  maxLength: 9,
});
/**
 * Serves both as a query and as a form body. One time in five a raw piece is joined on without
 * encoding: the pair code=1 with %zz gives code=1&%zz, and with no pairs the text is %zz alone.
 */
const encodedPairs = fc.oneof(
  { weight: 4, arbitrary: pairs.map((ps) => ps.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&')) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(pairs, rawPiece)
      .map(([ps, raw]) => [...ps.map(([k, v]) => `${enc(k)}=${enc(v)}`), raw].join('&')),
  },
);

/**
 * With requiredKeys empty, each field may be missing from a registration. The __proto__ sample is
 * written as text because an object literal with that key would set the prototype, and
 * JSON.stringify would leave it out.
 */
const jsonBody = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
  fc
    .record(
      {
        username: anyText,
        password: anyText,
        phone: anyText,
        displayName: anyText,
        mobile: anyText,
        code: anyText,
        authorities: fc.oneof(
          fc.constant([settings.registerAuthority]),
          fc.array(anyText, { maxLength: 3 }),
          anyText,
        ),
      },
      { requiredKeys: [] },
    )
    .map((v) => JSON.stringify(v)),
  fc.constantFrom('{', 'null', '[]', '"x"', '{"__proto__":{"admin":true}}', ''),
);

/**
 * Parts at odd positions become files and those at even ones plain fields, so three parts go
 * field, file, field. 'name' stands twice in the list, which doubles its chance and makes repeated
 * fields likelier. Values go in unescaped.
 */
const multipartBody = fc
  .array(fc.tuple(fc.constantFrom('name', 'idCardFront', 'idCardBack', 'describe', 'x', 'name'), anyText), {
    maxLength: 4,
  })
  .map((parts) => {
    const b = 'fuzzBoundary';
    const text = parts
      .map(([n, v], i) =>
        i % 2
          ? `--${b}\r\nContent-Disposition: form-data; name="${n}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${v}\r\n`
          : `--${b}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`,
      )
      .join('');
    return { type: `multipart/form-data; boundary=${b}`, body: `${text}--${b}--\r\n` };
  });

/**
 * Type and body are drawn as a pair, so form, JSON and multipart text go out under their own type,
 * while random bytes get a type chosen independently. In the last branch 2 + 71,680 characters
 * exceed 65,536 bytes.
 */
const body = fc.oneof(
  fc.constant({ type: undefined as string | undefined, body: undefined as string | Buffer | undefined }),
  encodedPairs.map((b) => ({ type: 'application/x-www-form-urlencoded', body: b as string | Buffer })),
  jsonBody.map((b) => ({ type: 'application/json', body: b as string | Buffer })),
  multipartBody,
  fc
    .uint8Array({ maxLength: 300 })
    .chain((bytes) =>
      fc
        .constantFrom(
          'application/json',
          'application/x-www-form-urlencoded',
          'text/plain',
          'application/xml',
          'x/y',
        )
        .map((type) => ({ type: type as string | undefined, body: Buffer.from(bytes) as string | Buffer })),
    ),
  // Over the 64 KB body limit.
  fc.constantFrom('application/json', 'application/x-www-form-urlencoded').map((type) => ({
    type: type as string | undefined,
    body: `a=${'x'.repeat(70 * 1024)}` as string | Buffer,
  })),
);

const authorization = fc.oneof(
  fc.constant(undefined),
  fc.constant('valid'),
  fc.string({ maxLength: 30 }).map((s) => `Bearer ${s}`),
  fc.constantFrom('Bearer', 'Basic dmVtaW5vOng=', 'bearer x', 'Bearer a b'),
);

// Header values Node will send: printable ASCII.
const headerValue = fc.string({
  unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)),
  maxLength: 40,
});
const extraHeaders = fc.dictionary(
  fc.constantFrom(
    'accept',
    'origin',
    'x-forwarded-for',
    'accept-encoding',
    'cookie',
    'x-http-method-override',
    'content-encoding',
  ),
  headerValue,
  { maxKeys: 3 },
);

/**
 * Eight of ten requests aim at a listed API route. The last branch makes up a path; under its four
 * API prefixes even an unknown address must be answered in JSON, while under / and /../ a page is
 * acceptable.
 */
const target = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom(...API) },
  { weight: 1, arbitrary: fc.constantFrom(...PAGES) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(
        fc.constantFrom('/user/', '/oauth/', '/message/', '/dev/', '/', '/../'),
        fc.string({ maxLength: 12 }),
      )
      .map(([p, s]) => ({
        method: 'GET',
        path: p + enc(s),
        api: p !== '/' && p !== '/../',
        site: 'api' as const,
      })),
  },
);

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS'];

/**
 * A null method, drawn four times in five, means the target's own one. Otherwise the method is
 * random and may still happen to be the right one.
 */
const requestArb = fc.record({
  target,
  method: fc.oneof(
    { weight: 4, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.constantFrom(...METHODS) },
  ),
  query: fc.oneof(fc.constant(''), encodedPairs),
  body,
  authorization,
  headers: extraHeaders,
});

type Generated = typeof requestArb extends fc.Arbitrary<infer T> ? T : never;

const figures = { sent: 0, answers5xx: 0, notJson: 0, statuses: {} as Record<number, number> };

function isJson(text: string) {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * A failed call becomes a reply with status 0 instead of a rejection. Otherwise Promise.all would
 * give up the batch at the first one, and its URL and method would not reach the list of bad
 * answers.
 */
async function send(g: Generated): Promise<{ reply: Reply; method: string; g: Generated }> {
  const method = g.method ?? g.target.method;
  const headers: Record<string, string> = { ...g.headers };
  if (g.body.type) headers['content-type'] = g.body.type;
  if (g.authorization)
    headers.authorization = g.authorization === 'valid' ? `Bearer ${token}` : g.authorization;
  const base = g.target.site === 'order' ? h.orderBase : h.base;
  const url = g.target.path + (g.query ? `?${g.query}` : '');
  // Node's client cannot send a body with HEAD; a real client never does.
  const reply = await call(base, url, {
    method,
    headers,
    body: method === 'HEAD' ? undefined : g.body.body,
  }).catch((e: Error): Reply => ({
    status: 0,
    headers: {},
    text: `no answer: ${e.message}`,
    json: undefined,
  }));
  figures.sent += 1;
  figures.statuses[reply.status] = (figures.statuses[reply.status] ?? 0) + 1;
  return { reply, method, g };
}

/** 2xx or 4xx; the API's own answers carry JSON (a preflight's 204 and HEAD have no body). */
function acceptable({ reply, method, g }: { reply: Reply; method: string; g: Generated }): boolean {
  // Counted before the range check, which returns early. That check turns down more than 5xx: a
  // redirect or the status 0 from send fails as well.
  if (reply.status >= 500) figures.answers5xx += 1;
  if (!((reply.status >= 200 && reply.status < 300) || (reply.status >= 400 && reply.status < 500)))
    return false;
  const bodyless = method === 'HEAD' || method === 'OPTIONS' || reply.status === 204;
  if (g.target.api && !bodyless && !isJson(reply.text)) {
    figures.notJson += 1;
    return false;
  }
  return true;
}

describe('server fuzzing', () => {
  jest.setTimeout(HANG_LIMIT_MS);

  test('given thousands of generated requests, then only 2xx/4xx JSON answers, a consistent database and a working sign-in', async () => {
    const started = Date.now();
    // Shared by all the batches. endOnFailure stops the run at the first failing batch without
    // shrinking it, so no replayed requests add to this list or to figures.sent.
    const bad: { url: string; method: string; status: number; text: string }[] = [];
    // fc.check, not fc.assert: a failing batch is reported below by its few bad answers, not
    // printed whole.
    const run = await fc.check(
      fc.asyncProperty(
        fc.array(requestArb, { minLength: BATCH_SIZE, maxLength: BATCH_SIZE }),
        async (batch) => {
          // Past the once-a-minute send limit now and then, so codes keep being issued.
          h.clock.advance(7_000);
          // The 25 requests of a batch are in flight together, so the platform is also tried under
          // overlapping calls. Each result carries its own request, which the report needs.
          const results = await Promise.all(batch.map(send));
          for (const r of results)
            if (!acceptable(r))
              bad.push({
                url: r.g.target.path + (r.g.query ? `?${r.g.query}`.slice(0, 80) : ''),
                method: r.method,
                status: r.reply.status,
                text: r.reply.text.slice(0, 120),
              });
          return bad.length === 0;
        },
      ),
      {
        numRuns: BATCHES,
        endOnFailure: true,
      },
    );
    const seconds = (Date.now() - started) / 1000;
    // The seed is on both sides, so it cannot cause a failure itself, but a failing comparison
    // prints it beside the first eight bad answers, and the same requests can be generated again
    // from it.
    expect({ seed: run.seed, bad: bad.slice(0, 8) }).toEqual({ seed: run.seed, bad: [] });
    expect(crashes).toEqual([]);
    expect(figures.answers5xx).toBe(0);
    // Every planned request went out, however long they took.
    expect(figures.sent).toBe(BATCHES * BATCH_SIZE);

    // Still answering, and the account signs in as before.
    expect((await call(h.base, '/dev/sms.json')).status).toBe(200);
    const again = await login(h, MOBILE, PASSWORD);
    expect(again).toEqual(expect.any(String));

    // The database, read on its own: every user has a password hash, every token a user.
    const db = new Database(path.join(h.dataDir, DB_FILE), { readonly: true, fileMustExist: true });
    // The connection is read-only, as the platform is still running on this file. finally closes
    // it even when an expectation throws, before afterAll stops the platform.
    try {
      const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
      // NULL needs its own test: NULL NOT LIKE yields NULL, not true, so a row without a hash
      // would otherwise go uncounted.
      expect(
        count(
          `SELECT COUNT(*) AS n FROM users WHERE password_hash IS NULL OR password_hash NOT LIKE '$argon2id$%'`,
        ),
      ).toBe(0);
      expect(
        count(
          'SELECT COUNT(*) AS n FROM access_tokens t LEFT JOIN users u ON u.id = t.user_id WHERE u.id IS NULL',
        ),
      ).toBe(0);
      expect(
        count(
          'SELECT COUNT(*) AS n FROM certifications c LEFT JOIN users u ON u.id = c.user_id WHERE u.id IS NULL',
        ),
      ).toBe(0);
      expect(db.pragma('foreign_key_check')).toEqual([]);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }

    // Nothing secret in the server's log (the development SMS line is the stand-in phone).
    const secrets = [PASSWORD, token, again, settings.clientSecret];
    const leaks = logLines
      .filter((l) => !l.includes('[development SMS, not sent]'))
      .filter((l) => secrets.some((s) => l.includes(s)));
    expect(leaks).toEqual([]);
    // Parsing also demands that each log line is JSON; a line of plain text throws here and fails
    // the test.
    const failures = logLines.filter((l) => JSON.parse(l).level === 'error');
    expect(failures).toEqual([]);

    // Reached only when every expectation above has held, so the file describes a passing run and
    // a failing one leaves any earlier file in place.
    const out = path.resolve(__dirname, '..', 'e2e', 'artifacts');
    fs.mkdirSync(out, { recursive: true });
    fs.writeFileSync(
      path.join(out, 'fuzz.json'),
      JSON.stringify({ ...figures, seconds, secretsFound: leaks.length }, null, 2) + '\n',
    );
  });
});
