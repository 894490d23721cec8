// Storage that fails on every write and read: the sign-in still holds for the session, `init`
// counts a failed read as no token, and nothing throws out of the workflows.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keystore } from './tokenStorage/testKeystore';
import { Toast } from './toast';
import { navigate } from '../router/navigation';
import { authActions } from '../store/actions';
import { rootSaga } from '../store/sagas';
import { startStore, stopStores } from '../store/testStore';
import { log } from '../utils/log';
import { fakeFetch } from './fakeFetch';
import { http, init } from './http';
import { flushTokenWrites, getToken, resetTokenCacheForTests } from './tokenStore';

jest.mock('../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

const MOBILE = '13800138000';
const TOKEN = 'T-session-only';

// The platform: a token for the sign-in, a profile for anyone.
const net = fakeFetch(({ url }) => ({
  status: 200,
  data: url.endsWith('/oauth/token')
    ? { access_token: TOKEN, token_type: 'bearer' }
    : { displayName: '护士甲' },
}));
/**
 * The Authorization values of the calls to a path, in the order sent: pop() gives the latest, and
 * null stands for a request without the header.
 */
const authorizationOf = (path: string) =>
  net.calls.filter((c) => c.url.includes(path)).map((c) => c.headers.get('Authorization'));

/**
 * The first kind throws before any promise exists, so a `.catch` on the returned promise would
 * miss it; the second is an ordinary rejection.
 */
const FAILURES: [string, () => never | Promise<never>][] = [
  [
    'throws at once',
    () => {
      throw new Error('storage unavailable');
    },
  ],
  ['rejects', () => Promise.reject(new Error('quota exceeded'))],
];

let warn: jest.SpyInstance;
let logError: jest.SpyInstance;

// The bearer header lives in the http module and outlasts a test. Storage and the token cache are
// emptied before `init`, so that it finds no token and drops a header left by the test before.
beforeEach(async () => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
  logError = jest.spyOn(log, 'error').mockImplementation(() => {});
  keystore.__reset();
  await AsyncStorage.clear();
  resetTokenCacheForTests();
  await init();
  net.reset();
  net.install();
});

// Toasts and their timers are module state too, and would run on into the next test.
afterEach(() => {
  stopStores();
  jest.restoreAllMocks();
  Toast.reset();
});

/**
 * Called after the `init` in beforeEach, which needs working storage. AsyncStorage is left
 * working; only the keystore fails.
 */
function breakStorage(failure: () => never | Promise<never>) {
  keystore.setItemAsync.mockImplementation(failure as never);
  keystore.getItemAsync.mockImplementation(failure as never);
  keystore.deleteItemAsync.mockImplementation(failure as never);
}

/**
 * Sagas go on after dispatch returns, so the tests poll: up to 200 waits of 5 ms, about a second,
 * then the expect fails the test if the condition still does not hold.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
};

describe.each(FAILURES)('storage that %s', (_name, failure) => {
  test('given it fails on write, when the practitioner signs in, then the session holds the token and carries it', async () => {
    breakStorage(failure);
    const { store } = startStore({ saga: rootSaga });
    const success = jest.spyOn(Toast, 'success');

    store.dispatch(authActions.login.password({ mobile: MOBILE, password: 'pw-123456' }));
    await until(() => (navigate as jest.Mock).mock.calls.length > 0);
    // Once the name is in the store, the profile request whose header is checked below has been
    // answered.
    await until(() => store.getState().User.userInfo?.displayName === '护士甲');
    await flushTokenWrites();

    expect(success).toHaveBeenCalledWith('登录成功！', 1);
    expect(navigate).toHaveBeenCalledWith('tabs');
    // Shows that the write was really tried, so the sign-in held in spite of its failure.
    expect(keystore.setItemAsync).toHaveBeenCalled();
    // The write failed, the session did not: the profile request went out with the token.
    expect(authorizationOf('/user/user/promoter/by/userId').pop()).toBe(`Bearer ${TOKEN}`);
    // Keystore reads fail as well, so the token cannot have come from there.
    await expect(getToken()).resolves.toBe(TOKEN);
    expect(warn).toHaveBeenCalledWith('token storage', expect.any(String));
    expect(logError).not.toHaveBeenCalled();
  });

  test('given it fails on read at start, when init runs, then it counts as no token and requests carry no header', async () => {
    // The `init` in beforeEach has already asked for the token; the cache is dropped so that the
    // next one has to meet the failing read.
    resetTokenCacheForTests();
    breakStorage(failure);

    // getToken's failure is caught inside `init`, which then sets the bearer to null.
    await expect(init()).resolves.toBeUndefined();
    await http.get('/user/user/promoter/by/userId');

    // Exactly one request went to this path, and it had no Authorization header.
    expect(authorizationOf('/user/user/promoter/by/userId')).toEqual([null]);
    await expect(getToken()).resolves.toBeNull();
  });

  test('given it fails on every call, when the practitioner signs in and signs out, then the header comes and goes', async () => {
    breakStorage(failure);
    const { store } = startStore({ saga: rootSaga });

    store.dispatch(authActions.login.password({ mobile: MOBILE, password: 'pw-123456' }));
    await until(() => (navigate as jest.Mock).mock.calls.length > 0);
    store.dispatch(authActions.logout());
    // The move to 'tabs' is already among the calls, so a count would not do: the wait looks for
    // 'login' itself.
    await until(() => (navigate as jest.Mock).mock.calls.some(([k]) => k === 'login'));
    // The profile request of the sign-in may have carried the token; this one goes out after the
    // sign-out, so pop() below picks it.
    await http.get('/user/user/promoter/by/userId');
    await flushTokenWrites();

    expect(authorizationOf('/user/user/promoter/by/userId').pop()).toBeNull();
    // Deleting failed too, yet the token is gone for the running app.
    await expect(getToken()).resolves.toBeNull();
    expect(logError).not.toHaveBeenCalled();
  });
});
