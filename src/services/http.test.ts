/*
 * Drives the shared HTTP client over two replaced transports: `fakeFetch` answers ordinary
 * requests, and `FakeXhr` carries uploads that report progress. A token is saved or placed in the
 * keystore, `init` turns it into the bearer header, and the tests read that header off the
 * recorded request. The session and the token cache outlive a single test, so both are put back
 * before each one. Time-outs run on a fake clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keystore } from './tokenStorage/testKeystore';
import { apiConfig } from '../config';
import { log } from '../utils/log';
import { fakeFetch } from './fakeFetch';
import { FakeXhr } from './fakeXhr';
import { http, HttpError, type HttpOptions, init, REQUEST_TIMEOUT_MS, session } from './http';
import { clearToken, resetTokenCacheForTests, saveUserToken, TOKEN_KEY } from './tokenStore';

const net = fakeFetch();

/** The Authorization header of a request sent now. */
async function authHeader() {
  // With nothing queued the fake answers 200 and `{}`, so probing leaves the session as it was.
  await http.get('/probe');
  return net.last().headers.get('Authorization');
}

/**
 * Saving comes before `init`, because `init` reads the token that later requests will carry.
 */
const login = async (token: string) => {
  saveUserToken({ access_token: token });
  await init();
};
const logout = async () => {
  clearToken();
  await init();
};

