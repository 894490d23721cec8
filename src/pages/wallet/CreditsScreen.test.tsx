/*
 * Checks the credits screen with its ledger seeded in the cache or answered by a spied
 * `getCredits`. The value panel is expected in every ledger state, while the end line belongs to a
 * loaded list with rows. Toasts and navigation are read back from their recorded state.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { Toast } from '../../components/Toast';
import { navigate } from '../../router/navigation';
import * as api from '../../services/api';
import { cacheKeys } from '../../services/platformCache';
import { firstPage, no, ok } from '../../store/platformTestUtils';
import CreditsScreen from './CreditsScreen';
import { renderWallet } from './walletTestUtils';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

/**
 * Month 9 is October, counted from zero.
 */
const AT = new Date(2019, 9, 22, 12, 30).getTime();

describe('CreditsScreen', () => {
  let getCredits: jest.SpyInstance;
  beforeEach(() => {
    jest.clearAllMocks();
    // Toasts are held outside the rendered tree, so one left by an earlier test would break the
    // exact list compared below.
    Toast.reset();
    getCredits = jest.spyOn(api, 'getCredits').mockReturnValue(new Promise(() => {}));
  });
  afterEach(() => jest.restoreAllMocks());

  it('given credits and their ledger, then the value, each change with what remained, and the end line show', () => {
    // Newest first, with balances that follow on: 100 remained after the 30 were spent, then 20
    // were earned and 120 remained. The newest `balanceAfter` equals the value in the panel.
    const entries = [
      { id: 2, title: '服务评价完成', amount: 20, balanceAfter: 120, at: AT },
      { id: 1, title: '积分兑换', amount: -30, balanceAfter: 100, at: AT },
    ];
    // The last argument adds the page's own `credits` next to its entries; the panel reads its 120
    // from there.
    renderWallet(<CreditsScreen />, {
      cache: [[cacheKeys.credits, firstPage(entries, null, { credits: 120 })]],
    });
    expect(screen.getByTestId('credits-value')).toHaveTextContent('120');
    expect(screen.getByTestId('credits-row-0')).toHaveTextContent(
      '服务评价完成2019-10-22  12:30+20积分剩余120积分',
    );
    expect(screen.getByTestId('credits-row-1')).toHaveTextContent(
      '积分兑换2019-10-22  12:30-30积分剩余100积分',
    );
    expect(screen.getByTestId('credits-end')).toBeTruthy();
  });

  // A null answer stands for loading: the spy keeps its promise that never settles.
  it.each([
    ['loading', null, 'credits-loading'],
    ['empty', ok({ credits: 0, items: [], next: null }), 'credits-empty'],
    ['failed', no(500), 'credits-error'],
  ])('given a %s ledger, then its state shows under the value panel', async (_n, answer, testID) => {
    if (answer) getCredits.mockResolvedValue(answer);
    renderWallet(<CreditsScreen />);
    expect(await screen.findByTestId(testID)).toBeTruthy();
    expect(screen.getByText('当前积分值')).toBeTruthy();
    expect(screen.queryByTestId('credits-end')).toBeNull();
  });

  it('when the back arrow is pressed, then the mine tab opens; "积分规则" explains the credits', () => {
    renderWallet(<CreditsScreen />);
    // The right-hand title button is the rules link. Comparing with a one-item array also proves
    // that a single press raises a single toast.
    fireEvent.press(screen.getByTestId('credits-right'));
    expect(Toast.current()).toEqual([expect.objectContaining({ kind: 'info' })]);
    fireEvent.press(screen.getByTestId('credits-back'));
    expect(navigate).toHaveBeenCalledWith('mine');
  });
});
