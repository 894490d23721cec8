/*
 * Checks the password sign-in screen by typing into it and comparing the recorded actions,
 * navigation calls and toasts. Navigation is mocked, so a pressed link leaves its arguments behind
 * instead of opening a scene. The cases pin down which input is altered on the way out, the
 * number, and which is not, the password. Mock calls and toasts are cleared before each case
 * because the comparisons cover the complete lists.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import React from 'react';

import { Toast } from '../../components/Toast';
import { navigate } from '../../router/navigation';
import { authActions } from '../../store/actions';
import LoginScreen from './LoginScreen';
import { renderWithStore } from '../../store/testStore';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

/**
 * The import already yields the mock, since Jest hoists the mock call above the imports; the cast
 * just gives access to its recorded calls.
 */
const navigateMock = navigate as jest.Mock;

/**
 * Renders, fills both fields and presses the button once, then hands back all recorded actions.
 * fireEvent sets the text in one go without applying maxLength, so these entries reach the screen
 * whole.
 */
function typeAndSubmit(userName: string, password: string) {
  const view = renderWithStore(<LoginScreen />);
  fireEvent.changeText(screen.getByTestId('login-phone'), userName);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByTestId('login-submit'));
  return view.dispatched;
}

describe('LoginScreen', () => {
  beforeEach(() => {
    navigateMock.mockClear();
    Toast.reset();
  });

  it('given both fields, when Enter is pressed in the password, then it signs in as "登录" does; the number asks for the phone keypad', () => {
    const view = renderWithStore(<LoginScreen />);
    const phone = screen.getByTestId('login-phone');
    expect(phone.props.keyboardType).toBe('phone-pad');
    expect(phone.props.autoComplete).toBe('tel');
    expect(screen.getByTestId('login-password').props.autoComplete).toBe('current-password');
    fireEvent.changeText(phone, '13800138000');
    fireEvent.changeText(screen.getByTestId('login-password'), 'abc12345');
    // Fires the keyboard's submit event on the field itself; the button is not pressed, so the
    // single action must come from onSubmitEditing.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(view.dispatched).toEqual([
      authActions.login.password({ mobile: '13800138000', password: 'abc12345' }),
    ]);
  });

  describe('given a number and a password, when 登录 is pressed', () => {
    // Each typed form has to shrink to the same 11 digits, 13800138000. The escapes stand for an
    // ideographic space (3000) and a no-break space (00a0), which a pattern for the plain space
    // alone would let through.
    it.each([
      ['spaces between digit groups', '138 0013 8000', 'abc12345'],
      ['leading and trailing spaces', ' 13800138000 ', 'abc12345'],
      ['a full-width space', '138\u30000013\u30008000', 'abc12345'],
      ['a tab and a line break', '138\t0013\n8000', 'abc12345'],
      ['a no-break space', '138\u00a000138000', 'abc12345'],
    ])('given %s, then the number is sent without them', (_case, typed, password) => {
      const dispatched = typeAndSubmit(typed, password);
      expect(dispatched).toEqual([authActions.login.password({ mobile: '13800138000', password })]);
      // Pins the literal type, because the line above builds its expectation with the same action
      // creator and would not notice a renamed type.
      expect(dispatched[0].type).toBe('AUTH/LOGIN/PASSWORD');
    });

    it('then the password is sent exactly as typed, spaces included', () => {
      // Leading, inner and trailing spaces, one of them ideographic, must all survive, as any of
      // them may belong to the password.
      const dispatched = typeAndSubmit('13800138000', ' pa ss\u3000 ');
      expect(dispatched).toEqual([
        authActions.login.password({ mobile: '13800138000', password: ' pa ss\u3000 ' }),
      ]);
    });

    it('then both fields empty are dispatched as they are (the workflow judges them)', () => {
      const dispatched = typeAndSubmit('', '');
      expect(dispatched).toEqual([authActions.login.password({ mobile: '', password: '' })]);
    });
  });

  it('given the tick pressed, then its image alternates and 登录 still dispatches', () => {
    const { dispatched } = renderWithStore(<LoginScreen />);
    // The screen starts with the tick on, and the image with the "normal" ending is the one for
    // that state; "press" is the unticked one.
    expect(screen.getByTestId('login-agreement-tickImage-normal')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-agreement-tick'));
    expect(screen.getByTestId('login-agreement-tickImage-press')).toBeTruthy();
    expect(screen.queryByTestId('login-agreement-tickImage-normal')).toBeNull();
    fireEvent.press(screen.getByTestId('login-submit'));
    // Exactly one action: the toggle before it dispatches nothing, and signing in with the tick
    // off still does.
    expect(dispatched).toHaveLength(1);
    fireEvent.press(screen.getByTestId('login-agreement-tick'));
    expect(screen.getByTestId('login-agreement-tickImage-normal')).toBeTruthy();
  });

  it('shows its texts, placeholders and a masked password field', () => {
    renderWithStore(<LoginScreen />);
    for (const t of [
      '欢迎来到沐泽安医药服务平台！',
      '本人已经仔阅读并同意',
      '《沐泽安平台用户服务协议》',
      '手机号码',
      '密码',
      '登录',
      '其他登录方式',
    ]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    // Compares just the listed props, so other props of the input may change freely.
    expect(screen.getByTestId('login-phone').props).toMatchObject({
      placeholder: '请输入手机号码',
      maxLength: 13,
    });
    expect(screen.getByTestId('login-phone').props.secureTextEntry).toBeFalsy();
    expect(screen.getByTestId('login-password').props).toMatchObject({
      placeholder: '请输入密码',
      maxLength: 12,
      secureTextEntry: true,
    });
  });

  // Each text is one character over its limit: 14 letters leave 13 in the number, 13 leave 12 in
  // the password. Letters do for the number too, since the screen does not filter what is typed.
  it.each([
    ['login-phone', 'abcdefghijklmn', 'abcdefghijklm'],
    ['login-password', 'abcdefghijklm', 'abcdefghijkl'],
  ])(
    'given too many characters typed into %s, then the field keeps %s… up to its limit',
    async (id, typed, kept) => {
      // userEvent types key by key and respects maxLength as a device would, which
      // fireEvent.changeText does not.
      const user = userEvent.setup();
      const { dispatched } = renderWithStore(<LoginScreen />);
      await user.type(screen.getByTestId(id), typed);
      expect(screen.getByTestId(id).props.value).toBe(kept);
      fireEvent.press(screen.getByTestId('login-submit'));
      expect(dispatched[0].payload?.[id === 'login-phone' ? 'mobile' : 'password']).toBe(kept);
    },
  );

  it.each([
    ['login-close', ['mine']],
    ['login-register', ['register', { pageType: 'register' }]],
    ['login-forgot', ['register', { pageType: 'password' }]],
    ['login-codeLogin', ['register', { pageType: 'codeLogin' }]],
    ['login-agreement-title', ['agreement']],
  ])('given %s pressed, then it opens %j', (id, args) => {
    const { dispatched } = renderWithStore(<LoginScreen />);
    fireEvent.press(screen.getByTestId(id));
    // The whole call list is compared, so a second navigation or an extra argument fails the case
    // as well.
    expect(navigateMock.mock.calls).toEqual([args]);
    expect(dispatched).toEqual([]);
  });

  it('given 微信登录 pressed, then it says WeChat sign-in is not open and goes nowhere', () => {
    const { dispatched } = renderWithStore(<LoginScreen />);
    fireEvent.press(screen.getByTestId('login-weChat'));
    expect(Toast.current()).toEqual([expect.objectContaining({ kind: 'info', text: '暂未开放微信登录' })]);
    expect(navigateMock).not.toHaveBeenCalled();
    expect(dispatched).toEqual([]);
  });
});
