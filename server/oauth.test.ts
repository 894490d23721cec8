/*
 * Drives the two token routes over HTTP against one running server, and checks the stored password
 * hashes through the helpers and through the database file. All tests share the harness, the
 * account seeded before them and a clock that only moves forward, so time advanced by one test
 * stays advanced for the next. A typical test builds a form body, posts it, and judges the status
 * together with the JSON; where a token matters, the profile route shows whether it is accepted.
 */
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import path from 'node:path';

import { DB_FILE } from './db';
import { hashPassword, verifyPassword } from './secrets';
import { MAX_RESEND_WAIT_MS } from './sms';
import {
  call,
  codeFor,
  FORM,
  formBody,
  type Harness,
  JSON_TYPE,
  login,
  mobileForm,
  passwordForm,
  register,
  settings,
  startHarness,
} from './testkit';

/**
 * Set in beforeAll, so it can be used inside tests and hooks but not in the test.each tables,
 * which are evaluated earlier, while the tests are being collected.
 */
let h: Harness;
const MOBILE = '13800000001';
// Outside the registration rule on purpose: the form must carry "&", "=", a space and CJK intact
// (an account made before the rule, or seeded, may hold such a password).
const PASSWORD = 'pa&ss=w0rd 中';

beforeAll(async () => {
  h = await startHarness();
  await h.server.seedPractitioner({ mobile: MOBILE, password: PASSWORD, name: MOBILE });
});
afterAll(() => h.stop());

/**
 * Takes a body already encoded as a form, so a test can append a duplicate pair or cut one out
 * before sending.
 */
const token = (body: string) => call(h.base, '/oauth/token', { method: 'POST', headers: FORM, body });
const mobileToken = (body: string) =>
  call(h.base, '/oauth/mobile/token', { method: 'POST', headers: FORM, body });
const profile = (t: string) =>
  call(h.base, '/user/user/promoter/by/userId', { headers: { authorization: `Bearer ${t}` } });

