/*
 * Drives the password screen through its three kinds of proof and checks the actions that reach
 * the store. The starting kind comes from the mocked route parameters, so a test must set them
 * before it renders. The bound number comes from the seeded user state, and navigation is mocked
 * so that going back can be counted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { Toast } from '../../components/Toast';
import { back } from '../../router/navigation';
import { authActions, userActions } from '../../store/actions';
import { renderWithStore } from '../../store/testStore';
import ChangePasswordScreen from './ChangePasswordScreen';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));
/**
 * The `mock` prefix is required: babel-jest lifts jest.mock above this line and rejects a factory
 * that refers to outside variables with other names.
 */
let mockParams: { by?: 'password' | 'code' | 'fresh' } | undefined;
jest.mock('../../router/sceneContext', () => ({
  ...jest.requireActual('../../router/sceneContext'),
  // The variable is read at each call, not when the factory runs, so a value assigned inside a
  // test is the one the screen sees. The rest of the module stays real.
  useSceneRoute: () => ({ name: 'changePassword', id: 'changePassword-1', params: mockParams }),
}));

/**
 * An empty string stands for an account without a bound number, since it cannot be masked.
 */
function renderScreen(phone = '13912345678') {
  return renderWithStore(<ChangePasswordScreen />, { state: { User: { userInfo: { phone } } } });
}
/**
 * Keys are the ends of the test ids, so `old` types into 'changePassword-old'. getByTestId throws
 * for a field that the current kind of proof does not draw.
 */
const fill = (values: Record<string, string>) => {
  for (const [id, text] of Object.entries(values))
    fireEvent.changeText(screen.getByTestId(`changePassword-${id}`), text);
};

describe('ChangePasswordScreen', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    Toast.reset();
    // Without parameters the screen starts with the current password; a value left by an earlier
    // test would change the starting form.
    mockParams = undefined;
  });

  it('given the current password and the new one twice, when "确定" is pressed, then the change is asked for with that proof', () => {
    const { dispatched } = renderScreen();
    expect(screen.queryByTestId('changePassword-code')).toBeNull();
    fill({ old: 'old12345', new: 'new12345', new2: 'new12345' });
    fireEvent.press(screen.getByTestId('changePassword-submit'));
    // The whole list is compared, so one press must give exactly one action. `code` is empty
    // because no code was typed.
    expect(dispatched).toEqual([
      userActions.changePassword({
        by: 'password',
        oldPassword: 'old12345',
        code: '',
        newPassword: 'new12345',
      }),
    ]);
    expect(screen.getByTestId('changePassword-hint')).toHaveTextContent('密码长度8-12位，应包含字母和数字');
  });

  it('given two new passwords that differ, when "确定" is pressed, then it says so and sends nothing', () => {
    const { dispatched } = renderScreen();
    fill({ old: 'old12345', new: 'new12345', new2: 'new12346' });
    fireEvent.press(screen.getByTestId('changePassword-submit'));
    expect(Toast.current()).toEqual([
      expect.objectContaining({ kind: 'fail', text: '两次输入的新密码不一致' }),
    ]);
    // The mismatch has to stop the submit before anything is dispatched, not just raise a message.
    expect(dispatched).toEqual([]);
  });

  it('given the switch to a code, then the code goes to the bound number only, the countdown shows, and the code is the proof', () => {
    const { dispatched, store } = renderScreen();
    fireEvent.press(screen.getByTestId('changePassword-switch'));
    expect(screen.queryByTestId('changePassword-old')).toBeNull();
    expect(screen.getByTestId('changePassword-hint')).toHaveTextContent('验证码将发送至 139****5678', {
      exact: false,
    });
    fireEvent.press(screen.getByTestId('changePassword-getCode'));
    expect(dispatched).toEqual([authActions.sendMobileCode({ mobile: '13912345678' })]);
    // Sets the countdown directly instead of waiting for a timer. `void` drops the value returned
    // by dispatch, so the callback returns nothing and act stays synchronous.
    act(() => void store.dispatch(authActions.codeSecondChange({ second: 42 })));
    expect(screen.getByTestId('changePassword-getCode')).toHaveTextContent('42');
    fill({ code: '123456', new: 'new12345', new2: 'new12345' });
    fireEvent.press(screen.getByTestId('changePassword-submit'));
    // The list already holds the request for the code, so only its last entry is compared.
    expect(dispatched.at(-1)).toEqual(
      userActions.changePassword({ by: 'code', oldPassword: '', code: '123456', newPassword: 'new12345' }),
    );
  });

  it("given the forgotten password's road, then only the new password is asked for, the code sign-in being the proof", () => {
    mockParams = { by: 'fresh' };
    const { dispatched } = renderScreen();
    expect(screen.queryByTestId('changePassword-old')).toBeNull();
    expect(screen.queryByTestId('changePassword-code')).toBeNull();
    expect(screen.getByTestId('changePassword-hint')).toHaveTextContent('您已通过验证码登录', {
      exact: false,
    });
    fill({ new: 'new12345', new2: 'new12345' });
    fireEvent.press(screen.getByTestId('changePassword-submit'));
    expect(dispatched).toEqual([
      userActions.changePassword({ by: 'fresh', oldPassword: '', code: '', newPassword: 'new12345' }),
    ]);
  });

  it('given the code proof without a bound number, then no code is asked for', () => {
    // Starts on the code row at once, without pressing the switch.
    mockParams = { by: 'code' };
    const { dispatched } = renderScreen('');
    // The button is still drawn without a number; the refusal comes from the screen's own check,
    // which raises a failure toast and returns before any send.
    fireEvent.press(screen.getByTestId('changePassword-getCode'));
    expect(dispatched).toEqual([]);
    expect(Toast.current()).toEqual([expect.objectContaining({ kind: 'fail' })]);
  });

  it('given the back arrow, then it goes back', () => {
    renderScreen();
    fireEvent.press(screen.getByTestId('changePassword-back'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
