/*
 * Runs the real root saga and reducers in a store, with the api, token storage, http session and
 * navigation replaced by mocks. A test stubs the platform's answer, dispatches an action, lets the
 * saga settle and then looks at calls, toasts, state and the log of dispatched actions. Time is
 * faked, so throttling and the countdown are checked to the millisecond. Stubs must be in place
 * before the dispatch, since the saga may call the api at once.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CONSENT_STORAGE_KEY, PRIVACY_VERSION } from '../../config/privacy';
import { Toast } from '../../services/toast';
import { navigate } from '../../router/navigation';
import * as api from '../../services/api';
import { init, session } from '../../services/http';
import { clearToken, getToken, saveUserToken } from '../../services/tokenStore';
import { log } from '../../utils/log';
import { authActions, userActions } from '../actions';
import { rootSaga } from '.';
import { CODE_NOT_SENT, SESSION_ENDED } from './auth';
import { dropTicket } from './codeTicket';
import { startStore, stopStores } from '../testStore';
import { deferred, settle } from './sagaTestUtils';

// Jest lifts these mock calls above the imports, so the sagas get the mocked modules when they
// load.
jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));
// Only the calls listed here are replaced; everything else the api module exports stays real.
jest.mock('../../services/api', () => ({
  ...jest.requireActual('../../services/api'),
  sendMobileCode: jest.fn(),
  validateMobileCode: jest.fn(),
  mobileLogin: jest.fn(),
  passwordLogin: jest.fn(),
  getUserInfo: jest.fn(),
  register: jest.fn(),
  revokeToken: jest.fn(),
}));
jest.mock('../../services/http', () => {
  // Declared inside the factory because jest.mock is lifted above the file's own variables, which
  // a factory therefore may not use.
  const ended = new Set<() => void>();
  return {
    init: jest.fn(),
    session: {
      signedIn: () => true,
      subscribe: () => () => undefined,
      // Keeps the listener as the real session would and hands back its removal, so that end()
      // below reaches whoever is listening at that moment.
      onEnded: (l: () => void) => {
        ended.add(l);
        return () => ended.delete(l);
      },
      /** Tests: the platform refused the token. */
      end: () => ended.forEach((l) => l()),
    },
  };
});
jest.mock('../../services/tokenStore', () => ({
  saveUserToken: jest.fn(),
  clearToken: jest.fn(),
  getToken: jest.fn(),
}));

/**
 * The imports are mocks at run time but keep their real types; the cast only lets tests reach
 * methods such as mockResolvedValueOnce.
 */
const mocked = <T extends (...args: never[]) => unknown>(f: T) => f as unknown as jest.MockedFunction<T>;
const mApi = {
  sendMobileCode: mocked(api.sendMobileCode),
  validateMobileCode: mocked(api.validateMobileCode),
  mobileLogin: mocked(api.mobileLogin),
  passwordLogin: mocked(api.passwordLogin),
  getUserInfo: mocked(api.getUserInfo),
  register: mocked(api.register),
  revokeToken: mocked(api.revokeToken),
};
const mNavigate = mocked(navigate);
const mInit = mocked(init);

const MOBILE = '13800138000';
/**
 * The body of a successful login. The login tests expect saveUserToken to get it whole, refresh
 * token and lifetime included.
 */
const TOKEN = { access_token: 'T-NEW', refresh_token: 'R', expires_in: 3600 };

let fail: jest.SpyInstance;
let success: jest.SpyInstance;
let loading: jest.SpyInstance;
let remove: jest.SpyInstance;
let logError: jest.SpyInstance;
let printed: jest.SpyInstance;

beforeEach(() => {
  // Must come before a store is started, so that the saga's delays and the times noted by the test
  // store run on the fake clock.
  jest.useFakeTimers();
  // Forgets recorded calls but keeps implementations, which is why the default answers are set
  // again below for each test.
  jest.clearAllMocks();
  Toast.reset();
  printed = jest.spyOn(console, 'log').mockImplementation(() => {});
  logError = jest.spyOn(log, 'error').mockImplementation(() => {});
  // These spies still call the real Toast, so a test can check both the calls and what
  // Toast.current() shows.
  fail = jest.spyOn(Toast, 'fail');
  success = jest.spyOn(Toast, 'success');
  loading = jest.spyOn(Toast, 'loading');
  remove = jest.spyOn(Toast, 'remove');
  // By default the session starts, the code is sent and the profile arrives; a test overrides only
  // the answer it is about.
  mInit.mockResolvedValue(undefined);
  mApi.sendMobileCode.mockResolvedValue({ ok: true, status: 200, body: {} });
  mApi.getUserInfo.mockResolvedValue({ ok: true, status: 200, body: { displayName: '李护士' } });
});

