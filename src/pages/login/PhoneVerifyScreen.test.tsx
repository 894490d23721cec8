/*
 * Tests the screen that asks for a number and an SMS code and serves registration, code sign-in
 * and a forgotten password. The mocked route supplies a pageType, and the cases check how it
 * changes the title, the button, the login link and the dispatched action. Further cases cover
 * missing entries, the countdown that locks the code button, navigation and the help dialog. The
 * route parameters sit in a module variable that has to be set before rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import { Toast } from '../../components/Toast';
import { back, navigate } from '../../router/navigation';
import { authActions } from '../../store/actions';
import { renderWithStore } from '../../store/testStore';
import PhoneVerifyScreen from './PhoneVerifyScreen';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));
// Replaced so that no case reaches the real service; the assertions stop at the dispatched
// actions.
jest.mock('../../services/call', () => ({ call: jest.fn() }));

/**
 * The "mock" prefix is required: Jest hoists the factory below above this declaration and refuses
 * outside variables with other names. The hook reads the variable when it is called, so each test
 * can change it.
 */
let mockParams: Record<string, unknown> | undefined;
jest.mock('../../router/sceneContext', () => ({
  ...jest.requireActual('../../router/sceneContext'),
  useSceneRoute: () => ({ id: 'register-1', name: 'register', params: mockParams }),
}));

const TITLES = ['账号注册', '验证码登录', '忘记密码'];

function fill(mobile: string, code: string) {
  fireEvent.changeText(screen.getByTestId('register-phone'), mobile);
  fireEvent.changeText(screen.getByTestId('register-code'), code);
}

