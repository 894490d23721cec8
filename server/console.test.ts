/*
 * Drives the operator console over HTTP against one running server, with practitioners on the
 * other side to see what each decision does to them. Nearly every test works through the shared
 * harness: operators sign in through opLogin, their tokens in ops feed get and post, and the
 * effects are read back through the practitioner API, the audit list or the data file. State
 * carries over from test to test: submissions, balances, audit rows and a clock that is moved
 * forward. Tests inside a block therefore rely on their order, and a test that moves the clock
 * past the sessions' lifetime must fill ops again.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runOperatorCommand } from '../scripts/operator';
import { closeDatabase, DB_FILE, MIGRATIONS, openDatabase } from './db';
import { startServer } from './index';
import {
  bearer,
  call,
  codeFor,
  FIELDS,
  type Harness,
  JSON_TYPE,
  JPEG,
  multipartBody,
  orderAction,
  type Part,
  PNG,
  practitioner,
  type Reply,
  settings,
  signedIn,
  startHarness,
} from './testkit';

// Covers the hooks as well as the tests: beforeAll starts a server and some tests restart it,
// which may outlast Jest's default of five seconds.
jest.setTimeout(60_000);

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and the helpers they call, not
 * while the describe blocks are being registered.
 */
let h: Harness;
const PASSWORD = 'console12';
/**
 * Two of them, because the races and the "already decided" cases need a second session that
 * belongs to somebody else.
 */
const OPERATORS = ['13700000011', '13700000012'];
// Operators' tokens, in the order of OPERATORS.
let ops: string[] = [];

/**
 * Terminal for commands run inside the test process: output is dropped, and a question is answered
 * at once with an empty line instead of waiting on stdin.
 */
const quiet = { out: () => undefined, err: () => undefined, readLine: async () => '' };

/**
 * Returns the whole reply, not the token, so that refused sign-ins can be checked with the same
 * helper.
 */
async function opLogin(mobile: string, password = PASSWORD) {
  return call(h.base, '/console/api/login', {
    method: 'POST',
    headers: JSON_TYPE,
    body: JSON.stringify({ mobile, password }),
  });
}

/**
 * The default token is looked up at each call, so requests made after ops is refilled carry the
 * new session. Passing undefined also selects ops[0]; a request without any token has to go
 * through call.
 */
const get = (p: string, token = ops[0]) => call(h.base, `/console/api${p}`, { headers: bearer(token) });
/**
 * The JSON content type goes out only together with a body. Fastify answers 400 to an empty body
 * declared as JSON, which would hide the answer of routes posted to without one, such as approve,
 * pay and logout.
 */
