import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Toast } from '../../components/Toast';
import { back, navigate } from '../../router/navigation';
import WalletScreen from './WalletScreen';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

describe('WalletScreen', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    Toast.reset();
  });

  it('given a balance of 0 fen, then it reads ¥0.00 under "余额(元)", with the three rows', () => {
    render(<WalletScreen />);
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('¥0.00', { exact: true });
    for (const text of ['我的钱包', '账单明细', '余额(元)', '申请提现', '优惠券', '积分', '银行卡']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it.each([
    ['wallet-back', 'mine'],
    ['wallet-bills', 'billingDetail'],
    ['wallet-withdraw', 'withdrawDeposit'],
    ['wallet-credits', 'creditsExchange'],
    ['wallet-bankCards', 'bankcard'],
  ])('when %s is pressed, then it opens %s by key', (testID, scene) => {
    render(<WalletScreen />);
    fireEvent.press(screen.getByTestId(testID));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith(scene);
    expect(back).not.toHaveBeenCalled();
  });

  it('when the coupon row is pressed, then it says there are none and stays', () => {
    render(<WalletScreen />);
    fireEvent.press(screen.getByTestId('wallet-coupons'));
    expect(Toast.current()).toEqual([expect.objectContaining({ kind: 'info', text: '暂无可用优惠券' })]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('when the three dots are pressed, then nothing happens', () => {
    render(<WalletScreen />);
    fireEvent.press(screen.getByTestId('wallet-right'));
    expect(navigate).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    expect(Toast.current()).toEqual([]);
  });
});
