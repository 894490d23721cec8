/*
 * Runs the whole root saga against a test store under fake timers, with the API calls and
 * navigation mocked, and checks loading the profile, changing the mobile number and changing the
 * password. A test queues an answer, dispatches the action, lets the pending work settle and then
 * inspects toasts, requests, actions and state. Changing the number takes two requests: the code
 * check yields a ticket, and the change is sent with that ticket. A ticket can serve a later
 * submit, so it is dropped before each test along with recorded calls and toasts.
 */
import { Toast } from '../../services/toast';
import { back, navigate } from '../../router/navigation';
import * as api from '../../services/api';
import { session } from '../../services/http';
import { log } from '../../utils/log';
import { authActions, userActions } from '../actions';
import { rootSaga } from '.';
import { startStore, stopStores } from '../testStore';
import { dropTicket } from './codeTicket';
import { settle } from './sagaTestUtils';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));
// The listed requests are replaced and the rest of the module stays real. A request added to these
// workflows has to be listed here too, or the tests would call the real one.
jest.mock('../../services/api', () => ({
  ...jest.requireActual('../../services/api'),
  getUserInfo: jest.fn(),
  changeMobile: jest.fn(),
  validateMobileCode: jest.fn(),
  changePassword: jest.fn(),
}));

let signedIn: jest.SpyInstance;
const mGetUserInfo = api.getUserInfo as jest.MockedFunction<typeof api.getUserInfo>;
const mChangeMobile = api.changeMobile as jest.MockedFunction<typeof api.changeMobile>;
const mValidate = api.validateMobileCode as jest.MockedFunction<typeof api.validateMobileCode>;
const mNavigate = navigate as jest.MockedFunction<typeof navigate>;
const mChangePassword = api.changePassword as jest.MockedFunction<typeof api.changePassword>;

const OLD = { displayName: '旧名字', avatar: 'old.png' };
const NEW = { displayName: '李护士', avatar: 'new.png' };

let fail: jest.SpyInstance;
let success: jest.SpyInstance;
let loading: jest.SpyInstance;
let remove: jest.SpyInstance;

beforeEach(() => {
  // settle advances Jest's fake clock, so the fake timers have to be installed before any test
  // calls it.
  jest.useFakeTimers();
  jest.clearAllMocks();
  Toast.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Rejected requests are part of these tests; silencing the log keeps their expected errors out
  // of the output.
  jest.spyOn(log, 'error').mockImplementation(() => {});
  // These spies call through to the real Toast. That is why the value returned by `loading` can be
  // matched against the argument of `remove`, and why Toast.current() still lists what is on show.
  fail = jest.spyOn(Toast, 'fail');
  success = jest.spyOn(Toast, 'success');
  loading = jest.spyOn(Toast, 'loading');
  remove = jest.spyOn(Toast, 'remove');
  // Without this, a ticket won in one test could spare the next one its code check and upset the
  // counts of mValidate calls.
  dropTicket();
  // The default for every test: the code passes and yields T1. An answer queued with
  // mockResolvedValueOnce is used before this one.
  mValidate.mockResolvedValue({ ok: true, status: 200, body: { ticket: 'T1', expires_in: 600 } });
  signedIn = jest.spyOn(session, 'signedIn').mockReturnValue(true);
});

