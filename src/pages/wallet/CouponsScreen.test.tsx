/*
 * Checks what the coupons screen draws from a cached coupon, and its path from a failed load
 * through a retry to an empty list.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import * as api from '../../services/api';
import { cacheKeys } from '../../services/platformCache';
import { no, ok } from '../../store/platformTestUtils';
import CouponsScreen from './CouponsScreen';
import { renderWallet } from './walletTestUtils';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

describe('CouponsScreen', () => {
  let getCoupons: jest.SpyInstance;
  beforeEach(() => {
    // Never settles, so the cached coupon in the first test stays as seeded.
    getCoupons = jest.spyOn(api, 'getCoupons').mockReturnValue(new Promise(() => {}));
  });
  afterEach(() => jest.restoreAllMocks());

  it('given a usable coupon, then its value, title and last day show', () => {
    // Months count from zero, so 6 is July and the row reads `2026-07-01`; the hour is not shown.
    // The value of 1000 fen reads `¥10.00`.
    const until = new Date(2026, 6, 1, 10, 0).getTime();
    renderWallet(<CouponsScreen />, {
      cache: [[cacheKeys.coupons, [{ id: 1, title: '新人服务券', valueFen: 1000, validUntil: until }]]],
    });
    expect(screen.getByTestId('coupons-row-0')).toHaveTextContent('¥10.00新人服务券有效期至2026-07-01');
  });

  it('given a failure, then "重新加载" asks again; given none, then "暂无可用优惠券"', async () => {
    // The failure answers the opening request and the empty list answers the retry, which makes
    // two calls in all.
    getCoupons.mockResolvedValueOnce(no(500)).mockResolvedValueOnce(ok([]));
    renderWallet(<CouponsScreen />);
    fireEvent.press(await screen.findByTestId('coupons-retry'));
    expect(await screen.findByTestId('coupons-empty')).toHaveTextContent('暂无可用优惠券');
    await waitFor(() => expect(getCoupons).toHaveBeenCalledTimes(2));
  });
});
