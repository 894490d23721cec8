/*
 * Tests the account security screen by rendering it with a chosen profile and pressing its rows,
 * and tests the masking helper on its own. Navigation is mocked, so a press is judged by the calls
 * it makes. Toasts live in state shared between tests, which is why they are reset before and
 * after each one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { Toast } from '../../components/Toast';
import { back, navigate } from '../../router/navigation';
import { renderWithStore } from '../../store/testStore';
import AccountSecurityScreen, { maskPhone } from './AccountSecurityScreen';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

/**
 * The cast lets a test hand over a partial user, or a phone of another type such as a plain
 * number.
 */
function renderSecurity(userInfo: Record<string, unknown> = {}) {
  renderWithStore(<AccountSecurityScreen />, { state: { User: { userInfo } as never } });
}

describe('AccountSecurityScreen', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    Toast.reset();
  });
  afterEach(() => Toast.reset());

  // The last three rows have no number that can be masked, so the sample text is expected: '12345'
  // has five digits and masking needs seven.
  it.each([
    ['the profile number', { phone: '13812345678' }, '138****5678  已绑定'],
    ['a number given as digits', { phone: 13900001111 }, '139****1111  已绑定'],
    ['no number', {}, '131****2010  已绑定'],
    ['an empty number', { phone: '' }, '131****2010  已绑定'],
    ['a number too short to mask', { phone: '12345' }, '131****2010  已绑定'],
  ])('given %s, when shown, then the phone row reads %p', (_n, userInfo, text) => {
    renderSecurity(userInfo);
    expect(screen.getByTestId('security-phone')).toHaveTextContent(`修改手机号${text}`);
    // The full number must not appear anywhere on the screen; the first row is the one that
    // supplies it.
    expect(screen.queryByText(/13812345678/)).toBeNull();
  });

  it('given the screen, when the phone row is pressed, then the change of number opens', () => {
    renderSecurity();
    fireEvent.press(screen.getByTestId('security-phone'));
    expect(navigate).toHaveBeenCalledWith('modifyPhone');
  });

  it('given a new account, then "微信绑定" reads "未绑定" and a press only says it is not supported', () => {
    renderSecurity({ phone: '13812345678' });
    expect(screen.getByTestId('security-weChat')).toHaveTextContent('微信绑定未绑定');
    fireEvent.press(screen.getByTestId('security-weChat'));
    // Comparing the whole list also proves that exactly one toast was raised.
    expect(Toast.current()).toEqual([expect.objectContaining({ kind: 'info', text: '暂不支持微信绑定' })]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('given the screen, when "确定" is pressed, then it goes back without claiming anything was handed in', () => {
    renderSecurity();
    fireEvent.press(screen.getByTestId('security-confirm'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('given the screen, when "密码" or the back arrow is pressed, then 修改密码 opens or it goes back', () => {
    renderSecurity();
    fireEvent.press(screen.getByTestId('security-password'));
    expect(navigate).toHaveBeenCalledWith('changePassword');
    fireEvent.press(screen.getByTestId('security-back'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('maskPhone', () => {
  // Non-digits are dropped before counting, but a country code is kept: '+8613812345678' becomes
  // 8613812345678, whose first three and last four digits give '861****5678'. 'abc' leaves no
  // digits and gives null.
  it.each([
    ['13812345678', '138****5678'],
    ['138 1234 5678', '138****5678'],
    ['+8613812345678', '861****5678'],
    [null, null],
    ['abc', null],
  ])('given %p, when masked, then %p', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});