describe('PhoneVerifyScreen', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    Toast.reset();
    mockParams = { pageType: 'register' };
  });
  afterEach(() => Toast.reset());

  // The last two rows cover the fallback, which behaves like registration but has no title.
  // "constructor" is there because every plain object inherits a property of that name: an
  // unguarded lookup by pageType would find a function instead of nothing.
  describe.each([
    ['register', '账号注册', '下一步', true, 'validate'],
    ['codeLogin', '验证码登录', '登录', false, 'login'],
    ['password', '忘记密码', '登录', false, 'forgot'],
    [undefined, '', '下一步', true, 'validate'],
    ['constructor', '', '下一步', true, 'validate'],
  ] as const)('given pageType %s', (pageType, title, button, linkShown, sends) => {
    beforeEach(() => {
      // Runs after the outer beforeEach and so overrides its default. The undefined row removes
      // the parameters altogether rather than passing an object with an empty pageType.
      mockParams = pageType === undefined ? undefined : { pageType };
    });

    it(`then the title is "${title}", the main button "${button}" and the login link ${linkShown ? 'shown' : 'absent'}`, () => {
      renderWithStore(<PhoneVerifyScreen />);
      for (const t of TITLES) {
        // The expected title must appear exactly once and the other two not at all. An empty title
        // equals none of them, so all three must be absent.
        expect(screen.queryAllByText(t)).toHaveLength(t === title ? 1 : 0);
      }
      expect(screen.getByText(button)).toBeTruthy();
      expect(screen.queryByText('已有账号，立即登录') !== null).toBe(linkShown);
    });

    it(`then the main button dispatches ${sends === 'validate' ? 'validateMobileCode' : 'login.mobile'} with the entries as typed`, () => {
      const { dispatched } = renderWithStore(<PhoneVerifyScreen />);
      fill(' 13800138000', '123456');
      fireEvent.press(screen.getByTestId('register-submit'));
      const entries = { mobile: ' 13800138000', code: '123456' };
      // Code sign-in and forgotten password use the same action; the latter adds a next step,
      // "changePassword". The leading space in the number stays, as the screen sends entries
      // untouched.
      const expected =
        sends === 'login'
          ? authActions.login.mobile(entries)
          : sends === 'forgot'
            ? authActions.login.mobile({ ...entries, next: 'changePassword' })
            : authActions.validateMobileCode(entries);
      // The strict comparison also rejects keys that are present but undefined, so a plain code
      // sign-in must not carry an empty "next".
      expect(dispatched).toStrictEqual([expected]);
      expect(dispatched[0].type).toBe(
        sends === 'validate' ? 'AUTH/VALIDATE_MOBILE_CODE' : 'AUTH/LOGIN/MOBILE',
      );
    });
  });

  // One message covers all three gaps: even with the code filled in and the number missing, the
  // text about the code appears.
  it.each([
    ['both empty', '', ''],
    ['the code missing', '13800138000', ''],
    ['the number missing', '', '123456'],
  ])(
    'given %s, when the main button is pressed, then "验证码不能为空！" and nothing is sent',
    (_c, mobile, code) => {
      const { dispatched } = renderWithStore(<PhoneVerifyScreen />);
      fill(mobile, code);
      fireEvent.press(screen.getByTestId('register-submit'));
      expect(Toast.current()).toEqual([expect.objectContaining({ kind: 'fail', text: '验证码不能为空！' })]);
      expect(dispatched).toEqual([]);
    },
  );

  it('given no countdown, when the code button is pressed, then the number is sent as typed', () => {
    const { dispatched } = renderWithStore(<PhoneVerifyScreen />);
    expect(screen.getByText('获取验证码')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('register-phone'), '138 0013');
    fireEvent.press(screen.getByTestId('register-getCode'));
    expect(dispatched).toEqual([authActions.sendMobileCode({ mobile: '138 0013' })]);
  });

  it('given a running countdown, then the button shows the bare seconds and ignores presses until it is stopped', () => {
    // The setup action puts the countdown at 42 before the checks start. It is not among the
    // recorded actions, as the empty list after the press shows.
    const { dispatched, store } = renderWithStore(<PhoneVerifyScreen />, {
      setup: [authActions.codeSecondChange({ second: 42 })],
    });
    fireEvent.changeText(screen.getByTestId('register-phone'), '13800138000');
    expect(screen.getByText('42')).toBeTruthy();
    // TalkBack hears a disabled button while the countdown runs.
    expect(screen.getByRole('button', { name: '42', disabled: true }).props.testID).toBe('register-getCode');
    fireEvent.press(screen.getByTestId('register-getCode'));
    expect(dispatched).toEqual([]);

    // the last second shows 0 while the countdown is still marked running
    act(() => {
      // Label and lock depend on different values: at second 0 the text is back to the normal one,
      // yet the press is still ignored until codeStopRun ends the countdown.
      store.dispatch(authActions.codeSecondChange({ second: 0 }));
    });
    expect(screen.getByText('获取验证码')).toBeTruthy();
    // Emptied in place, because the store helper keeps adding to this same array; what follows
    // then comes from the press alone.
    dispatched.length = 0;
    fireEvent.press(screen.getByTestId('register-getCode'));
    expect(dispatched).toEqual([]);

    act(() => {
      store.dispatch(authActions.codeStopRun());
    });
    expect(screen.getByRole('button', { name: '获取验证码', disabled: false })).toBeTruthy();
    dispatched.length = 0;
    fireEvent.press(screen.getByTestId('register-getCode'));
    expect(dispatched).toEqual([authActions.sendMobileCode({ mobile: '13800138000' })]);
  });

  it('given the back arrow and the login link, then they go back and open gray', () => {
    renderWithStore(<PhoneVerifyScreen />);
    fireEvent.press(screen.getByTestId('register-back'));
    expect(back).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('register-toLogin'));
    expect((navigate as jest.Mock).mock.calls).toEqual([['gray']]);
  });

  it('given 无法收到验证码？ pressed, then the help dialog opens; 取消 and the back key close it', () => {
    renderWithStore(<PhoneVerifyScreen />);
    expect(screen.queryByText('收不到验证码？')).toBeNull();
    fireEvent.press(screen.getByTestId('register-help'));
    expect(screen.getByText('收不到验证码？')).toBeTruthy();
    fireEvent.press(screen.getByTestId('register-helpDialog-cancel'));
    expect(screen.queryByText('收不到验证码？')).toBeNull();

    fireEvent.press(screen.getByTestId('register-help'));
    // Android reports its back key to an open Modal through onRequestClose, so this event stands
    // for that key. The dialog is opened a second time first because the cancel button has just
    // closed it.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByText('收不到验证码？')).toBeNull();
  });
});
