/*
 * Drives the change-number screen through its rendered inputs and checks two outputs: the actions
 * it dispatches and the toasts it raises. The router is mocked, so the screen sees a fixed route
 * without parameters and navigation is only recorded. A case renders with a chosen countdown and
 * bound number, types through the fill helper, presses a control, then reads the recorded actions.
 * Toasts and mock calls outlive a single render, so they are reset around each case.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { Toast } from '../../components/Toast';
import { navigate } from '../../router/navigation';
import { authActions, userActions } from '../../store/actions';
import { renderWithStore } from '../../store/testStore';
import ChangePhoneScreen, { SAME_MOBILE } from './ChangePhoneScreen';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));
// The rest of the module stays real through requireActual; just the hook that names the current
// scene is replaced, because no router is mounted around the screen.
jest.mock('../../router/sceneContext', () => ({
  ...jest.requireActual('../../router/sceneContext'),
  useSceneRoute: () => ({ name: 'modifyPhone', id: 'modifyPhone-1', params: undefined }),
}));

/**
 * The returned list is filled in place, so a test can take it before pressing anything and read it
 * afterwards. With no arguments there is no countdown state and the bound number is 13912345678.
 */
function renderChangePhone(auth: Record<string, unknown> = {}, phone = '13912345678') {
  return renderWithStore(<ChangePhoneScreen />, { state: { Auth: auth, User: { userInfo: { phone } } } })
    .dispatched;
}

/**
 * Fields left out are not touched and keep the screen's initial empty text. The keys must match
 * the ends of the screen's testIDs.
 */
function fill(values: Partial<Record<'mobile' | 'code' | 'password' | 'password2', string>>) {
  for (const [field, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByTestId(`modifyPhone-${field}`), text);
  }
}

let consoleLog: jest.SpyInstance;

describe('ChangePhoneScreen', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    Toast.reset();
    // Silences the log and records it for the last case. It is set again before each test because
    // restoreAllMocks takes the spy away after each one.
    consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    Toast.reset();
  });

  it('given four inputs, when typed into, then each shows only its own text, masked where it should be', () => {
    renderChangePhone();
    // The two passwords differ in their last character, so a row wired to the other's state would
    // show the wrong text.
    fill({ mobile: '13800001111', code: '123456', password: 'abc12345', password2: 'abc12346' });
    const field = (name: string) => screen.getByTestId(`modifyPhone-${name}`).props;
    expect([
      field('mobile').value,
      field('code').value,
      field('password').value,
      field('password2').value,
    ]).toEqual(['13800001111', '123456', 'abc12345', 'abc12346']);
    // The double negation turns an unset secureTextEntry into false, so plain rows may simply omit
    // the prop.
    expect(
      [field('mobile'), field('code'), field('password'), field('password2')].map((p) => !!p.secureTextEntry),
    ).toEqual([false, false, true, true]);
    // 13 leaves room for 11 digits and two separators, as in "139 1234 5678".
    expect(
      [field('mobile'), field('code'), field('password'), field('password2')].map((p) => p.maxLength),
    ).toEqual([13, 12, 12, 12]);
  });

  it('given passwords that differ, when "提交" is pressed, then "密码不相同！" shows and nothing is sent', () => {
    const dispatched = renderChangePhone();
    fill({ mobile: '13800001111', code: '123456', password: 'abc12345', password2: 'abc1234' });
    fireEvent.press(screen.getByTestId('modifyPhone-submit'));
    expect(Toast.current()).toEqual([expect.objectContaining({ kind: 'fail', text: '密码不相同！' })]);
    // The empty payload is never sent; the action is built just to read its type.
    expect(dispatched.filter((a) => a.type === userActions.changeMobile({} as never).type)).toHaveLength(0);
  });

  it('given matching passwords, when "提交" is pressed, then the number change is asked for with number, code and password', () => {
    const dispatched = renderChangePhone();
    fill({ mobile: '13800001111', code: '123456', password: 'abc12345', password2: 'abc12345' });
    fireEvent.press(screen.getByTestId('modifyPhone-submit'));
    expect(dispatched).toContainEqual(
      userActions.changeMobile({ mobile: '13800001111', code: '123456', password: 'abc12345' }),
    );
    expect(Toast.current()).toEqual([]);
  });

  it.each([
    ['no countdown', { codeSecondRunning: false, codeSecond: 0 }, 1, '获取验证码'],
    ['a countdown at 42', { codeSecondRunning: true, codeSecond: 42 }, 0, '42'],
  ])(
    'given %s, when "获取验证码" is pressed, then %i code request(s) go out and the button reads %p',
    (_n, auth, count, label) => {
      const dispatched = renderChangePhone(auth);
      fill({ mobile: ' 1380000 ' });
      fireEvent.press(screen.getByTestId('modifyPhone-getCode'));
      const sent = dispatched.filter((a) => a.type === authActions.sendMobileCode({ mobile: '' }).type);
      expect(sent).toHaveLength(count);
      // With a countdown running there is no first request to compare. The spaces in the expected
      // number show that the screen passes it on as typed.
      if (count) expect(sent[0]).toEqual(authActions.sendMobileCode({ mobile: ' 1380000 ' }));
      expect(screen.getByTestId('modifyPhone-getCode')).toHaveTextContent(label);
    },
  );

  it.each(['getCode', 'submit'])(
    'given the number already bound typed in groups, when %s is pressed, then "新手机号与当前手机号相同" and nothing is sent',
    (control) => {
      const dispatched = renderChangePhone({}, '13912345678');
      // Code and passwords are valid here, so a refused submit can come only from the number: "139
      // 1234 5678" loses its spaces and equals the bound 13912345678.
      fill({ mobile: '139 1234 5678', code: '123456', password: 'abc12345', password2: 'abc12345' });
      fireEvent.press(screen.getByTestId(`modifyPhone-${control}`));
      expect(Toast.current()).toEqual([expect.objectContaining({ kind: 'fail', text: SAME_MOBILE })]);
      expect(dispatched).toEqual([]);
    },
  );

  it('given the password row, then it asks for the current password, not a new one', () => {
    renderChangePhone();
    expect(screen.getByTestId('modifyPhone-password').props.placeholder).toBe('请输入当前密码');
    // The hint with the rule for new passwords must stay off this screen, since the password typed
    // here is an existing one.
    expect(screen.queryByText('密码长度8-12位，应包含字母和数字')).toBeNull();
  });

  it('given the screen, when the back arrow is pressed, then the take-orders tab opens', () => {
    renderChangePhone();
    fireEvent.press(screen.getByTestId('modifyPhone-back'));
    expect(navigate).toHaveBeenCalledWith('home');
  });

  it('given the screen, when first shown, then "mobile" and its parameters are logged', () => {
    renderChangePhone();
    expect(consoleLog).toHaveBeenCalledWith('mobile', undefined);
  });
});