afterEach(() => {
  // The stores are stopped first, while the mocks and the fake clock are still in place for
  // whatever is running.
  stopStores();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Fills the slice by dispatching the success action directly, without a request. That leaves one
 * SUCCESS in the recorded actions, which tests counting them must allow for.
 */
function startWithProfile() {
  const started = startStore({ saga: rootSaga });
  started.store.dispatch(userActions.getUserInfo.success({ userInfo: OLD }));
  return started;
}

describe('profile', () => {
  test('given a profile answered with 200, then it is stored', async () => {
    mGetUserInfo.mockResolvedValueOnce({ ok: true, status: 200, body: NEW });
    const { store } = startWithProfile();
    store.dispatch(userActions.getUserInfo.pend());
    await settle();
    expect(store.getState().User.userInfo).toEqual(NEW);
  });

  // Starts without a stored profile and with the session reporting signed out: neither a request
  // nor a failure toast may follow.
  test('given no token, then nothing is asked and nothing is said', async () => {
    signedIn.mockReturnValue(false);
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(userActions.getUserInfo.pend());
    await settle();
    expect(mGetUserInfo).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  test('given two scenes asking at once, then one request answers both', async () => {
    let reply: (a: api.Answer<api.UserInfo>) => void = () => {};
    // The answer is held until both requests have been dispatched, so the second arrives while the
    // first is still open. The promise runs its callback at once, so `reply` is already the real
    // resolver when it is called.
    mGetUserInfo.mockReturnValueOnce(new Promise((r) => (reply = r)));
    const { store } = startWithProfile();
    store.dispatch(userActions.getUserInfo.pend());
    store.dispatch(userActions.getUserInfo.pend());
    reply({ ok: true, status: 200, body: NEW });
    await settle();
    expect(mGetUserInfo).toHaveBeenCalledTimes(1);
    expect(store.getState().User.userInfo).toEqual(NEW);
  });

  // The second row has status 200 but `ok` false: it is `ok` that decides, so such an answer must
  // leave the stored profile alone just as a 500 or a rejection does.
  test.each<[string, () => void]>([
    [
      'a 500 error body',
      () => mGetUserInfo.mockResolvedValueOnce({ ok: false, status: 500, error: '服务异常' }),
    ],
    [
      'a 200 that is no record',
      () => mGetUserInfo.mockResolvedValueOnce({ ok: false, status: 200, error: null }),
    ],
    ['no answer', () => mGetUserInfo.mockRejectedValueOnce(new Error('timeout'))],
  ])('given %s, then the slice keeps the profile it had', async (_n, arrange) => {
    arrange();
    const { store, types } = startWithProfile();
    store.dispatch(userActions.getUserInfo.pend());
    await settle();
    expect(store.getState().User.userInfo).toEqual(OLD);
    // The one SUCCESS is the one startWithProfile dispatched; a second would mean the failed
    // request had stored something.
    expect(types().filter((t) => t === 'USER/GET_USER_INFO/SUCCESS')).toHaveLength(1);
  });

  // The first answer rejects and the second succeeds. NEW can only reach the slice if the
  // rejection ended that one handling and not the watcher.
  test('given a request with no answer, then the next profile request is still handled', async () => {
    mGetUserInfo
      .mockRejectedValueOnce(new Error('timeout'))
      .mockResolvedValueOnce({ ok: true, status: 200, body: NEW });
    const { store } = startWithProfile();
    store.dispatch(userActions.getUserInfo.pend());
    await settle();
    store.dispatch(userActions.getUserInfo.pend());
    await settle();
    expect(store.getState().User.userInfo).toEqual(NEW);
  });
});

describe('change mobile', () => {
  // Valid in every field by default, so a case that overrides one field fails because of that
  // field alone.
  const change = (over: Partial<{ mobile: string; code: string; password: string }> = {}) =>
    userActions.changeMobile({ mobile: '13900000000', code: '123456', password: 'pw', ...over });

  // A mobile number is 1 followed by ten digits: 1390000000 is one digit short, while 23900000000
  // has the right length but the wrong start. 12345a has six characters, yet not six digits. The
  // texts are those of checkMobileAndCode.
  test.each<[string, Partial<{ mobile: string; code: string }>, string]>([
    ['a ten-digit number', { mobile: '1390000000' }, '手机号格式不正确'],
    ['a number starting with 2', { mobile: '23900000000' }, '手机号格式不正确'],
    ['a five-digit code', { code: '12345' }, '验证码格式不正确'],
    ['a code with a letter', { code: '12345a' }, '验证码格式不正确'],
  ])('given %s, then "%s" and nothing is sent', async (_n, over, text) => {
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(change(over));
    await settle();
    expect(fail).toHaveBeenCalledWith(text);
    // The input is checked before the loading toast opens, so a rejected entry leaves no toast to
    // remove.
    expect(loading).not.toHaveBeenCalled();
    expect(mChangeMobile).not.toHaveBeenCalled();
  });

  test('given 2xx, then "修改成功", the profile is asked for, the countdown stops and mine opens', async () => {
    mChangeMobile.mockResolvedValueOnce({ ok: true, status: 200, body: { phone: '13900000000' } });
    mGetUserInfo.mockResolvedValue({ ok: true, status: 200, body: NEW });
    const { store, types } = startStore({ saga: rootSaga });
    store.dispatch(authActions.codeSecondChange({ second: 30 }));
    store.dispatch(change());
    await settle();
    expect(mValidate).toHaveBeenCalledWith({ mobile: '13900000000', code: '123456' });
    // The SMS code goes to the check only; the change carries the ticket T1 that the check
    // returned in its place.
    expect(mChangeMobile).toHaveBeenCalledWith({ mobile: '13900000000', ticket: 'T1', password: 'pw' });
    expect(success).toHaveBeenCalledWith('修改成功');
    expect(types()).toEqual(expect.arrayContaining(['USER/GET_USER_INFO/PEND', 'AUTH/CODE_STOP_RUN']));
    expect(store.getState().Auth.codeSecondRunning).toBe(false);
    expect(mNavigate).toHaveBeenCalledWith('mine');
    // Compares the very value `loading` returned, so the toast removed is the one this submit
    // opened.
    expect(remove).toHaveBeenCalledWith(loading.mock.results[0].value);
  });

  // All three come with `ok` true, so a successful request is not enough. Even a body of true,
  // which isPass would accept, brings no ticket to send with the change.
  test.each([false, true, { ticket: '' }])(
    'given the code check answers %j, then "验证码错误" and no change is asked for',
    async (verdict) => {
      mValidate.mockResolvedValueOnce({ ok: true, status: 200, body: verdict });
      const { store } = startStore({ saga: rootSaga });
      store.dispatch(change());
      await settle();
      expect(fail).toHaveBeenCalledWith('验证码错误');
      expect(mChangeMobile).not.toHaveBeenCalled();
      expect(remove).toHaveBeenCalledWith(loading.mock.results[0].value);
    },
  );

  // The number is the total of code checks over two submits. After invalid_grant the ticket is
  // still good and the second submit reuses it, giving 1; after invalid_ticket a new check is
  // needed, giving 2.
  test.each<[string, string, number]>([
    ['a wrong password', 'invalid_grant', 1],
    ['a spent or expired ticket', 'invalid_ticket', 2],
  ])(
    'given %s and a second submit, then the code is checked %i time(s) in all',
    async (_n, error, checks) => {
      // Queued in order: the first submit is refused, the second accepted.
      mChangeMobile
        .mockResolvedValueOnce({ ok: false, status: 400, error: '不行', code: error })
        .mockResolvedValueOnce({ ok: true, status: 200, body: { phone: '13900000000' } });
      mGetUserInfo.mockResolvedValue({ ok: true, status: 200, body: NEW });
      const { store } = startStore({ saga: rootSaga });
      store.dispatch(change({ password: 'wrong' }));
      await settle();
      expect(fail).toHaveBeenCalledWith('不行');
      store.dispatch(change());
      await settle();
      expect(mValidate).toHaveBeenCalledTimes(checks);
      // T1 is expected in both cases because the default mock hands out the same ticket again, so
      // only the count above tells reuse from a fresh check.
      expect(mChangeMobile).toHaveBeenLastCalledWith({ mobile: '13900000000', ticket: 'T1', password: 'pw' });
      expect(success).toHaveBeenCalledWith('修改成功');
    },
  );

  // The platform's own reason is shown when there is one. A null reason and a rejected request
  // both end in the same fallback text.
  test.each<[string, () => void, string]>([
    [
      'a refusal with a reason',
      () => mChangeMobile.mockResolvedValueOnce({ ok: false, status: 401, error: '密码错误' }),
      '密码错误',
    ],
    [
      'a refusal without one',
      () => mChangeMobile.mockResolvedValueOnce({ ok: false, status: 500, error: null }),
      '修改失败',
    ],
    ['no answer', () => mChangeMobile.mockRejectedValueOnce(new Error('Network Error')), '修改失败'],
  ])('given %s, then the toast says "%s" and nothing else happens', async (_n, arrange, text) => {
    arrange();
    const { store, types } = startStore({ saga: rootSaga });
    store.dispatch(change());
    await settle();
    expect(fail).toHaveBeenCalledWith(text);
    expect(success).not.toHaveBeenCalled();
    expect(types()).not.toContain('USER/GET_USER_INFO/PEND');
    expect(mNavigate).not.toHaveBeenCalled();
    expect(remove).toHaveBeenCalledWith(loading.mock.results[0].value);
    // Looks at the real toast list as well, so a loading toast left by any other path would be
    // caught too.
    expect(Toast.current().some((t) => t.kind === 'loading')).toBe(false);
  });
});

describe('change of password', () => {
  // Both payloads have the same shape, and `by` says which proof counts. The new password, eight
  // characters with letters and digits, meets the rule, so a case changes just the field it tests.
  const byPassword = { by: 'password' as const, oldPassword: 'old12345', code: '', newPassword: 'new12345' };
  const byCode = { by: 'code' as const, oldPassword: '', code: '123456', newPassword: 'new12345' };

  // Each row breaks one rule: abcdefgh is long enough but has no digit, abc1234 mixes both but has
  // seven characters, and old12345 is well formed but equals the current password.
  test.each([
    ['no current password', { ...byPassword, oldPassword: '' }, '请输入当前密码'],
    ['a five-digit code', { ...byCode, code: '12345' }, '请输入6位验证码'],
    [
      'a new password without digits',
      { ...byPassword, newPassword: 'abcdefgh' },
      '密码长度8-12位，应包含字母和数字',
    ],
    ['a new password of seven', { ...byCode, newPassword: 'abc1234' }, '密码长度8-12位，应包含字母和数字'],
    ['the current password again', { ...byPassword, newPassword: 'old12345' }, '新密码不能与当前密码相同'],
  ])('given %s, then "%s" and nothing is sent', async (_n, payload, text) => {
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(userActions.changePassword(payload));
    await settle();
    // Compares the full list of calls, so a second toast or an extra argument would fail the test
    // as well.
    expect(fail.mock.calls).toEqual([[text]]);
    expect(mChangePassword).not.toHaveBeenCalled();
    expect(loading).not.toHaveBeenCalled();
  });

  // The last column is the whole first argument expected: the field named by `by` and nothing
  // else. With `fresh` no proof is sent, so the object has no fields, and the new password travels
  // separately.
  test.each([
    ['the current password', byPassword, { oldPassword: 'old12345' }],
    ['a code', byCode, { code: '123456' }],
    ['a code sign-in just made', { ...byCode, by: 'fresh' as const, code: '' }, {}],
  ])(
    'given %s accepted, then only that proof is sent, it says so and goes back',
    async (_n, payload, proof) => {
      mChangePassword.mockResolvedValueOnce({ ok: true, status: 200, body: true });
      const { store } = startStore({ saga: rootSaga });
      store.dispatch(userActions.changePassword(payload));
      await settle();
      expect(mChangePassword).toHaveBeenCalledWith(proof, 'new12345');
      expect(success).toHaveBeenCalledWith('密码修改成功，其他设备已退出登录', 2);
      expect(back).toHaveBeenCalledTimes(1);
      expect(remove).toHaveBeenCalledWith(loading.mock.results[0].value);
    },
  );

  // A reason from the platform is shown as it came; the other two cases share one fallback text.
  test.each<[string, () => void, string]>([
    [
      'refused',
      () => mChangePassword.mockResolvedValueOnce({ ok: false, status: 400, error: '当前密码错误' }),
      '当前密码错误',
    ],
    [
      'refused without a reason',
      () => mChangePassword.mockResolvedValueOnce({ ok: false, status: 502, error: '' }),
      '修改失败，请重试',
    ],
    [
      'unanswered',
      () => mChangePassword.mockRejectedValueOnce(new Error('Network Error')),
      '修改失败，请重试',
    ],
  ])(
    'given the change %s, then "%s", the screen stays and the next try is handled',
    async (_n, arrange, text) => {
      arrange();
      const { store } = startStore({ saga: rootSaga });
      store.dispatch(userActions.changePassword(byPassword));
      await settle();
      expect(fail).toHaveBeenCalledWith(text);
      expect(back).not.toHaveBeenCalled();
      expect(Toast.current().some((t) => t.kind === 'loading')).toBe(false);
      // Queued only after the first answer has been used up. The same payload now succeeds, which
      // shows that the failed try left the watcher listening.
      mChangePassword.mockResolvedValueOnce({ ok: true, status: 200, body: true });
      store.dispatch(userActions.changePassword(byPassword));
      await settle();
      // One call in total: the failed try made none, as checked above, so this one belongs to the
      // second.
      expect(back).toHaveBeenCalledTimes(1);
    },
  );
});
