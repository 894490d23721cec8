import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { back, navigate } from '../../router/navigation';
import { walletActions } from '../../store/actions';
import WalletScreen from './WalletScreen';
import { renderWallet } from './walletTestUtils';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

const SUMMARY = { balanceFen: 13245, credits: 120, usableCoupons: 1 };

describe('WalletScreen', () => {
  beforeEach(() => jest.clearAllMocks());

  it('given the screen opens, then it asks for the balance and shows no figure until it comes', () => {
    const { types } = renderWallet(<WalletScreen />, {
      Wallet: { summary: { status: 'loading', data: null } },
    });
    expect(types()).toEqual([walletActions.summary.pend.type]);
    expect(screen.queryByTestId('wallet-balance')).toBeNull();
    expect(screen.getByTestId('wallet-loading')).toHaveTextContent('¥--');
  });

  it('given a balance of 13245 fen, then it reads ¥132.45 under "余额(元)", with the three rows', () => {
    renderWallet(<WalletScreen />, { Wallet: { summary: { status: 'ready', data: SUMMARY } } });
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('¥132.45', { exact: true });
    for (const text of ['我的钱包', '账单明细', '余额(元)', '申请提现', '优惠券', '积分', '银行卡']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('given the balance failed to load, when "重新加载" is pressed, then it asks again', () => {
    const { types, store } = renderWallet(<WalletScreen />);
    act(() => void store.dispatch(walletActions.summary.failed()));
    fireEvent.press(screen.getByTestId('wallet-retry'));
    expect(types().at(-1)).toBe(walletActions.summary.pend.type);
    expect(screen.getByTestId('wallet-loading')).toBeTruthy();
  });

  it.each([
    ['wallet-back', 'mine'],
    ['wallet-bills', 'billingDetail'],
    ['wallet-withdraw', 'withdrawDeposit'],
    ['wallet-coupons', 'coupons'],
    ['wallet-credits', 'creditsExchange'],
    ['wallet-bankCards', 'bankcard'],
  ])('when %s is pressed, then it opens %s by key', (testID, scene) => {
    renderWallet(<WalletScreen />);
    fireEvent.press(screen.getByTestId(testID));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith(scene);
    expect(back).not.toHaveBeenCalled();
  });
});
