/*
 * Exercises the assembled store: the order of its slices, then a login and a token check with the
 * workflows running and the logger in place. Importing the module already builds the app's own
 * store, so the workflow case makes a second one, whose state and task belong to it alone.
 */
import { keystore } from '../services/tokenStorage/testKeystore';
import { Toast } from '../services/toast';
import { MASK } from '../utils/log';
import { authActions } from './actions';
import { createAppStore, store } from '.';

jest.mock('../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

let out: jest.SpyInstance;

beforeEach(() => {
  out = jest.spyOn(console, 'log').mockImplementation(() => {});
  Toast.reset();
});
afterEach(() => {
  Toast.reset();
  jest.restoreAllMocks();
});

describe('app store', () => {
  test('given the app store, then it holds the seven slices', () => {
    // The array comparison counts order as well as names, so adding, removing or moving a slice
    // fails here.
    expect(Object.keys(store.getState())).toEqual([
      'Auth',
      'Home',
      'User',
      'RecognizeCard',
      'Wallet',
      'Consent',
      'Privacy',
    ]);
  });

  test('given the app store, then its workflows run and what they dispatch passes the logger too', async () => {
    await keystore.setItemAsync('token', 'T-STORED');
    const { store: s, task } = createAppStore();
    const fail = jest.spyOn(Toast, 'fail');
    s.dispatch(authActions.login.mobile({ mobile: '13800138000', code: '12345' }));
    // The five-digit code is refused within the dispatch itself, so the toast can be expected
    // without waiting.
    expect(fail).toHaveBeenCalledWith('验证码格式不正确');
    s.dispatch(authActions.checkToken.pend());
    // The stored token is read asynchronously; one timer turn lets those promises settle before
    // the state is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.getState().Auth.tokenInfo).toEqual({ hasToken: true });
    const logged = out.mock.calls.filter(([label]) => label === 'action').map(([, a]) => a);
    // The last entry was dispatched by a workflow, not by the test: it shows that such actions go
    // through the whole middleware chain and are masked there too.
    expect(logged).toEqual([
      { type: 'AUTH/LOGIN/MOBILE', payload: { mobile: '13800138000', code: MASK } },
      { type: 'AUTH/CHECK_TOKEN/PEND' },
      { type: 'AUTH/LOGIN/SUCCESS', payload: { tokenInfo: MASK } },
    ]);
    expect(JSON.stringify(out.mock.calls)).not.toMatch(/12345|T-STORED/);
    task.cancel();
  });
});