describe('password grant', () => {
  test('given the right number and password, when signing in, then a bearer token that opens the profile', async () => {
    const r = await token(passwordForm(MOBILE, PASSWORD));
    expect(r.status).toBe(200);
    // toEqual also refuses extra fields, so a refresh token in the answer would fail here. The 43
    // characters are the unpadded base64url length of 32 bytes, and expires_in comes to 604800
    // seconds.
    expect(r.json).toEqual({
      access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      token_type: 'bearer',
      expires_in: 7 * 24 * 3600,
      scope: 'all',
    });
    expect(r.headers['cache-control']).toBe('no-store');
    expect((await profile(r.json.access_token)).json.phone).toBe(MOBILE);
  });

  test('given two sign-ins, then two different tokens', async () => {
    expect(await login(h, MOBILE, PASSWORD)).not.toBe(await login(h, MOBILE, PASSWORD));
  });

  // A password that was checked says how many tries are left before the lock.
  const checked = { remaining_attempts: expect.any(Number) };
  // The third column is spread into the expected body, and toEqual is exact about it: rows with {}
  // also prove that remaining_attempts is absent. An empty password, a foreign tenant or role and
  // bad client credentials never count as a failed password, while an unknown number does, just
  // like a known one.
  test.each([
    ['a wrong password', passwordForm(MOBILE, 'wrong'), checked],
    ['an empty password', passwordForm(MOBILE, ''), {}],
    ['an unknown number', passwordForm('13800009999', PASSWORD), checked],
    [
      'a wrong client secret',
      passwordForm(MOBILE, PASSWORD, { client_secret: 'x' + settings.clientSecret }),
      {},
    ],
    ['a wrong client id', passwordForm(MOBILE, PASSWORD, { client_id: 'other' }), {}],
    ['a wrong tenant', passwordForm(MOBILE, PASSWORD, { tenant: 'other' }), {}],
    ['a role outside the settings', passwordForm(MOBILE, PASSWORD, { role: 'ROLE_ADMIN' }), {}],
  ])('given %s, then 401 with an error description', async (_name, body, more) => {
    const r = await token(body);
    expect(r.status).toBe(401);
    expect(r.json).toEqual({ error: expect.any(String), error_description: expect.any(String), ...more });
  });

  test('given an account, then it signs in with the app’s role and with the roles it holds, never another', async () => {
    const registered = '13800002222';
    await register(h, registered, 'roles1234'); // holds the authority the app registers with
    // Taken from the configured roles because a role outside them gets 401 before the account is
    // looked at; 403 needs a role that is configured but not held. If the settings list no third
    // role this is undefined and its row below is left out.
    const other = settings.roles.find((r) => r !== settings.role && r !== settings.registerAuthority);
    // Each row is number, password, role and expected status. The seeded account does not hold the
    // registration authority, hence 403 for it where the registered account gets 200.
    const cases: [string, string, string, number][] = [
      [MOBILE, PASSWORD, settings.role, 200],
      [MOBILE, PASSWORD, settings.registerAuthority, 403],
      [registered, 'roles1234', settings.role, 200],
      [registered, 'roles1234', settings.registerAuthority, 200],
      ...(other ? [[registered, 'roles1234', other, 403] as [string, string, string, number]] : []),
    ];
    for (const [mobile, password, role, status] of cases) {
      const r = await token(passwordForm(mobile, password, { role }));
      // Comparing the number and role along with the status makes a failure inside the loop show
      // which row broke.
      expect([mobile, role, r.status]).toEqual([mobile, role, status]);
      if (status === 403) expect(r.json.error_description).toBe('该账号不能以此角色登录');
    }
    h.clock.advance(61_000);
    // The SMS grant saves its token through the same role check as the password grant, so a right
    // code does not get round it.
    const code = await codeFor(h, MOBILE);
    expect((await mobileToken(mobileForm(MOBILE, code, { role: settings.registerAuthority }))).status).toBe(
      403,
    );
  });

  // Each body is malformed in one way, with the rest left valid. Repeating the username is refused
  // even though both values are equal. The unknown scope passes the route's own checks and is
  // turned down by the scope validation inside the grant.
  test.each([
    [
      'no password field',
      formBody([
        ['username', MOBILE],
        ['grant_type', 'password'],
        ['tenant', 'mza'],
        ['role', settings.role],
        ['client_id', settings.clientId],
        ['client_secret', settings.clientSecret],
      ]),
    ],
    ['no client secret', passwordForm(MOBILE, PASSWORD).replace(/&client_secret=[^&]*/, '')],
    ['a duplicated password', passwordForm(MOBILE, PASSWORD) + '&password=other'],
    ['a duplicated username', passwordForm(MOBILE, PASSWORD) + `&username=${MOBILE}`],
    ['another grant type', passwordForm(MOBILE, PASSWORD, { grant_type: 'client_credentials' })],
    [
      'the SMS grant at the password address',
      passwordForm(MOBILE, PASSWORD, { grant_type: 'urn:mza:sms_code' }),
    ],
    ['an unknown scope', passwordForm(MOBILE, PASSWORD) + '&scope=admin'],
  ])('given %s, then 400 with a Chinese reason', async (_name, body) => {
    const r = await token(body);
    expect(r.status).toBe(400);
    // The range covers the common Chinese characters, so an English text passed through from the
    // OAuth library would fail.
    expect(r.json.error_description).toMatch(/[\u4e00-\u9fff]/);
  });

  test('given the fields as JSON instead of a form, then 415', async () => {
    // Client fields are missing too, so 415 rather than 400 shows that the media type is judged
    // before the fields.
    const r = await call(h.base, '/oauth/token', {
      method: 'POST',
      headers: JSON_TYPE,
      body: JSON.stringify({ username: MOBILE, password: PASSWORD }),
    });
    expect(r.status).toBe(415);
  });

  test('given a token and seven days passing, then the profile answers 401', async () => {
    const t = await login(h, MOBILE, PASSWORD);
    // Stops one second before expiry; the later 2000 ms lands one second after it. The successful
    // profile call in between also shows that using a token does not extend it.
    h.clock.advance(7 * 24 * 3600 * 1000 - 1000);
    expect((await profile(t)).status).toBe(200);
    h.clock.advance(2000);
    const r = await profile(t);
    expect(r.status).toBe(401);
    expect(r.json.error_description).toEqual(expect.any(String));
  });
});