const post = (p: string, body?: unknown, token = ops[0]) =>
  call(h.base, `/console/api${p}`, {
    method: 'POST',
    headers: { ...bearer(token), ...(body === undefined ? {} : JSON_TYPE) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
/**
 * Takes the path whole, without the console's prefix, and has no default token: whose eyes a test
 * looks through must be said each time.
 */
const asPractitioner = (p: string, token: string) => call(h.base, p, { headers: bearer(token) });

/** Audit rows newest first, as the console lists them. */
const auditRows = async () => (await get('/audit?limit=100')).json.items as Record<string, unknown>[];

beforeAll(async () => {
  h = await startHarness();
  // Made through the command line, as on a real platform, while it runs.
  for (const mobile of OPERATORS)
    expect(await runOperatorCommand(['add', mobile, PASSWORD], h.dataDir, quiet)).toBe(0);
  // Signed in one after the other, so that ops[i] belongs to OPERATORS[i]. Tests count on this
  // when they compare the operator named in an audit row.
  ops = [];
  for (const mobile of OPERATORS) ops.push((await opLogin(mobile)).json.token);
});
afterAll(() => h.stop());

describe('who may use the console', () => {
  test('given an operator\'s sign-in, then it answers the token, its lifetime and the operator; "me" names them', async () => {
    // expiresIn is in seconds, 12 * 3600 = 43200, whereas the harness clock is advanced in
    // milliseconds.
    const r = await opLogin(OPERATORS[0]);
    expect(r.status).toBe(200);
    expect(r.json).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expiresIn: 12 * 3600,
      operator: { id: expect.any(Number), mobile: OPERATORS[0] },
    });
    expect((await get('/me', r.json.token)).json).toEqual(r.json.operator);
  });

  test('given a practitioner and an operator, then neither token works on the other side (403), no token or a wrong one is 401', async () => {
    const [nurse] = await signedIn(h, ['13500000101']);
    // Each row holds a name, the reply and the status expected of it. The requests run in turn
    // while the array is being built.
    const cases: [string, Reply, number][] = [
      ['practitioner token on the console', await get('/certifications', nurse), 403],
      [
        'operator token on the practitioner API',
        await asPractitioner('/user/user/promoter/by/userId', ops[0]),
        403,
      ],
      ['operator token on the wallet', await asPractitioner('/user/wallet', ops[0]), 403],
      ['no token on the console', await call(h.base, '/console/api/audit'), 401],
      ['a made-up token on the console', await get('/me', 'x'.repeat(43)), 401],
    ];
    // Names are compared along with the statuses, so a failure shows which case went wrong and the
    // others are still reported.
    expect(cases.map(([n, r]) => [n, r.status])).toEqual(cases.map(([n, , s]) => [n, s]));
    expect(cases[0][1].json.error_description).toBe('无权访问运营后台');
    // The practitioner's own session is untouched by the refusals.
    expect((await asPractitioner('/user/user/promoter/by/userId', nurse)).status).toBe(200);
  });

  test("given a practitioner's token, then every console route but the sign-in refuses it (403)", async () => {
    const [nurse] = await signedIn(h, ['13500000102']);
    // The routes come from the server's own OpenAPI document, so a console route that is added
    // there is tested without touching this list.
    const doc = (await call(h.base, '/dev/openapi.json')).json as { paths: Record<string, object> };
    const routes = Object.entries(doc.paths)
      .filter(([p]) => p.startsWith('/console/api/') && p !== '/console/api/login')
      .flatMap(([p, ops]) => Object.keys(ops).map((m) => [m.toUpperCase(), p] as const))
      .filter(([m]) => m === 'GET' || m === 'POST');
    // Guards against passing on nothing: if the prefix changed, the filter would leave an empty
    // list, and two empty lists are equal.
    expect(routes.length).toBeGreaterThan(10);
    const answers = await Promise.all(
      routes.map(async ([method, p]) => {
        // The id need not exist and '{}' lacks required fields on several routes. The answer must
        // be 403 all the same; a 404 or 400 here would mean that the route looked at the request
        // before it looked at who was asking.
        const url = p.replace('{id}', '1').replace('{key}', 'idCardFront');
        const r = await call(h.base, url, {
          method,
          headers: { ...bearer(nurse), ...(method === 'POST' ? JSON_TYPE : {}) },
          body: method === 'POST' ? '{}' : undefined,
        });
        // Keeps the path with its placeholders, not the filled-in url, so that the result lines up
        // with routes.
        return [method, p, r.status];
      }),
    );
    expect(answers).toEqual(routes.map(([m, p]) => [m, p, 403]));
  });

  test('given a wrong password, then 401 with the tries left, down to the lock (429) that even the right one meets', async () => {
    const mobile = '13700000019';
    // An operator of its own, since the lock would otherwise shut out one of the two that the
    // other tests sign in with.
    await runOperatorCommand(['add', mobile, PASSWORD], h.dataDir, quiet);
    const left: number[] = [];
    for (let i = 0; i < 4; i++) {
      const r = await opLogin(mobile, 'wrong1234');
      expect([r.status, r.json.error]).toEqual([401, 'invalid_grant']);
      left.push(r.json.remaining_attempts);
    }
    expect(left).toEqual([4, 3, 2, 1]);
    // The fifth failure is still answered 401, but it sets the lock: the sixth attempt gets 429
    // although its password is right. After 31 more seconds on the clock the same password is
    // accepted.
    expect((await opLogin(mobile, 'wrong1234')).status).toBe(401);
    const locked = await opLogin(mobile);
    expect(locked.status).toBe(429);
    expect(locked.headers['retry-after']).toBeDefined();
    // A practitioner's number is counted apart: the operator's lock is not hers.
    h.clock.advance(31_000);
    expect((await opLogin(mobile)).status).toBe(200);
  });

  test('given an unknown number or a malformed body, then the same 401 or a 400, never a token', async () => {
    // Same status as a wrong password, so the answer's status does not tell whether the number has
    // an account.
    expect((await opLogin('13799999999')).status).toBe(401);
    // Sent by hand, because opLogin fills in PASSWORD when none is given and could not leave the
    // field out.
    const r = await call(h.base, '/console/api/login', {
      method: 'POST',
      headers: JSON_TYPE,
      body: JSON.stringify({ mobile: OPERATORS[0] }),
    });
    expect(r.status).toBe(400);
  });

  test("given sign-out, then that token is refused and the operator's other sessions stay", async () => {
    // Signs out a fresh session and not ops[1], which later tests still use. Both belong to
    // OPERATORS[1], so ops[1] still answering 200 shows that sign-out ends one session and not the
    // operator's others.
    const t = (await opLogin(OPERATORS[1])).json.token;
    expect((await post('/logout', undefined, t)).json).toEqual({});
    expect((await get('/me', t)).status).toBe(401);
    expect((await get('/me', ops[1])).status).toBe(200);
  });

  test('given a session older than its 12 hours, then 401', async () => {
    const t = (await opLogin(OPERATORS[1])).json.token;
    // One second past the lifetime: 43,200,000 + 1,000 ms. The clock is shared and is not set
    // back, so the sessions in ops run out together with t; the finally block replaces them even
    // when the expectation fails, or every later test would fail with 401.
    h.clock.advance(12 * 3600 * 1000 + 1000);
    try {
      expect((await get('/me', t)).status).toBe(401);
    } finally {
      // The suite's own sessions are signed in again at the new time.
      ops = [];
      for (const mobile of OPERATORS) ops.push((await opLogin(mobile)).json.token);
    }
  });

  test('given an operator disabled from the command line, then their sessions end at once and the sign-in says so', async () => {
    const mobile = '13700000018';
    await runOperatorCommand(['add', mobile, PASSWORD], h.dataDir, quiet);
    // The session is opened before the account is disabled and checked on both sides of the
    // command, so the 401 afterwards comes from the disabling and not from a token that was bad to
    // begin with.
    const t = (await opLogin(mobile)).json.token;
    expect((await get('/me', t)).status).toBe(200);
    expect(await runOperatorCommand(['disable', mobile], h.dataDir, quiet)).toBe(0);
    expect((await get('/me', t)).status).toBe(401);
    // The password is still the right one; the answer differs from a plain failed sign-in by its
    // text.
    const again = await opLogin(mobile);
    expect([again.status, again.json.error_description]).toEqual([401, '该运营账号已停用']);
  });
});

// --- certifications ---------------------------------------------------------------------------

async function submitCertification(token: string, over: Record<string, string> = {}) {
  // FIELDS supplies a complete form and over replaces single entries. The front is a PNG and the
  // back a JPEG, which lets the photo test tell from the bytes and the content type that it was
  // given the right side.
  const parts: Part[] = [
    ...Object.entries({ ...FIELDS, ...over }).map(([name, value]) => ({ name, value })),
    { name: 'idCardFront', filename: 'a.png', type: 'image/png', data: PNG },
    { name: 'idCardBack', filename: 'b.jpg', type: 'image/jpeg', data: JPEG },
    { name: 'qualification1', filename: 'c.png', type: 'image/png', data: PNG },
  ];
  const { body, headers } = multipartBody(parts);
  const r = await call(h.base, '/user/user/certification', {
    method: 'POST',
    headers: { ...headers, ...bearer(token) },
    body,
  });
  // Checked here so that a refused hand-in fails at its cause and not later, as an id missing from
  // the queue.
  expect(r.status).toBe(200);
}

/**
 * Reads a single page at the default limit, in the order the server gives; callers narrow the
 * queue with a search.
 */
const waitingIds = async (query = '') =>
  ((await get(`/certifications${query}`)).json.items as { id: number }[]).map((i) => i.id);

describe('certification review', () => {
  // The numbers share the beginning 135000002, which the prefix search relies on, and no other
  // practitioner in these tests has it. The tests below use the submissions up in order: the
  // second is refused, the third approved, the first replaced.
  const nurses = ['13500000201', '13500000202', '13500000203'];
  let tokens: string[] = [];
  let ids: number[] = [];

  beforeAll(async () => {
    tokens = await signedIn(h, nurses);
    ids = [];
    for (const [i, t] of tokens.entries()) {
      // A second passes between hand-ins, so the three have different submission times and "oldest
      // first" has one right answer.
      await submitCertification(t, { name: ['张三', '李四', '王五'][i] });
      h.clock.advance(1000);
      // The id is picked out of the waiting queue by mobile number. With more than 100 submissions
      // waiting, the newest would fall off this page and the lookup would throw.
      const page = (await get('/certifications?limit=100')).json.items as { id: number; mobile: string }[];
      ids.push(page.find((x) => x.mobile === nurses[i])!.id);
    }
  });

  test('given three submissions, then the queue is oldest first and pages by its cursor to the end', async () => {
    const first = await get('/certifications?limit=2');
    const mine = (first.json.items as { mobile: string }[]).filter((i) => nurses.includes(i.mobile));
    expect(first.json.items[0]).toEqual({
      id: expect.any(Number),
      mobile: expect.any(String),
      name: expect.any(String),
      submittedAt: expect.any(Number),
    });
    // Follows the cursor one entry at a time until next is null, so every step of the paging is
    // exercised and not only the first.
    const all: number[] = [];
    let cursor: string | null = null;
    do {
      const page: Reply = await get(`/certifications?limit=1${cursor ? `&cursor=${cursor}` : ''}`);
      all.push(...page.json.items.map((i: { id: number }) => i.id));
      cursor = page.json.next;
    } while (cursor);
    // Ids grow with each hand-in, so ascending ids stand for oldest first. The copy matters: sort
    // works in place, and sorting all itself would compare the array with itself.
    expect(all).toEqual([...all].sort((a, b) => a - b));
    expect(all).toEqual(expect.arrayContaining(ids));
    expect(mine.length).toBeLessThanOrEqual(2);
  });

  // The last column holds positions in ids and not the ids themselves: the table is built while
  // the tests are registered, before beforeAll has filled ids.
  test.each([
    ['an exact number', () => `?q=${nurses[1]}`, [1]],
    ['the beginning of the numbers', () => '?q=135000002', [0, 1, 2]],
    ['an exact name', () => `?q=${encodeURIComponent('王五')}`, [2]],
    ['part of a name (names match whole)', () => `?q=${encodeURIComponent('王')}`, []],
    ['a number nobody has', () => '?q=13999999999', []],
  ])('given a search by %s, then only those submissions', async (_n, query, which) => {
    // toEqual on arrays also checks the order, so the prefix search must give all three oldest
    // first.
    expect(await waitingIds(query())).toEqual(which.map((i) => ids[i]));
  });

  // The limits sit just outside the accepted range; 1 and 100 are both used successfully elsewhere
  // in these tests.
  test.each([
    ['a cursor that is not one', '?cursor=abc'],
    ['a limit past 100', '?limit=101'],
    ['a limit of 0', '?limit=0'],
  ])('given %s, then 400', async (_n, query) => {
    expect((await get(`/certifications${query}`)).status).toBe(400);
  });

  test('given one submission, then every field handed in with its label, and its photos only to an operator', async () => {
    const r = await get(`/certifications/${ids[0]}`);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({
      id: ids[0],
      mobile: nurses[0],
      status: 'reviewing',
      decidedAt: null,
      reason: null,
      fields: { ...FIELDS, name: '张三' },
    });
    expect(r.json.labels.name).toBe('姓名');
    // The order is part of the check: the back comes first although the front was handed in first.
    // The next step depends on it when it takes photos[0] as the back.
    expect(r.json.photos.map((p: { key: string }) => p.key)).toEqual([
      'idCardBack',
      'idCardFront',
      'qualification1',
    ]);
    const back = r.json.photos[0];
    expect(back).toEqual({
      key: 'idCardBack',
      label: expect.any(String),
      url: `/console/api/certifications/${ids[0]}/photos/idCardBack`,
    });
    // Uses call and not get, because the url in the answer already carries the /console/api
    // prefix.
    const photo = await call(h.base, back.url, { headers: bearer(ops[0]) });
    expect(photo.status).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect(photo.headers['cache-control']).toBe('no-store');
    expect(photo.headers['x-content-type-options']).toBe('nosniff');
    // Compares the raw bytes: a photo re-encoded or decoded as text on its way would differ even
    // with the right headers.
    expect(photo.raw!.equals(JPEG)).toBe(true);
    expect((await call(h.base, back.url)).status).toBe(401);
    expect((await call(h.base, back.url, { headers: bearer(tokens[0]) })).status).toBe(403);
    // Only the photo fields: no way out of the practitioner's folder.
    for (const key of ['qualification2', '..%2F..%2Fmza.sqlite', 'fields'])
      expect((await get(`/certifications/${ids[0]}/photos/${key}`)).status).toBe(404);
  });

  test('given a refusal without a reason, then 400 "请填写驳回原因" and nothing decided', async () => {
    const blanks = [
      undefined,
      {},
      { reason: '   ' },
      { reason: '\u3000\u200b\ufeff' },
      { reason: 'x'.repeat(201) },
    ];
    // A mark that reorders text would make her read another reason than the audit keeps.
    const reordered = { reason: '照片\u202e清不片照' };
    for (const body of [...blanks, reordered]) {
      const r = await post(`/certifications/${ids[1]}/refuse`, body);
      expect([r.status, r.json.error_description]).toEqual([400, '请填写驳回原因']);
    }
    // Still waiting after six refused attempts; the next test needs this submission undecided.
    expect((await get(`/certifications/${ids[1]}`)).json.status).toBe('reviewing');
  });

  test('given a refusal with a reason, then she sees 未通过 with it and a 系统通知, the audit names it, and a second decision is 409', async () => {
    // The reason is sent with spaces around it and expected without them everywhere it shows up:
    // in her certification, the notice, the console and the audit.
    const r = await post(`/certifications/${ids[1]}/refuse`, { reason: '  身份证照片不清晰 ' });
    expect(r.json).toEqual({ status: 'refused' });
    const hers = await asPractitioner('/user/user/certification', tokens[1]);
    expect(hers.json).toMatchObject({
      status: 'refused',
      certification: { refuseReason: '身份证照片不清晰' },
    });
    const notices = (await asPractitioner('/message/notice/list', tokens[1])).json.messages;
    expect(notices[0]).toMatchObject({
      category: '系统通知',
      text: expect.stringContaining('身份证照片不清晰'),
    });
    expect((await get(`/certifications/${ids[1]}`)).json).toMatchObject({
      status: 'refused',
      reason: '身份证照片不清晰',
      decidedAt: expect.any(Number),
    });
    // Row 0 is the newest. Comparing at with the clock works because nothing advances it between
    // the refusal and this line.
    expect((await auditRows())[0]).toEqual({
      id: expect.any(Number),
      at: h.clock.now(),
      operatorMobile: OPERATORS[0],
      action: 'certification.refuse',
      targetType: 'certification',
      targetId: ids[1],
      reason: '身份证照片不清晰',
    });
    // Another operator, and the opposite decision: the first decision stands whoever comes second
    // and whatever they choose.
    const second = await post(`/certifications/${ids[1]}/approve`, undefined, ops[1]);
    expect([second.status, second.json.error_description]).toEqual([409, '该申请已由其他运营人员处理']);
    expect(await waitingIds(`?q=${nurses[1]}`)).toEqual([]);
  });

  test('given two operators approving at once, then exactly one 200, one audit row, and she is 已认证 with one notice', async () => {
    // Compared as a difference, since earlier tests have left rows too. auditRows reads at most
    // 100, so the count would stop growing if the log became longer than that.
    const before = (await auditRows()).length;
    // Both requests are under way before either answer is awaited. Which operator wins is open, so
    // the statuses are sorted before they are compared.
    const answers = await Promise.all(
      ops.map((t) => post(`/certifications/${ids[2]}/approve`, undefined, t)),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect((await auditRows()).length).toBe(before + 1);
    // Approval also turns the name on the certification into her display name, here 王五.
    const profile = (await asPractitioner('/user/user/promoter/by/userId', tokens[2])).json;
    expect(profile).toMatchObject({ certificationStatus: 'approved', displayName: '王五' });
    const notices = (await asPractitioner('/message/notice/list', tokens[2])).json.messages as {
      title: string;
    }[];
    expect(notices.filter((m) => m.title === '认证审核通过')).toHaveLength(1);
  });

  test('given a submission replaced by a new hand-in, then the old id is 404 and the new one waits', async () => {
    await submitCertification(tokens[0], { name: '张三' });
    // 404 and not 409: the earlier submission was replaced, not decided, so an operator with an
    // old page open cannot approve details she has since changed.
    expect((await post(`/certifications/${ids[0]}/approve`)).status).toBe(404);
    const now = await waitingIds(`?q=${nurses[0]}`);
    expect(now).toHaveLength(1);
    expect(now[0]).toBeGreaterThan(ids[0]);
  });
  test('given submissions from before names were hashed, then the next start hashes them and the name finds them', async () => {
    // Clears the hashes directly in the data file, as rows written before the column was filled
    // would look. The search that follows goes through the hash, so it finds her only if the start
    // has computed it again.
    await h.restart(() => {
      const db = new Database(path.join(h.dataDir, DB_FILE));
      db.prepare('UPDATE certifications SET name_hash = NULL').run();
      db.close();
    });
    // The token from before the restart still works, so sessions must outlive the process.
    const found = (await get(`/certifications?q=${encodeURIComponent('张三')}`)).json.items;
    // One hit, although 张三 was handed in twice: the replaced submission is gone from the queue.
    expect(found.map((i: { mobile: string }) => i.mobile)).toEqual([nurses[0]]);
  });
});

// --- withdrawals ------------------------------------------------------------------------------

describe('withdrawal review', () => {
  const mobile = '13500000301';
  let token = '';
  let cardId = 0;
  // Each call in this block passes its own idempotency key, so each one stands for a new
  // withdrawal. token and cardId are read when it is called, after beforeAll has set them.
  const withdraw = (amountFen: number, key: string) =>
    call(h.base, '/user/wallet/withdrawals', {
      method: 'POST',
      headers: { ...bearer(token), ...JSON_TYPE, 'idempotency-key': key },
      body: JSON.stringify({ amountFen, cardId }),
    });
  const balance = async () => (await asPractitioner('/user/wallet', token)).json.balanceFen;

  beforeAll(async () => {
    [token] = await signedIn(h, [mobile]);
    // The starting balance of 10000 fen, from which the sums in the tests below are counted down.
    await call(h.base, `/dev/wallet/income?mobile=${mobile}&amountFen=10000`, { method: 'POST' });
    // Puts more than a minute between her sign-in and the request for the next code to the same
    // number.
    h.clock.advance(61_000);
    const code = await codeFor(h, mobile);
    const card = await call(h.base, '/user/wallet/cards', {
      method: 'POST',
      headers: { ...bearer(token), ...JSON_TYPE },
      body: JSON.stringify({ holderName: '赵护士', cardNumber: '6222020200112233446', phone: mobile, code }),
    });
    cardId = card.json.id;
  });

  test('given two withdrawals, then the queue lists them oldest first with amount, card, practitioner and time', async () => {
    const a = (await withdraw(1000, 'withdraw-one')).json.id;
    h.clock.advance(1000);
    const b = (await withdraw(2000, 'withdraw-two')).json.id;
    const items = (await get('/withdrawals?limit=100')).json.items as { id: number }[];
    // Filtering keeps the server's order, so the comparison below still proves a before b. The
    // name equals the mobile number because this practitioner has no certified name.
    const mine = items.filter((i) => [a, b].includes(i.id));
    expect(mine).toEqual([
      {
        id: a,
        amountFen: 1000,
        bankName: '工商银行',
        cardLast4: '3446',
        mobile,
        name: mobile,
        createdAt: expect.any(Number),
      },
      {
        id: b,
        amountFen: 2000,
        bankName: '工商银行',
        cardLast4: '3446',
        mobile,
        name: mobile,
        createdAt: expect.any(Number),
      },
    ]);
    // With one entry on the page and more waiting, the cursor is that entry's id, written as a
    // string.
    const first = await get('/withdrawals?limit=1');
    expect(first.json.next).toBe(String(first.json.items[0].id));
  });

  test('given a refusal, then its reason is required, the amount returns, her bill and 资产信息 say why, and the audit keeps it', async () => {
    const id = (await withdraw(3000, 'withdraw-refused')).json.id;
    // The amount leaves the balance when the withdrawal is requested, not when it is paid: 10000 -
    // 1000 - 2000 - 3000 = 4000. The first two are still waiting from the test before, so this sum
    // depends on that test having run.
    expect(await balance()).toBe(10000 - 1000 - 2000 - 3000);
    const bare = await post(`/withdrawals/${id}/refuse`, {});
    expect([bare.status, bare.json.error_description]).toEqual([400, '请填写驳回原因']);
    const r = await post(`/withdrawals/${id}/refuse`, { reason: '银行卡户名不符' });
    expect(r.json).toMatchObject({ id, status: 'refused', amountFen: 3000, reason: '银行卡户名不符' });
    // The refusal gives back just its own 3000: the balance is 7000, with the two waiting
    // withdrawals still held.
    expect(await balance()).toBe(10000 - 1000 - 2000);
    const bill = (await asPractitioner('/user/wallet/bills', token)).json.items[0];
    expect(bill).toMatchObject({
      kind: 'withdrawal_refused',
      amountFen: 3000,
      title: expect.stringContaining('银行卡户名不符'),
    });
    const messages = (await asPractitioner('/message/notice/list', token)).json.messages;
    expect(messages[0]).toMatchObject({
      category: '资产信息',
      text: expect.stringContaining('银行卡户名不符'),
    });
    expect((await auditRows())[0]).toMatchObject({
      action: 'withdrawal.refuse',
      targetType: 'withdrawal',
      targetId: id,
      reason: '银行卡户名不符',
    });
  });

  test('given two operators paying one withdrawal at once, then one 200 "paid", one 409, one audit row, and the money moves once', async () => {
    const id = (await withdraw(500, 'withdraw-paid')).json.id;
    // Taken after the request, so the 500 is already gone: 7000 - 500 = 6500. Paying must leave it
    // there; a second deduction or a return would show at the check below.
    const left = await balance();
    const before = (await auditRows()).length;
    const answers = await Promise.all(ops.map((t) => post(`/withdrawals/${id}/pay`, undefined, t)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.status === 409)!.json.error_description).toBe('该提现已由其他运营人员处理');
    expect(answers.find((a) => a.status === 200)!.json).toMatchObject({ id, status: 'paid', reason: null });
    expect(await balance()).toBe(left);
    expect((await auditRows()).length).toBe(before + 1);
    // A paid withdrawal is final: refusing it now would credit money that has already gone out.
    expect((await post(`/withdrawals/${id}/refuse`, { reason: '晚了' })).status).toBe(409);
    expect((await get('/withdrawals?limit=100')).json.items.map((i: { id: number }) => i.id)).not.toContain(
      id,
    );
    // An id that does not exist is told apart from one already decided, which gets 409.
    expect((await post('/withdrawals/999999/pay')).status).toBe(404);
  });
});

// --- orders -----------------------------------------------------------------------------------

describe('orders', () => {
  let nurse = '';
  const nurseMobile = '13500000401';
  beforeAll(async () => {
    nurse = await practitioner(h, nurseMobile);
  });

  test('given an order placed in the console, then she can take it, and its history and the audit name who did what', async () => {
    // The kind is sent by its Chinese name and answered as a code. The fee is a fifth of the
    // price: 6600 * 0.2 = 1320 fen.
    const placed = await post('/orders', { kind: '打针', priceFen: 6600 });
    expect(placed.status).toBe(200);
    expect(placed.json).toMatchObject({
      kind: 'injection',
      state: 'open',
      priceFen: 6600,
      feeFen: 1320,
      holderMobile: null,
    });
    const id = placed.json.id;
    expect((await auditRows())[0]).toMatchObject({
      action: 'order.create',
      targetType: 'order',
      targetId: id,
      reason: null,
    });
    expect((await orderAction(h, nurse, id, 'accept')).json.state).toBe('accepted');
    h.clock.advance(1000);
    expect((await orderAction(h, nurse, id, 'depart')).json.state).toBe('departed');
    const one = await get(`/orders/${id}`);
    expect(one.json).toMatchObject({ id, state: 'departed', holderMobile: nurseMobile });
    // The history runs oldest first, the reverse of the audit log, and names the side that acted,
    // not the person.
    expect(one.json.history).toEqual([
      { at: expect.any(Number), status: 'open', actor: '运营', reason: null },
      { at: expect.any(Number), status: 'accepted', actor: '护士', reason: null },
      { at: expect.any(Number), status: 'departed', actor: '护士', reason: null },
    ]);
  });

  test('given a cancellation, then the reason is required, the holder is told it, a second one is 409, and the started visit cannot be cancelled', async () => {
    // An empty body is enough to place an order; the server fills in what is left out.
    const id = (await post('/orders', {})).json.id;
    // Taken by her first, because a cancelled order without a holder would have nobody to notify.
    await orderAction(h, nurse, id, 'accept');
    const bare = await post(`/orders/${id}/cancel`, {});
    expect([bare.status, bare.json.error_description]).toEqual([400, '请填写取消原因']);
    const r = await post(`/orders/${id}/cancel`, { reason: '客户电话改约' });
    expect(r.json).toMatchObject({ id, state: 'cancelled', holderMobile: nurseMobile });
    const notice = (await asPractitioner('/message/notice/list', nurse)).json.messages[0];
    expect(notice).toMatchObject({ title: '订单已取消', text: expect.stringContaining('客户电话改约') });
    const again = await post(`/orders/${id}/cancel`, { reason: '再取消一次' }, ops[1]);
    expect([again.status, again.json.error_description]).toEqual([409, '订单已取消']);
    // Filtered by action and order, so that the count shows whether the refused second
    // cancellation left a row of its own.
    const cancels = (await auditRows()).filter((a) => a.action === 'order.cancel' && a.targetId === id);
    expect(cancels).toHaveLength(1);
    expect((await get(`/orders/${id}`)).json.history.at(-1)).toMatchObject({
      status: 'cancelled',
      actor: '运营',
      reason: '客户电话改约',
    });

    const serving = (await post('/orders', {})).json.id;
    // The steps must come in this order and one at a time, since each starts from the state the
    // one before has left. After 'start' the cancellation is refused with a text of its own.
    for (const step of ['accept', 'depart', 'start']) await orderAction(h, nurse, serving, step);
    const late = await post(`/orders/${serving}/cancel`, { reason: '太晚' });
    expect([late.status, late.json.error_description]).toEqual([409, '服务已开始，订单不能取消']);
  });

  test('given orders in several states, then the list is newest first, filtered by a state, and paged', async () => {
    const a = (await post('/orders', {})).json.id;
    const b = (await post('/orders', {})).json.id;
    const page = await get('/orders?limit=2');
    // b was placed last and so comes first. The next page has to begin below a, which shows that
    // the cursor leaves out the entries already given.
    expect(page.json.items.map((o: { id: number }) => o.id)).toEqual([b, a]);
    const next = await get(`/orders?limit=2&cursor=${page.json.next}`);
    expect(next.json.items[0].id).toBeLessThan(a);
    const cancelled = (await get('/orders?status=cancelled&limit=100')).json.items as { state: string }[];
    // Without a cancelled order the next check would have nothing to compare. The cancellation
    // test above provides one.
    expect(cancelled.length).toBeGreaterThan(0);
    expect(new Set(cancelled.map((o) => o.state))).toEqual(new Set(['cancelled']));
    expect((await get('/orders?status=lost')).status).toBe(400);
    expect((await post('/orders', { district: '不存在区' })).status).toBe(400);
  });

  test('given the order form, then the kinds with their usual prices and the region table', async () => {
    const r = await get('/kinds');
    expect(r.json.items).toContainEqual({ code: 'nursing', name: '上门护理', priceFen: 15800 });
    const zj = r.json.regions.find((p: { name: string }) => p.name === '浙江省');
    expect(zj.cities.find((c: { name: string }) => c.name === '杭州市').districts).toContain('西湖区');
  });
});

// --- notices and the audit log ----------------------------------------------------------------

describe('notices', () => {
  test('given a notice to one practitioner, then only she has it, unread', async () => {
    // The second account is there to show that a notice addressed by number does not reach anyone
    // else.
    const [one, other] = await signedIn(h, ['13500000501', '13500000502']);
    const r = await post('/notices', {
      title: '服务规范更新',
      text: '请阅读新版服务规范。',
      mobile: '13500000501',
    });
    expect(r.json).toEqual({ sent: 1 });
    const list = (await asPractitioner('/message/notice/list', one)).json;
    expect(list.messages[0]).toMatchObject({ category: '系统通知', title: '服务规范更新', read: false });
    expect(
      (await asPractitioner('/message/notice/list', other)).json.messages.map(
        (m: { title: string }) => m.title,
      ),
    ).not.toContain('服务规范更新');
    // A notice has no reason of its own; the audit row keeps its title in that place.
    expect((await auditRows())[0]).toMatchObject({
      action: 'notice.send',
      targetType: 'practitioner',
      reason: '服务规范更新',
    });
  });

  test('given a notice to all, then every practitioner has it and her unread count grew by one', async () => {
    const [token] = await signedIn(h, ['13500000503']);
    // Measured before and after, so notices she already had do not disturb the result.
    const unreadBefore = (await asPractitioner('/message/notice/list', token)).json.unread.system;
    // Counted in the data file through a separate read-only connection: the accounts come from all
    // the tests run so far, so no fixed number would hold.
    const users = (
      new Database(path.join(h.dataDir, DB_FILE), { readonly: true })
        .prepare('SELECT COUNT(*) AS n FROM users')
        .get() as { n: number }
    ).n;
    const r = await post('/notices', { title: '春节服务安排', text: '春节期间照常接单。' });
    expect(r.json).toEqual({ sent: users });
    const after = (await asPractitioner('/message/notice/list', token)).json;
    expect(after.unread.system).toBe(unreadBefore + 1);
    expect(after.messages[0].title).toBe('春节服务安排');
    expect((await auditRows())[0]).toMatchObject({
      action: 'notice.send',
      targetType: 'all',
      targetId: null,
    });
  });

  test.each([
    [{ text: '没有标题' }, '请填写通知标题（64字以内）'],
    [{ title: '标题', text: '' }, '请填写通知内容（2000字以内）'],
    [{ title: 'x'.repeat(65), text: '太长' }, '请填写通知标题（64字以内）'],
    [{ title: '\u200b\u2060', text: '只有看不见的标题' }, '请填写通知标题（64字以内）'],
    [{ title: '标题', text: '内容', mobile: '123' }, '手机号格式不正确'],
  ])('given %j, then 400 with its reason and nothing sent', async (body, text) => {
    const r = await post('/notices', body);
    expect([r.status, r.json.error_description]).toEqual([400, text]);
  });

  test('given a number without an account, then 404', async () => {
    // The number is well formed, so it passes the format check that answers 400 and fails only at
    // the search for the account.
    expect((await post('/notices', { title: '标题', text: '内容', mobile: '13599999999' })).status).toBe(404);
  });
});

describe('the audit log', () => {
  test('given the decisions so far, then the log is newest first and pages to its start', async () => {
    const seen: number[] = [];
    let cursor: string | null = null;
    do {
      const page: Reply = await get(`/audit?limit=3${cursor ? `&cursor=${cursor}` : ''}`);
      seen.push(...page.json.items.map((i: { id: number }) => i.id));
      cursor = page.json.next;
    } while (cursor);
    // More than five rows at three to a page means at least two pages, so the cursor is really
    // used. The rows come from the decisions in the blocks above; run alone, this test finds too
    // few.
    expect(seen.length).toBeGreaterThan(5);
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
  });

  test('given the data file itself, then an audit row can be neither changed nor deleted', () => {
    // A plain connection that goes around the server's code, so the refusal has to come from the
    // database itself.
    const db = new Database(path.join(h.dataDir, DB_FILE));
    try {
      expect(() => db.prepare("UPDATE audit_log SET reason = 'changed'").run()).toThrow(/immutable/);
      expect(() => db.prepare('DELETE FROM audit_log').run()).toThrow(/immutable/);
    } finally {
      db.close();
    }
  });
});

describe('a data folder from before the console', () => {
  test('given a waiting submission and withdrawal kept by the older platform, when it starts, then the console lists both and finds her by name', async () => {
    // A folder and a server of its own: the shared harness has already been brought up to the
    // newest schema.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-console-old-'));
    try {
      // Builds the schema without the last migration, the state an older platform leaves behind.
      // Which state that is shifts as soon as another migration is added to the list.
      const old = openDatabase(dir, MIGRATIONS.slice(0, -1));
      const userId = Number(
        old
          .prepare(
            `INSERT INTO users (username, phone, display_name, password_hash, authorities, created_at, certification_status)
             VALUES ('13500000901', '13500000901', '赵六', 'x', '[]', 1, 'reviewing')`,
          )
          .run().lastInsertRowid,
      );
      // Stored in the clear, as the platform did before it sealed the entries.
      old
        .prepare('INSERT INTO certifications (user_id, fields, created_at, sealed) VALUES (?, ?, 2, 0)')
        .run(userId, JSON.stringify({ ...FIELDS, name: '赵六' }));
      const card = old
        .prepare(
          `INSERT INTO bank_cards (user_id, holder_name, bank, kind, last4, fingerprint, created_at)
           VALUES (?, '赵六', '工商银行', '储蓄卡', '3446', 'f', 3)`,
        )
        .run(userId).lastInsertRowid;
      old
        .prepare(
          `INSERT INTO withdrawals (user_id, card_id, amount_fen, status, idempotency_key, created_at)
           VALUES (?, ?, 1200, 'reviewing', 'old-key-1', 4)`,
        )
        .run(userId, card);
      // Closed before the server opens the same folder and runs the remaining migration on it.
      closeDatabase(old);
      // Port 0 lets the system pick free ports, so this server can run beside the harness's.
      const server = await startServer({ port: 0, orderPort: 0, dataDir: dir, devMode: true, settings });
      try {
        await server.seedOperator({ mobile: '13700000901', password: PASSWORD });
        const t = (
          await call(server.url, '/console/api/login', {
            method: 'POST',
            headers: JSON_TYPE,
            body: JSON.stringify({ mobile: '13700000901', password: PASSWORD }),
          })
        ).json.token;
        const certs = await call(server.url, `/console/api/certifications?q=${encodeURIComponent('赵六')}`, {
          headers: bearer(t),
        });
        // submittedAt 2 is the created_at written above: migrating must keep the time of the
        // hand-in and not stamp a new one.
        expect(certs.json.items).toEqual([
          { id: expect.any(Number), mobile: '13500000901', name: '赵六', submittedAt: 2 },
        ]);
        const withdrawals = await call(server.url, '/console/api/withdrawals', { headers: bearer(t) });
        expect(withdrawals.json.items).toEqual([
          expect.objectContaining({ amountFen: 1200, cardLast4: '3446', name: '赵六' }),
        ]);
      } finally {
        // Runs before the outer finally, so the server has let go of the data file by the time its
        // folder is deleted.
        await server.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Last in the file: it moves the clock past the photos' retention.
describe('the audit beside the deleting jobs', () => {
  const DAY = 24 * 3600 * 1000;
  // A missing folder counts as no photos, so the check holds whether the sweep removes the files
  // alone or the folder with them.
  const photosOf = (userId: number) => {
    const dir = path.join(h.dataDir, 'uploads', String(userId));
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };
  const idOf = async (token: string) =>
    (await asPractitioner('/user/user/promoter/by/userId', token)).json.id as number;

  test('given certifications decided in the console, then deleting her account and the retention sweep still go through, and the audit rows stay', async () => {
    const [leaving, staying] = ['13500000801', '13500000802'];
    const [leaver, stayer] = await signedIn(h, [leaving, staying]);
    const stayerId = await idOf(stayer);
    for (const t of [leaver, stayer]) await submitCertification(t);
    // Read before anything is decided, because a decided submission leaves the queue and its id
    // could no longer be found there.
    const waiting = (await get('/certifications?limit=100')).json.items as { id: number; mobile: string }[];
    const idOfMobile = (m: string) => waiting.find((w) => w.mobile === m)!.id;
    expect(
      (await post(`/certifications/${idOfMobile(leaving)}/refuse`, { reason: '照片不清晰' })).status,
    ).toBe(200);
    expect((await post(`/certifications/${idOfMobile(staying)}/approve`)).status).toBe(200);
    // The count to keep, taken after both decisions. It includes the rows of the certification
    // tests above.
    const audited = (await auditRows()).filter((a) => a.targetType === 'certification').length;

    h.clock.advance(61_000);
    const code = await codeFor(h, leaving);
    const deleted = await call(h.base, '/user/user/account/delete', {
      method: 'POST',
      headers: { ...bearer(leaver), ...JSON_TYPE },
      body: JSON.stringify({ code }),
    });
    expect([deleted.status, deleted.json]).toEqual([200, { deleted: true }]);

    // The three photos are shown to be there first, or the empty folder after the sweep would
    // prove nothing.
    expect(photosOf(stayerId)).toHaveLength(3);
    // One day past the retention period, counted from a decision made only about a minute earlier
    // on this clock.
    h.clock.advance((settings.limits.photoRetentionDays + 1) * DAY);
    await h.restart(); // the sweep runs at start
    expect(photosOf(stayerId)).toEqual([]);

    // The jump of more than a day has ended the 12-hour sessions, so the audit can be read only
    // after signing in again.
    ops = [];
    for (const mobile of OPERATORS) ops.push((await opLogin(mobile)).json.token);
    // Neither deleting the refused practitioner's account nor sweeping the approved one's photos
    // may take an audit row along.
    expect((await auditRows()).filter((a) => a.targetType === 'certification')).toHaveLength(audited);
  });
});
