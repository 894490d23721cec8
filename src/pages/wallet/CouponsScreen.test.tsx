import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { walletActions } from '../../store/actions';
import CouponsScreen from './CouponsScreen';
import { ready, renderWallet } from './walletTestUtils';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

describe('CouponsScreen', () => {
  it('given a usable coupon, then its value, title and last day show', () => {
    const until = new Date(2026, 6, 1, 10, 0).getTime();
    const { dispatched } = renderWallet(<CouponsScreen />, {
      Wallet: { coupons: ready([{ id: 1, title: '新人服务券', valueFen: 1000, validUntil: until }]) },
    });
    expect(dispatched).toEqual([walletActions.coupons.pend()]);
    expect(screen.getByTestId('coupons-row-0')).toHaveTextContent('¥10.00新人服务券有效期至2026-07-01');
  });

  it('given none, then "暂无可用优惠券"; given a failure, then "重新加载" asks again', () => {
    const { store, dispatched } = renderWallet(<CouponsScreen />);
    act(() => void store.dispatch(walletActions.coupons.success({ items: [] })));
    expect(screen.getByTestId('coupons-empty')).toHaveTextContent('暂无可用优惠券');
    act(() => void store.dispatch(walletActions.coupons.failed()));
    fireEvent.press(screen.getByTestId('coupons-retry'));
    expect(dispatched.at(-1)).toEqual(walletActions.coupons.pend());
  });
});
