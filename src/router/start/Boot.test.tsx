/*
 * Checks how Boot goes from the splash to the app, with loaders whose promises the tests settle
 * themselves. The first two tests hand Boot a plain loader; the last two go through `earlyLoader`,
 * where the download is already under way when Boot mounts.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import Boot, { earlyLoader } from './Boot';

const App = () => <Text testID="app">app</Text>;

describe('Boot', () => {
  it('given the app code is on its way, then the splash shows at once and the app replaces it', async () => {
    // Receives the promise's `resolve` once Boot's effect calls `load`, so the test decides when
    // the code arrives.
    let arrive: (m: { default: typeof App }) => void = () => undefined;
    render(<Boot load={() => new Promise((resolve) => (arrive = resolve))} />);
    expect(screen.getByTestId('boot')).toBeTruthy();
    await act(async () => arrive({ default: App }));
    expect(screen.getByTestId('app')).toBeTruthy();
    expect(screen.queryByTestId('boot')).toBeNull();
  });

  it('given the first download fails, then it tries again instead of staying on the splash', async () => {
    // The clock is faked before the render, so that the retry timer Boot sets is one the test can
    // advance.
    jest.useFakeTimers();
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest
      .fn()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ default: App });
    render(<Boot load={load} />);
    // An empty async `act` lets the rejected promise reach Boot's `catch`, which sets the timer.
    await act(async () => undefined);
    expect(screen.getByTestId('boot')).toBeTruthy();
    await act(async () => {
      // The wait is 1000 ms times the failures so far, so the first retry is due at exactly 1000.
      jest.advanceTimersByTime(1000);
    });
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('app')).toBeTruthy();
    spy.mockRestore();
    jest.useRealTimers();
  });

  it('given the download was started before the first render, then Boot takes that one and asks for no other', async () => {
    const importer = jest.fn().mockResolvedValue({ default: App });
    const loader = earlyLoader(importer);
    loader.preload();
    // The second call finds the first promise still held and returns without a request.
    loader.preload();
    expect(importer).toHaveBeenCalledTimes(1);
    render(<Boot load={loader.load} />);
    await act(async () => undefined);
    expect(screen.getByTestId('app')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('given the early download failed, then Boot retries with a new request', async () => {
    jest.useFakeTimers();
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const importer = jest
      .fn()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ default: App });
    const loader = earlyLoader(importer);
    loader.preload();
    render(<Boot load={loader.load} />);
    await act(async () => undefined);
    expect(screen.getByTestId('boot')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    // One request from `preload`, whose failed promise the first `load` takes and clears, and one
    // from the retry, which finds nothing held.
    expect(importer).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('app')).toBeTruthy();
    spy.mockRestore();
    jest.useRealTimers();
  });
});
