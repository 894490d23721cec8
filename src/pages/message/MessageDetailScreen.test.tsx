/*
 * Drives the detail screen through its route params and checks what a reader sees. Each test hands
 * openWith a params value, which the mocked scene route returns when the screen renders, so the
 * checks of messageFromParams run for real. The cases go from unusable params, through a complete
 * entry and an unknown icon, to a long body and the back arrow.
 */
import { useSceneRoute } from '../../router/sceneContext';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { back } from '../../router/navigation';
import MessageDetailScreen from './MessageDetailScreen';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));
// The other exports of the scene context stay real; just the hook that supplies the route is
// replaced, so a test can choose its params.
jest.mock('../../router/sceneContext', () => ({
  ...jest.requireActual('../../router/sceneContext'),
  useSceneRoute: jest.fn(),
}));

/**
 * The route must be set before render, because the screen reads it while rendering. The cast lets
 * malformed params past the type checker.
 */
function openWith(params: unknown) {
  jest.mocked(useSceneRoute).mockReturnValue({ id: 'detail', name: 'mineMessageDetail', params } as never);
  render(<MessageDetailScreen />);
}

describe('MessageDetailScreen', () => {
  beforeEach(() => jest.clearAllMocks());

  // Title and text must both be strings: here the title is absent twice and the number 7 once, so
  // messageFromParams gives null.
  it.each([
    ['no params', undefined],
    ['params without a title', { text: 'x' }],
    ['fields of the wrong type', { icon: 'xttz', title: 7, text: ['a'], time: 1 }],
  ])('given %s, then it says there is no such message and shows no sample', (_, params) => {
    openWith(params);
    expect(screen.getByText('消息详情')).toBeTruthy();
    expect(screen.getByTestId('messageDetail-empty')).toHaveTextContent('该消息不存在');
    expect(screen.queryByText('余额入账通知')).toBeNull();
  });

  it('given an entry passed by the centre, then it shows that entry with its own icon', () => {
    openWith({
      icon: 'xttz',
      title: '您的优惠券即将到期',
      text: '您有3张价值总额¥120.00元的优惠券今日到期…',
      time: '2019-09-12  12:30',
    });
    expect(screen.getByText('您的优惠券即将到期')).toBeTruthy();
    expect(screen.getByTestId('messageDetail-body')).toHaveTextContent(
      '您有3张价值总额¥120.00元的优惠券今日到期…',
    );
    expect(screen.getByTestId('messageDetail-icon-xttz')).toBeTruthy();
    expect(screen.queryByText('余额入账通知')).toBeNull();
  });

  it('given an unknown icon name, then the entry still shows with the default icon', () => {
    // The name is not an own key of MESSAGE_ICONS, so xttz replaces it; the omitted time becomes
    // an empty string.
    openWith({ icon: '../../secret', title: '余额变动通知', text: '完成任务奖励¥3.00元已入账' });
    expect(screen.getByText('余额变动通知')).toBeTruthy();
    expect(screen.getByTestId('messageDetail-icon-xttz')).toBeTruthy();
  });

  it('given a long body, then it wraps in full', () => {
    const text = '长'.repeat(300);
    openWith({ icon: 'zcxx', title: 't', text, time: '2026-06-01  09:05' });
    const body = screen.getByTestId('messageDetail-body');
    expect(body).toHaveTextContent(text);
    expect(body.props.numberOfLines).toBeUndefined();
  });

  it('when the back arrow is pressed, then the scene pops', () => {
    openWith(undefined);
    fireEvent.press(screen.getByTestId('messageDetail-back'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
