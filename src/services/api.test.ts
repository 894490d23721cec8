/*
 * Runs the API operations against a fake fetch and checks both directions: the method, address,
 * headers and body of what is sent, and the result each kind of answer becomes. A test sets its
 * answer first, calls the operation, then reads the last request. The token store, the HTTP set-up
 * and the session are shared by the whole module, so they are brought back to signed out before
 * each test. Failures come back as values with `ok: false`, and most groups also check that the
 * operation itself shows no toast.
 */
import { Toast } from './toast';
import { apiConfig, authConfig } from '../config';
import * as api from './api';
import { fakeFetch, type Answer } from './fakeFetch';
import { init, session } from './http';
import { clearToken, saveUserToken } from './tokenStore';

const net = fakeFetch();
const answer = (a: Answer) => net.answer(a);
const sent = net.last;

/**
 * Turns a form body into a list of name and value pairs, so that order is compared as well as
 * content. `decodeURIComponent` leaves a plus sign alone, so a space sent as `+` would show up as
 * a plus.
 */
const formOf = (body: unknown) =>
  String(body)
    .split('&')
    .map((p) => p.split('=').map(decodeURIComponent));

/**
 * Holds the characters that have a meaning of their own in a query or form body, a space, and
 * letters outside ASCII. Left unencoded, the `&` would end the value after `a`.
 */
const TRICKY = 'a&b=c+d%e f中文';
/**
 * Written out rather than computed, so the expected text does not depend on the encoder under
 * test: `&` is %26, `=` %3D, `+` %2B, `%` %25, the space %20, and each Chinese character three
 * UTF-8 bytes.
 */
const TRICKY_ENCODED = 'a%26b%3Dc%2Bd%25e%20f%E4%B8%AD%E6%96%87';

let fail: jest.SpyInstance;

// The token is cleared before `init`, which takes the bearer header from the store; the other way
// round, a token saved by the previous test would still be sent in this one.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  clearToken();
  await init();
  net.reset();
  net.install();
  // Spied on without a replacement, so a call is counted and still reaches the real toast. The spy
  // is made anew each time because the clean-up below restores all mocks.
  fail = jest.spyOn(Toast, 'fail');
});

afterEach(() => {
  jest.restoreAllMocks();
  Toast.reset();
});

