/*
 * Runs a real harness over HTTP and checks how a practitioner's profile, work status and safety
 * alerts are saved, refused and shown. Two accounts share one server for the whole run: most
 * changes go through A, while B shows that they don't leak to others. State carries over from test
 * to test, so the order matters: the profile saved first is what later refusals must leave intact,
 * and its name is what the alerts show. Time comes from the harness clock, which the tests move by
 * hand.
 */
import { call, type Harness, JSON_TYPE, signedIn, startHarness } from './testkit';

// Two accounts (two password hashes each way) before the first test: allow for a busy machine.
jest.setTimeout(20_000);

let h: Harness;
const A = '13700000001';
const B = '13700000002';
let tokenA = '';
let tokenB = '';

beforeAll(async () => {
  h = await startHarness();
  [tokenA, tokenB] = await signedIn(h, [A, B]);
});
afterAll(() => h.stop());

const auth = (t: string) => ({ authorization: `Bearer ${t}` });
/**
 * Posts as A unless another token is given; a made-up token such as `bogus` serves for the 401
 * cases.
 */
const post = (path: string, body: unknown, t = tokenA) =>
  call(h.base, path, { method: 'POST', headers: { ...JSON_TYPE, ...auth(t) }, body: JSON.stringify(body) });
const profile = async (t = tokenA) =>
  (await call(h.base, '/user/user/promoter/by/userId', { headers: auth(t) })).json;

/**
 * A valid profile that the refusal cases spread and then spoil in one field, so each refusal has a
 * single cause.
 */
const NURSE = {
  displayName: '李护士',
  identity: '护士',
  department: '儿科',
  jobTitle: '主管护师',
  yearsOfPractice: '6',
};

describe('basic information', () => {
  test('given a nurse profile, then it is saved, answered and read back; the other practitioner is untouched', async () => {
    const r = await post('/user/user/profile', NURSE);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ ...NURSE, phone: A });
    expect(await profile()).toMatchObject(NURSE);
    // An account that has not set a name shows its phone number as one, hence `displayName: B`.
    expect(await profile(tokenB)).toMatchObject({ displayName: B, identity: '', jobTitle: '' });
  });

  test.each([
    ['an empty name', { displayName: '  ' }, '请填写姓名'],
    ['a name of 33 characters', { displayName: '名'.repeat(33) }, '姓名过长或含有不支持的字符'],
    ['a lone surrogate half', { displayName: '李\ud800' }, '姓名过长或含有不支持的字符'],
    ['a right-to-left override', { displayName: '李\u202e士护' }, '姓名过长或含有不支持的字符'],
    ['a zero-width space', { displayName: '李\u200b护士' }, '姓名过长或含有不支持的字符'],
    ['a byte-order mark inside', { displayName: '李\ufeff护士' }, '姓名过长或含有不支持的字符'],
    ['an unknown identity', { identity: '药师' }, '请选择身份'],
    ['a doctor’s title for a nurse', { jobTitle: '主任医师' }, '请选择职称'],
    ['a department no nurse holds', { department: '口腔科' }, '请选择科室'],
    ['years of practice in words', { yearsOfPractice: '十年' }, '从业年限应为不超过两位的整数'],
    ['years of practice of 3 digits', { yearsOfPractice: '100' }, '从业年限应为不超过两位的整数'],
    ['a missing title', { jobTitle: undefined }, '职称缺失或类型错误'],
  ])('given %s, then 400 with the reason, and the saved profile stays', async (_n, over, reason) => {
    // An override of undefined is dropped by JSON.stringify, which is how the last row sends a
    // body without `jobTitle`.
    const r = await post('/user/user/profile', { ...NURSE, ...over });
    expect(r.status).toBe(400);
    expect(r.json.error_description).toBe(reason);
    // Holds only because the first test saved NURSE for A; run alone, these cases would find no
    // such profile.
    expect(await profile()).toMatchObject(NURSE);
  });

  test('given no token, then 401', async () => {
    expect((await post('/user/user/profile', NURSE, 'bogus')).status).toBe(401);
  });

  // Raw text: an object literal cannot carry an own "__proto__" through JSON.stringify.
  const withKey = (extra: string) =>
    JSON.stringify({ ...NURSE, displayName: '王护士' }).replace(/}$/, `,${extra}}`);
  // The plain-key row must stay last: it saves 王护士 for B, and the refused rows check that B does
  // not have that name. It also shows that the nesting itself is accepted and only the key names
  // are refused.
  test.each([
    ['"__proto__" at the top', 400, '"__proto__":{"admin":true}'],
    ['"constructor" at the top', 400, '"constructor":{"prototype":{"admin":true}}'],
    ['"__proto__" deep in a list', 400, '"extra":{"a":[1,{"b":{"__proto__":{"admin":true}}}]}'],
    ['the same nesting with plain keys', 200, '"extra":{"a":[1,{"b":{"proto":{"admin":true}}}]}'],
  ])('given a profile whose JSON has %s, then %i', async (_n, status, extra) => {
    // Sent as B, so the one accepted profile doesn't overwrite the one A's tests rely on.
    const r = await call(h.base, '/user/user/profile', {
      method: 'POST',
      headers: { ...JSON_TYPE, ...auth(tokenB) },
      body: withKey(extra),
    });
    expect(r.status).toBe(status);
    if (status === 400) {
      expect(r.json.error_description).toMatch(/^请求内容含有不允许的字段名 (__proto__|constructor)$/);
      expect(await profile(tokenB)).not.toMatchObject({ displayName: '王护士' });
    } else expect(await profile(tokenB)).toMatchObject({ displayName: '王护士' });
  });
});

