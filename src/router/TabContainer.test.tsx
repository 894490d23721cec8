import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { colors } from '../utils/theme';
import { sceneRouter } from './sceneRouter';
import { route } from './sceneState';
import TabContainer from './TabContainer';

// The tab screens themselves are not under test here.
jest.mock('../pages/home/OrderWebScreen', () => ({
  __esModule: true,
  default: () => {
    const { Text: T } = jest.requireActual('react-native');
    return <T>home-screen</T>;
  },
}));
jest.mock('../pages/mine/MineScreen', () => ({
  __esModule: true,
  default: () => {
    const { Text: T } = jest.requireActual('react-native');
    return <T>mine-screen</T>;
  },
}));

const labelColour = (title: string) => {
  const style = [screen.getByText(title).props.style].flat(3);
  return Object.assign({}, ...style).color;
};

describe('tab container', () => {
  beforeEach(() =>
    sceneRouter.dispatch({ type: 'restore', state: { routes: [route('tabs')], tab: 'home' } }),
  );

  it('given a fresh start, then the take-orders tab is selected with its pressed icon and tint', () => {
    render(<TabContainer />);
    expect(screen.getByTestId('tabIcon-服务接单-press')).toBeTruthy();
    expect(screen.getByTestId('tabIcon-我的-normal')).toBeTruthy();
    expect(labelColour('服务接单')).toBe(colors.tabActive);
    expect(labelColour('我的')).toBe(colors.tabInactive);
  });

  it('when the mine tab is pressed, then icons and tints swap', () => {
    render(<TabContainer />);
    fireEvent.press(screen.getByTestId('tabs-mine'));
    expect(screen.getByTestId('tabIcon-我的-press')).toBeTruthy();
    expect(screen.getByTestId('tabIcon-服务接单-normal')).toBeTruthy();
    expect(labelColour('我的')).toBe(colors.tabActive);
    expect(labelColour('服务接单')).toBe(colors.tabInactive);
    expect(screen.getByText('mine-screen')).toBeTruthy();
  });

  it('when the mine tab is pressed, then the tab list exposes the selected tab', () => {
    const view = render(<TabContainer />);
    // A list of tabs is a container, not a control: found by its prop rather than by role.
    expect(
      view.UNSAFE_root.findAll(
        (n: { type: unknown; props: { role?: string } }) =>
          n.props.role === 'tablist' && typeof n.type === 'string',
      ),
    ).toHaveLength(1);
    expect(screen.getByRole('tab', { name: '服务接单', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    expect(screen.getByRole('tab', { name: '我的', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '服务接单', selected: false })).toBeTruthy();
    expect(screen.getByText('mine-screen')).toBeTruthy();
  });
});
