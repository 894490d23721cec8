import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { INJECTED_BRIDGE } from './bridge';
import { OrderWebView } from './index.native';

/**
 * The `mock` prefix matters: jest hoists `jest.mock` above the imports and lets its factory refer
 * to outer variables only when their names start that way.
 */
const mockGoBack = jest.fn();
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    WebView: forwardRef(function WebView(props: object, ref: unknown) {
      // Exposes `goBack` through the ref, since that is how the component reaches into the web
      // view; a plain `View` has no such method.
      useImperativeHandle(ref, () => ({ goBack: mockGoBack }));
      return <View {...props} />;
    }),
  };
});

type Listener = () => boolean | null | undefined;

/** The phone's back key: the listeners added last are asked first, until one keeps the press. */
function backKey() {
  const listeners: Listener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, l) => {
    listeners.push(l as Listener);
    // Removal takes the listener out of the stack, so one that was unsubscribed on cleanup or
    // re-render is no longer asked.
    return { remove: () => void listeners.splice(listeners.indexOf(l as Listener), 1) };
  });
  // The router's own listener, added at start: on the first tab it leaves the press to the system.
  BackHandler.addEventListener('hardwareBackPress', () => false);
  // `some` stops at the first listener that returns true, and the reversed copy leaves the
  // registration order untouched. The result is false when nobody keeps the press.
  return { press: () => [...listeners].reverse().some((l) => l()) };
}

describe('OrderWebView (native)', () => {
  it('given an address, when drawn, then the web view loads it with the bridge and mixed content allowed', () => {
    const handlers = { onMessage: jest.fn(), onLoad: jest.fn(), onError: jest.fn() };
    render(<OrderWebView url="https://orders.test/?token=t" testID="home-web" {...handlers} />);
    const view = screen.getByTestId('home-web');

    expect(view.props.source).toEqual({ uri: 'https://orders.test/?token=t' });
    expect(view.props.injectedJavaScript).toBe(INJECTED_BRIDGE);
    expect(view.props.mixedContentMode).toBe('always');

    // The app callback is expected to get the bare text, not the native event wrapped around it.
    view.props.onMessage({ nativeEvent: { data: '{"a":1}' } });
    view.props.onLoad({ nativeEvent: {} });
    view.props.onError({ nativeEvent: { code: -2 } });
    expect(handlers.onMessage).toHaveBeenCalledWith('{"a":1}');
    expect(handlers.onLoad).toHaveBeenCalledTimes(1);
    expect(handlers.onError).toHaveBeenCalledTimes(1);
    // A failed load must not also count as a finished one.
    expect(view.props.onLoadEnd).toBeUndefined();
  });

  it.each([
    [true, 'no-hide-descendants'],
    [false, 'auto'],
  ])('given covered=%s, when drawn, then the page is marked %s for TalkBack', (covered, reach) => {
    const handlers = { onMessage: jest.fn(), onLoad: jest.fn(), onError: jest.fn() };
    render(<OrderWebView url="https://orders.test/" covered={covered} testID="home-web" {...handlers} />);
    // Elements hidden from accessibility are left out of queries here, so the covered case needs
    // `includeHiddenElements` to find the view at all.
    expect(
      screen.getByTestId('home-web', { includeHiddenElements: true }).props.importantForAccessibility,
    ).toBe(reach);
  });

  it('given a page answered with an error status, when it loads, then the load reports once, as a failure', () => {
    const handlers = { onMessage: jest.fn(), onLoad: jest.fn(), onError: jest.fn() };
    render(<OrderWebView url="https://orders.test/" testID="home-web" {...handlers} />);
    const view = screen.getByTestId('home-web');
    // The order copies a load answered with 502: start, HTTP error, then a load event all the
    // same. That last event must not turn the failure into a success.
    view.props.onLoadStart({ nativeEvent: {} });
    view.props.onHttpError({ nativeEvent: { statusCode: 502 } });
    view.props.onLoad({ nativeEvent: {} });
    expect(handlers.onError).toHaveBeenCalledTimes(1);
    expect(handlers.onLoad).not.toHaveBeenCalled();

    // The next load starts clean.
    view.props.onLoadStart({ nativeEvent: {} });
    view.props.onLoad({ nativeEvent: {} });
    expect(handlers.onLoad).toHaveBeenCalledTimes(1);
  });

  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['the site has pages behind and the tab is in front', true, true, true],
    ['the site is on its first page', true, false, false],
    ['another scene is in front', false, true, false],
  ])(
    'given %s, when back is pressed, then it goes back inside the site: %s',
    (_what, backInside, canGoBack, inside) => {
      // The mock is shared by the whole module, so its count is cleared before each table row.
      mockGoBack.mockClear();
      // Installed before rendering, so that the component's own listener is added after the
      // router's and is asked first.
      const key = backKey();
      const handlers = { onMessage: jest.fn(), onLoad: jest.fn(), onError: jest.fn() };
      render(
        <OrderWebView url="https://orders.test/" testID="home-web" backInside={backInside} {...handlers} />,
      );
      // The component learns about the page history through this event. It runs inside `act` so
      // that any resulting state or effect is applied before the key is pressed.
      act(() => screen.getByTestId('home-web').props.onNavigationStateChange({ canGoBack }));
      // Kept by the web view, or left to the system (which leaves the app).
      expect(key.press()).toBe(inside);
      // In the first row the press is kept and `goBack` runs once; in the other two it falls
      // through to the router's listener, which returns false, and `goBack` stays at 0 calls.
      expect(mockGoBack).toHaveBeenCalledTimes(inside ? 1 : 0);
    },
  );

  it('given the renderer process dies, then it is handled and reported as gone', () => {
    const handlers = { onMessage: jest.fn(), onLoad: jest.fn(), onError: jest.fn(), onGone: jest.fn() };
    render(<OrderWebView url="https://orders.test/" testID="home-web" {...handlers} />);
    // `didCrash: false` covers a renderer ended without a crash, which must be reported through
    // `onGone` just the same and not as a load error.
    screen.getByTestId('home-web').props.onRenderProcessGone({ nativeEvent: { didCrash: false } });
    expect(handlers.onGone).toHaveBeenCalledTimes(1);
    expect(handlers.onError).not.toHaveBeenCalled();
  });
});
