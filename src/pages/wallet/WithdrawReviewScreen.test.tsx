/*
 * Renders the withdrawal review screen once with route params and once without, and checks which
 * rows appear in each case. The params reach the screen through a mocked scene hook that reads one
 * variable, so each test assigns that variable before it renders.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { backTo } from '../../router/navigation';
import WithdrawReviewScreen from './WithdrawReviewScreen';
import { renderWallet } from './walletTestUtils';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn(), backTo: jest.fn() }));
/**
 * Jest lifts the mock factory above this declaration and lets it refer to outer variables only
 * when their names start with "mock". The value is read at each hook call, not when the factory
 * runs.
 */
let mockParams: { amountFen: number; cardText: string } | undefined;
jest.mock('../../router/sceneContext', () => ({
  ...jest.requireActual('../../router/sceneContext'),
  useSceneRoute: () => ({ name: 'withdrawDepositAudit', id: 'w-1', params: mockParams }),
}));

describe('WithdrawReviewScreen', () => {
  it('given the withdrawal taken, then it shows its amount, its card and the expected time', () => {
    mockParams = { amountFen: 12345, cardText: '工商银行储蓄卡(3446)' };
    renderWallet(<WithdrawReviewScreen />);
    expect(screen.getByTestId('withdrawReview-amount')).toHaveTextContent('提现金额¥123.45');
    expect(screen.getByTestId('withdrawReview-card')).toHaveTextContent('到账银行卡工商银行储蓄卡(3446)');
    expect(screen.getByTestId('withdrawReview-expected')).toHaveTextContent('预计到账1～2个工作日');
    fireEvent.press(screen.getByTestId('withdrawReview-confirm'));
    expect(backTo).toHaveBeenCalledWith('minePay');
  });

  it('given a reload without the withdrawal, then only the review note shows, no made-up figures', () => {
    mockParams = undefined;
    renderWallet(<WithdrawReviewScreen />);
    expect(screen.getByText('提现申请已提交，预计1～2个工作日到账')).toBeTruthy();
    expect(screen.queryByTestId('withdrawReview-amount')).toBeNull();
  });
});
