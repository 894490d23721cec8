/*
 * Checks the error boundary with a scene that throws on demand: what is drawn and reported after a
 * failure, and where the reload button leads. The boundary changes the shared scene router, so
 * each test starts from a stack of two scenes on the "mine" tab, which makes the reset to a single
 * scene on "home" visible.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { log } from '../utils/log';
import { ErrorBoundary } from './ErrorBoundary';
import { sceneRouter } from './sceneRouter';
import { route } from './sceneState';

/**
 * Read each time the scene draws, so clearing it lets the same component succeed on the next
 * attempt.
 */
let failing = true;
function Scene() {
  if (failing) throw new Error('boom at https://orders.example/?token=SECRET-T&x=1');
  return <Text>scene drawn</Text>;
}

describe('the last error stop', () => {
  beforeEach(() => {
    failing = true;
    // React logs errors caught by a boundary to the console; muting it keeps the expected failure
    // out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    sceneRouter.dispatch({
      type: 'restore',
      state: { routes: [route('tabs'), route('minePay')], tab: 'mine' },
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('given a scene that throws while drawing, then "出错了" shows and the error is reported without its token', () => {
    const error = jest.spyOn(log, 'error').mockImplementation(() => {});
    render(
      <ErrorBoundary>
        <Scene />
      </ErrorBoundary>,
    );
    expect(screen.getByText('出错了')).toBeTruthy();
    expect(error).toHaveBeenCalledWith('reportError', expect.objectContaining({ source: 'render' }));
    const reported = JSON.stringify(error.mock.calls);
    expect(reported).toContain('boom');
    expect(reported).not.toContain('SECRET-T');
  });

  it('when "重新加载" is pressed, then the app is drawn again from the home tab', () => {
    jest.spyOn(log, 'error').mockImplementation(() => {});
    render(
      <ErrorBoundary>
        <Scene />
      </ErrorBoundary>,
    );
    // Has to be cleared before the press, because reloading draws the children again at once and
    // they would throw again.
    failing = false;
    fireEvent.press(screen.getByTestId('errorBoundary-reload'));
    expect(screen.getByText('scene drawn')).toBeTruthy();
    expect(sceneRouter.getState()).toMatchObject({ routes: [{ name: 'tabs' }], tab: 'home' });
  });
});
