/*
 * Drives the real pager through the shared scene router and checks which tab ends up selected,
 * with both tab screens replaced by stubs. Taps go through the tab bar's press handlers, while
 * swipes call the pan handlers on the pages view with hand-built touch histories. The router
 * outlives a single test, so a restore puts it back on the first tab before each one.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { colors } from '../utils/theme';
import { sceneRouter } from './sceneRouter';
import { route } from './sceneState';
import TabContainer from './TabContainer';

// The tab screens themselves are not under test here; the first may keep its sideways drags.
let mockHomeOwnsDrags = false;
// Jest hoists this call above the imports, so the factory loads what it needs through
// requireActual; it may refer to the outer flag because that name starts with "mock".
jest.mock('../pages/home/OrderWebScreen', () => ({
  __esModule: true,
  default: () => {
    const { Text: T } = jest.requireActual('react-native');
    jest.requireActual('./sceneContext').useTabOwnsDrags(mockHomeOwnsDrags);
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
  // Nested style arrays are flattened and merged left to right, so a later colour wins, as it does
  // in React Native.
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
    // Host elements have a string type; counting them alone leaves out the composite View that
    // carries the same role.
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

/** The responder events of one finger moving through `xs` (and `ys`), 16 ms apart, then lifted. */
function swipe(xs: number[], ys: number[] = xs.map(() => 300)) {
  const pages = screen.getByTestId('tabs-pages');
  // Builds the event for point i with the previous point beside it, since PanResponder adds up the
  // difference between the two. The timestamps must advance: a move stamped like the last one
  // counted is ignored.
  const at = (i: number, active = true) => ({
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: 1000 + 16 * i,
      touchBank: [
        {
          touchActive: active,
          startPageX: xs[0],
          startPageY: ys[0],
          startTimeStamp: 1000,
          currentPageX: xs[i],
          currentPageY: ys[i],
          currentTimeStamp: 1000 + 16 * i,
          previousPageX: xs[Math.max(0, i - 1)],
          previousPageY: ys[Math.max(0, i - 1)],
          previousTimeStamp: 1000 + 16 * Math.max(0, i - 1),
        },
      ],
    },
    nativeEvent: { touches: active ? [{}] : [], changedTouches: [{}] },
  });
  // The responder system asks the capture phase first, which is where the pager reads the move.
  const handlers = pages.props;
  // A start with one touch resets the gesture; the capture call after it sets dx to xs[1] − xs[0],
  // and the claim is decided on that first step alone. For 300 then 270, dx is −30 and dy 0, past
  // both limits.
  handlers.onStartShouldSetResponderCapture(at(0));
  handlers.onMoveShouldSetResponderCapture(at(1));
  if (!handlers.onMoveShouldSetResponder(at(1))) return false;
  act(() => {
    // The grant sets dx back to 0, so the distance at release counts from xs[1]: 300, 270 … 60
    // ends at −210, not −240.
    handlers.onResponderGrant(at(1));
    for (let i = 2; i < xs.length; i++) handlers.onResponderMove(at(i));
    handlers.onResponderRelease(at(xs.length - 1, false));
  });
  return true;
}

describe('swiping the tabs', () => {
  beforeEach(() =>
    sceneRouter.dispatch({ type: 'restore', state: { routes: [route('tabs')], tab: 'home' } }),
  );

  // The short drag opens with 15 points, enough to be claimed, but is released at 276 − 285 = −9,
  // so the pager springs back.
  it.each([
    ['a long drag to the left on the first tab', 'home', [300, 270, 200, 120, 60], 'mine'],
    ['a long drag to the right on the second tab', 'mine', [60, 90, 160, 240, 300], 'home'],
    ['a short slow drag', 'home', [300, 285, 280, 278, 276], 'home'],
  ] as const)('given %s, then the tab it lands on is selected', (_n, from, xs, to) => {
    render(<TabContainer />);
    if (from === 'mine') fireEvent.press(screen.getByTestId('tabs-mine'));
    expect(swipe([...xs])).toBe(true);
    expect(
      screen.getByRole('tab', { name: to === 'home' ? '服务接单' : '我的', selected: true }),
    ).toBeTruthy();
  });

  it('given a mostly vertical drag, then the pager leaves it to the screen and the tab stays', () => {
    render(<TabContainer />);
    // The first step gives dx −4 and dy 40, short of the 12 points a claim needs.
    expect(swipe([300, 296, 292, 288], [300, 340, 380, 420])).toBe(false);
    expect(screen.getByRole('tab', { name: '服务接单', selected: true })).toBeTruthy();
  });
});

describe('swiping over a screen that keeps its sideways drags (the order site)', () => {
  beforeEach(() => {
    // The home stub reads the flag while rendering, so it has to be set before render is called.
    mockHomeOwnsDrags = true;
    sceneRouter.dispatch({ type: 'restore', state: { routes: [route('tabs')], tab: 'home' } });
  });
  afterEach(() => {
    mockHomeOwnsDrags = false;
  });

  // No layout event fires, so the pager keeps the window width, 750 in React Native's Jest setup.
  // With no left inset, a start at 740 lies beyond 750 − 24 = 726 and is claimed, while 400 is in
  // neither edge zone.
  it.each([
    ['a long drag from the middle of the page', [400, 370, 300, 220, 160], false, '服务接单'],
    ['a long drag from the right edge', [740, 710, 600, 450, 300], true, '我的'],
  ] as const)('given %s, then the pager takes it: %s', (_n, xs, taken, selected) => {
    render(<TabContainer />);
    expect(swipe([...xs])).toBe(taken);
    expect(screen.getByRole('tab', { name: selected, selected: true })).toBeTruthy();
  });

  it('given the tab bar, when the mine tab is pressed, then it still switches', () => {
    render(<TabContainer />);
    fireEvent.press(screen.getByTestId('tabs-mine'));
    expect(screen.getByRole('tab', { name: '我的', selected: true })).toBeTruthy();
  });
});
