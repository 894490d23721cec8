/*
 * Pins down the actions that the creators make, imported through the index as the rest of the app
 * can. One table compares whole actions, a second checks that fields outside a creator's list are
 * dropped, and a last test checks that the `type` carried by each listed creator is unique among
 * them. The type strings are spelled out here on purpose, so a changed name in a creator fails a
 * test.
 */
import { authActions, homeActions, recognizeCardActions, userActions } from '.';

describe('action creators', () => {
  // Each row holds a label, an action already made, and the action expected. The creators
  // therefore run while the table is built, before any test starts.
  test.each<[string, { type: string }, unknown]>([
    [
      'login.mobile',
      authActions.login.mobile({ mobile: 'm', code: 'c' }),
      { type: 'AUTH/LOGIN/MOBILE', payload: { mobile: 'm', code: 'c', next: undefined } },
    ],
    [
      "login.mobile on the forgotten password's road",
      authActions.login.mobile({ mobile: 'm', code: 'c', next: 'changePassword' }),
      { type: 'AUTH/LOGIN/MOBILE', payload: { mobile: 'm', code: 'c', next: 'changePassword' } },
    ],
    [
      'login.password',
      authActions.login.password({ mobile: 'm', password: 'p' }),
      { type: 'AUTH/LOGIN/PASSWORD', payload: { mobile: 'm', password: 'p' } },
    ],
    [
      'login.pend',
      authActions.login.pend({ mobile: 'm', code: 'c' }),
      { type: 'AUTH/LOGIN/PEND', payload: { mobile: 'm', code: 'c' } },
    ],
    [
      'login.success',
      authActions.login.success({ tokenInfo: { hasToken: true } }),
      { type: 'AUTH/LOGIN/SUCCESS', payload: { tokenInfo: { hasToken: true } } },
    ],
    ['logout', authActions.logout(), { type: 'AUTH/LOGOUT' }],
    ['checkToken.pend', authActions.checkToken.pend(), { type: 'AUTH/CHECK_TOKEN/PEND' }],
    ['checkToken.success', authActions.checkToken.success(), { type: 'AUTH/CHECK_TOKEN/SUCCESS' }],
    ['checkToken.failed', authActions.checkToken.failed(), { type: 'AUTH/CHECK_TOKEN/FAILED' }],
    [
      'sendMobileCode',
      authActions.sendMobileCode({ mobile: 'm' }),
      { type: 'AUTH/SEND_MOBILE_CODE', payload: { mobile: 'm' } },
    ],
    [
      'validateMobileCode',
      authActions.validateMobileCode({ mobile: 'm', code: 'c' }),
      { type: 'AUTH/VALIDATE_MOBILE_CODE', payload: { mobile: 'm', code: 'c' } },
    ],
    [
      'codeSecondChange',
      authActions.codeSecondChange({ second: 0 }),
      { type: 'AUTH/CODE_SECOND_CHANGE', payload: { second: 0 } },
    ],
    ['codeStopRun', authActions.codeStopRun(), { type: 'AUTH/CODE_STOP_RUN' }],
    [
      'register',
      authActions.register({ password: 'p', mobile: 'm' }),
      { type: 'AUTH/REGISTER', payload: { password: 'p', mobile: 'm' } },
    ],
    [
      'hideTabBar',
      homeActions.hideTabBar({ hideTabBar: true }),
      { type: 'HOME/HIDE_TAB_BAR', payload: { hideTabBar: true } },
    ],
    ['getUserInfo.pend', userActions.getUserInfo.pend(), { type: 'USER/GET_USER_INFO/PEND' }],
    [
      'getUserInfo.success',
      userActions.getUserInfo.success({ userInfo: { displayName: 'd' } }),
      { type: 'USER/GET_USER_INFO/SUCCESS', payload: { userInfo: { displayName: 'd' } } },
    ],
    ['clear', userActions.clear(), { type: 'USER/CLEAR' }],
    [
      'changeMobile',
      userActions.changeMobile({ mobile: 'm', code: 'c', password: 'p' }),
      { type: 'USER/CHANGE_MOBILE', payload: { mobile: 'm', code: 'c', password: 'p' } },
    ],
    [
      'callBackAddressValue',
      recognizeCardActions.callBackAddressValue({ value: ['a', 'b', 'c'] }),
      { type: 'RECOGNIZE_CARD/CALL_BACK_ADDRESS_VALUE', payload: { value: ['a', 'b', 'c'] } },
    ],
  ])('%s makes exactly its action', (_name, action, expected) => {
    // Strict equality tells a key set to undefined from a missing key. `login.mobile` called
    // without `next` must still have `next: undefined`, because the creator copies every listed
    // field, while `logout` must have no `payload` key at all.
    expect(action).toStrictEqual(expected);
  });

  // The creators take different inputs, so the table types the parameter as `never`, which lets
  // them all fit in one column; the call below casts to match.
  test.each<[string, (input: never) => { payload?: unknown }, Record<string, unknown>, string[]]>([
    [
      'login.mobile',
      authActions.login.mobile,
      { mobile: 'm', code: 'c', password: 'p' },
      ['mobile', 'code', 'next'],
    ],
    [
      'login.password',
      authActions.login.password,
      { mobile: 'm', password: 'p', code: 'c' },
      ['mobile', 'password'],
    ],
    [
      'register',
      authActions.register,
      { password: 'p', mobile: 'm', password2: 'p' },
      ['password', 'mobile'],
    ],
    [
      'changeMobile',
      userActions.changeMobile,
      { mobile: 'm', code: 'c', password: 'p', token: 't' },
      ['mobile', 'code', 'password'],
    ],
    ['sendMobileCode', authActions.sendMobileCode, { mobile: 'm', code: 'c' }, ['mobile']],
  ])('%s given extra fields drops them', (_name, create, input, kept) => {
    // The keys come out in the order of the creator's field list, not of the input, so reordering
    // that list changes this result. For `register`, `password2` is dropped and ['password',
    // 'mobile'] remains; for `login.mobile`, `password` is dropped and `next` appears though the
    // input lacks it.
    expect(Object.keys(create(input as never).payload as object)).toEqual(kept);
  });

  test('each creator carries its type, and no two creators share one', () => {
    // Written out by hand: a new creator is compared with the others only once it is added here.
    const creators = [
      authActions.login.mobile,
      authActions.login.password,
      authActions.login.pend,
      authActions.login.success,
      authActions.logout,
      authActions.checkToken.pend,
      authActions.checkToken.success,
      authActions.checkToken.failed,
      authActions.sendMobileCode,
      authActions.validateMobileCode,
      authActions.codeSecondChange,
      authActions.codeStopRun,
      authActions.register,
      homeActions.hideTabBar,
      userActions.getUserInfo.pend,
      userActions.getUserInfo.success,
      userActions.clear,
      userActions.changeMobile,
      recognizeCardActions.callBackAddressValue,
      recognizeCardActions.submit,
    ];
    // Reads the type from the creator itself, without calling it; reducers and workflows can match
    // on the same property.
    const types = creators.map((c) => c.type);
    // A set keeps one of each value, so two creators sharing a type would make it smaller than the
    // list: 20 creators need 20 different types.
    expect(new Set(types).size).toBe(types.length);
    // `submit` has no row in the tables above, as its payload is a whole certification form; its
    // type is pinned here instead.
    expect(recognizeCardActions.submit.type).toBe('RECOGNIZE_CARD/SUBMIT');
  });
});
