/*
 * Checks registration, profile reading and the change of mobile number over HTTP, against one
 * server harness shared by all the tests here. Accounts and the harness clock carry over from test
 * to test, so cases are kept apart by using different mobile numbers. A ticket from verify proves
 * a number, and the requests then spend it or are refused. In the last group the order counts: one
 * test moves the account to a new number, and the tests after it expect that number.
 */
import {
  call,
  FORM,
  type Harness,
  JSON_TYPE,
  login,
  passwordForm,
  register,
  settings,
  startHarness,
  ticketFor,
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
/**
 * The overrides are spread last, so they win over the defaults. An override of undefined removes
 * the field altogether, because JSON.stringify leaves such properties out; the rows for a missing
 * password or ticket rely on that.
 */
const record = (mobile: string, over: Record<string, unknown> = {}) => ({
  username: mobile,
  password: 'secret12',
  phone: mobile,
  displayName: mobile,
  authorities: [settings.registerAuthority],
  ...over,
});
/** The ticket of a passed code for the number. */
async function verify(mobile: string) {
  // 61 seconds takes the clock past the one-minute wait between two codes, so rows that verify the
  // same number again still get one.
  h.clock.advance(61_000);
  return ticketFor(h, mobile);
}

describe('registration', () => {
  test('given a verified number, then the account is created, can sign in, and its profile reads back', async () => {
    const r = await register(h, '13600000001', 'secret12');
    expect(r.status).toBe(200);
    // An exact match: a password or any other extra field in the answer would fail it.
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
    // Signing in with the first password shows that the refused second registration did not
    // overwrite the account.
    expect(await login(h, '13600000002', 'first123')).toEqual(expect.any(String));
  });

  // The tickets are given as functions because this table is built before beforeAll has set the
  // harness; verify may run only inside a test.
  test.each([
    ['no ticket', () => undefined],
    ['a made-up ticket', () => 'A'.repeat(43)],
    ['a ticket as a number', () => 12345],
    ['the ticket of another number', () => verify('13600000005')],
  ])('given %s, then 400 "手机号未通过验证码验证" and no account', async (_n, ticketOf) => {
    const r = await postJson('/user/user/register', record('13600000003', { ticket: await ticketOf() }));
    expect(r.status).toBe(400);
    expect(r.json.error_description).toBe('手机号未通过验证码验证');
    // The sign-in uses the password just sent, so a 401 shows that the refused request left no
    // account behind.
    expect(
      (
        await call(h.base, '/oauth/token', {
          method: 'POST',
          headers: FORM,
          body: passwordForm('13600000003', 'secret12'),
        })
      ).status,
    ).toBe(401);
  });

  test('given one ticket, then it makes one registration only, even when two are sent at once', async () => {
    const ticket = await verify('13600000004');
    // The two requests differ in their password and race for one ticket. Either may win, so the
    // statuses are sorted before they are compared.
    const both = await Promise.all([
      postJson('/user/user/register', record('13600000004', { ticket })),
      postJson('/user/user/register', record('13600000004', { ticket, password: 'other123' })),
    ]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 400]);
    // The number is taken by now, yet 400 is expected and not the 409 of a taken number: the spent
    // ticket decides first.
    const again = await postJson(
      '/user/user/register',
      record('13600000004', { ticket, password: 'other123' }),
    );
    expect(again.status).toBe(400);
  });

  test('given a refused registration (weak password), then the ticket still serves the corrected one', async () => {
    const ticket = await verify('13600000007');
    // A refusal for the password must come before the ticket is spent, or the user would need a
    // new code just to correct the form.
    expect(
      (await postJson('/user/user/register', record('13600000007', { ticket, password: 'short' }))).status,
    ).toBe(400);
    expect((await postJson('/user/user/register', record('13600000007', { ticket }))).status).toBe(200);
  });

  test('given a ticket ten minutes old, then 400', async () => {
    const ticket = await verify('13600000006');
    // This is 600,000 ms counted from the issue of the ticket. The 61 seconds inside verify pass
    // before that and do not add to its age.
    h.clock.advance(10 * 60 * 1000);
    expect((await postJson('/user/user/register', record('13600000006', { ticket }))).status).toBe(400);
  });

  // Each row replaces part of a valid record. The malformed phone row changes the username too, so
  // that the two still agree and the phone's form is what is wrong.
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
    // The ticket is a real one for this number, so in the rows that leave the phone alone the 400
    // can come only from the changed field.
    const ticket = await verify('13600000010');
    const r = await postJson('/user/user/register', record('13600000010', { ticket, ...over }));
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

  // One case for each configured role other than the one the app registers with, so a role added
  // to the settings is covered without a change here.
  test.each(settings.roles.filter((r) => r !== settings.registerAuthority))(
    'given the role %s, which the app does not register with, as an authority, then 400',
    async (role) => {
      const ticket = await verify('13600000011');
      // The allowed authority is sent along with the other role, so a check that merely looks for
      // the allowed one in the list would fail here.
      const asked = [settings.registerAuthority, role];
      expect(
        (await postJson('/user/user/register', record('13600000011', { authorities: asked, ticket }))).status,
      ).toBe(400);
    },
  );
});

