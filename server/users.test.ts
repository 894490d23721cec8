import {
  call,
  codeFor,
  FORM,
  type Harness,
  JSON_TYPE,
  login,
  passwordForm,
  register,
  settings,
  startHarness,
} from './testkit';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

const postJson = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  call(h.base, url, { method: 'POST', headers: { ...JSON_TYPE, ...headers }, body: JSON.stringify(body) });
const profile = (headers: Record<string, string>) =>
  call(h.base, '/user/user/promoter/by/userId', { headers });
const record = (mobile: string, over: Record<string, unknown> = {}) => ({
  username: mobile,
  password: 'secret12',
  phone: mobile,
  displayName: mobile,
  authorities: [settings.registerAuthority],
  ...over,
});
async function verify(mobile: string) {
  h.clock.advance(61_000);
  const code = await codeFor(h, mobile);
  expect((await call(h.base, `/message/message/validate/code?code=${code}&mobile=${mobile}`)).json).toBe(
    true,
  );
}

describe('registration', () => {
  test('given a verified number, then the account is created, can sign in, and its profile reads back', async () => {
    const r = await register(h, '13600000001', 'secret12');
    expect(r.status).toBe(200);
    expect(r.json).toEqual({
      id: expect.any(Number),
      username: '13600000001',
      phone: '13600000001',
      displayName: '13600000001',
    });
    const token = await login(h, '13600000001', 'secret12');
    expect((await profile({ authorization: `Bearer ${token}` })).json).toEqual({
      id: r.json.id,
      username: '13600000001',
      displayName: '13600000001',
      avatar: '',
      phone: '13600000001',
      certificationStatus: 'none',
      identity: '',
      department: '',
      jobTitle: '',
      yearsOfPractice: '',
      workStatus: 'resting',
    });
  });

  test('given a number already taken, then 409 and the first password still works', async () => {
    await register(h, '13600000002', 'first123');
    const again = await register(h, '13600000002', 'second12');
    expect(again.status).toBe(409);
    expect(again.json.error_description).toEqual(expect.any(String));
    expect(await login(h, '13600000002', 'first123')).toEqual(expect.any(String));
  });

  test('given a number never verified, then 400', async () => {
    const r = await postJson('/user/user/register', record('13600000003'));
    expect(r.status).toBe(400);
  });

  test('given one validated code, then it counts for one registration only', async () => {
    await verify('13600000004');
    expect((await postJson('/user/user/register', record('13600000004'))).status).toBe(200);
    const again = await postJson('/user/user/register', record('13600000004', { password: 'other123' }));
    expect(again.status).toBe(400);
    expect(await login(h, '13600000004', 'secret12')).toEqual(expect.any(String));
  });

  test('given a verification ten minutes old, then 400', async () => {
    await verify('13600000006');
    h.clock.advance(10 * 60 * 1000);
    expect((await postJson('/user/user/register', record('13600000006'))).status).toBe(400);
  });

  test.each([
    ['no password', { password: undefined }],
    ['an empty password', { password: '' }],
    ['a number as password', { password: 12345678 }],
    ['a username other than the phone', { username: '13600000099' }],
    ['an empty display name', { displayName: '' }],
    ['a display name of 33 characters', { displayName: 'x'.repeat(33) }],
    ['a control character in the name', { displayName: 'a\u0000b' }],
    ['no authorities', { authorities: undefined }],
    ['empty authorities', { authorities: [] }],
    ['an unknown authority', { authorities: ['ROLE_ADMIN'] }],
    ['a repeated authority', { authorities: [settings.registerAuthority, settings.registerAuthority] }],
    ['authorities as text', { authorities: settings.registerAuthority }],
    ['a malformed phone', { phone: '1360000000x', username: '1360000000x' }],
  ])('given %s, then 400 and no account', async (_n, over) => {
    await verify('13600000010');
    const r = await postJson('/user/user/register', record('13600000010', over));
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ error: expect.any(String), error_description: expect.any(String) });
    // Past the lock that the earlier rows' sign-ins set on this number.
    h.clock.advance(16 * 60_000);
    const signIn = await call(h.base, '/oauth/token', {
      method: 'POST',
      headers: FORM,
      body: passwordForm('13600000010', 'secret12'),
    });
    expect(signIn.status).toBe(401);
  });

  test('given every role of the settings as authorities, then they are accepted', async () => {
    await verify('13600000011');
    expect(
      (await postJson('/user/user/register', record('13600000011', { authorities: settings.roles }))).status,
    ).toBe(200);
  });
});

