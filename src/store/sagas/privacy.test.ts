/*
 * Checks the privacy workflow: loading a copy of the user's data, sharing it as a file, and
 * deleting the account. Each test prepares the platform's answer, dispatches an action, lets the
 * saga settle and then looks at the Privacy state, the toasts and the mocked services. Sharing
 * depends on a load that succeeded before it. A deletion goes from the code check to the request,
 * and only an accepted one clears the token and the user's data and opens the login.
 */
import { navigate } from '../../router/navigation';
import * as api from '../../services/api';
import { shareFile } from '../../services/shareFile';
import { Toast } from '../../services/toast';
import { clearToken } from '../../services/tokenStore';
import { privacyActions, userActions } from '../actions';
import { startStore, stopStores } from '../testStore';
import { privacySaga } from './privacy';
import { settle } from './sagaTestUtils';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));
jest.mock('../../services/shareFile', () => ({ shareFile: jest.fn() }));
jest.mock('../../services/http', () => ({ ...jest.requireActual('../../services/http'), init: jest.fn() }));
// Only clearToken is replaced, so the tests can see whether the token was removed without touching
// the phone's storage.
jest.mock('../../services/tokenStore', () => ({
  ...jest.requireActual('../../services/tokenStore'),
  clearToken: jest.fn(),
}));
jest.mock('../../services/api', () => ({
  ...jest.requireActual('../../services/api'),
  exportMyData: jest.fn(),
  deleteAccount: jest.fn(),
}));

const mExport = jest.mocked(api.exportMyData);
const mDelete = jest.mocked(api.deleteAccount);

/**
 * `text` deliberately differs from the parsed fields: its account is empty while `account` is
 * filled. Sharing a copy serialised again from the fields would therefore not match the text
 * expected below.
 */
const DATA: api.MyData = {
  account: { mobile: '13912345678', displayName: '李护士', createdAt: 1, certificationStatus: 'approved' },
  certification: null,
  bankCards: [],
  counts: { bills: 2, messages: 3, orders: 0, withdrawals: 1 },
  text: '{"account":{}}',
};

let fail: jest.SpyInstance;
let success: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  Toast.reset();
  fail = jest.spyOn(Toast, 'fail');
  success = jest.spyOn(Toast, 'success');
});
afterEach(() => {
  stopStores();
  jest.restoreAllMocks();
});

describe('her data', () => {
  test('given the copy answered, then 个人信息 holds it and its file is shared as it came', async () => {
    mExport.mockResolvedValueOnce({ ok: true, status: 200, body: DATA });
    const { store } = startStore({ saga: privacySaga });
    // The load must have finished before `share` is dispatched, because the file is made from the
    // copy in the store.
    store.dispatch(privacyActions.load.pend());
    await settle();
    expect(store.getState().Privacy).toMatchObject({ status: 'ready', myData: DATA });
    store.dispatch(privacyActions.share());
    await settle();
    expect(shareFile).toHaveBeenCalledWith('mza-my-data.json', DATA.text);
  });

  test('given a refusal, then the platform reason is kept for the error state, and nothing can be shared', async () => {
    // The reason is empty, so the error state holds the workflow's own text.
    mExport.mockResolvedValueOnce({ ok: false, status: 500, error: '' });
    const { store } = startStore({ saga: privacySaga });
    store.dispatch(privacyActions.load.pend());
    await settle();
    expect(store.getState().Privacy).toMatchObject({ status: 'failed', error: '个人信息加载失败' });
    store.dispatch(privacyActions.share());
    await settle();
    expect(shareFile).not.toHaveBeenCalled();
    // After the failed load there is no copy to share, and she is told so instead of being handed
    // an empty file.
    expect(fail).toHaveBeenCalledWith('个人信息尚未加载');
  });

  test('given a sign-out, then her copy leaves the phone with her', () => {
    // The state is preset and no saga is given: the reducer alone drops the copy when `clear`
    // arrives. That is synchronous, so nothing has to settle before the check.
    const { store } = startStore({ state: { Privacy: { myData: DATA, status: 'ready' } } });
    store.dispatch(userActions.clear());
    expect(store.getState().Privacy.myData).toBeNull();
  });
});

describe('deleting the account', () => {
  // The code must be six digits. 12345 has too few, and 12345a has six characters but not all
  // digits, so neither a length check nor a digit check alone would do.
  test.each([
    ['no code', ''],
    ['five digits', '12345'],
    ['letters', '12345a'],
  ])('given %s, then nothing is sent and she is told', async (_, code) => {
    const { store } = startStore({ saga: privacySaga });
    store.dispatch(privacyActions.deleteAccount({ code }));
    await settle();
    expect(mDelete).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledWith('请输入6位验证码');
    // A code turned down on the phone must not leave `deleting` set, or the screen would seem busy
    // with a request that was never sent.
    expect(store.getState().Privacy.deleting).toBe(false);
  });

  test('given the platform deleted it, then "账号已注销", the token and her data leave the phone and the login opens', async () => {
    mDelete.mockResolvedValueOnce({ ok: true, status: 200, body: true });
    const { store, types } = startStore({ saga: privacySaga });
    store.dispatch(privacyActions.deleteAccount({ code: '123456' }));
    await settle();
    expect(mDelete).toHaveBeenCalledWith('123456');
    expect(success).toHaveBeenCalledWith('账号已注销');
    expect(clearToken).toHaveBeenCalled();
    // `types()` gives the action types the store has seen; finding `clear` among them shows that
    // the user's data was dropped along with the token.
    expect(types()).toContain(userActions.clear.type);
    expect(navigate).toHaveBeenCalledWith('login');
  });

  test('given a refusal with its reason, then the reason shows and she stays signed in', async () => {
    // The reason tells her what to do first, so it has to reach the toast word for word.
    mDelete.mockResolvedValueOnce({
      ok: false,
      status: 409,
      error: '您有进行中的订单，请完成或取消后再注销',
    });
    const { store } = startStore({ saga: privacySaga });
    store.dispatch(privacyActions.deleteAccount({ code: '123456' }));
    await settle();
    expect(fail).toHaveBeenCalledWith('您有进行中的订单，请完成或取消后再注销');
    expect(success).not.toHaveBeenCalled();
    // The token goes only after the platform has deleted the account; after a refusal she still
    // needs it to finish her orders and try again.
    expect(clearToken).not.toHaveBeenCalled();
    expect(store.getState().Privacy.deleting).toBe(false);
  });
});
