// Malformed and hostile requests: each is refused with a 4xx JSON answer, the
// server keeps answering, and the accounts already there are untouched.
import * as fc from 'fast-check';

import { parseJson } from './forms';
import {
  call,
  FORM,
  formBody,
  type Harness,
  JSON_TYPE,
  login,
  passwordForm,
  register,
  type Req,
  settings,
  startHarness,
} from './testkit';

/**
 * One platform for the whole file. The tests run in the order written and share its accounts,
 * which the check after the table depends on.
 */
let h: Harness;
const MOBILE = '13400000001';
const PASSWORD = 'secret12';

beforeAll(async () => {
  h = await startHarness();
  await register(h, MOBILE, PASSWORD);
});
afterAll(() => h.stop());

const MB2 = 'a'.repeat(2 * 1024 * 1024);
/**
 * Takes a Buffer as well as a string, since a string would be encoded as valid UTF-8 and could not
 * carry the broken bytes some rows need.
 */
const json = (body: string | Buffer): Req => ({ method: 'POST', headers: JSON_TYPE, body });
const form = (body: string | Buffer): Req => ({ method: 'POST', headers: FORM, body });

/**
 * Rows are written as name, address, request, status. The map at the end moves the status to
 * second place, because test.each fills the title's %s and %i from the arguments in order: 'given
 * an empty form, then 400 and a clear answer'. The oversized query expects 431, not 413, because
 * Node counts the request line towards its header limit.
 */
const cases: [string, number, string, Req][] = (
  [
    ['a 2 MB JSON body', '/user/user/register', json(JSON.stringify({ username: MB2 })), 413],
    ['a 2 MB form body', '/oauth/token', form(passwordForm(MOBILE, MB2)), 413],
    [
      'a 2 MB query',
      `/message/message/code?appId=${settings.clientId}&mobile=${MB2}`,
      { method: 'POST' },
      431,
    ],
    ['broken JSON', '/user/user/register', json('{"username": '), 400],
    ['JSON null', '/user/user/register', json('null'), 400],
    ['a JSON array', '/user/user/register', json('[]'), 400],
    ['a JSON string', '/user/user/register', json('"x"'), 400],
    ['JSON with __proto__', '/user/user/register', json('{"__proto__":{"admin":true},"username":1}'), 400],
    [
      'invalid UTF-8 in JSON',
      '/user/user/register',
      json(Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])),
      400,
    ],
    [
      'invalid UTF-8 in a form',
      '/oauth/token',
      form(Buffer.concat([Buffer.from('username='), Buffer.from([0xc3, 0x28])])),
      400,
    ],
    ['encoded invalid UTF-8 in a form', '/oauth/token', form(passwordForm(MOBILE, 'x') + '&x=%C3%28'), 400],
    ['bad percent-encoding in a form', '/oauth/token', form('username=%ZZ&password=x'), 400],
    [
      'bad percent-encoding in a query',
      `/message/message/code?appId=${settings.clientId}&mobile=%E4%B8`,
      { method: 'POST' },
      400,
    ],
    ['bad percent-encoding in the path', '/user/user/%E4%B8', {}, 400],
    ['an empty form', '/oauth/token', form(''), 400],
    [
      'a text/plain body',
      '/oauth/token',
      { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'x' },
      415,
    ],
    [
      'an XML body',
      '/user/user/register',
      { method: 'POST', headers: { 'content-type': 'application/xml' }, body: '<x/>' },
      415,
    ],
    ['SQL in the username', '/oauth/token', form(passwordForm("' OR '1'='1", "' OR '1'='1")), 401],
    [
      'SQL in the number of a code login',
      '/oauth/mobile/token',
      form(
        formBody([
          ['mobile', `${MOBILE}' --`],
          ['code', '123456'],
          ['tenant', 'mza'],
          ['role', settings.role],
          ['client_id', settings.clientId],
          ['client_secret', settings.clientSecret],
        ]),
      ),
      401,
    ],
    [
      'SQL in the validation',
      `/message/message/validate/code?code=${encodeURIComponent("1' OR 1=1 --")}&mobile=${MOBILE}`,
      {},
      400,
    ],
    [
      'SQL in a registration',
      '/user/user/register',
      json(
        JSON.stringify({
          username: "1'; DROP TABLE users; --",
          password: 'x',
          phone: "1'; DROP TABLE users; --",
          displayName: 'x',
          authorities: [settings.role],
        }),
      ),
      400,
    ],
    ['a NUL byte in the password', '/oauth/token', form(passwordForm(MOBILE, 'sec\u0000ret12')), 400],
    ['an unknown API path', '/user/user/delete', { method: 'POST' }, 404],
    ['a wrong method', '/oauth/token', { method: 'GET' }, 404],
  ] as [string, string, Req, number][]
).map(([name, url, req, status]) => [name, status, url, req] as never);

describe('hostile input', () => {
  test.each(cases)('given %s, then %i and a clear answer', async (_name, expected, url, req) => {
    const r = await call(h.base, url, req);
    expect(r.status).toBe(expected);
    // The validation endpoint answers a bare false; its address is matched by prefix because a
    // query follows. Elsewhere toEqual refuses extra keys, so remaining_attempts is expected only
    // if the answer has it, and then must be a number.
    if (url.startsWith('/message/message/validate/code')) expect(r.json).toBe(false);
    else
      expect(r.json).toEqual({
        error: expect.any(String),
        error_description: expect.any(String),
        ...('remaining_attempts' in r.json ? { remaining_attempts: expect.any(Number) } : {}),
      });
  });

  // Means something only after the table above has run against the same platform. The old password
  // still signs in and a second registration gets a 409, so the account was neither changed nor
  // removed.
  test('given all of the above, then the server still answers and the account is intact', async () => {
    expect(await login(h, MOBILE, PASSWORD)).toEqual(expect.any(String));
    const again = await register(h, MOBILE, 'other123');
    expect(again.status).toBe(409);
  });

  test('given random form bodies, then never a 5xx', async () => {
    // The predicate wants a 4xx, so a 2xx or a redirect fails too. On a failure fc.assert shrinks
    // the input, which sends further requests beyond the 60 runs.
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), async (bytes) => {
        const r = await call(h.base, '/oauth/token', form(Buffer.from(bytes)));
        return r.status >= 400 && r.status < 500;
      }),
      { numRuns: 60 },
    );
  });

  test('given random JSON values as a registration, then never a 5xx', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (value) => {
        // JSON.stringify makes the text valid JSON whatever was drawn, so these requests get past
        // syntax errors and try values of the wrong shape.
        const r = await call(h.base, '/user/user/register', json(JSON.stringify(value)));
        return r.status >= 400 && r.status < 500;
      }),
      { numRuns: 60 },
    );
  });
});

describe('repeated JSON keys', () => {
  test.each<[string, string, boolean]>([
    ['a key twice', '{"phone":"13800000001","phone":"13800000002"}', true],
    ['the same key written with an escape', '{"phone":"1","ph\\u006fne":"2"}', true],
    ['a key twice deep inside', '{"a":[{"x":1,"x":2}]}', true],
    ['one name in two objects', '{"a":{"a":1},"b":[{"a":1},{"a":2}]}', false],
    ['a value that looks like a key', '{"a":"\\",\\"a\\":","b":"a"}', false],
  ])('given %s, then refused: %s', (_n, text, refused) => {
    // The pattern must occur in the error's message, so a throw for another reason, such as a
    // plain syntax error, does not pass as the refusal.
    if (refused) expect(() => parseJson(text)).toThrow(/重复/);
    else expect(() => parseJson(text)).not.toThrow();
  });
});