afterEach(() => {
  // Stores are stopped while the mocks and the fake clock are still there, so no saga of one test
  // runs on into the next.
  stopStores();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const start = () => startStore({ saga: rootSaga });

describe('send code and the countdown', () => {
  // Ten digits, a leading 2, twelve digits, dashes, a letter in last place and nothing at all.
  // Dashes are refused although spaces are dropped, as the numbers typed in groups further down
  // show.
  test.each(['1380013800', '23800138000', '138001380001', '138-0013-8000', '1380013800a', ''])(
    'given the number %p, then "手机号格式不正确" and no countdown',
    async (mobile) => {
      const { store, types } = start();
      store.dispatch(authActions.sendMobileCode({ mobile }));
      // Three seconds are enough for several ticks, so a countdown started in spite of the bad
      // number would appear in types().
      await jest.advanceTimersByTimeAsync(3000);
      expect(fail).toHaveBeenCalledWith('手机号格式不正确');
      expect(mApi.sendMobileCode).not.toHaveBeenCalled();
      expect(types()).toEqual(['AUTH/SEND_MOBILE_CODE']);
    },
  );

  test('given a valid number, then the code is asked for and 59..0 tick once a second, the stop one second after 0', async () => {
    const { store, seen } = start();
    store.dispatch(authActions.sendMobileCode({ mobile: MOBILE }));
    await settle();
    expect(mApi.sendMobileCode).toHaveBeenCalledWith(MOBILE);
    // The tick with 0 falls at 59 s and the stop at 60 s; half a second before the stop the
    // countdown must still be running at 0.
    await jest.advanceTimersByTimeAsync(59_500);
    expect(store.getState().Auth).toMatchObject({ codeSecond: 0, codeSecondRunning: true });
    // Goes well past the stop, so a tick below 0 or a second stop would be caught by the lists
    // compared next.
    await jest.advanceTimersByTimeAsync(5_000);
    const ticks = seen.filter((s) => s.type === 'AUTH/CODE_SECOND_CHANGE');
    // Sixty ticks: the first carries 59 at 0 ms, the second 58 at 1000 ms, the last 0 at 59000 ms.
    expect(ticks.map((t) => (t.payload as { second: number }).second)).toEqual(
      Array.from({ length: 60 }, (_, i) => 59 - i),
    );
    expect(ticks.map((t) => t.at)).toEqual(Array.from({ length: 60 }, (_, i) => i * 1000));
    const stops = seen.filter((s) => s.type === 'AUTH/CODE_STOP_RUN');
    expect(stops.map((s) => s.at)).toEqual([60_000]);
    expect(store.getState().Auth).toMatchObject({ codeSecond: 0, codeSecondRunning: false });
  });

  test('given a stop from elsewhere, then the countdown ends at once', async () => {
    const { store, seen } = start();
    store.dispatch(authActions.sendMobileCode({ mobile: MOBILE }));
    await jest.advanceTimersByTimeAsync(3_500);
    store.dispatch(authActions.codeStopRun());
    await jest.advanceTimersByTimeAsync(10_000);
    // In 3.5 s the ticks at 0, 1, 2 and 3 s have come. The ten seconds after the stop must add
    // none, so the count stays at four.
    expect(seen.filter((s) => s.type === 'AUTH/CODE_SECOND_CHANGE')).toHaveLength(4);
    expect(store.getState().Auth).toMatchObject({ codeSecond: 0, codeSecondRunning: false });
  });

  // A reason given by the platform is shown as it is; without one, or without an answer, the fixed
  // text takes its place.
  test.each<[string, () => void, string]>([
    ['no answer', () => mApi.sendMobileCode.mockRejectedValueOnce(new Error('Network Error')), CODE_NOT_SENT],
    [
      'a 429 with the wait',
      () =>
        mApi.sendMobileCode.mockResolvedValueOnce({
          ok: false,
          status: 429,
          error: '验证码发送过于频繁，请1分钟后再试',
        }),
      '验证码发送过于频繁，请1分钟后再试',
    ],
    [
      'a 500 without a reason',
      () => mApi.sendMobileCode.mockResolvedValueOnce({ ok: false, status: 500, error: null }),
      CODE_NOT_SENT,
    ],
  ])(
    'given %s to the code request, then the countdown ends and the reason is shown',
    async (_, answer, text) => {
      answer();
      const { store } = start();
      store.dispatch(authActions.sendMobileCode({ mobile: MOBILE }));
      // Without the failure the countdown would stand at 57 by now, as in the test of a 2xx answer
      // below, so 0 shows that it was ended and not merely late.
      await jest.advanceTimersByTimeAsync(2_500);
      expect(store.getState().Auth).toMatchObject({ codeSecond: 0, codeSecondRunning: false });
      expect(fail).toHaveBeenCalledWith(text);
    },
  );

  test('given a 2xx answer whatever its body, then the countdown runs on and nothing is shown', async () => {
    mApi.sendMobileCode.mockResolvedValueOnce({ ok: true, status: 200, body: {} });
    const { store } = start();
    store.dispatch(authActions.sendMobileCode({ mobile: MOBILE }));
    await jest.advanceTimersByTimeAsync(2_500);
    // Ticks at 0, 1 and 2 s brought 59, 58 and 57; the next is due at 3 s.
    expect(store.getState().Auth).toMatchObject({ codeSecond: 57, codeSecondRunning: true });
    expect(fail).not.toHaveBeenCalled();
  });
});

describe('throttled workflows', () => {
  // One row per throttled action: how to build it, the api function it ends in and the argument
  // that function should get. The number n becomes the last digit of a valid mobile number, so
  // each call can be traced to its action.
  const cases = [
    {
      name: 'send code',
      make: (n: number) => authActions.sendMobileCode({ mobile: `1380013800${n}` }),
      probe: mApi.sendMobileCode,
      // Sending a code passes the bare number, while the other three calls pass an object.
      arg: (n: number) => `1380013800${n}`,
    },
    {
      name: 'code validation',
      make: (n: number) => authActions.validateMobileCode({ mobile: `1380013800${n}`, code: '123456' }),
      probe: mApi.validateMobileCode,
      arg: (n: number) => ({ mobile: `1380013800${n}`, code: '123456' }),
    },
    {
      name: 'code login',
      make: (n: number) => authActions.login.mobile({ mobile: `1380013800${n}`, code: '123456' }),
      probe: mApi.mobileLogin,
      arg: (n: number) => ({ mobile: `1380013800${n}`, code: '123456' }),
    },
    {
      name: 'password login',
      make: (n: number) => authActions.login.password({ mobile: `1380013800${n}`, password: 'pw' }),
      probe: mApi.passwordLogin,
      arg: (n: number) => ({ mobile: `1380013800${n}`, password: 'pw' }),
    },
  ];

  // Makes the api function note the time of each call and answer null. The array returned is the
  // one being filled, so it must be read after the clock has moved on.
  function record(probe: jest.Mock, now: () => number) {
    const at: number[] = [];
    probe.mockImplementation(async () => {
      at.push(now());
      return null;
    });
    return at;
  }

  // The first action runs at once and opens a window of 500 ms. The second comes at 100 ms and is
  // held, not lost, until the window closes.
  test.each(cases)('$name: two actions 100 ms apart → the second 500 ms after the first', async (c) => {
    const { store, now } = start();
    const at = record(c.probe as jest.Mock, now);
    store.dispatch(c.make(1));
    await jest.advanceTimersByTimeAsync(100);
    store.dispatch(c.make(2));
    await jest.advanceTimersByTimeAsync(1_000);
    expect(at).toEqual([0, 500]);
    // Times alone would not tell which action ran, so the first argument of each call is compared
    // as well.
    expect(c.probe.mock.calls.map(([a]) => a)).toEqual([c.arg(1), c.arg(2)]);
  });

  // Only one action waits during the window: the third, at 200 ms, takes the place of the second
  // from 100 ms and runs at 500 ms.
  test.each(cases)('$name: three within one window → only the first and the last', async (c) => {
    const { store, now } = start();
    const at = record(c.probe as jest.Mock, now);
    store.dispatch(c.make(1));
    await jest.advanceTimersByTimeAsync(100);
    store.dispatch(c.make(2));
    await jest.advanceTimersByTimeAsync(100);
    store.dispatch(c.make(3));
    await jest.advanceTimersByTimeAsync(1_000);
    expect(at).toEqual([0, 500]);
    expect(c.probe.mock.calls.map(([a]) => a)).toEqual([c.arg(1), c.arg(3)]);
  });
});

describe('code validation', () => {
  // The body of the answer is the verdict, and the status only says that the request worked. The
  // number goes along to the next screen.
  test('given a passing verdict, then the password step opens with the number and the countdown stops', async () => {
    mApi.validateMobileCode.mockResolvedValueOnce({ ok: true, status: 200, body: true });
    const { store, types } = start();
    store.dispatch(authActions.validateMobileCode({ mobile: MOBILE, code: '123456' }));
    await settle();
    expect(mNavigate).toHaveBeenCalledWith('submission', { data: MOBILE });
    expect(fail).not.toHaveBeenCalled();
    expect(types()).toContain('AUTH/CODE_STOP_RUN');
  });

  // The request itself succeeds in each row; a falsy body means the code was wrong, whether it is
  // false, 0, '', null or left out.
  test.each([false, 0, '', null, undefined])(
    'given the verdict %p, then "验证码校验失败！", the countdown stops and the screen stays',
    async (verdict) => {
      mApi.validateMobileCode.mockResolvedValueOnce({ ok: true, status: 200, body: verdict });
      const { store, types } = start();
      // Puts the countdown in motion by hand, so that codeSecondRunning being false at the end
      // proves a change and not the initial value.
      store.dispatch(authActions.codeSecondChange({ second: 40 }));
      store.dispatch(authActions.validateMobileCode({ mobile: MOBILE, code: '123456' }));
      await settle();
      expect(fail).toHaveBeenCalledWith('验证码校验失败！');
      expect(mNavigate).not.toHaveBeenCalled();
      expect(types()).toContain('AUTH/CODE_STOP_RUN');
      expect(store.getState().Auth.codeSecondRunning).toBe(false);
    },
  );

  // Without an answer nobody knows whether the code was right, so the failed-verdict toast would
  // be a false statement. The countdown still stops, which lets the user ask again.
  test.each<[string, () => void]>([
    ['a request that threw', () => mApi.validateMobileCode.mockRejectedValueOnce(new Error('timeout'))],
    ['no answer', () => mApi.validateMobileCode.mockResolvedValueOnce({ ok: false, status: 0, error: null })],
  ])('given %s, then the countdown stops, nothing opens and no verdict is claimed', async (_n, arrange) => {
    arrange();
    const { store, types } = start();
    store.dispatch(authActions.validateMobileCode({ mobile: MOBILE, code: '123456' }));
    await settle();
    expect(types()).toContain('AUTH/CODE_STOP_RUN');
    expect(mNavigate).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  test('given a validation, then the code is never logged', async () => {
    // Spied on without a replacement, so the lines are still written, to the silenced console.
    const debug = jest.spyOn(log, 'debug');
    mApi.validateMobileCode.mockResolvedValueOnce({ ok: true, status: 200, body: true });
    const { store } = start();
    store.dispatch(authActions.validateMobileCode({ mobile: MOBILE, code: '987654' }));
    await settle();
    expect(debug).toHaveBeenCalledWith('mobile', MOBILE);
    expect(debug).toHaveBeenCalledWith('isPass', true);
    // The check covers the saga's own debug lines; those labelled 'action' are left out of it.
    const direct = debug.mock.calls.filter(([label]) => label !== 'action');
    expect(JSON.stringify(direct)).not.toContain('987654');
  });
});

describe('logins', () => {
  // Both logins go through the same tests; the rows hold what differs. Code login stops the code
  // countdown and opens 'home'; password login leaves the countdown alone, opens 'tabs' and gives
  // its loading toast a duration.
  const roads = [
    {
      name: 'code login',
      request: mApi.mobileLogin,
      make: () => authActions.login.mobile({ mobile: MOBILE, code: '123456' }),
      loadingArgs: ['正在登录', undefined],
      scene: 'home',
      stopsCountdown: true,
    },
    {
      name: 'password login',
      request: mApi.passwordLogin,
      make: () => authActions.login.password({ mobile: MOBILE, password: 'pw' }),
      loadingArgs: ['正在登录', 2],
      scene: 'tabs',
      stopsCountdown: false,
    },
  ];

  describe.each(roads)('$name', (road) => {
    test('given a token response, then save, toast, init awaited, profile asked for, scene opened', async () => {
      road.request.mockResolvedValueOnce({ ok: true, status: 200, body: TOKEN });
      const initDone = deferred<void>();
      // Holds init open, which splits the login in two: what must be done before init ends can be
      // checked before resolve() is called.
      mInit.mockReturnValueOnce(initDone.promise);
      const { store, types } = start();
      store.dispatch(road.make());
      await settle();
      expect(loading).toHaveBeenCalledWith(...road.loadingArgs);
      expect(saveUserToken).toHaveBeenCalledWith(TOKEN);
      expect(success).toHaveBeenCalledWith('登录成功！', 1);
      expect(mInit).toHaveBeenCalledTimes(1);
      // Nothing after init runs before init has completed.
      expect(types()).not.toContain('USER/GET_USER_INFO/PEND');
      // With init still pending neither the profile nor the next screen may be asked for, since
      // both belong to the session init sets up.
      expect(mNavigate).not.toHaveBeenCalled();
      initDone.resolve();
      await settle();
      expect(types()).toContain('USER/GET_USER_INFO/PEND');
      expect(mNavigate).toHaveBeenCalledWith(road.scene);
      // Compares with the row's flag, so it also fails when password login stops a countdown it
      // should leave alone.
      expect(types().includes('AUTH/CODE_STOP_RUN')).toBe(road.stopsCountdown);
      // The loading toast is removed by the value Toast.loading returned for it, so other toasts,
      // such as the success one, are not taken away with it.
      expect(remove).toHaveBeenCalledWith(loading.mock.results[0].value);
      expect(fail).not.toHaveBeenCalled();
    });

    // An empty reason is treated like a missing one: '' gives the fixed text and not a blank
    // toast.
    test.each([
      [
        'is refused with a reason',
        () => road.request.mockResolvedValueOnce({ ok: false, status: 401, error: '账号或密码错误' }),
        '账号或密码错误',
      ],
      [
        'is refused without one',
        () => road.request.mockResolvedValueOnce({ ok: false, status: 502, error: '' }),
        '登录失败',
      ],
      ['gets no answer', () => road.request.mockRejectedValueOnce(new Error('Network Error')), '登录失败'],
    ])(
      'given the request %s, then that one toast and nothing else: no init, no profile, no navigation',
      async (_n, arrange, text) => {
        arrange();
        const { store, types } = start();
        store.dispatch(road.make());
        await settle();
        // The whole list of calls is compared, so a second toast for the same failure would fail
        // the test.
        expect(fail.mock.calls).toEqual([[text, 2]]);
        expect(saveUserToken).not.toHaveBeenCalled();
        expect(mInit).not.toHaveBeenCalled();
        expect(types()).not.toContain('USER/GET_USER_INFO/PEND');
        // Holds for both roads: a failed code login leaves the countdown running, because the code
        // was not used up by a sign-in.
        expect(types()).not.toContain('AUTH/CODE_STOP_RUN');
        expect(mNavigate).not.toHaveBeenCalled();
        expect(remove).toHaveBeenCalledWith(loading.mock.results[0].value);
        // Asks the real Toast what is on screen, so a loading toast left under another id would be
        // found too.
        expect(Toast.current().some((t) => t.kind === 'loading')).toBe(false);
      },
    );

    test('given a failed attempt, then the next attempt is still handled', async () => {
      road.request
        .mockRejectedValueOnce(new Error('timeout'))
        .mockResolvedValueOnce({ ok: true, status: 200, body: TOKEN });
      const { store } = start();
      store.dispatch(road.make());
      // The 500 ms window of the first attempt is over at 600 ms, so the second one runs at once
      // and is not held by the throttle.
      await jest.advanceTimersByTimeAsync(600);
      store.dispatch(road.make());
      await settle();
      // Two requests show that the error of the first attempt did not end the saga that listens
      // for logins.
      expect(road.request).toHaveBeenCalledTimes(2);
      expect(mNavigate).toHaveBeenCalledWith(road.scene);
    });

    test('given a bad number, then "手机号格式不正确", no loading toast, nothing sent', async () => {
      const { store } = start();
      const action = road.make();
      // Replaces only the number with one of ten digits and keeps the code or password valid, so
      // the toast can come from the number alone.
      store.dispatch({ ...action, payload: { ...action.payload, mobile: '1380013800' } });
      await settle();
      // Only the text is compared, as this test serves both roads; the duration for password login
      // is checked further down.
      expect(fail.mock.calls[0][0]).toBe('手机号格式不正确');
      expect(loading).not.toHaveBeenCalled();
      expect(road.request).not.toHaveBeenCalled();
    });
  });

  test('code login: a five-digit code shows "验证码格式不正确", sends nothing, no loading toast', async () => {
    const { store } = start();
    // The number is valid here, so the check of the code is reached; five digits are one too few.
    store.dispatch(authActions.login.mobile({ mobile: MOBILE, code: '12345' }));
    await settle();
    expect(fail).toHaveBeenCalledWith('验证码格式不正确');
    expect(loading).not.toHaveBeenCalled();
    expect(mApi.mobileLogin).not.toHaveBeenCalled();
  });

  test.each([
    ['a bad number', '2380013800', 'pw', '手机号格式不正确'],
    ['an empty password', MOBILE, '', '请输入密码'],
  ])(
    'password login: given %s, then its toast for 2 s and nothing reaches the platform',
    async (_n, mobile, password, text) => {
      const { store } = start();
      store.dispatch(authActions.login.password({ mobile, password }));
      await settle();
      // Exactly one toast: the saga stops at the first failed check, before the loading toast and
      // the request.
      expect(fail.mock.calls).toEqual([[text, 2]]);
      expect(loading).not.toHaveBeenCalled();
      expect(mApi.passwordLogin).not.toHaveBeenCalled();
    },
  );

  test.each([
    [
      'password login',
      () => authActions.login.password({ mobile: ' 138 0013\u30008000\n', password: 'pw' }),
      mApi.passwordLogin,
      { mobile: MOBILE, password: 'pw' },
    ],
    [
      'code login',
      () => authActions.login.mobile({ mobile: '138 0013 8000', code: '123456' }),
      mApi.mobileLogin,
      { mobile: MOBILE, code: '123456' },
    ],
    [
      'code validation',
      () => authActions.validateMobileCode({ mobile: '138 0013 8000', code: '123456' }),
      mApi.validateMobileCode,
      { mobile: MOBILE, code: '123456' },
    ],
    ['code send', () => authActions.sendMobileCode({ mobile: '138 0013 8000' }), mApi.sendMobileCode, MOBILE],
  ])(
    '%s: given a number typed in groups, then the platform gets its eleven digits',
    async (_n, make, probe, arg) => {
      // A refusal ends each workflow early; the test is only about the argument the platform
      // received.
      (probe as jest.Mock).mockResolvedValueOnce({ ok: false, status: 401, error: 'x' });
      const { store } = start();
      store.dispatch(make());
      await settle();
      expect(probe).toHaveBeenCalledWith(arg);
    },
  );
});

// With `next` set, code login leaves out its usual 'home' and opens two screens in turn, so that
// going back from the password screen leads to 'mine'.
test("code login on the forgotten password's road: signed in, then 我的 and 修改密码 proved by that sign-in", async () => {
  mApi.mobileLogin.mockResolvedValueOnce({ ok: true, status: 200, body: TOKEN });
  const { store } = start();
  store.dispatch(authActions.login.mobile({ mobile: MOBILE, code: '123456', next: 'changePassword' }));
  await settle();
  expect(saveUserToken).toHaveBeenCalledWith(TOKEN);
  // Comparing all calls checks the order and also that 'home' was not opened on the way.
  expect(mNavigate.mock.calls).toEqual([['mine'], ['changePassword', { by: 'fresh' }]]);
});

describe('logout', () => {
  test('given a logout, then the token and profile are cleared, init awaited, then login opens', async () => {
    const initDone = deferred<void>();
    // As in the login tests, init is held open to see what happens before it ends.
    mInit.mockReturnValueOnce(initDone.promise);
    const { store, types } = start();
    store.dispatch(userActions.getUserInfo.success({ userInfo: { displayName: '李护士' } }));
    store.dispatch(authActions.logout());
    await settle();
    expect(clearToken).toHaveBeenCalledTimes(1);
    // invocationCallOrder is one counter shared by all mocks, so calls of different functions can
    // be compared. The token has to be gone before init runs, or init could start again with the
    // old session.
    expect(mocked(clearToken).mock.invocationCallOrder[0]).toBeLessThan(mInit.mock.invocationCallOrder[0]);
    expect(types()).toContain('USER/CLEAR');
    expect(store.getState().User.userInfo).toEqual({});
    // Login opens only once init is through, although the token and the profile are already gone.
    expect(mNavigate).not.toHaveBeenCalled();
    initDone.resolve();
    await settle();
    expect(mNavigate).toHaveBeenCalledWith('login');
  });

  // Revoking is an attempt and not a condition: the sign-out on the phone must happen whatever the
  // platform says, even when its promise stays pending for good.
  test.each<[string, () => void]>([
    ['answers 200', () => mApi.revokeToken.mockResolvedValueOnce({ ok: true, status: 200, body: {} })],
    ['refuses', () => mApi.revokeToken.mockResolvedValueOnce({ ok: false, status: 401, error: null })],
    ['fails without an answer', () => mApi.revokeToken.mockRejectedValueOnce(new Error('Network Error'))],
    ['never answers', () => mApi.revokeToken.mockReturnValueOnce(new Promise(() => {}))],
  ])(
    'given a stored token and a platform that %s, when logging out, then the token is revoked and the sign-out happens',
    async (_n, platform) => {
      mocked(getToken).mockResolvedValueOnce('T-OLD');
      platform();
      const { store } = start();
      store.dispatch(authActions.logout());
      await settle();
      expect(mApi.revokeToken).toHaveBeenCalledWith('T-OLD');
      // The stored token has to be read and sent before it is cleared; in the other order there
      // would be nothing left to revoke.
      expect(mApi.revokeToken.mock.invocationCallOrder[0]).toBeLessThan(
        mocked(clearToken).mock.invocationCallOrder[0],
      );
      expect(clearToken).toHaveBeenCalledTimes(1);
      expect(mNavigate).toHaveBeenCalledWith('login');
    },
  );

  // A failed read counts as having no token: there is nothing to send to the platform, and the
  // sign-out goes on.
  test.each<[string, () => void]>([
    ['no stored token', () => mocked(getToken).mockResolvedValueOnce(null)],
    ['a storage that fails', () => mocked(getToken).mockRejectedValueOnce(new Error('storage'))],
  ])('given %s, when logging out, then nothing is revoked and the sign-out happens', async (_n, storage) => {
    storage();
    const { store } = start();
    store.dispatch(authActions.logout());
    await settle();
    expect(mApi.revokeToken).not.toHaveBeenCalled();
    expect(clearToken).toHaveBeenCalledTimes(1);
    expect(mNavigate).toHaveBeenCalledWith('login');
  });

  test('given init fails, then the failure is logged and the next logout is still handled', async () => {
    // Fails once only; the second logout falls back to the default set in beforeEach.
    mInit.mockRejectedValueOnce(new Error('x'));
    const { store } = start();
    store.dispatch(authActions.logout());
    await settle();
    expect(logError).toHaveBeenCalled();
    // The screen stays because the error comes before navigation. What matters next is that the
    // saga is still listening.
    expect(mNavigate).not.toHaveBeenCalled();
    store.dispatch(authActions.logout());
    await settle();
    expect(mNavigate).toHaveBeenCalledWith('login');
  });
});

describe('a session the platform ended', () => {
  // A member only the mock has, so the session's real type does not know it. It closes over the
  // listener set and can be called without its object.
  const end = (session as unknown as { end: () => void }).end;

  test('given several calls refused at once, then the token, the profile and the wallet go, and one toast and one login screen follow', async () => {
    const { store, types } = start();
    store.dispatch(userActions.getUserInfo.success({ userInfo: { displayName: '李护士' } }));
    // Three endings in a row without a pause stand for several requests refused together. The saga
    // gets to finish only in settle(), so they must be handled as one.
    end();
    end();
    end();
    await settle();
    expect(clearToken).toHaveBeenCalledTimes(1);
    expect(types().filter((t) => t === 'USER/CLEAR')).toHaveLength(1);
    expect(store.getState().User.userInfo).toEqual({});
    expect(mInit).toHaveBeenCalledTimes(1);
    // Whole lists again: one toast and one navigation, not one for each refused request.
    expect(fail.mock.calls).toEqual([[SESSION_ENDED]]);
    expect(mNavigate.mock.calls).toEqual([['login']]);
  });

  // Ignoring repeats must not last: once the first ending has been dealt with, a later one is a
  // new event and opens login again.
  test('given a session ended twice, one after the other, then each ending is handled', async () => {
    start();
    end();
    await settle();
    end();
    await settle();
    expect(mNavigate).toHaveBeenCalledTimes(2);
  });
});

describe('check token', () => {
  // The store learns that a token exists and not which, so the token cannot leak through anything
  // that shows or saves the state.
  test('given a stored token, then only the fact goes into the store', async () => {
    mocked(getToken).mockResolvedValueOnce('T-SECRET');
    const { store } = start();
    store.dispatch(authActions.checkToken.pend());
    await settle();
    expect(store.getState().Auth.tokenInfo).toEqual({ hasToken: true });
    // Searches the state as text, so a copy of the token in whatever slice would be found.
    expect(JSON.stringify(store.getState())).not.toContain('T-SECRET');
  });

  test('given no token, then nothing is dispatched', async () => {
    mocked(getToken).mockResolvedValueOnce(null);
    const { store, types } = start();
    store.dispatch(authActions.checkToken.pend());
    await settle();
    // Only the question itself is on the list: without a token there is no login success and
    // tokenInfo stays null.
    expect(types()).toEqual(['AUTH/CHECK_TOKEN/PEND']);
  });
});

describe('registration', () => {
  // The password holds & and =, which would be changed or cut if it were put into a form body
  // unescaped; the api call must get it as typed.
  const submit = () => authActions.register({ password: 'p&w=1', mobile: MOBILE });
  // The ticket is held outside the store, so a new store does not forget one left by an earlier
  // test.
  beforeEach(() => dropTicket());

  test('given a passed code, then the registration carries its ticket, which is never logged, and only once', async () => {
    // Here the verdict is an object and not true; being truthy, it passes the code just the same
    // and brings the ticket along.
    mApi.validateMobileCode.mockResolvedValueOnce({
      ok: true,
      status: 200,
      body: { ticket: 'TICKET-42', expires_in: 600 },
    });
    mApi.register.mockResolvedValue({ ok: true, status: 200, body: { id: 7, phone: MOBILE } });
    const { store } = start();
    store.dispatch(authActions.validateMobileCode({ mobile: MOBILE, code: '123456' }));
    await settle();
    store.dispatch(submit());
    await settle();
    expect(mApi.register.mock.calls[0][0].ticket).toBe('TICKET-42');
    const lines = JSON.stringify(printed.mock.calls);
    // Shows that the saga's lines really reach this spy; without it the next check would also pass
    // on an empty log.
    expect(lines).toContain('isPass');
    expect(lines).not.toContain('TICKET-42');
    store.dispatch(submit());
    await settle();
    // The ticket went with the first registration, so a second one for the same number has to do
    // without.
    expect(mApi.register.mock.calls[1][0].ticket).toBeUndefined();
  });

  test('given the consent kept at the first start, then the registration carries it', async () => {
    const consent = { version: PRIVACY_VERSION, at: '2026-12-26T08:00:00.000Z' };
    await AsyncStorage.setItem(CONSENT_STORAGE_KEY, JSON.stringify(consent));
    mApi.register.mockResolvedValue({ ok: true, status: 200, body: { id: 7, phone: MOBILE } });
    const { store } = start();
    store.dispatch(submit());
    await settle();
    // Removed before the assertion, so a failing one does not leave the consent behind for the
    // tests that follow.
    await AsyncStorage.removeItem(CONSENT_STORAGE_KEY);
    expect(mApi.register.mock.calls[0][0].consent).toEqual(consent);
  });

  // A ticket proves one number only. The code was passed for 13900139000 and the registration is
  // for MOBILE, so the ticket must not go with it.
  test('given a ticket for another number, then the registration carries none', async () => {
    mApi.validateMobileCode.mockResolvedValueOnce({ ok: true, status: 200, body: { ticket: 'TICKET-42' } });
    mApi.register.mockResolvedValue({ ok: true, status: 200, body: { id: 7, phone: MOBILE } });
    const { store } = start();
    store.dispatch(authActions.validateMobileCode({ mobile: '13900139000', code: '123456' }));
    await settle();
    store.dispatch(submit());
    await settle();
    expect(mApi.register.mock.calls[0][0].ticket).toBeUndefined();
  });

  test('given 2xx, then the record is sent in order, "注册成功" and login opens', async () => {
    mApi.register.mockResolvedValueOnce({ ok: true, status: 200, body: { id: 7, phone: MOBILE } });
    const debug = jest.spyOn(log, 'debug');
    const { store } = start();
    store.dispatch(submit());
    await settle();
    const [user] = mApi.register.mock.calls[0];
    // toEqual ignores keys whose value is undefined, so the empty ticket need not be listed here.
    expect(user).toEqual({
      username: MOBILE,
      password: 'p&w=1',
      phone: MOBILE,
      displayName: MOBILE,
      authorities: ['ROLE_DOCTOR'],
    });
    // Checks the order of the keys and that ticket is among them even when undefined. Consent is
    // not, since none is stored in this test.
    expect(Object.keys(user)).toEqual([
      'username',
      'password',
      'phone',
      'displayName',
      'authorities',
      'ticket',
    ]);
    expect(debug).toHaveBeenCalledWith('返回参数：', {
      ok: true,
      status: 200,
      body: { id: 7, phone: MOBILE },
    });
    expect(success).toHaveBeenCalledWith('注册成功');
    expect(mNavigate).toHaveBeenCalledWith('login');
  });

  // The same rule as for sending a code: the platform's reason if there is one, otherwise the
  // fixed text, also when the request throws.
  test.each<[string, () => void, string]>([
    [
      'a 409 refusal',
      () =>
        mApi.register.mockResolvedValueOnce({
          ok: false,
          status: 409,
          error: '该手机号已注册',
        }),
      '该手机号已注册',
    ],
    [
      'a 500 without a reason',
      () => mApi.register.mockResolvedValueOnce({ ok: false, status: 500, error: null }),
      '注册失败',
    ],
    ['no answer', () => mApi.register.mockRejectedValueOnce(new Error('Network Error')), '注册失败'],
  ])('given %s, then the toast says why and the screen stays', async (_n, arrange, text) => {
    arrange();
    const { store } = start();
    store.dispatch(submit());
    await settle();
    expect(fail).toHaveBeenCalledWith(text);
    expect(success).not.toHaveBeenCalled();
    expect(mNavigate).not.toHaveBeenCalled();
  });

  // The first request throws. Had that ended the listening saga, the second submit would bring
  // neither a request nor the login screen.
  test('given a failed registration, then the next one is still handled', async () => {
    mApi.register
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockResolvedValueOnce({ ok: true, status: 200, body: {} });
    const { store } = start();
    store.dispatch(submit());
    await settle();
    store.dispatch(submit());
    await settle();
    expect(mNavigate).toHaveBeenCalledWith('login');
  });
});