/**
 * Lets a test decide when a storage read ends. The promise callback runs synchronously, so
 * `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

// The order matters. `logout` runs `init` to remove a header left by the previous test, but that
// also touches the token cache, so the cache is reset a second time; otherwise a token put
// straight into the keystore might not be read. The mocks are cleared after that, so the set-up's
// own calls are not counted. `net.install` is needed each time because `afterEach` restores the
// real `fetch`.
beforeEach(async () => {
  resetTokenCacheForTests();
  keystore.__reset();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await logout();
  resetTokenCacheForTests();
  jest.clearAllMocks();
  net.reset();
  net.install();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('shared HTTP client: addresses and bodies', () => {
  test('given a path alone, then it goes to the API service; a full address goes unchanged', async () => {
    await init();
    await http.get('/user/x');
    await http.get('https://other.test/y');
    expect(net.calls.map((c) => [c.method, c.url])).toEqual([
      ['GET', `${apiConfig.baseURL}/user/x`],
      ['GET', 'https://other.test/y'],
    ]);
  });

  test.each<{ name: string; data: unknown; headers?: Record<string, string>; type: string | null }>([
    { name: 'a record', data: { a: 1, b: '中' }, type: 'application/json' },
    { name: 'a list', data: [1, 2], type: 'application/json' },
    {
      name: 'form text with its own type',
      data: 'a=1&b=2',
      headers: { 'Content-Type': 'x/form' },
      type: 'x/form',
    },
    { name: 'nothing', data: undefined, type: null },
  ])('given $name as the body, then it is sent with Content-Type $type', async ({ data, headers, type }) => {
    await http.post('/p', data, { headers });
    const sent = net.last();
    expect(sent.method).toBe('POST');
    expect(sent.headers.get('Content-Type')).toBe(type);
    // The record and the list are both of type 'object' and are compared by parsed value; the form
    // text and undefined must arrive untouched.
    if (typeof data === 'object') expect(JSON.parse(String(sent.body))).toEqual(data);
    else expect(sent.body).toBe(data);
  });

  test('given a FormData, then it goes as it is and the type is left to the transport (its boundary)', async () => {
    const form = new FormData();
    form.append('name', '张三');
    await http.post('/upload', form);
    expect(net.last().body).toBe(form);
    // Only the transport knows the multipart boundary once it encodes the form; a type set earlier
    // would lack it, and the server could not split the parts.
    expect(net.last().headers.get('Content-Type')).toBeNull();
  });
});

describe('shared HTTP client: answers', () => {
  // Rows hold the status, the body sent and the data expected. Strings go out as raw text, so
  // 'true' comes back as the boolean, while JSON that was cut off stays text instead of failing.
  // Error statuses such as 401 and 500 resolve too: callers must look at `status`.
  test.each<[number, unknown, unknown]>([
    [200, { error_description: 'x' }, { error_description: 'x' }],
    [401, { error_description: 'x' }, { error_description: 'x' }],
    [500, '<html>oops</html>', '<html>oops</html>'],
    [200, 'true', true],
    [200, '{"access_token":"cut-off', '{"access_token":"cut-off'],
    [200, '', ''],
    [204, undefined, ''],
  ])('given status %i with body %j, then the caller gets that status and %j', async (status, data, body) => {
    net.answer({ status, data });
    await expect(http.get('/p')).resolves.toMatchObject({ status, data: body });
  });

  test('given no network, then the request fails with a network error and nothing else', async () => {
    net.answer({ fail: new TypeError('Failed to fetch') });
    const err = await http.get('/p').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    // The transport's own message gives way to a fixed one, and callers can tell the cause by
    // `code`.
    expect(err).toMatchObject({ code: 'ERR_NETWORK', message: 'Network Error' });
  });

  test('given no answer within the time-out, then the request is given up and fails as a time-out', async () => {
    jest.useFakeTimers();
    net.answer({ status: 200, data: {}, delayMs: REQUEST_TIMEOUT_MS + 5000 });
    // The `catch` is attached before the clock moves, or a rejection during the advance would go
    // unhandled.
    const pending = http.get('/slow').catch((e: unknown) => e);
    // The limit is 15000 ms and the answer is due at 20000. At 14999 the request must still be
    // open; one more millisecond ends it.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    let settled = false;
    void pending.then(() => (settled = true));
    // One microtask turn lets the `settled` callback run if the request had already ended, so
    // false really means still open.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ code: 'ECONNABORTED', message: 'timeout of 15000ms exceeded' });
  });

  test('given a request with its own time-out, then it outlasts the default and ends at its own', async () => {
    jest.useFakeTimers();
    // Due at 20000 ms: beyond the default 15000 but well within this request's own 60000.
    net.answer({ status: 200, data: { ok: 1 }, delayMs: REQUEST_TIMEOUT_MS + 5000 });
    const answered = http.post('/upload', 'x', { timeoutMs: 60_000 });
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 5000);
    await expect(answered).resolves.toMatchObject({ status: 200 });

    // This answer would come at 70000 ms, so the request must fail first, at 60000.
    net.answer({ status: 200, data: {}, delayMs: 70_000 });
    const given = http.post('/upload', 'x', { timeoutMs: 60_000 }).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(await given).toMatchObject({ code: 'ECONNABORTED', message: 'timeout of 60000ms exceeded' });
  });

  test('given an answer just inside the time-out, then it is the answer', async () => {
    jest.useFakeTimers();
    // The answer comes at 14990 ms and the clock runs on to 15000, so the limit must have no
    // effect once the answer is in.
    net.answer({ status: 200, data: { ok: 1 }, delayMs: REQUEST_TIMEOUT_MS - 10 });
    const pending = http.get('/slow');
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await expect(pending).resolves.toMatchObject({ status: 200, data: { ok: 1 } });
  });
});

describe('init and the bearer header', () => {
  // The steps are functions so that they run inside the test, after `beforeEach`, and not while
  // the table is being built.
  test.each<{ name: string; steps: (() => Promise<void>)[]; expected: string | null }>([
    { name: 'start-up with nothing stored', steps: [], expected: null },
    { name: 'a login', steps: [() => login('N')], expected: 'Bearer N' },
    { name: 'a login, then a logout', steps: [() => login('A'), logout], expected: null },
    {
      name: 'one practitioner, logout, another',
      steps: [() => login('A'), logout, () => login('B')],
      expected: 'Bearer B',
    },
    { name: 'two logins in a row', steps: [() => login('A'), () => login('B')], expected: 'Bearer B' },
  ])('given $name, then later requests carry $expected', async ({ steps, expected }) => {
    await init();
    for (const step of steps) await step();
    expect(await authHeader()).toBe(expected);
  });

  test('given a token stored by an earlier run of the app, then start-up sends it', async () => {
    // Written straight to the keystore, so `init` has to find the token by reading storage, as
    // after a restart.
    await keystore.setItemAsync(TOKEN_KEY, 'T');
    await init();
    expect(await authHeader()).toBe('Bearer T');
  });

  test('given many runs of init, then a request carries one Authorization value, the latest', async () => {
    for (const t of ['A', 'B', 'C']) await login(t);
    await init();
    // `Headers` joins repeated values with a comma, so a token added beside an older one would
    // fail this exact match.
    expect(await authHeader()).toBe('Bearer C');
  });

  test('given a token named by the caller (the sign-out revoking its own), then that one goes out', async () => {
    await login('A');
    await http.post('/p', undefined, { headers: { Authorization: 'Bearer OLD' } });
    expect(net.last().headers.get('Authorization')).toBe('Bearer OLD');
    // The named token counts for that one request; the next goes back to the session's own.
    await http.get('/q');
    expect(net.last().headers.get('Authorization')).toBe('Bearer A');
  });

  test('given a failed login (nothing saved), then the header stays as before', async () => {
    await login('A');
    await init();
    expect(await authHeader()).toBe('Bearer A');
  });

  test('given token reads that finish out of order, then the later run wins and the earlier one waits for it', async () => {
    // Storage holds A; the first run's read is slow. Meanwhile a login saves N and runs init again.
    await keystore.setItemAsync(TOKEN_KEY, 'A');
    const slowRead = deferred<string | null>();
    // Holds up only the first keystore read, which the first `init` makes because the cache is
    // empty.
    keystore.getItemAsync.mockImplementationOnce(() => slowRead.promise);
    let firstDone = false;
    const first = init().then(() => {
      firstDone = true;
    });
    saveUserToken({ access_token: 'N' });
    await init();
    expect(await authHeader()).toBe('Bearer N');
    // The stale A arrives after N is already in use. It must let the first run finish without
    // replacing the header.
    slowRead.resolve('A');
    await first;
    expect(firstDone).toBe(true);
    expect(await authHeader()).toBe('Bearer N');
  });

  test('given an earlier run still reading, then it completes only once the later run has set the rule', async () => {
    const tokenStore = jest.requireActual<typeof import('./tokenStore')>('./tokenStore');
    const slow = deferred<string | null>();
    const later = deferred<string | null>();
    // Both reads are held open by hand, so the spy stands at `getToken` itself rather than at the
    // keystore beneath it.
    const spy = jest
      .spyOn(tokenStore, 'getToken')
      .mockImplementationOnce(() => slow.promise)
      .mockImplementationOnce(() => later.promise);
    const order: string[] = [];
    const first = init().then(() => order.push('first'));
    const second = init().then(() => order.push('second'));
    slow.resolve('OLD');
    // Gives the first run, whose read has ended, a chance to finish too early; `order` must still
    // be empty.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual([]);
    later.resolve('NEW');
    await Promise.all([first, second]);
    // Whoever awaited the first run continues only when the newest token, NEW, is in force, so a
    // request sent then cannot carry OLD.
    expect(order).toEqual(['second', 'first']);
    expect(await authHeader()).toBe('Bearer NEW');
    spy.mockRestore();
  });

  test('given a storage that throws on read, then init sets no header and does not fail', async () => {
    jest.spyOn(log, 'warn').mockImplementation(() => {});
    // The login provides a header to lose, and the cache reset forces the next `init` back to the
    // keystore, where the read throws. The null below shows that A's header is removed rather than
    // kept.
    await login('A');
    resetTokenCacheForTests();
    keystore.getItemAsync.mockImplementationOnce(() => {
      throw new Error('broken');
    });
    await expect(init()).resolves.toBeUndefined();
    expect(await authHeader()).toBeNull();
  });

  test('given init, then it logs "token" and never the token text', async () => {
    const debug = jest.spyOn(log, 'debug');
    await login('VERY-SECRET');
    const lines = debug.mock.calls.filter(([label]) => label === 'token');
    expect(lines).toHaveLength(1);
    // Looks through every debug call, not just those labelled "token".
    expect(JSON.stringify(debug.mock.calls)).not.toContain('VERY-SECRET');
  });
});

describe('uploads that report their progress', () => {
  let restore = () => {};
  beforeEach(() => {
    // Installing also empties the list of requests, so `FakeXhr.last()` cannot return one from an
    // earlier test.
    restore = FakeXhr.install();
  });
  afterEach(() => restore());

  // The `catch` turns a failure into a value, so `answer` resolves either way and can be awaited
  // after the test has moved the request. `FakeXhr.last()` is read straight after `post`, so the
  // client must create its request before it first waits for anything.
  const upload = (options: Partial<HttpOptions> = {}) => {
    const seen: [number, number][] = [];
    const form = new FormData();
    form.append('name', '张三');
    const answer = http
      .post('/cert', form, { onUploadProgress: (sent, total) => seen.push([sent, total]), ...options })
      .catch((e: unknown) => e);
    return { seen, form, answer, xhr: FakeXhr.last() };
  };

  test("given an upload, then it goes through XMLHttpRequest with the token, its bytes are reported as they go and the answer is the platform's", async () => {
    await login('A');
    const { seen, form, answer, xhr } = upload();
    expect(xhr).toMatchObject({ method: 'POST', url: `${apiConfig.baseURL}/cert`, body: form, sent: true });
    expect(xhr.headers.authorization).toBe('Bearer A');
    expect(xhr.headers['content-type']).toBeUndefined();
    xhr.progress(1000, 4000);
    xhr.progress(4000, 4000);
    xhr.respond(201, '{"status":"reviewing"}', { 'Retry-After': '5' });
    const res = (await answer) as Awaited<ReturnType<typeof http.post>>;
    expect(seen).toEqual([
      [1000, 4000],
      [4000, 4000],
    ]);
    expect(res).toMatchObject({ status: 201, data: { status: 'reviewing' } });
    // The fake hands back header lines as one text, "Retry-After: 5"; the client must turn that
    // into `Headers`, whose lookup ignores case.
    expect(res.headers.get('retry-after')).toBe('5');
    expect(net.calls).toEqual([]);
  });

  test.each<{ name: string; end: (xhr: FakeXhr, c: AbortController) => Promise<void>; code: string }>([
    { name: 'the caller gives up', end: async (_x, c) => c.abort(), code: 'ERR_CANCELED' },
    { name: 'the connection breaks', end: async (x) => x.fail(), code: 'ERR_NETWORK' },
    {
      name: 'no answer within its own time-out',
      end: async () => void (await jest.advanceTimersByTimeAsync(60_000)),
      code: 'ECONNABORTED',
    },
  ])(
    'given $name, then the request fails with $code and none of it is taken as an answer',
    async ({ end, code }) => {
      // The fake clock has to be on before the upload starts, or the client's time-out would be
      // set on the real one.
      jest.useFakeTimers();
      const controller = new AbortController();
      const { answer, xhr } = upload({ signal: controller.signal, timeoutMs: 60_000 });
      xhr.progress(10, 100);
      await end(xhr, controller);
      expect(await answer).toMatchObject({ name: 'HttpError', code });
      // Giving up and timing out must stop the transfer with `abort`; a broken connection has
      // already ended, so there is nothing left to stop.
      expect(xhr.aborted).toBe(code !== 'ERR_NETWORK');
    },
  );

  test('given a signal already given up, then nothing goes out', async () => {
    const controller = new AbortController();
    controller.abort();
    const { answer, xhr } = upload({ signal: controller.signal });
    expect(await answer).toMatchObject({ code: 'ERR_CANCELED' });
    // The request object exists even here; only `send` is held back.
    expect(xhr.sent).toBe(false);
  });

  test('given a 401 to an upload that carried the token, then the session ends in the one place', async () => {
    await login('A');
    const ended = jest.fn();
    // The listener is held by the shared session, so `stop` takes it off again before later tests
    // run.
    const stop = session.onEnded(ended);
    const { answer, xhr } = upload();
    xhr.respond(401, '{"error":"unauthorized"}');
    // Unlike the 401 in the table of answers, sent while signed out, this one refuses a live
    // token. The caller still gets the status, marked with `sessionRefused`, while listeners hear
    // of the end once.
    expect(await answer).toMatchObject({ status: 401, sessionRefused: true });
    expect(ended).toHaveBeenCalledTimes(1);
    expect(session.signedIn()).toBe(false);
    stop();
  });
});
