// Controls that draw only an icon: on Android TalkBack reads their role and Chinese name from
// these props, so each is found by role and name exactly as a screen-reader user would.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';

import { AgreementTick } from '../components/AgreementTick';
import { TitleBar } from '../components/TitleBar';
import { RouterBar } from '../router/RouterBar';
import LoginScreen from './login/LoginScreen';
import MineScreen from './mine/MineScreen';
import { cacheKeys } from '../services/platformCache';
import { preparePlatform } from '../store/platformTestUtils';
import { renderWithStore } from '../store/testStore';
import AddBankCardScreen from './wallet/AddBankCardScreen';
import BankCardsScreen from './wallet/BankCardsScreen';
import WithdrawScreen from './wallet/WithdrawScreen';

// babel-jest lifts these mocks above the imports, so the screens imported above already get the
// fake navigation and a press moves nowhere.
jest.mock('../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));
// The bare mock returns undefined and sends nothing, so what the screens show has to come from the
// cache and store set up below.
jest.mock('../services/call', () => ({ call: jest.fn() }));

/**
 * The scene key becomes the prefix of the test id: 'gray' gives 'gray-barBack' in the tables. Only
 * `close` varies between the cases, and with it the expected name turns from 返回 to 关闭 while the id
 * stays the same.
 */
const bar = (close: boolean) => <RouterBar sceneKey="gray" title="账号注册" close={close} />;

/**
 * Each row holds the description, the accessible name, the test id and a function that builds the
 * element. It is a function so that the element is created inside its own test, after the cache
 * has been filled.
 */
const CASES: [string, string, string, () => ReactElement][] = [
  ['the title bar', '返回', 'settings-back', () => <TitleBar title="设置" testID="settings" />],
  ['the router bar', '返回', 'gray-barBack', () => bar(false)],
  ['the router bar of a closing scene', '关闭', 'gray-barBack', () => bar(true)],
  ['the login screen', '关闭', 'login-close', () => <LoginScreen />],
  ['the bank cards', '添加银行卡', 'bankCards-add', () => <BankCardsScreen />],
  ['the bank cards', '返回', 'bankCards-back', () => <BankCardsScreen />],
  ['the new card form', '返回', 'addBankCard-back', () => <AddBankCardScreen />],
  ['the withdrawal', '选择银行卡', 'withdraw-card', () => <WithdrawScreen />],
];

// One bound card, so the card rows of the wallet screens are drawn.
const WITH_CARD = () =>
  preparePlatform({
    cache: [
      [cacheKeys.cards, [{ id: 1, holderName: '李护士', bank: '工商银行', kind: '储蓄卡', last4: '3446' }]],
    ],
  });

describe('icon-only controls', () => {
  it.each(CASES)('given %s, then a button named "%s" is %s', (_, name, testID, ui) => {
    // Filled before rendering, because 'withdraw-card' and 'bankCards-unbind-0' are looked up
    // straight after the first draw, with no waiting.
    WITH_CARD();
    renderWithStore(ui());
    // getByRole throws when no button, or more than one, carries the name. The id comparison then
    // proves that the one found is the intended control.
    expect(screen.getByRole('button', { name }).props.testID).toBe(testID);
  });

  // Finding the text first keeps the second check from passing on an empty bar; queryByRole is
  // used there because it returns null where getByRole would throw.
  it('given a title bar whose right text has no action, then it is drawn but is no control', () => {
    render(<TitleBar title="提现" right="提现说明" testID="withdraw" />);
    expect(screen.getByText('提现说明')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '提现说明' })).toBeNull();
  });
});

// Drawn sizes (layout units) of controls smaller than 44 × 44; the press area adds the hit slop.
const SMALL: [string, string, number, number, () => ReactElement][] = [
  ['the login screen', 'login-close', 22, 22, () => <LoginScreen />],
  ['the login screen', 'login-agreement-tick', 142, 17, () => <LoginScreen />],
  ['the login screen', 'login-register', 56, 20, () => <LoginScreen />],
  ['the mine tab', 'mine-settings', 26, 47, () => <MineScreen />],
  ['the mine tab', 'mine-message', 26, 47, () => <MineScreen />],
  ['the mine tab', 'mine-certify', 106, 22, () => <MineScreen />],
  ['the mine tab', 'mine-login', 72, 26, () => <MineScreen />],
  ['the router bar', 'gray-barBack', 16, 44, () => bar(true)],
  ['the bank cards', 'bankCards-add', 14, 14, () => <BankCardsScreen />],
  ['the bank cards', 'bankCards-unbind-0', 48, 24, () => <BankCardsScreen />],
  ['the withdrawal', 'withdraw-card', 15, 15, () => <WithdrawScreen />],
];

describe('press areas', () => {
  // The drawn sizes are typed into the table, not measured, since the test renderer does no
  // layout. A style change to one of these controls needs its row changed as well.
  it.each(SMALL)(
    'given %s, then %s (drawn %d × %d) is pressed over at least 44 × 44',
    (_, testID, w, h, ui) => {
      WITH_CARD();
      renderWithStore(ui());
      // A control without a hit slop counts as 0 and must then reach 44 by its drawn size alone.
      const slop = screen.getByTestId(testID).props.hitSlop ?? 0;
      // React Native takes either one number for all four sides or an object with single sides, so
      // both are brought to the object form; sides left out count as 0 below.
      const s = typeof slop === 'number' ? { top: slop, bottom: slop, left: slop, right: slop } : slop;
      // For 'bankCards-add', 14 wide, left and right must add at least 30: 14 + 15 + 15 = 44.
      // 'mine-settings', 26 × 47, needs 18 more across and nothing in height.
      expect(w + (s.left ?? 0) + (s.right ?? 0)).toBeGreaterThanOrEqual(44);
      expect(h + (s.top ?? 0) + (s.bottom ?? 0)).toBeGreaterThanOrEqual(44);
    },
  );
});

describe('agreement tick', () => {
  it('when pressed, then the checkbox exposes its new checked state', () => {
    // The tick shows whatever `checked` it is given, so this wrapper holds the state; without it a
    // press would call onToggle but the prop would never change.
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
