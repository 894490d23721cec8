/*
 * Tests the root reducer as a pure function, without a store or sagas. States are built by running
 * real actions from the initial state, then one slice or field is compared. Besides the values,
 * the tests compare object identity, since a slice counts as changed only when its reference does.
 */
import type { UnknownAction } from 'redux';

import { webViewConfig } from '../../config';
import { authActions, homeActions, recognizeCardActions, userActions } from '../actions';
import { rootReducer, type RootState } from '.';
import { initialWalletState } from './wallet';

/**
 * An undefined state makes each slice fall back to its default, and no reducer answers this type,
 * so the result is the initial values alone.
 */
const initial = () => rootReducer(undefined, { type: '@@INIT' });

/**
 * Folds the actions over a state in order, each result being the input of the next. The index and
 * array that reduce also passes are ignored by the reducer.
 */
const run = (actions: UnknownAction[], from: RootState = initial()) => actions.reduce(rootReducer, from);

describe('initial state', () => {
  test('given a fresh store, then every slice holds its initial value', () => {
    const s = initial();
    expect(s).toEqual({
      Auth: {
        codeSecond: 0,
        codeSecondRunning: false,
        tokenInfo: null,
        pageTypeList: { register: '账号注册', password: '忘记密码', codeLogin: '验证码登录' },
      },
      Home: { hideTabBar: false, token: null, url: webViewConfig.baseUrl },
      User: { userInfo: {} },
      RecognizeCard: {
        address: ['北京市', '北京', '平谷区'],
        draft: {
          profile: {
            name: '',
            sex: '男',
            age: '18',
            hospital: '',
            hospitalLevel: '',
            department: '',
            yearsOfPractice: '',
            jobTitle: '',
            departmentPhone: '',
            describe: '',
          },
          idCardNumber: '',
          photos: {},
          pickingFor: null,
        },
        upload: null,
      },
      Wallet: initialWalletState,
      Consent: { status: 'checking' },
      Privacy: { myData: null, status: 'idle', error: null, deleting: false },
    });
    // toEqual does not look at key order, so the order of the page types is checked separately.
    expect(Object.keys(s.Auth.pageTypeList)).toEqual(['register', 'password', 'codeLogin']);
  });
});

describe('transitions', () => {
  // Each row gives a name, the actions to run, the part of the state to look at and what it should
  // be.
  test.each<[string, UnknownAction[], (s: RootState) => unknown, unknown]>([
    [
      'a tick',
      [authActions.codeSecondChange({ second: 42 })],
      (s) => s.Auth,
      { codeSecond: 42, codeSecondRunning: true },
    ],
    [
      'a tick with 0 stays running',
      [authActions.codeSecondChange({ second: 0 })],
      (s) => s.Auth,
      { codeSecond: 0, codeSecondRunning: true },
    ],
    [
      'a stop after ticks',
      [authActions.codeSecondChange({ second: 30 }), authActions.codeStopRun()],
      (s) => s.Auth,
      { codeSecond: 0, codeSecondRunning: false },
    ],
    [
      'a stop while nothing runs',
      [authActions.codeStopRun()],
      (s) => s.Auth,
      { codeSecond: 0, codeSecondRunning: false },
    ],
    [
      'login success',
      [authActions.login.success({ tokenInfo: { hasToken: true } })],
      (s) => s.Auth.tokenInfo,
      { hasToken: true },
    ],
    ['hide tab bar', [homeActions.hideTabBar({ hideTabBar: true })], (s) => s.Home.hideTabBar, true],
    [
      'a profile',
      [userActions.getUserInfo.success({ userInfo: { displayName: '李护士' } })],
      (s) => s.User.userInfo,
      { displayName: '李护士' },
    ],
    [
      'clear after a profile',
      [userActions.getUserInfo.success({ userInfo: { displayName: '李护士' } }), userActions.clear()],
      (s) => s.User.userInfo.displayName,
      undefined,
    ],
    [
      'a region',
      [recognizeCardActions.callBackAddressValue({ value: ['广东省', '深圳市', '南山区'] })],
      (s) => s.RecognizeCard.address,
      ['广东省', '深圳市', '南山区'],
    ],
  ])('given %s, then the slice changes as expected', (_name, actions, select, expected) => {
    const got = select(run(actions));
    // Objects are matched in part, so a countdown row need not list tokenInfo or pageTypeList.
    // Arrays and plain values must be equal in full; null is singled out because its typeof is
    // 'object' as well.
    if (expected !== null && typeof expected === 'object' && !Array.isArray(expected))
      expect(got).toMatchObject(expected);
    else expect(got).toEqual(expected);
  });

  test('given USER/CLEAR, then userInfo is back to an empty record', () => {
    const s = run([
      userActions.getUserInfo.success({ userInfo: { displayName: 'd', avatar: 'a' } }),
      userActions.clear(),
    ]);
    // Compares the whole slice, so an avatar left behind would fail here, which the row above,
    // looking at displayName only, would not notice.
    expect(s.User).toEqual({ userInfo: {} });
  });

  test('given a transition, then the old state is left untouched and other fields are kept', () => {
    const before = run([authActions.login.success({ tokenInfo: { hasToken: true } })]);
    // Text taken before the action shows a mutation that comparing the object with itself could
    // not.
    const snapshot = JSON.stringify(before);
    const after = rootReducer(before, authActions.codeSecondChange({ second: 5 }));
    expect(JSON.stringify(before)).toBe(snapshot);
    expect(after.Auth).not.toBe(before.Auth);
    expect(after.Auth.tokenInfo).toEqual({ hasToken: true });
    // The same reference, not just equal content: a tick copies the slice shallowly and leaves
    // untouched fields shared with the old state.
    expect(after.Auth.pageTypeList).toBe(before.Auth.pageTypeList);
  });

  // Each action belongs to one slice and must leave the others alone; logout is answered by no
  // reducer, so even Auth stays as it was.
  test.each<[string, UnknownAction, (keyof RootState)[]]>([
    ['an AUTH action', authActions.codeSecondChange({ second: 9 }), ['Auth']],
    ['a HOME action', homeActions.hideTabBar({ hideTabBar: true }), ['Home']],
    ['a USER action', userActions.getUserInfo.success({ userInfo: { displayName: 'x' } }), ['User']],
    [
      'a RECOGNIZE_CARD action',
      recognizeCardActions.callBackAddressValue({ value: ['a', 'b', 'c'] }),
      ['RecognizeCard'],
    ],
    ['an action no reducer answers', authActions.logout(), []],
  ])('given %s, then only the slices %j change', (_name, action, expected) => {
    const before = initial();
    const after = rootReducer(before, action);
    // Compared by reference: a reducer that copied its slice for an action it does not answer
    // would show up here although its values are equal.
    const changed = (Object.keys(before) as (keyof RootState)[]).filter((k) => after[k] !== before[k]);
    expect(changed).toEqual(expected);
  });
});
