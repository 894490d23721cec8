import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

import { apiConfig } from '../config';
import { log } from '../utils/log';
import { http, init, REQUEST_TIMEOUT_MS } from './http';
import { clearToken, resetTokenCacheForTests, saveUserToken, TOKEN_KEY } from './tokenStore';

const storage = AsyncStorage as jest.Mocked<typeof AsyncStorage>;

const adapter = jest.fn<ReturnType<AxiosAdapter>, [InternalAxiosRequestConfig]>(async (config) => ({
  data: {},
  status: 200,
  statusText: 'OK',
  headers: {},
  config,
}));

/** The Authorization header of a request sent now. */
async function authHeader() {
  await http.get('/probe');
  return adapter.mock.calls[adapter.mock.calls.length - 1][0].headers.get('Authorization') ?? null;
}

const login = async (token: string) => {
  saveUserToken({ access_token: token });
  await init();
};
const logout = async () => {
  clearToken();
  await init();
};

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

beforeEach(async () => {
  resetTokenCacheForTests();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await logout();
  resetTokenCacheForTests();
  jest.clearAllMocks();
  http.defaults.adapter = adapter;
});

afterEach(() => jest.restoreAllMocks());

describe('shared HTTP client', () => {
  test('given a path alone, then it goes to the API service; a full address goes unchanged', async () => {
    await init();
    await http.get('/user/x');
    await http.get('https://other.test/y');
    const [first, second] = adapter.mock.calls.map(([c]) => c);
    expect(first.baseURL).toBe(apiConfig.baseURL);
    expect(first.url).toBe('/user/x');
    expect(second.url).toBe('https://other.test/y');
    expect(first.timeout).toBe(REQUEST_TIMEOUT_MS);
  });

  test.each([200, 401, 500])('given status %i, then the caller gets the response', async (status) => {
    adapter.mockImplementationOnce(async (config) => ({
      data: { error_description: 'x' },
      status,
      statusText: '',
      headers: {},
      config,
    }));
    await expect(http.get('/p')).resolves.toMatchObject({ status, data: { error_description: 'x' } });
  });
});

describe('init and the bearer header', () => {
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
    await AsyncStorage.setItem(TOKEN_KEY, 'T');
    await init();
    expect(await authHeader()).toBe('Bearer T');
  });

  test('given many runs of init, then exactly one bearer rule exists', async () => {
    for (const t of ['A', 'B', 'C']) await login(t);
    await init();
    let count = 0;
    // forEach skips ejected rules; it is on the manager but not in its public type.
    (http.interceptors.request as unknown as { forEach(fn: () => void): void }).forEach(() => count++);
    expect(count).toBe(1);
    expect(await authHeader()).toBe('Bearer C');
  });

  test('given a failed login (nothing saved), then the header stays as before', async () => {
    await login('A');
    await init();
    expect(await authHeader()).toBe('Bearer A');
  });

  test('given token reads that finish out of order, then the later run wins and the earlier one waits for it', async () => {
    // Storage holds A; the first run's read is slow. Meanwhile a login saves N and runs init again.
    await AsyncStorage.setItem(TOKEN_KEY, 'A');
    const slowRead = deferred<string | null>();
    storage.getItem.mockImplementationOnce(() => slowRead.promise);
    let firstDone = false;
    const first = init().then(() => {
      firstDone = true;
    });
    saveUserToken({ access_token: 'N' });
    await init();
    expect(await authHeader()).toBe('Bearer N');
    slowRead.resolve('A');
    await first;
    expect(firstDone).toBe(true);
    expect(await authHeader()).toBe('Bearer N');
  });

  test('given an earlier run still reading, then it completes only once the later run has set the rule', async () => {
    const tokenStore = jest.requireActual<typeof import('./tokenStore')>('./tokenStore');
    const slow = deferred<string | null>();
    const later = deferred<string | null>();
    const spy = jest
      .spyOn(tokenStore, 'getToken')
      .mockImplementationOnce(() => slow.promise)
      .mockImplementationOnce(() => later.promise);
    const order: string[] = [];
    const first = init().then(() => order.push('first'));
    const second = init().then(() => order.push('second'));
    slow.resolve('OLD');
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual([]);
    later.resolve('NEW');
    await Promise.all([first, second]);
    expect(order).toEqual(['second', 'first']);
    expect(await authHeader()).toBe('Bearer NEW');
    spy.mockRestore();
  });

  test('given a storage that throws on read, then init sets no header and does not fail', async () => {
    jest.spyOn(log, 'warn').mockImplementation(() => {});
    await login('A');
    resetTokenCacheForTests();
    storage.getItem.mockImplementationOnce(() => {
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
    expect(JSON.stringify(debug.mock.calls)).not.toContain('VERY-SECRET');
  });
});