describe('profile', () => {
  test.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer abcdefghijklmnop' }],
    ['another scheme', { authorization: 'Basic abc' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['a token with SQL in it', { authorization: "Bearer x' OR '1'='1" }],
  ])('given %s, then 401 with an error description', async (_n, headers) => {
    const r = await profile(headers);
    expect(r.status).toBe(401);
    expect(r.json).toEqual({ error: 'invalid_token', error_description: expect.any(String) });
  });
});

describe('change of mobile number', () => {
  const OLD = '13600000020';
  const NEW = '13600000021';
  let token = '';
  beforeAll(async () => {
    await register(h, OLD, 'secret12');
    token = await login(h, OLD, 'secret12');
  });
  const change = (body: unknown, t = token) =>
    postJson('/user/user/change/mobile', body, { authorization: `Bearer ${t}` });

  test('given no token, then 401', async () => {
    expect(
      (await postJson('/user/user/change/mobile', { mobile: NEW, code: '123456', password: 'secret12' }))
        .status,
    ).toBe(401);
  });

  test('given a wrong password, then 401 "密码错误" and the code is not spent', async () => {
    h.clock.advance(61_000);
    const code = await codeFor(h, NEW);
    const r = await change({ mobile: NEW, code, password: 'nope' });
    expect(r.status).toBe(401);
    expect(r.json.error_description).toBe('密码错误');
    // the same code is still good for the real change below
    const ok = await change({ mobile: NEW, code, password: 'secret12' });
    expect(ok.status).toBe(200);
    expect(ok.json).toEqual({ phone: NEW });
  });

  test('given the change made, then the new number signs in, the old does not, and the token still works', async () => {
    expect(await login(h, NEW, 'secret12')).toEqual(expect.any(String));
    const old = await call(h.base, '/oauth/token', {
      method: 'POST',
      headers: FORM,
      body: passwordForm(OLD, 'secret12'),
    });
    expect(old.status).toBe(401);
    const p = await profile({ authorization: `Bearer ${token}` });
    expect(p.json).toMatchObject({ phone: NEW, username: NEW });
  });

  test('given a wrong code, then 400 "验证码错误" and the number unchanged', async () => {
    h.clock.advance(61_000);
    const code = await codeFor(h, '13600000022');
    const r = await change({
      mobile: '13600000022',
      code: code === '000000' ? '111111' : '000000',
      password: 'secret12',
    });
    expect(r.status).toBe(400);
    expect(r.json.error_description).toBe('验证码错误');
    expect((await profile({ authorization: `Bearer ${token}` })).json.phone).toBe(NEW);
  });

  test('given a number someone else has, then 409', async () => {
    await register(h, '13600000023', 'other123');
    h.clock.advance(61_000);
    const code = await codeFor(h, '13600000023');
    expect((await change({ mobile: '13600000023', code, password: 'secret12' })).status).toBe(409);
  });

  test.each([
    ['no code', { mobile: '13600000024', password: 'secret12' }],
    ['a malformed number', { mobile: '136', code: '123456', password: 'secret12' }],
    ['a numeric code', { mobile: '13600000024', code: 123456, password: 'secret12' }],
    ['an array body', [1, 2]],
    ['the number it already has', { mobile: NEW, code: '123456', password: 'secret12' }],
  ])('given %s, then 400', async (_n, body) => {
    expect((await change(body)).status).toBe(400);
  });
});
