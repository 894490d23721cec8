// Controls that draw only an icon: on Android TalkBack reads their role and Chinese name from
// these props, so each is found by role and name exactly as a screen-reader user would.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';

import { AgreementTick } from '../components/AgreementTick';
import { TitleBar } from '../components/TitleBar';
import { RouterBar } from '../router/RouterBar';
import LoginScreen from './login/LoginScreen';
import { renderWithStore } from './login/loginTestUtils';
import AddBankCardScreen from './wallet/AddBankCardScreen';
import BankCardsScreen from './wallet/BankCardsScreen';
import WithdrawScreen from './wallet/WithdrawScreen';

jest.mock('react-redux', () => jest.requireActual('../../node_modules/react-redux/dist/cjs/index.js'));
jest.mock('../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

const bar = (close: boolean) => (
  <RouterBar {...({ options: { title: '账号注册' }, route: { name: 'gray' } } as any)} close={close} />
);

const CASES: [string, () => ReactElement, string, string][] = [
  ['the title bar', () => <TitleBar title="设置" testID="settings" />, '返回', 'settings-back'],
  ['the router bar', () => bar(false), '返回', 'gray-barBack'],
  ['the router bar of a closing scene', () => bar(true), '关闭', 'gray-barBack'],
  ['the login screen', () => <LoginScreen />, '关闭', 'login-close'],
  ['the bank cards', () => <BankCardsScreen />, '添加银行卡', 'bankCards-add'],
  ['the bank cards', () => <BankCardsScreen />, '返回', 'bankCards-back'],
  ['the new card form', () => <AddBankCardScreen />, '返回', 'addBankCard-back'],
  ['the withdrawal', () => <WithdrawScreen />, '选择银行卡', 'withdraw-card'],
];

describe('icon-only controls', () => {
  it.each(CASES)('given %s, then a button named "%s" is %s', (_, ui, name, testID) => {
    renderWithStore(ui());
    expect(screen.getByRole('button', { name }).props.testID).toBe(testID);
  });

  it('given a title bar whose right text has no action, then it is drawn but is no control', () => {
    render(<TitleBar title="提现" right="提现说明" testID="withdraw" />);
    expect(screen.getByText('提现说明')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '提现说明' })).toBeNull();
  });
});

describe('agreement tick', () => {
  it('when pressed, then the checkbox exposes its new checked state', () => {
    function Tick() {
      const [checked, setChecked] = React.useState(true);
      return <AgreementTick checked={checked} onToggle={() => setChecked((v) => !v)} title="《协议》" />;
    }
    render(<Tick />);
    expect(screen.getByRole('checkbox', { checked: true }).props.testID).toBe('agreement-tick');
    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox', { checked: false })).toBeTruthy();
  });
});
