/*
 * Exercises the scene stack and the real router state with small fake scenes. The fakes note their
 * mounting and unmounting in shared arrays, which shows whether covered scenes are kept alive, and
 * the announcer is mocked to see what a screen reader would be told. Each test first restores a
 * stack of two scenes; later changes are dispatched to the router or made through the bar's back
 * button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { coveredStyle } from './covered';
import { SceneStack } from './SceneStack';
import { sceneRouter } from './sceneRouter';
import { route } from './sceneState';

/**
 * The mock below wraps this in a function, so it is looked up only when a scene is announced. The
 * factory itself may run before this constant has been assigned.
 */
const mockAnnounce = jest.fn();
jest.mock('./announce', () => ({ announceScene: (...args: unknown[]) => mockAnnounce(...args) }));

const mockMounts: string[] = [];
const mockUnmounts: string[] = [];

// Each scene draws its key and records when it is created and destroyed.
jest.mock('./deferred', () => {
  // Jest lifts the factory above the file's imports, so it has to load the modules it needs
  // itself.
  const { createElement, useEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  // Keeps one component per key for the whole file. A new function on each call would be a new
  // component type to React, which would unmount and remount the scene and spoil the mount
  // records.
  const made = new Map<string, () => unknown>();
  const make = (key: string) =>
    function Scene() {
      // The empty dependency list limits this to mount and unmount, so a mere redraw adds no
      // entry.
      useEffect(() => {
        mockMounts.push(key);
        return () => void mockUnmounts.push(key);
      }, []);
      return createElement(Text, null, `scene ${key}`);
    };
  return {
    sceneScreen: (key: string) => () => {
      if (!made.has(key)) made.set(key, make(key));
      return made.get(key);
    },
  };
});

// Covered scenes are out of the accessibility tree, so they are looked up with the hidden ones.
const box = (key: string) => screen.getByTestId(`stack-${key}`, { includeHiddenElements: true });
const boxStyle = (key: string) => StyleSheet.flatten(box(key).props.style);

describe('the scene stack', () => {
  beforeEach(() => {
    // Emptied in place, because the mocked scenes keep pushing to these same arrays.
    mockMounts.length = 0;
    mockUnmounts.length = 0;
    sceneRouter.dispatch({
      type: 'restore',
      state: { routes: [route('personal'), route('submission')], tab: 'home' },
    });
  });

  it('given a scene over another, then only the one in front is shown and reachable, with its own bar', () => {
    render(<SceneStack />);
    expect(boxStyle('personal')).toMatchObject(coveredStyle);
    expect(box('personal').props['aria-hidden']).toBe(true);
    expect(screen.queryByText('scene personal')).toBeNull();
    expect(boxStyle('submission')).not.toMatchObject(coveredStyle);
    expect(box('submission').props['aria-hidden']).toBe(false);
    expect(screen.getByText('scene submission')).toBeTruthy();
    // The table gives `submission` the router's bar and `personal` none.
    expect(screen.getByTestId('submission-barBack')).toBeTruthy();
    expect(screen.queryByTestId('personal-barBack')).toBeNull();
  });

  it("when the bar's back is pressed, then the front scene is destroyed and the one below is shown, the same as before", () => {
    render(<SceneStack />);
    fireEvent.press(screen.getByTestId('submission-barBack'));
    expect(mockUnmounts).toEqual(['submission']);
    // There is no second "personal" entry: the scene stayed mounted while covered, so going back
    // reveals the same instance with its state.
    expect(mockMounts).toEqual(['personal', 'submission']);
    expect(boxStyle('personal')).not.toMatchObject(coveredStyle);
    expect(screen.queryByTestId('stack-submission')).toBeNull();
  });

  it('when a workflow opens a scene, then it is drawn on top without redrawing those below', () => {
    render(<SceneStack />);
    act(() => sceneRouter.dispatch({ type: 'open', name: 'aboutUs' }));
    expect(screen.getByText('scene aboutUs')).toBeTruthy();
    expect(boxStyle('submission')).toMatchObject(coveredStyle);
    expect(mockMounts).toEqual(['personal', 'submission', 'aboutUs']);
  });
});

describe('a scene coming to the front, for the screen reader', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockAnnounce.mockClear();
    sceneRouter.dispatch({
      type: 'restore',
      state: { routes: [route('personal'), route('submission')], tab: 'home' },
    });
  });
  afterEach(() => jest.useRealTimers());

  // Reduces each call to the title and the heading's text, with null when no heading was passed,
  // so that the comparisons need no element objects.
  const announced = () =>
    mockAnnounce.mock.calls.map(([title, heading]) => [title, heading?.props?.children ?? null]);

  it('given a scene with a title row, when it opens, then the focus goes to its title; without one, its name is announced', () => {
    render(<SceneStack />);
    // The announcement is made from a timer, so with fake timers nothing is recorded until the
    // pending ones are run.
    act(() => jest.runOnlyPendingTimers());
    // Only the scene in front: the covered one says nothing.
    expect(announced()).toEqual([['账号注册', '账号注册']]);

    act(() => sceneRouter.dispatch({ type: 'open', name: 'aboutUs' }));
    act(() => jest.runOnlyPendingTimers());
    expect(announced()).toEqual([
      ['账号注册', '账号注册'],
      ['关于我们', null],
    ]);

    act(() => sceneRouter.dispatch({ type: 'back' }));
    act(() => jest.runOnlyPendingTimers());
    // Coming back to the front counts like opening: the uncovered scene is announced again, as the
    // third call.
    expect(announced()[2]).toEqual(['账号注册', '账号注册']);
  });
});
