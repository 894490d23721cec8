import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { back, navigate } from '../../router/navigation';
import CreditsScreen from './CreditsScreen';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

describe('CreditsScreen', () => {
  beforeEach(() => jest.clearAllMocks());

  it('given the sample credits, then it shows 6378, the heading, five entries and the end line', () => {
    render(<CreditsScreen />);
    for (const text of ['我的积分', '积分规则', '当前积分值', '积分明细', '已显示全部明细～']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('credits-value')).toHaveTextContent('6378', { exact: true });
    expect(screen.getAllByText('-30积分')).toHaveLength(5);
    expect(screen.getAllByText('剩余6278积分')).toHaveLength(5);
    expect(screen.getAllByText('2019-10-22  12:30')).toHaveLength(5);
  });

  it.each([
    [0, '积分兑换'],
    [1, '积分兑换'],
    [2, '药品评价完成评价完成评价完成…'],
    [3, '药品评价完成评价完成评价完成…'],
    [4, '药品评价完成评价完成评价完成…'],
  ])('keeps the title of entry %i ("%s") on one line', (i, title) => {
    render(<CreditsScreen />);
    const text = screen.getByTestId(`credits-entry-${i}-title`);
    expect(text).toHaveTextContent(title);
    expect(text.props.numberOfLines).toBe(1);
  });

  it('when the back arrow is pressed, then it opens the mine tab by key; "积分规则" does nothing', () => {
    render(<CreditsScreen />);
    fireEvent.press(screen.getByTestId('credits-right'));
    expect(navigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('credits-back'));
    expect(navigate).toHaveBeenCalledWith('mine');
    expect(back).not.toHaveBeenCalled();
  });
});