describe('profile', () => {
  // Whatever is wrong with the header, the answer has the same error code, so a client needs one
  // way to handle it.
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
  // The default for t is evaluated at each call, so it picks up the token that beforeAll stores
  // after this function is defined.
  const change = (body: unknown, t = token) =>
    postJson('/user/user/change/mobile', body, { authorization: `Bearer ${t}` });

  test('given no token, then 401', async () => {
    // Calls postJson directly because change adds an authorization header to each request.
    const r = await postJson('/user/user/change/mobile', {
      mobile: NEW,
      ticket: 'A'.repeat(43),
      password: 'secret12',
    });
    expect(r.status).toBe(401);
  });

  test('given a wrong password, then 401 "密码错误" with the tries left, and the ticket is not spent', async () => {
    const ticket = await verify(NEW);
    // This is the first failure for the account, so the tries left are the configured number of
    // free failures less one.
    const r = await change({ mobile: NEW, ticket, password: 'nope' });
    expect(r.status).toBe(401);
    expect(r.json).toEqual({
      error: 'invalid_grant',
      error_description: '密码错误',
      remaining_attempts: settings.limits.loginFreeFailures - 1,
    });
    // the same ticket is still good for the real change below
    const ok = await change({ mobile: NEW, ticket, password: 'secret12' });
    expect(ok.status).toBe(200);
    expect(ok.json).toEqual({ phone: NEW });
    // and spent by it
    expect((await change({ mobile: NEW, ticket, password: 'secret12' })).status).toBe(400);
  });

  // Relies on the change made in the test above. The token was issued while the account still had
  // the old number, so it must not depend on that number.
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

  test.each([
    ['a made-up ticket', async () => 'A'.repeat(43)],
    ["another number's ticket", () => verify('13600000025')],
    [
      'an expired ticket',
      async () => {
        const t = await verify('13600000022');
        // Ten minutes pass after the ticket was issued, which is the age at which registration
        // refuses one as well.
        h.clock.advance(10 * 60_000);
        return t;
      },
    ],
  ])('given %s, then 400 "验证码错误或已过期" and the number unchanged', async (_n, ticketOf) => {
    // The request asks for the same number in each row, so a ticket for the number ending in 25 is
    // real but proves the wrong one.
    const r = await change({ mobile: '13600000022', ticket: await ticketOf(), password: 'secret12' });
    expect(r.status).toBe(400);
    // Only the start of the message is fixed; further text may follow it.
    expect(r.json.error_description).toMatch(/^验证码错误或已过期/);
    expect((await profile({ authorization: `Bearer ${token}` })).json.phone).toBe(NEW);
  });

  test('given a number someone else has, then 409', async () => {
    await register(h, '13600000023', 'other123');
    // The ticket is valid for the taken number, so the refusal comes from the other account that
    // holds it and not from a failed check.
    const ticket = await verify('13600000023');
    expect((await change({ mobile: '13600000023', ticket, password: 'secret12' })).status).toBe(409);
  });

  // The made-up tickets here have the same form as the one in the table above. The array is valid
  // JSON, but it is not an object with fields.
  test.each([
    ['no ticket', { mobile: '13600000024', password: 'secret12' }],
    ['a code instead of a ticket', { mobile: '13600000024', code: '123456', password: 'secret12' }],
    ['a malformed number', { mobile: '136', ticket: 'A'.repeat(43), password: 'secret12' }],
    ['an array body', [1, 2]],
    ['the number it already has', { mobile: NEW, ticket: 'A'.repeat(43), password: 'secret12' }],
  ])('given %s, then 400', async (_n, body) => {
    expect((await change(body)).status).toBe(400);
  });
});
