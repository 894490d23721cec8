/*
 * Checks how scenes behave while their shared chunk is pending, arrives or fails, using an
 * importer whose promises the test settles by hand. Each import adds an entry to a list, so the
 * index of a call is the number of the attempt. Awaited act calls let promise callbacks and queued
 * microtasks run before the screen is read.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { SCREENS } from '../screens';
import { sceneChunk } from './sceneChunk';

type Screens = typeof SCREENS;

const Wallet = () => <Text>wallet-screen</Text>;
/**
 * Holds the one scene these tests open; the cast hides that the other keys are absent.
 */
const chunk = { SCREENS: { minePay: () => Wallet } as unknown as Screens };

/** An importer whose answers the test hands out one by one. */
function pendingImporter() {
  const calls: { resolve: (m: typeof chunk) => void; reject: (e: Error) => void }[] = [];
  // The promise executor runs synchronously, so an entry is in the list as soon as the importer
  // returns.
  const importer = jest.fn(
    () => new Promise<typeof chunk>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { importer, calls };
}

describe('the scenes after the splash, as one chunk', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('given a scene opened before the chunk arrived, then it shows loading and draws itself when it does, from one request', async () => {
    const { importer, calls } = pendingImporter();
    const scenes = sceneChunk(importer);
    scenes.loadDeferredScenes();
    // The second request finds the status already at loading and does nothing, which keeps the
    // importer at one call.
    scenes.loadDeferredScenes();
    const Scene = scenes.sceneScreen('minePay')();
    render(<Scene />);
    await act(async () => undefined);
    expect(screen.getByTestId('scene-loading')).toBeTruthy();
    await act(async () => calls[0].resolve(chunk));
    expect(screen.getByText('wallet-screen')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(1);
    // The same component each time the stack asks, so the scene is not remounted.
    expect(scenes.sceneScreen('minePay')()).toBe(Scene);
  });

  it('given the first scene is a later one (a reload), then opening it asks for the chunk', async () => {
    const { importer, calls } = pendingImporter();
    const scenes = sceneChunk(importer);
    const Scene = scenes.sceneScreen('minePay')();
    render(<Scene />);
    // Getting the scene queued the load as a microtask; this flush lets it run, as nothing else
    // here asks for the chunk.
    await act(async () => undefined);
    expect(importer).toHaveBeenCalledTimes(1);
    await act(async () => calls[0].resolve(chunk));
    expect(screen.getByText('wallet-screen')).toBeTruthy();
  });

  it('given the download keeps failing, then it tries again by itself, then offers 重新加载, which brings the scene', async () => {
    jest.useFakeTimers();
    const { importer, calls } = pendingImporter();
    const scenes = sceneChunk(importer);
    scenes.loadDeferredScenes();
    const Scene = scenes.sceneScreen('minePay')();
    render(<Scene />);
    // One first attempt and three automatic retries make four. The waits are 1000, 2000 and 3000
    // ms, so advancing by 10 seconds covers each, and the status stays at loading until the fourth
    // rejection.
    for (let attempt = 0; attempt < 4; attempt++) {
      expect(screen.getByTestId('scene-loading')).toBeTruthy();
      await act(async () => calls[attempt].reject(new Error('offline')));
      await act(async () => {
        jest.advanceTimersByTime(10_000);
      });
    }
    expect(importer).toHaveBeenCalledTimes(4);
    expect(screen.getByText('页面加载失败，请检查网络')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    // The retry button calls the importer synchronously, so the fifth call shows before anything
    // is awaited.
    expect(importer).toHaveBeenCalledTimes(5);
    await act(async () => calls[4].resolve(chunk));
    expect(screen.getByText('wallet-screen')).toBeTruthy();
  });
});
