import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import { navigate } from '../../router/navigation';
import { walletActions } from '../../store/actions';
import BillingDetailsScreen from './BillingDetailsScreen';
import { ready, renderWallet } from './walletTestUtils';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

const AT = new Date(2019, 9, 22, 12, 30).getTime();
const LONG = '提现转出至工商银行储蓄卡(6387)提现转出提现转出提现转出';
const BILLS = [
  { id: 3, kind: 'income', title: '邀请新用户鼓励金', amountFen: 600, at: AT },
  { id: 2, kind: 'withdrawal_hold', title: LONG, amountFen: -5000, at: AT },
  {
    id: 1,
    kind: 'withdrawal_paid',
    title: '提现到账 ¥50.00（工商银行储蓄卡(6387)）',
    amountFen: 0,
    at: AT,
    withdrawal: { amountFen: 5000, cardText: '工商银行储蓄卡(6387)' },
  },
];

describe('BillingDetailsScreen', () => {
  beforeEach(() => jest.clearAllMocks());

  it('given the screen opens, then it asks for the newest bills and shows the loading state', () => {
    const { dispatched } = renderWallet(<BillingDetailsScreen />, {
      Wallet: { bills: { ...ready([]), status: 'loading' } },
    });
    expect(dispatched).toEqual([walletActions.bills.pend({ more: false })]);
    expect(screen.getByTestId('billingDetails-loading')).toBeTruthy();
  });

  it('given every bill is shown, then each reads its signed amount and time, and the end line closes the list', () => {
    renderWallet(<BillingDetailsScreen />, { Wallet: { bills: ready(BILLS) } });
    expect(screen.getByTestId('billingDetails-row-0')).toHaveTextContent(
      '邀请新用户鼓励金2019-10-22  12:30+¥6.00',
    );
    expect(screen.getByTestId('billingDetails-row-1')).toHaveTextContent(`${LONG}2019-10-22  12:30-¥50.00`);
    // A paid withdrawal moved nothing itself: it reads the amount that reached the card.
    expect(screen.getByTestId('billingDetails-row-2')).toHaveTextContent(
      '提现到账 ¥50.00（工商银行储蓄卡(6387)）2019-10-22  12:30¥50.00',
    );
    expect(screen.getByTestId('billingDetails-row-1-title').props.numberOfLines).toBe(1);
    expect(screen.getByTestId('billingDetails-end')).toHaveTextContent('已显示全部明细～');
  });

  it('given a row cut to one line, when pressed, then its detail gives the whole text, the amount, time and card', () => {
    renderWallet(<BillingDetailsScreen />, { Wallet: { bills: ready(BILLS) } });
    expect(screen.queryByTestId('billingDetails-detail')).toBeNull();
    fireEvent.press(screen.getByTestId('billingDetails-row-2'));
    expect(screen.getByTestId('billingDetails-detail')).toHaveTextContent(
      '账单详情明细提现到账 ¥50.00（工商银行储蓄卡(6387)）到账金额¥50.00时间2019-10-22  12:30银行卡工商银行储蓄卡(6387)知道了',
    );
    fireEvent.press(screen.getByTestId('billingDetails-detail-close'));
    expect(screen.queryByTestId('billingDetails-detail')).toBeNull();
    fireEvent.press(screen.getByTestId('billingDetails-row-1'));
    expect(screen.getByTestId('billingDetails-detail')).toHaveTextContent(`明细${LONG}金额-¥50.00`, {
      exact: false,
    });
  });

  it('given more bills than shown, when the end is scrolled to, then it asks for the next page and shows no end line', () => {
    const { dispatched } = renderWallet(<BillingDetailsScreen />, { Wallet: { bills: ready(BILLS, 1) } });
    expect(screen.queryByTestId('billingDetails-end')).toBeNull();
    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    expect(dispatched.at(-1)).toEqual(walletActions.bills.pend({ more: true }));
  });

  it.each([
    [
      'no bills',
      walletActions.bills.success({ items: [], next: null, more: false }),
      'billingDetails-empty',
      '暂无账单明细',
    ],
    ['a failed load', walletActions.bills.failed(), 'billingDetails-error', '加载失败重新加载'],
  ])('given %s, then it says so and draws no end line', (_n, answer, testID, text) => {
    const { store } = renderWallet(<BillingDetailsScreen />);
    act(() => void store.dispatch(answer));
    expect(screen.getByTestId(testID)).toHaveTextContent(text);
    expect(screen.queryByTestId('billingDetails-end')).toBeNull();
  });

  it('given a failed load, when "重新加载" is pressed, then it asks again from the newest', () => {
    const { dispatched, store } = renderWallet(<BillingDetailsScreen />);
    act(() => void store.dispatch(walletActions.bills.failed()));
    fireEvent.press(screen.getByTestId('billingDetails-retry'));
    expect(dispatched.at(-1)).toEqual(walletActions.bills.pend({ more: false }));
    expect(screen.getByTestId('billingDetails-loading')).toBeTruthy();
  });

  it('when the back arrow is pressed, then the wallet opens by key', () => {
    renderWallet(<BillingDetailsScreen />);
    fireEvent.press(screen.getByTestId('billingDetails-back'));
    expect(navigate).toHaveBeenCalledWith('minePay');
  });
});
