import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { INJECTED_BRIDGE } from './bridge';
import { OrderWebView } from './index.native';

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});

describe('OrderWebView (native)', () => {
  it('given an address, when drawn, then the web view loads it with the bridge and mixed content allowed', () => {
    const handlers = { onMessage: jest.fn(), onLoad: jest.fn(), onError: jest.fn() };
    render(<OrderWebView url="https://orders.test/?token=t" testID="home-web" {...handlers} />);
    const view = screen.getByTestId('home-web');

    expect(view.props.source).toEqual({ uri: 'https://orders.test/?token=t' });
    expect(view.props.injectedJavaScript).toBe(INJECTED_BRIDGE);
    expect(view.props.mixedContentMode).toBe('always');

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
    expect(
      screen.getByTestId('home-web', { includeHiddenElements: true }).props.importantForAccessibility,
    ).toBe(reach);
  });

  it('given a page answered with an error status, when it loads, then the load reports once, as a failure', () => {
    const handlers = { onMessage: jest.fn(), onLoad: jest.fn(), onError: jest.fn() };
    render(<OrderWebView url="https://orders.test/" testID="home-web" {...handlers} />);
    const view = screen.getByTestId('home-web');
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
});
