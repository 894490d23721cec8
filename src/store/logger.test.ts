/*
 * Sends actions through a store whose one middleware is the logger, and compares what reaches the
 * muted console.log with the expected masked form. The cases cover masking by field at different
 * depths, actions logged by type alone, values that can't be spelled out, and the action still
 * reaching the reducers.
 */
import { applyMiddleware, legacy_createStore } from 'redux';

import { MASK } from '../utils/log';
import { authActions, recognizeCardActions, userActions } from './actions';
import { actionLogger } from './logger';
import { rootReducer } from './reducers';

let out: jest.SpyInstance;

beforeEach(() => {
  out = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const start = () => legacy_createStore(rootReducer, applyMiddleware(actionLogger));
/**
 * A log line arrives as its label followed by the logged value; this keeps the lines labelled
 * 'action' and returns their values.
 */
const logged = () => out.mock.calls.filter(([label]) => label === 'action').map(([, a]) => a);

describe('action logger', () => {
  // Each row pairs an action with the payload expected in the log. Masking goes by field: mobile
  // and displayName stay readable, while tokenInfo is replaced whole, even though here it holds
  // just a boolean.
  test.each([
    [
      authActions.login.password({ mobile: '13800138000', password: 'S3cret&=' }),
      { mobile: '13800138000', password: MASK },
    ],
    [
      authActions.login.mobile({ mobile: '13800138000', code: '654321' }),
      { mobile: '13800138000', code: MASK },
    ],
    [
      authActions.register({ password: 'S3cret&=', mobile: '13800138000' }),
      { password: MASK, mobile: '13800138000' },
    ],
    [
      userActions.changeMobile({ mobile: '13900000000', code: '654321', password: 'S3cret&=' }),
      { mobile: '13900000000', code: MASK, password: MASK },
    ],
    [authActions.login.success({ tokenInfo: { hasToken: true } }), { tokenInfo: MASK }],
    [
      userActions.getUserInfo.success({ userInfo: { displayName: 'd', token: 'tok-in-profile' } }),
      { userInfo: { displayName: 'd', token: MASK } },
    ],
  ])('given %j, then it is logged with its secrets masked', (action, payload) => {
    start().dispatch(action);
    expect(logged()).toEqual([{ type: action.type, payload }]);
    // Searches the complete output, not just the 'action' lines, so a secret written under another
    // label fails as well.
    expect(JSON.stringify(out.mock.calls)).not.toMatch(/S3cret|654321|tok-in-profile/);
  });

  test('given a certification, then only its type is logged', () => {
    // The cast lets a partial form stand in for the full one, since the logger drops this payload
    // without looking into it.
    const form = { name: '张三', idCardNumber: '110101199001011234' } as never;
    start().dispatch(recognizeCardActions.submit({ form }));
    expect(logged()).toEqual([{ type: 'RECOGNIZE_CARD/SUBMIT' }]);
  });

  test('given a payload holding a class instance or a cycle, then it is named and nothing throws', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    // The logger remembers the objects it has entered: it copies a: 1, then meets the same object
    // again under self and writes '[circular]' instead of recursing forever.
    cyclic.self = cyclic;
    const store = start();
    store.dispatch({ type: 'X', payload: { data: new Map([['k', 'v']]), cyclic } });
    expect(logged()).toEqual([
      { type: 'X', payload: { data: '[Map]', cyclic: { a: 1, self: '[circular]' } } },
    ]);
  });

  test('given an action, then it still reaches the reducers', () => {
    const store = start();
    // Guards the call to next in the logger: without it the action would be logged but codeSecond
    // would never become 12.
    store.dispatch(authActions.codeSecondChange({ second: 12 }));
    expect(store.getState().Auth.codeSecond).toBe(12);
  });
});
