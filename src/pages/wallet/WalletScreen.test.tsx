/*
 * Checks the wallet's balance panel in its loading, loaded and failed states, and the scene that
 * each button opens. `getWallet` is spied on and the router is mocked, so the tests read which
 * scene key was asked for, not a real change of screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { back, navigate } from '../../router/navigation';
import * as api from '../../services/api';
import { cacheKeys } from '../../services/platformCache';
import { no, ok } from '../../store/platformTestUtils';
import WalletScreen from './WalletScreen';
import { renderWallet } from './walletTestUtils';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

/**
 * 13245 fen reads `¥132.45`.
 */
const SUMMARY = { balanceFen: 13245, credits: 120, usableCoupons: 1 };

describe('WalletScreen', () => {
  let getWallet: jest.SpyInstance;
  beforeEach(() => {
    jest.clearAllMocks();
    // Keeps the balance pending unless a test gives an answer, so the navigation cases run on the
    // loading panel.
    getWallet = jest.spyOn(api, 'getWallet').mockReturnValue(new Promise(() => {}));
  });
  afterEach(() => jest.restoreAllMocks());

  it('given the screen opens, then it asks for the balance and shows no figure until it comes', async () => {
    renderWallet(<WalletScreen />);
    expect(screen.queryByTestId('wallet-balance')).toBeNull();
    expect(screen.getByTestId('wallet-loading')).toHaveTextContent('¥--');
    await waitFor(() => expect(getWallet).toHaveBeenCalledTimes(1));
  });

  it('given no token, then nothing is asked for', async () => {
    renderWallet(<WalletScreen />, { signedIn: false });
    // One turn of the timer queue gives a request the chance to go out; checked straight after
    // render, its absence would prove little.
    await new Promise((r) => setTimeout(r, 0));
    expect(getWallet).not.toHaveBeenCalled();
  });

  it('given a balance of 13245 fen, then it reads ¥132.45 under "余额(元)", with the three rows', () => {
    renderWallet(<WalletScreen />, { cache: [[cacheKeys.summary, SUMMARY]] });
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('¥132.45', { exact: true });
    for (const text of ['我的钱包', '账单明细', '余额(元)', '申请提现', '优惠券', '积分', '银行卡']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('given the balance failed to load, when "重新加载" is pressed, then it asks again and shows the answer', async () => {
    // The failure meets the opening request and the summary meets the retry.
    getWallet.mockResolvedValueOnce(no(500)).mockResolvedValueOnce(ok(SUMMARY));
    renderWallet(<WalletScreen />);
    fireEvent.press(await screen.findByTestId('wallet-retry'));
    expect(await screen.findByTestId('wallet-balance')).toHaveTextContent('¥132.45');
    expect(getWallet).toHaveBeenCalledTimes(2);
  });

  // The scene keys differ from the test ids in several cases, such as `wallet-credits` opening
  // `creditsExchange`.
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
    // A single call, and none to `back`, shows that even the back arrow opens its scene by key and
    // does not step through the history.
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith(scene);
    expect(back).not.toHaveBeenCalled();
  });
});
