/*
 * Drives the change-of-password route over HTTP against one running harness and judges each
 * outcome by status codes: which password still signs in, and which session still reads a profile.
 * The harness is shared by the whole file, so its clock only moves forward and accounts pile up;
 * each test therefore makes its own account. The first group covers the two proofs and the
 * refusals, the second the sessions opened by an SMS code, which may set a password without
 * further proof for a while.
 */
import {
  mobileForm,
  call,
  codeFor,
  FORM,
  type Harness,
  JSON_TYPE,
  login,
  passwordForm,
  register,
  startHarness,
} from './testkit';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

/**
 * Without a token no authorization header is sent at all, which is how the signed-out case is
 * made.
 */
const change = (body: unknown, token?: string) =>
  call(h.base, '/user/user/change/password', {
    method: 'POST',
    headers: { ...JSON_TYPE, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
const signInStatus = async (mobile: string, password: string) =>
  (
    await call(h.base, '/oauth/token', {
      method: 'POST',
      headers: FORM,
      body: passwordForm(mobile, password),
    })
  ).status;
/**
 * Tells whether a session is still alive: 200 while its token holds, 401 once it has been revoked.
 */
const profileStatus = async (token: string) =>
  (await call(h.base, '/user/user/promoter/by/userId', { headers: { authorization: `Bearer ${token}` } }))
    .status;

let n = 0;
/** A fresh account with two sessions, as on two phones. */
async function account(password = 'old12345') {
  // The counter is padded to four digits, so the first account gets 13700000001. A fresh number
  // each time keeps failed tries on one account's name from counting against the next.
  const mobile = `1370000${String(++n).padStart(4, '0')}`;
  await register(h, mobile, password);
  return { mobile, here: await login(h, mobile, password), elsewhere: await login(h, mobile, password) };
}

describe('change of password', () => {
  test.each([
    ['the current password', async (mobile: string) => ({ oldPassword: 'old12345' })],
    [
      'a code sent to the bound number',
      async (mobile: string) => {
        h.clock.advance(61_000);
        return { code: await codeFor(h, mobile) };
      },
    ],
  ])(
    'given %s, then the new password signs in, the old does not, and only the other sessions end',
    async (_n, proof) => {
      const { mobile, here, elsewhere } = await account();
      // The proof is built first because the code variant has to request its SMS before the change
      // is sent. The request carries the token of `here`, and that is the session the route
      // spares.
      const r = await change({ ...(await proof(mobile)), newPassword: 'new12345' }, here);
      expect(r.status).toBe(200);
      expect(r.json).toEqual({ changed: true });
      expect(await signInStatus(mobile, 'new12345')).toBe(200);
      expect(await signInStatus(mobile, 'old12345')).toBe(401);
      expect(await profileStatus(here)).toBe(200);
      expect(await profileStatus(elsewhere)).toBe(401);
    },
  );

  // Both the number of proofs and the form of the new password are checked before the old password
  // is verified, so only the wrong-password row costs a try. The repeated password is refused
  // after verification, hence its correct old password.
  test.each([
    [
      'no token',
      null,
      { oldPassword: 'old12345', newPassword: 'new12345' },
      401,
      '未登录或登录已过期，请重新登录',
    ],
    [
      'a wrong current password',
      'here',
      { oldPassword: 'nope1234', newPassword: 'new12345' },
      400,
      '当前密码错误',
    ],
    [
      'a new password of letters only',
      'here',
      { oldPassword: 'old12345', newPassword: 'abcdefgh' },
      400,
      '密码长度8-12位，应包含字母和数字',
    ],
    [
      'a new password of 13 characters',
      'here',
      { oldPassword: 'old12345', newPassword: 'abcdef1234567' },
      400,
      '密码长度8-12位，应包含字母和数字',
    ],
    [
      'the same password again',
      'here',
      { oldPassword: 'old12345', newPassword: 'old12345' },
      400,
      '新密码不能与当前密码相同',
    ],
    [
      'both proofs',
      'here',
      { oldPassword: 'old12345', code: '123456', newPassword: 'new12345' },
      400,
      '请提供当前密码或验证码其中一项',
    ],
    ['no proof', 'here', { newPassword: 'new12345' }, 400, '请提供当前密码或验证码其中一项'],
    ['a wrong code', 'here', { code: '000000', newPassword: 'new12345' }, 400, '验证码错误'],
  ])(
    'given %s, then it is refused with its reason and the old password still signs in',
    async (_n, who, body, status, text) => {
      const { mobile, here } = await account();
      const r = await change(body, who ? here : undefined);
      expect(r.status).toBe(status);
      // A wrong password also says the tries left before the lock.
      expect(r.json.error_description).toMatch(new RegExp(`^${text}(，还可尝试[0-9]+次)?$`));
      expect(await signInStatus(mobile, 'old12345')).toBe(200);
    },
  );

  test('given a code sent to another number, then it proves nothing for this account', async () => {
    const { mobile, here } = await account();
    const other = await account();
    h.clock.advance(61_000);
    const code = await codeFor(h, other.mobile);
    // The code is genuine, but the route checks it against the phone bound to the signed-in
    // account, so it fails here.
    expect((await change({ code, newPassword: 'new12345' }, here)).status).toBe(400);
    expect(await signInStatus(mobile, 'old12345')).toBe(200);
  });

  test("given wrong current passwords, then they count with the sign-in's: the lock answers 429 even to the right one", async () => {
    const { mobile, here } = await account();
    let last = 0;
    // Stops at the first 429, with 12 tries as a ceiling so a missing lock fails the test instead
    // of looping on. The new password must be well formed, or the request would be refused before
    // a try is counted.
    for (let i = 0; i < 12 && last !== 429; i++)
      last = (await change({ oldPassword: `bad${i}x1234`, newPassword: 'new12345' }, here)).status;
    expect(last).toBe(429);
    // The guard is asked before the password is compared, so even the right one is turned away.
    expect((await change({ oldPassword: 'old12345', newPassword: 'new12345' }, here)).status).toBe(429);
    expect(await signInStatus(mobile, 'old12345')).toBe(429);
  });
});

describe('a session a code sign-in just opened', () => {
  async function byCode(mobile: string) {
    h.clock.advance(61_000);
    const code = await codeFor(h, mobile);
    const r = await call(h.base, '/oauth/mobile/token', {
      method: 'POST',
      headers: FORM,
      body: mobileForm(mobile, code),
    });
    return r.json.access_token as string;
  }

  test('given a code sign-in, then the new password needs no other proof, once', async () => {
    const { mobile } = await account();
    const token = await byCode(mobile);
    expect((await change({ newPassword: 'new12345' }, token)).status).toBe(200);
    expect(await signInStatus(mobile, 'new12345')).toBe(200);
    // The first change used up the token's freshness but kept its session, so the answer is 400
    // for lack of proof, not 401.
    const again = await change({ newPassword: 'new23456' }, token);
    expect([again.status, again.json.error_description]).toEqual([400, '请提供当前密码或验证码其中一项']);
  });

  test.each([
    ['a password sign-in', async (a: { here: string }) => a.here, 0],
    [
      'a code sign-in over ten minutes ago',
      async (a: { mobile: string }) => byCode(a.mobile),
      10 * 60_000 + 1,
    ],
  ])('given %s, then a new password without proof is refused', async (_n, session, later) => {
    const a = await account();
    const token = await session(a);
    // Time moves only after the session exists, so the age counts from the sign-in: 600,001 ms is
    // one millisecond past ten minutes. The password session is refused with no wait at all.
    h.clock.advance(later);
    expect((await change({ newPassword: 'new12345' }, token)).status).toBe(400);
    expect(await signInStatus(a.mobile, 'old12345')).toBe(200);
  });
});
