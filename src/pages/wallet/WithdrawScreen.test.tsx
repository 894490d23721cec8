import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { back, navigate } from '../../router/navigation';
import WithdrawScreen from './WithdrawScreen';
import WithdrawReviewScreen from './WithdrawReviewScreen';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

describe('WithdrawScreen', () => {
  beforeEach(() => jest.clearAllMocks());

  it('given 0 fen available, then the amount field offers 可转出到卡0.00元 and the card ends in 6082', () => {
    render(<WithdrawScreen />);
    expect(screen.getByTestId('withdraw-amount').props.placeholder).toBe('可转出到卡0.00元');
    for (const text of [
      '提现',
      '提现说明',
      '选择提现到的银行卡',
      '工商银行储蓄卡(6082)',
      '提现金额',
      '¥',
      '全部',
      '确认提现',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it.each([
    ['withdraw-back', 'minePay'],
    ['withdraw-card', 'bankcard'],
    ['withdraw-submit', 'withdrawDepositAudit'],
  ])('when %s is pressed, then it opens %s by key', (testID, scene) => {
    render(<WithdrawScreen />);
    fireEvent.press(screen.getByTestId(testID));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith(scene);
    expect(back).not.toHaveBeenCalled();
  });

  it.each(['', '12.5'])(
    'given the amount "%s", when "确认提现" is pressed, then the review opens',
    (amount) => {
      render(<WithdrawScreen />);
      fireEvent.changeText(screen.getByTestId('withdraw-amount'), amount);
      fireEvent.press(screen.getByTestId('withdraw-submit'));
      expect(navigate).toHaveBeenCalledWith('withdrawDepositAudit');
    },
  );

  it('when "提现说明" is pressed, then the typed amount stays and nothing opens', () => {
    render(<WithdrawScreen />);
    fireEvent.changeText(screen.getByTestId('withdraw-amount'), '30');
    fireEvent.press(screen.getByTestId('withdraw-right'));
    expect(screen.getByTestId('withdraw-amount').props.value).toBe('30');
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('WithdrawReviewScreen', () => {
  beforeEach(() => jest.clearAllMocks());

  it('shows the review state with no back arrow', () => {
    render(<WithdrawReviewScreen />);
    for (const text of ['提现审核', '提现审核中', '提现申请已提交，预计1～2个工作日到账', '确定']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByLabelText('返回')).toBeNull();
  });

  it('when "确定" is pressed, then it opens gray (the login screen)', () => {
    render(<WithdrawReviewScreen />);
    fireEvent.press(screen.getByTestId('withdrawReview-confirm'));
    expect(navigate).toHaveBeenCalledWith('gray');
    expect(back).not.toHaveBeenCalled();
  });
});