describe('requests', () => {
  test('sendMobileCode: POST with appId then mobile, no body', async () => {
    answer({ status: 200, data: { success: true } });
    await api.sendMobileCode(TRICKY);
    const c = sent();
    expect(c.method).toBe('POST');
    expect(c.url).toBe(
      `${apiConfig.baseURL}/message/message/code?appId=${authConfig.clientId}&mobile=${TRICKY_ENCODED}`,
    );
    // The values travel in the query alone, although the method is POST.
    expect(c.body).toBeUndefined();
  });

  test('validateMobileCode: GET with code then mobile', async () => {
    answer({ status: 200, data: true });
    // The code has a space and a plus: they must arrive as %20 and %2B, since a bare plus in a
    // query is commonly read as a space.
    await api.validateMobileCode({ mobile: '13800138000', code: '12 3+4' });
    const c = sent();
    expect(c.method).toBe('GET');
    expect(c.url).toBe(
      `${apiConfig.baseURL}/message/message/validate/code?code=12%203%2B4&mobile=13800138000`,
    );
  });

  test('mobileLogin: form body A in order, form-encoded, to the code token endpoint', async () => {
    answer({ status: 200, data: { access_token: 'T' } });
    await api.mobileLogin({ mobile: '13800138000', code: '123456' });
    const c = sent();
    expect(c.method).toBe('POST');
    expect(c.url).toBe(authConfig.mobileTokenURL);
    expect(c.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // The tenant, role and client entries are added by the operation; the caller gives only the
    // number and the code.
    expect(formOf(c.body)).toEqual([
      ['mobile', '13800138000'],
      ['code', '123456'],
      ['tenant', 'mza'],
      ['role', 'ROLE_NURSE'],
      ['client_id', 'vemino'],
      ['client_secret', authConfig.clientSecret],
    ]);
  });

  test('passwordLogin: form body B in order, to the password token endpoint', async () => {
    answer({ status: 200, data: { access_token: 'T' } });
    await api.passwordLogin({ mobile: '13800138000', password: 'pw' });
    const c = sent();
    expect(c.url).toBe(authConfig.tokenUrl);
    expect(c.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // Differs from the code sign-in in three ways: the number goes under `username`, a
    // `grant_type` is sent, and the address is another one.
    expect(formOf(c.body)).toEqual([
      ['username', '13800138000'],
      ['password', 'pw'],
      ['grant_type', 'password'],
      ['tenant', 'mza'],
      ['role', 'ROLE_NURSE'],
      ['client_id', 'vemino'],
      ['client_secret', authConfig.clientSecret],
    ]);
  });

  test.each(['&', '=', '+', '%', ' ', '中', TRICKY, ''])(
    'a password %p reaches the account service unchanged, as the single value of password',
    async (password) => {
      answer({ status: 200, data: { access_token: 'T' } });
      await api.passwordLogin({ mobile: '13800138000', password });
      const body = String(sent().body);
      // Seven entries make seven parts. A password `&` sent as it is would split its own entry and
      // make eight.
      expect(body.split('&')).toHaveLength(7);
      // The neighbours on both sides are part of the match, so nothing can be cut from the value
      // or added to it, even when it is empty.
      expect(body).toContain(`&password=${encodeURIComponent(password)}&grant_type=`);
      // Read back as a receiver would: a raw `=` in the password would give this pair a third
      // element.
      expect(formOf(body)[1]).toEqual(['password', password]);
    },
  );

  test('getUserInfo: GET the profile, identified by the bearer header alone', async () => {
    saveUserToken({ access_token: 'TOK' });
    // Saving only stores the token; `init` then puts it in the header. That is why each save in
    // these tests is followed by an `init`.
    await init();
    answer({ status: 200, data: { displayName: '李护士' } });
    await api.getUserInfo();
    const c = sent();
    expect(c.method).toBe('GET');
    expect(c.url).toBe(`${apiConfig.baseURL}/user/user/promoter/by/userId`);
    expect(c.headers.get('Authorization')).toBe('Bearer TOK');
  });

  test('register: POST the user record as JSON', async () => {
    const user = {
      username: '13800138000',
      password: 'p&w',
      phone: '13800138000',
      displayName: '13800138000',
      authorities: ['ROLE_DOCTOR'],
      ticket: 'T1',
    };
    answer({ status: 200, data: { id: 1, phone: '13800138000' } });
    await api.register(user);
    const c = sent();
    expect(c.method).toBe('POST');
    expect(c.url).toBe(`${apiConfig.baseURL}/user/user/register`);
    // A prefix match, so a charset after the media type is accepted.
    expect(String(c.headers.get('Content-Type'))).toMatch(/^application\/json/);
    expect(JSON.parse(String(c.body))).toEqual(user);
    // `toEqual` takes no account of key order, so the order of the entries is compared separately.
    expect(Object.keys(JSON.parse(String(c.body)))).toEqual([
      'username',
      'password',
      'phone',
      'displayName',
      'authorities',
      'ticket',
    ]);
  });

  test('changeMobile: POST JSON with the bearer header, only the three fields', async () => {
    saveUserToken({ access_token: 'TOK' });
    await init();
    answer({ status: 200, data: { phone: '13900000000' } });
    // `as never` lets an entry past the type that the operation does not know. It must be left out
    // of the body, so the operation has to pick its fields rather than pass the object on.
    await api.changeMobile({ mobile: '13900000000', ticket: 'T1', password: 'pw', extra: 1 } as never);
    const c = sent();
    expect(c.url).toBe(`${apiConfig.baseURL}/user/user/change/mobile`);
    expect(c.headers.get('Authorization')).toBe('Bearer TOK');
    expect(JSON.parse(String(c.body))).toEqual({ mobile: '13900000000', ticket: 'T1', password: 'pw' });
  });

  test('submitCertification: POST the caller’s FormData as it is, with the bearer header', async () => {
    saveUserToken({ access_token: 'TOK' });
    await init();
    const form = new FormData();
    form.append('name', '张三');
    answer({ status: 200, data: { status: 'reviewing' } });
    await expect(api.submitCertification(form)).resolves.toEqual({
      ok: true,
      status: 200,
      body: { status: 'reviewing' },
    });
    const c = sent();
    expect(c.url).toBe(`${apiConfig.baseURL}/user/user/certification`);
    // The same object, not a copy or a string: the platform has to see the FormData itself to
    // write the multipart body and its boundary.
    expect(c.body).toBe(form);
    expect(c.headers.get('Authorization')).toBe('Bearer TOK');
  });
});

describe('revokeToken', () => {
  test('given another stored token, then POST to the revoke endpoint with the token it was given', async () => {
    // The store and the header hold another token than the one to revoke, so a request that used
    // the current session's header would be told apart.
    saveUserToken({ access_token: 'NEWER' });
    await init();
    answer({ status: 200, data: { revoked: true } });
    await expect(api.revokeToken('OLD')).resolves.toMatchObject({ ok: true });
    const c = sent();
    expect(c.url).toBe(authConfig.revokeURL);
    expect(c.method).toBe('POST');
    expect(c.headers.get('Authorization')).toBe('Bearer OLD');
  });

  // The status alone decides here: 204 counts as success without any particular content in the
  // body, unlike the sign-in requests, which need a token in it.
  test.each([
    [401, false],
    [500, false],
    [204, true],
  ])('given status %i, then ok is %s', async (status, ok) => {
    answer({ status, data: {} });
    await expect(api.revokeToken('OLD')).resolves.toMatchObject({ ok, status });
  });
});

// Both ways of signing in go through the same cases and differ only in the text for a plain 401.
describe('token requests: status handling', () => {
  const token = { access_token: 'T', refresh_token: 'R', expires_in: 3600 };
  const ops = [
    ['mobileLogin', () => api.mobileLogin({ mobile: '13800138000', code: '123456' }), '验证码错误'],
    ['passwordLogin', () => api.passwordLogin({ mobile: '13800138000', password: 'pw' }), '账号或密码错误'],
  ] as const;

  describe.each(ops)('%s', (_name, run, unauthorizedText) => {
    test('200 with a token: the whole token response, no toast', async () => {
      answer({ status: 200, data: token });
      await expect(run()).resolves.toEqual({ ok: true, status: 200, body: token });
      expect(fail).not.toHaveBeenCalled();
    });

    // A 401 gives the operation's own text, a 429 the server's description when there is one, and
    // other failures the generic text. A 200 counts only with a non-empty string as
    // `access_token`, so a portal page, a list or the number 42 fails. The attempts left are added
    // only for a positive number: 2 appends 还可尝试2次, while 0 and the string '2' add nothing.
    test.each<[number, unknown, string]>([
      [401, { error: 'invalid_grant' }, unauthorizedText],
      [400, { error: 'invalid_request' }, api.GENERIC_ERROR],
      [429, { error_description: '密码错误次数过多，请3分钟后再试' }, '密码错误次数过多，请3分钟后再试'],
      [429, '<html>slow down</html>', api.GENERIC_ERROR],
      [500, '<html>oops</html>', api.GENERIC_ERROR],
      [200, '<html>portal</html>', api.GENERIC_ERROR],
      [200, [token], api.GENERIC_ERROR],
      [200, null, api.GENERIC_ERROR],
      [200, '', api.GENERIC_ERROR],
      [200, { token_type: 'bearer' }, api.GENERIC_ERROR],
      [200, { access_token: 42 }, api.GENERIC_ERROR],
      [200, { ...token, access_token: '' }, api.GENERIC_ERROR],
      [401, { error: 'invalid_grant', remaining_attempts: 2 }, `${unauthorizedText}，还可尝试2次`],
      [401, { error: 'invalid_grant', remaining_attempts: 0 }, unauthorizedText],
      [401, { error: 'invalid_grant', remaining_attempts: '2' }, unauthorizedText],
    ])(
      'status %i with body %j: the reason %s for the caller, no toast of its own',
      async (status, data, text) => {
        answer({ status, data });
        // The status is kept as received, so a refused 200 still says 200; callers have to go by
        // `ok`.
        await expect(run()).resolves.toEqual({ ok: false, status, error: text });
        expect(fail).not.toHaveBeenCalled();
      },
    );

    test('no answer at all: a failure of status 0 and no toast', async () => {
      answer({ fail: new TypeError('Failed to fetch') });
      // Status 0 marks a request that got no answer, and the error is null rather than the generic
      // text, which lets the caller tell a lost connection from a refusal.
      await expect(run()).resolves.toEqual({ ok: false, status: 0, error: null });
      expect(fail).not.toHaveBeenCalled();
    });
  });
});

describe('getUserInfo: answers', () => {
  test('200 with a record: the profile', async () => {
    answer({ status: 200, data: { displayName: '李护士', avatar: 'a.png' } });
    await expect(api.getUserInfo()).resolves.toEqual({
      ok: true,
      status: 200,
      body: { displayName: '李护士', avatar: 'a.png' },
    });
  });

  // A failure without a description has a null reason here, where the sign-in requests fill in the
  // generic text. The list `[1, 2]` is valid JSON but no record, so it fails as well.
  test.each<[number, unknown, string | null]>([
    [403, { error: 'forbidden', error_description: '账号已停用' }, '账号已停用'],
    [500, { error: 'server_error' }, null],
    [502, '<html>bad gateway</html>', null],
    [200, '<html>portal</html>', null],
    [200, [1, 2], null],
  ])('status %i with body %j: no profile, reason %p', async (status, data, error) => {
    answer({ status, data });
    await expect(api.getUserInfo()).resolves.toMatchObject({ ok: false, status, error });
    // The workflows decide what is said; an operation never shows anything.
    expect(fail).not.toHaveBeenCalled();
  });
});

describe('validateMobileCode: verdict', () => {
  // `ok` says that a verdict came, not that the code was right: a 200 with `false` is ok with the
  // body false. The text `true` is parsed into the boolean, whereas a 400 is a failure even though
  // its body is a valid verdict.
  test.each<[number, unknown, boolean, unknown]>([
    [200, true, true, true],
    [200, false, true, false],
    [200, 'true', true, true],
    [200, { passed: true }, true, { passed: true }],
    // Text that is not JSON is no verdict: a gateway's page, an answer cut short.
    [200, 'ok', false, undefined],
    [200, '<html><body>portal</body></html>', false, undefined],
    [200, '{"access_token":"cut-off', false, undefined],
    [400, false, false, undefined],
    [500, { error: 'server_error', error_description: 'x' }, false, undefined],
  ])('status %i with body %j: ok %p, verdict %j', async (status, data, ok, body) => {
    answer({ status, data });
    const got = await api.validateMobileCode({ mobile: '13800138000', code: '123456' });
    expect(got.ok).toBe(ok);
    // Only an ok result has a `body`, so the check comes first and the last column is not read for
    // the failing rows.
    if (got.ok) expect(got.body).toEqual(body);
  });
});

describe('register and changeMobile: results', () => {
  const PHONE = '13800138000';
  const user = { username: PHONE, password: 'p', phone: PHONE, displayName: PHONE, authorities: [] };
  // Each request uses up one answer, so the same one is given twice. The calls run one after the
  // other, and both use PHONE, the number a successful answer has to name.
  const both = async (status: number, data: unknown) => {
    answer({ status, data });
    const registered = await api.register(user);
    answer({ status, data });
    const changed = await api.changeMobile({ mobile: PHONE, ticket: 't', password: '3' });
    return [registered, changed];
  };
  const refusal = { error: 'conflict', error_description: 'd' };

  test.each<[number, unknown, boolean]>([
    [200, { id: 1, phone: PHONE }, true],
    [201, { phone: PHONE }, true],
    [400, refusal, false],
    [401, refusal, false],
    [409, refusal, false],
    [500, refusal, false],
  ])('status %i with %j: ok is %p, a refusal carries its reason and code', async (status, data, ok) => {
    // On success the body is handed over whole. On a refusal `error_description` becomes `error`
    // and the server's `error` becomes `code`: here 'd' and 'conflict'.
    const expected = ok ? { ok, status, body: data } : { ok, status, error: 'd', code: 'conflict' };
    for (const r of await both(status, data)) expect(r).toEqual(expected);
    expect(fail).not.toHaveBeenCalled();
  });

  // An answer that does not name the number is no success, whatever its status.
  test.each<[string, unknown]>([
    ['an empty body', ''],
    ['null', null],
    ['an empty list', []],
    ['an empty record', {}],
    ['another number', { phone: '13900000000' }],
    ['a portal page', '<html><body>portal</body></html>'],
    ['JSON cut short', '{"id":1'],
  ])('given status 200 with %s, then ok is false', async (_n, data) => {
    // The status is still 200 in these results, so it cannot serve as the sign of success. The
    // number is compared with the one sent: a well-formed record for 13900000000 fails too.
    for (const r of await both(200, data)) expect(r).toMatchObject({ ok: false, status: 200 });
  });
});

describe('a session the platform ended', () => {
  // The code `invalid_token` is what ends a session; the 401 answers with `invalid_grant` further
  // down leave it standing.
  const REFUSED = { error: 'invalid_token', error_description: '未登录或登录已过期，请重新登录' };

  test('given three calls refused with the token in force, then the session ends once, the token header goes, and each answer says signed out', async () => {
    saveUserToken({ access_token: 'TOK' });
    await init();
    const ended = jest.fn();
    const stop = session.onEnded(ended);
    // One answer for each of the three calls, set beforehand because the calls go out together.
    [1, 2, 3].forEach(() => answer({ status: 401, data: REFUSED }));
    // All three leave with the same token before any refusal is handled, so the second and third
    // refusals meet a session that has already ended and must not report it again.
    const answers = await Promise.all([api.getWallet(), api.listMessages(), api.getUserInfo()]);
    // `onEnded` returns the function that removes the listener; without it the listener would stay
    // on the shared session into later tests.
    stop();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(session.signedIn()).toBe(false);
    expect(answers).toEqual(answers.map(() => expect.objectContaining({ ok: false, signedOut: true })));
    answer({ status: 200, data: {} });
    await api.getUserInfo();
    // One more request proves that the header itself is gone, not just the signed-in flag.
    expect(sent().headers.get('Authorization')).toBeNull();
  });

  // Both rows answer 401 without ending anything: the first carries a token but is refused for its
  // password, the second carries none that could have expired.
  test.each<[string, () => Promise<unknown>, unknown]>([
    [
      'a refused password while changing the number',
      () => api.changeMobile({ mobile: '1', ticket: 't', password: 'x' }),
      { error: 'invalid_grant', error_description: '密码错误' },
    ],
    [
      'a refused sign-in (no token carried)',
      () => api.passwordLogin({ mobile: '1', password: 'x' }),
      { error: 'invalid_grant' },
    ],
  ])('given %s, then the session goes on', async (_n, run, data) => {
    // The row's label decides whether a token is stored, so rewording 'sign-in' in it would change
    // the set-up of that case.
    const token = _n.includes('sign-in') ? null : 'TOK';
    if (token) saveUserToken({ access_token: token });
    await init();
    const ended = jest.fn();
    const stop = session.onEnded(ended);
    answer({ status: 401, data });
    await expect(run()).resolves.toMatchObject({ ok: false, status: 401 });
    stop();
    expect(ended).not.toHaveBeenCalled();
    // The state before the call is the state after it: signed in with the token, signed out
    // without.
    expect(session.signedIn()).toBe(token !== null);
  });
});

describe('errorDescription', () => {
  // Only a string with something besides blanks counts as a description, so the caller can fall
  // back on its own text whenever this gives undefined.
  test.each<[unknown, string | undefined]>([
    [{ error_description: '该手机号已注册' }, '该手机号已注册'],
    [{ error_description: '  ' }, undefined],
    [{ error_description: 3 }, undefined],
    ['<html>', undefined],
    [null, undefined],
  ])('%j → %p', (body, expected) => {
    expect(api.errorDescription(body)).toBe(expected);
  });
});

describe('wallet operations', () => {
  test('withdraw: POST of amount and card as JSON, the key in the Idempotency-Key header', async () => {
    answer({ status: 200, data: { id: 3, amountFen: 150, status: 'reviewing', balanceFen: 50 } });
    const result = await api.withdraw({ amountFen: 150, cardId: 7, key: 'key-123456' });
    const c = sent();
    expect(c.method).toBe('POST');
    expect(c.url).toBe(`${apiConfig.baseURL}/user/wallet/withdrawals`);
    // The body has the amount and the card only. The key goes in the header, where a repeat of the
    // same withdrawal can be recognised by it.
    expect(JSON.parse(String(c.body))).toEqual({ amountFen: 150, cardId: 7 });
    expect(c.headers.get('Idempotency-Key')).toBe('key-123456');
    expect(result).toEqual({ ok: true, status: 200, body: expect.objectContaining({ id: 3 }) });
  });

  // The amounts are checked before the screen gets them: the string '100' and the fraction 1.5
  // both fail, the latter although the other two counts are valid. A description is passed on for
  // a 409, and the remaining rows have a null reason.
  test.each([
    [
      'a 409 with its reason',
      { status: 409, data: { error: 'conflict', error_description: '可提现金额不足' } },
      409,
      '可提现金额不足',
    ],
    ['a 500 without one', { status: 500, data: 'gateway' }, 500, null],
    ['a 200 that is no summary', { status: 200, data: { balanceFen: '100' } }, 200, null],
    [
      'a 200 with a fractional amount',
      { status: 200, data: { balanceFen: 1.5, credits: 0, usableCoupons: 0 } },
      200,
      null,
    ],
  ])(
    'getWallet given %s, then it fails with the text to show and no figure',
    async (_n, reply, status, error) => {
      answer(reply);
      expect(await api.getWallet()).toMatchObject({ ok: false, status, error });
    },
  );

  test('getBills: the page after a row is asked with before=; a malformed row fails the page', async () => {
    answer({
      status: 200,
      data: { items: [{ id: 4, kind: 'income', title: 't', amountFen: 5, at: 1 }], next: null },
    });
    // The argument 9 is the id of the last row already held, and the page that follows starts
    // below it, here with row 4.
    expect((await api.getBills(9)).ok).toBe(true);
    expect(sent().url).toBe(`${apiConfig.baseURL}/user/wallet/bills?before=9`);
    // The row lacks its kind, amount and time. One such row fails the page as a whole, where the
    // message list below drops the bad entry and keeps the others.
    answer({ status: 200, data: { items: [{ id: 4, title: 't' }], next: null } });
    expect((await api.getBills()).ok).toBe(false);
    // Without an argument the address has no query at all, not an empty `before=`.
    expect(sent().url).toBe(`${apiConfig.baseURL}/user/wallet/bills`);
  });

  test('addCard sends exactly the four entries; unbindCard posts to the card', async () => {
    answer({
      status: 200,
      data: { id: 7, holderName: '李', bank: '工商银行', kind: '储蓄卡', last4: '3446' },
    });
    // The fifth entry is there to be dropped: the body compared next must have exactly the other
    // four.
    await api.addCard({
      holderName: '李',
      cardNumber: '6222020200112233446',
      phone: '13912345678',
      code: '123456',
      extra: 1,
    } as never);
    expect(JSON.parse(String(sent().body))).toEqual({
      holderName: '李',
      cardNumber: '6222020200112233446',
      phone: '13912345678',
      code: '123456',
    });
    answer({ status: 200, data: { id: 7 } });
    await api.unbindCard(7);
    // The card is named in the path, so the id has to be the one from the list of cards.
    expect(sent().url).toBe(`${apiConfig.baseURL}/user/wallet/cards/7/unbind`);
    expect(fail).not.toHaveBeenCalled();
  });
});

describe('practitioner operations', () => {
  // A complete, acceptable message. The malformed ones are made from it by changing a single
  // entry, so that entry alone explains why they are dropped.
  const MSG = {
    id: 3,
    category: '资产信息',
    title: '收入到账',
    text: '¥12.00',
    createdAt: 5,
    expiresAt: null,
    expired: false,
    read: false,
  };

  test('listMessages: GET with the bearer; malformed entries are dropped, the rest kept as sent', async () => {
    await saveUserToken({ access_token: 'tok-1', token_type: 'bearer', expires_in: 60 } as never);
    await init();
    // Three of the four are refused: an id that is a string, a category outside the known ones,
    // and null. The unread counts are passed on as sent and are not worked out again from the
    // messages that remain.
    answer({
      status: 200,
      data: {
        messages: [MSG, { ...MSG, id: 'x' }, { ...MSG, id: 4, category: '广告' }, null],
        unread: { system: 0, asset: 1 },
      },
    });
    const r = await api.listMessages();
    expect(sent().url).toBe(`${apiConfig.baseURL}/message/notice/list`);
    expect(sent().headers.get('Authorization')).toBe('Bearer tok-1');
    expect(r).toEqual({ ok: true, status: 200, body: { messages: [MSG], unread: { system: 0, asset: 1 } } });
  });

  test.each([
    ['a refusal keeps its reason', { status: 403, data: { error_description: '无权查看' } }, 403, '无权查看'],
    ['a 200 without counts is no answer', { status: 200, data: { messages: [] } }, 200, null],
    ['a gateway page is no answer', { status: 200, data: '<html>' }, 200, null],
  ])('listMessages: %s', async (_n, reply, status, error) => {
    answer(reply);
    expect(await api.listMessages()).toEqual({ ok: false, status, error });
    // `failureText` prefers the server's reason and takes the caller's text only when it is null:
    // 无权查看 for the first row, 加载失败 for the other two.
    expect(api.failureText({ ok: false, status, error }, '加载失败')).toBe(error ?? '加载失败');
  });

  test.each([
    ['readMessage', () => api.readMessage(7), '/message/notice/read', { id: 7 }],
    ['readAllMessages', () => api.readAllMessages(), '/message/notice/read/all', {}],
    [
      'setWorkStatus',
      () => api.setWorkStatus('working'),
      '/user/user/work/status',
      { workStatus: 'working' },
    ],
    ['reportAlert', () => api.reportAlert(), '/user/user/alert', {}],
  ])('%s: POST of JSON to its path', async (_n, run, path, body) => {
    // One record answers all four operations, so it carries the unread counts, the work status and
    // an id side by side.
    answer({ status: 200, data: { unread: { system: 0, asset: 0 }, workStatus: 'working', id: 1 } });
    const r = await run();
    expect(r.ok).toBe(true);
    expect(sent().url).toBe(`${apiConfig.baseURL}${path}`);
    // Operations without arguments still send an empty JSON object, not an empty body.
    expect(JSON.parse(String(sent().body))).toEqual(body);
  });

  test('saveProfile: sends only the five entries of the profile', async () => {
    answer({ status: 200, data: { displayName: '李护士' } });
    await api.saveProfile({
      displayName: '李护士',
      identity: '护士',
      department: '儿科',
      jobTitle: '护师',
      yearsOfPractice: '3',
      token: 'x',
    } as never);
    // The list of names shows both that `token` was left out and that the five entries keep their
    // order.
    expect(Object.keys(JSON.parse(String(sent().body)))).toEqual([
      'displayName',
      'identity',
      'department',
      'jobTitle',
      'yearsOfPractice',
    ]);
  });

  test('getCertification: a record with photos by name, or none handed in', async () => {
    // The record is filtered entry by entry rather than refused: the field `n` goes because its
    // value is no string, and the photo 3 because it is no name. What remains is still a valid
    // answer.
    answer({
      status: 200,
      data: {
        status: 'refused',
        certification: {
          fields: { name: '王', n: 1 },
          photos: ['idCardFront', 3],
          submittedAt: 9,
          refuseReason: '模糊',
        },
      },
    });
    expect(await api.getCertification()).toEqual({
      ok: true,
      status: 200,
      body: {
        status: 'refused',
        certification: {
          fields: { name: '王' },
          photos: ['idCardFront'],
          submittedAt: 9,
          refuseReason: '模糊',
        },
      },
    });
    // Nothing handed in yet is a success with a null record, so callers have to check
    // `certification` even when `ok` is true.
    answer({ status: 200, data: { status: 'none', certification: null } });
    expect(await api.getCertification()).toEqual({
      ok: true,
      status: 200,
      body: { status: 'none', certification: null },
    });
    expect(fail).not.toHaveBeenCalled();
  });
});
