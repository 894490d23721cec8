import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { back, navigate } from '../../router/navigation';
import MessageCentreScreen from './MessageCentreScreen';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

const dots = () => [0, 1, 2, 3, 4].filter((i) => screen.queryByTestId(`messageCentre-entry-${i}-dot`));

describe('MessageCentreScreen', () => {
  beforeEach(() => jest.clearAllMocks());

  it('given the sample notices, then it shows header, tiles with badges, five entries and the end line', () => {
    render(<MessageCentreScreen />);
    for (const text of ['消息中心', '全部已读', '系统通知', '资产信息', '12', '...', '已显示全部消息～']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByText('您的优惠券即将到期')).toHaveLength(3);
    expect(screen.getAllByText('余额变动通知')).toHaveLength(2);
    expect(screen.getAllByText('2019-09-12  12:30')).toHaveLength(5);
    expect(dots()).toEqual([0, 2]);
    // Only the fifth entry is expired.
    expect([0, 1, 2, 3, 4].filter((i) => screen.queryByTestId(`messageCentre-entry-${i}-expired`))).toEqual([
      4,
    ]);
    expect(screen.getByText('过期')).toBeTruthy();
  });

  it.each([0, 1, 2, 3, 4])('keeps the summary of entry %i on one line, cut at its end', (i) => {
    render(<MessageCentreScreen />);
    const summary = screen.getByTestId(`messageCentre-entry-${i}-summary`);
    expect(summary.props.numberOfLines).toBe(1);
    expect(summary.props.ellipsizeMode).toBe('tail');
  });

  it.each([
    [0, { icon: 'xttz', title: '您的优惠券即将到期', text: '您有3张价值总额¥120.00元的优惠券今日到期…' }],
    [2, { icon: 'zcxx', title: '余额变动通知', text: '完成任务奖励¥3.00元已入账' }],
    [4, { icon: 'xttz', title: '您的优惠券即将到期', text: '您有3张价值总额¥120.00元的优惠券今日到期…' }],
  ])('when entry %i is pressed, then the detail opens with that entry', (i, message) => {
    render(<MessageCentreScreen />);
    fireEvent.press(screen.getByTestId(`messageCentre-entry-${i}`));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('mineMessageDetail', { ...message, time: '2019-09-12  12:30' });
  });

  it('when an unread entry is opened, then only its dot goes; opening a read one changes nothing', () => {
    render(<MessageCentreScreen />);
    fireEvent.press(screen.getByTestId('messageCentre-entry-2'));
    expect(dots()).toEqual([0]);
    fireEvent.press(screen.getByTestId('messageCentre-entry-1'));
    expect(dots()).toEqual([0]);
    expect(screen.getByTestId('messageCentre-badge-0')).toBeTruthy();
  });

  it('when "全部已读" is pressed, then every dot and both badges are cleared and nothing navigates', () => {
    render(<MessageCentreScreen />);
    fireEvent.press(screen.getByTestId('messageCentre-right'));
    expect(dots()).toEqual([]);
    expect(screen.queryByTestId('messageCentre-badge-0')).toBeNull();
    expect(screen.queryByTestId('messageCentre-badge-1')).toBeNull();
    expect(screen.queryByText('12')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
    // The entries themselves stay.
    expect(screen.getByTestId('messageCentre-entry-4')).toBeTruthy();
  });

  it('given a fresh screen, then the read marks start over from the sample', () => {
    const first = render(<MessageCentreScreen />);
    fireEvent.press(screen.getByTestId('messageCentre-right'));
    first.unmount();
    render(<MessageCentreScreen />);
    expect(dots()).toEqual([0, 2]);
  });

  it('when the back arrow is pressed, then the scene pops', () => {
    render(<MessageCentreScreen />);
    fireEvent.press(screen.getByTestId('messageCentre-back'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
  });
});