describe('work status', () => {
  test('given an uncertified practitioner, then going on duty is refused with "请先完成认证" and resting is allowed', async () => {
    // Must run before the next test, which approves A for the rest of the file.
    const r = await post('/user/user/work/status', { workStatus: 'working' });
    expect(r.status).toBe(403);
    expect(r.json.error_description).toBe('请先完成认证');
    expect((await profile()).workStatus).toBe('resting');
    expect((await post('/user/user/work/status', { workStatus: 'resting' })).json).toEqual({
      workStatus: 'resting',
    });
  });

  test('given an approved practitioner, then they go on duty and back, and only their own status changes', async () => {
    await call(h.base, `/dev/certification/approve?mobile=${A}`, { method: 'POST' });
    expect((await post('/user/user/work/status', { workStatus: 'working' })).json).toEqual({
      workStatus: 'working',
    });
    expect((await profile()).workStatus).toBe('working');
    expect((await profile(tokenB)).workStatus).toBe('resting');
    // Puts A back to resting, which also covers the way off duty.
    await post('/user/user/work/status', { workStatus: 'resting' });
    expect((await profile()).workStatus).toBe('resting');
  });

  // A missing value, an unknown one and one of the wrong type.
  test.each([[{}], [{ workStatus: 'busy' }], [{ workStatus: 1 }]])('given %j, then 400', async (body) => {
    expect((await post('/user/user/work/status', body)).status).toBe(400);
  });
});

describe('safety alerts', () => {
  test('given an alert, then it is listed on the development page with the practitioner, newest first', async () => {
    h.clock.advance(5000);
    const first = await post('/user/user/alert', {});
    // Sets the two alerts exactly one second apart, so the first one's `createdAt` can be checked
    // as the clock's time minus 1000.
    h.clock.advance(1000);
    await post('/user/user/alert', {}, tokenB);
    expect(first.status).toBe(200);
    const list = (await call(h.base, '/dev/alerts.json')).json;
    expect(list.map((a: { phone: string }) => a.phone)).toEqual([B, A]);
    expect(list[1]).toMatchObject({ id: first.json.id, name: '李护士', createdAt: h.clock.now() - 1000 });
    const page = await call(h.base, '/dev/alerts');
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.text).toContain('李护士');
  });

  test('given no token, then 401 and nothing is listed', async () => {
    // Counted first, because the alerts of the test above are still listed; an expected zero would
    // fail.
    const before = (await call(h.base, '/dev/alerts.json')).json.length;
    expect((await post('/user/user/alert', {}, 'bogus')).status).toBe(401);
    expect((await call(h.base, '/dev/alerts.json')).json).toHaveLength(before);
  });

  test('given a name with markup, then the page shows it as text', async () => {
    // No new alert is needed: the one B raised earlier is shown under the name B has now.
    await post('/user/user/profile', { ...NURSE, displayName: '<b>x</b>' }, tokenB);
    expect((await call(h.base, '/dev/alerts')).text).toContain('&lt;b&gt;x&lt;/b&gt;');
  });
});