describe('SMS code grant', () => {
  // Past any wait between sends: these codes are mostly left unused, so the waits grow.
  const next = () => h.clock.advance(MAX_RESEND_WAIT_MS);

  test('given a fresh code, when signing in with it, then a token; the same code a second time is refused', async () => {
    next();
    const code = await codeFor(h, MOBILE);
    const r = await mobileToken(mobileForm(MOBILE, code));
    expect(r.status).toBe(200);
    expect((await profile(r.json.access_token)).json.username).toBe(MOBILE);
    expect((await mobileToken(mobileForm(MOBILE, code))).status).toBe(401);
  });

  test('given a wrong code, then 401 and the right code still works afterwards', async () => {
    next();
    const code = await codeFor(h, MOBILE);
    // A fixed wrong code could by chance equal the one sent, so a second value stands by: for
    // '000000' it tries '111111'.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await mobileToken(mobileForm(MOBILE, wrong))).status).toBe(401);
    expect((await mobileToken(mobileForm(MOBILE, code))).status).toBe(200);
  });

  test('given a code older than five minutes, then 401', async () => {
    next();
    const code = await codeFor(h, MOBILE);
    // Moves exactly the five minutes and no further, so a code is already refused on reaching the
    // limit.
    h.clock.advance(5 * 60 * 1000);
    expect((await mobileToken(mobileForm(MOBILE, code))).status).toBe(401);
  });

  test('given an unknown number, then 401 and its code is not spent', async () => {
    const stranger = '13800007777';
    const code = await codeFor(h, stranger);
    expect((await mobileToken(mobileForm(stranger, code))).status).toBe(401);
    // The grant checks an unknown number's code without spending it, so the same code must still
    // earn a ticket here. No wait is needed before asking for it, as no other test here sends to
    // this number.
    const v = await call(h.base, `/message/message/validate/code?code=${code}&mobile=${stranger}`);
    expect(v.json.ticket).toEqual(expect.any(String));
  });

  // The code is right in each row, so the 401 can come only from the overridden field.
  test.each([
    ['a wrong tenant', { tenant: 'x' }],
    ['a wrong secret', { client_secret: 'nope' }],
    ['a foreign role', { role: 'ROLE_ROOT' }],
  ])('given %s with the right code, then 401', async (_n, over) => {
    next();
    const code = await codeFor(h, MOBILE);
    expect((await mobileToken(mobileForm(MOBILE, code, over))).status).toBe(401);
  });

  // No code is sent for these: the shape of the form is refused before any code is looked up, so
  // '123456' need not be real.
  test.each([
    ['a grant_type of its own', mobileForm(MOBILE, '123456') + '&grant_type=password'],
    ['no code', mobileForm(MOBILE, '123456').replace(/&code=\d+/, '')],
    ['two codes', mobileForm(MOBILE, '123456') + '&code=654321'],
  ])('given %s, then 400', async (_n, body) => {
    expect((await mobileToken(body)).status).toBe(400);
  });
});

describe('password hashes', () => {
  // Builds the older stored form by hand, since hashPassword now yields argon2id:
  // scrypt$16384$8$1$salt$key. Base64 contains no "$", so the parts stay separable.
  const scryptHash = (password: string) => {
    const salt = crypto.randomBytes(16);
    const key = crypto.scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });
    return ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
  };
  // Reads through a connection of its own, closed even when the query throws. pluck gives the bare
  // column value instead of a row object.
  const stored = (mobile: string) => {
    const db = new Database(path.join(h.dataDir, DB_FILE));
    try {
      return db.prepare('SELECT password_hash FROM users WHERE phone = ?').pluck().get(mobile) as string;
    } finally {
      db.close();
    }
  };

  test('given a new password, then it is kept as argon2id at 19 MiB, two passes, one lane, with its own salt', async () => {
    const [a, b] = [await hashPassword('same1234'), await hashPassword('same1234')];
    // m counts KiB: 19 × 1024 = 19456. Unpadded base64 of a 16-byte salt takes 22 characters, and
    // of a 32-byte hash 43.
    expect(a).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    expect(a).not.toBe(b);
    await expect(verifyPassword('same1234', a)).resolves.toBe(true);
    await expect(verifyPassword('same1235', a)).resolves.toBe(false);
  });

  test('given an account with an old scrypt hash, then a wrong password keeps it, the right one signs in and replaces it with argon2id', async () => {
    const mobile = '13800001111';
    await register(h, mobile, 'older123');
    // Overwrites the hash that registration has just made, directly in the server's database file,
    // to put the account in the older state.
    const db = new Database(path.join(h.dataDir, DB_FILE));
    db.prepare('UPDATE users SET password_hash = ? WHERE phone = ?').run(scryptHash('older123'), mobile);
    db.close();
    expect((await token(passwordForm(mobile, 'wrong123'))).status).toBe(401);
    expect(stored(mobile)).toMatch(/^scrypt\$/);
    expect((await token(passwordForm(mobile, 'older123'))).status).toBe(200);
    // The replacement is awaited before the token is issued, so it is already stored when the 200
    // arrives.
    expect(stored(mobile)).toMatch(/^\$argon2id\$/);
    // Signing in once more proves the new hash was made from the same password.
    expect((await token(passwordForm(mobile, 'older123'))).status).toBe(200);
  });
});
