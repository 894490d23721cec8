import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import { back, navigate } from '../../router/navigation';
import AddBankCardScreen from './AddBankCardScreen';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

const FIELDS = [
  ['addBankCard-holder', '持卡人', '持卡人真实姓名'],
  ['addBankCard-cardNumber', '卡号', '请输入本人银行卡号'],
  ['addBankCard-phone', '预留手机号', '请输银行预留手机号'],
  ['addBankCard-code', '验证码', '请输入验证码'],
] as const;

const failShown = () => screen.queryByTestId('addBankCard-fail') !== null;
const value = (testID: string) => screen.getByTestId(testID).props.value;

describe('AddBankCardScreen', () => {
  beforeEach(() => jest.clearAllMocks());

  it('given a fresh form, then it shows the empty fields, the tick unticked and no dialog', () => {
    render(<AddBankCardScreen />);
    for (const [testID, label, placeholder] of FIELDS) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByTestId(testID).props.placeholder).toBe(placeholder);
      expect(value(testID)).toBe('');
    }
    for (const text of [
      '添加银行卡',
      '获取验证码',
      '《沐泽安平台用户服务协议》',
      '验证并绑定',
      '查看支持银行',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('addBankCard-agreement-tickImage-press')).toBeTruthy();
    expect(failShown()).toBe(false);
  });

  it.each(FIELDS.map(([testID]) => testID))(
    'when text is typed into %s, then no other field changes',
    (target) => {
      render(<AddBankCardScreen />);
      fireEvent.changeText(screen.getByTestId(target), '123');
      for (const [testID] of FIELDS) expect(value(testID)).toBe(testID === target ? '123' : '');
    },
  );

  it.each([
    ['unticked', 0],
    ['ticked', 1],
  ])(
    'given empty fields and the tick %s, when "验证并绑定" is pressed, then the failure dialog fades in',
    (_, ticks) => {
      render(<AddBankCardScreen />);
      for (let i = 0; i < ticks; i++) fireEvent.press(screen.getByTestId('addBankCard-agreement-tick'));
      fireEvent.press(screen.getByTestId('addBankCard-submit'));
      expect(failShown()).toBe(true);
      expect(screen.getByText('当前银行卡添加失败')).toBeTruthy();
      expect(screen.getByText('修改卡号')).toBeTruthy();
      expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('fade');
    },
  );

  it('when "查看支持银行" then "修改卡号" are pressed, then only the second closes the dialog and the typed texts stay', () => {
    render(<AddBankCardScreen />);
    fireEvent.changeText(screen.getByTestId('addBankCard-holder'), '张三');
    fireEvent.changeText(screen.getByTestId('addBankCard-cardNumber'), '6222020000000000');
    fireEvent.press(screen.getByTestId('addBankCard-submit'));
    fireEvent.press(screen.getByTestId('addBankCard-dialogBanks'));
    expect(failShown()).toBe(true);
    fireEvent.press(screen.getByTestId('addBankCard-editCard'));
    expect(failShown()).toBe(false);
    expect(value('addBankCard-holder')).toBe('张三');
    expect(value('addBankCard-cardNumber')).toBe('6222020000000000');
  });

  it('when the back key is pressed while the dialog shows, then the dialog closes and the scene stays', () => {
    render(<AddBankCardScreen />);
    fireEvent.press(screen.getByTestId('addBankCard-submit'));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(failShown()).toBe(false);
    expect(back).not.toHaveBeenCalled();
  });

  it('when the tick is pressed twice, then it is back to the unticked image', () => {
    render(<AddBankCardScreen />);
    fireEvent.press(screen.getByTestId('addBankCard-agreement-tick'));
    expect(screen.getByTestId('addBankCard-agreement-tickImage-normal')).toBeTruthy();
    fireEvent.press(screen.getByTestId('addBankCard-agreement-tick'));
    expect(screen.getByTestId('addBankCard-agreement-tickImage-press')).toBeTruthy();
  });

  it.each([
    ['addBankCard-back', 'pop'],
    ['addBankCard-agreement-title', 'agreement'],
    ['addBankCard-getCode', null],
  ])('when %s is pressed, then it leads to %s', (testID, target) => {
    render(<AddBankCardScreen />);
    fireEvent.press(screen.getByTestId(testID));
    expect(back).toHaveBeenCalledTimes(target === 'pop' ? 1 : 0);
    if (target && target !== 'pop') expect(navigate).toHaveBeenCalledWith(target);
    else expect(navigate).not.toHaveBeenCalled();
    expect(failShown()).toBe(false);
  });

  it.each([
    ['addBankCard-cardNumber', 19],
    ['addBankCard-phone', 11],
  ])('limits %s to %i characters', (testID, max) => {
    render(<AddBankCardScreen />);
    expect(screen.getByTestId(testID).props.maxLength).toBe(max);
  });
});
