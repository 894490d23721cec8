import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { back, navigate } from '../../router/navigation';
import BillingDetailsScreen from './BillingDetailsScreen';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

describe('BillingDetailsScreen', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    [0, '邀请新用户鼓励金'],
    [1, '分享赚钱鼓励金'],
    [2, '提现转出提现转出提现转出提现转…'],
  ])('shows bill %i "%s" on one line, cut at its end, with +¥6.00', (i, title) => {
    render(<BillingDetailsScreen />);
    const row = screen.getByTestId(`billingDetails-bill-${i}`);
    const titleText = screen.getByTestId(`billingDetails-bill-${i}-title`);
    expect(titleText).toHaveTextContent(title);
    expect(titleText.props.numberOfLines).toBe(1);
    // Two spaces between date and time, kept as they are.
    expect(within(row).getByText('2019-10-22  12:30', { normalizer: (s) => s })).toBeTruthy();
    expect(within(row).getByText('+¥6.00')).toBeTruthy();
  });

  it('ends with the end line after the three bills', () => {
    render(<BillingDetailsScreen />);
    expect(screen.getByText('账单明细')).toBeTruthy();
    expect(screen.getAllByText('+¥6.00')).toHaveLength(3);
    expect(screen.getByTestId('billingDetails-end')).toHaveTextContent('已显示全部明细～');
  });

  it('when the back arrow is pressed, then it opens the wallet by key instead of popping', () => {
    render(<BillingDetailsScreen />);
    fireEvent.press(screen.getByTestId('billingDetails-back'));
    expect(navigate).toHaveBeenCalledWith('minePay');
    expect(back).not.toHaveBeenCalled();
  });
});
