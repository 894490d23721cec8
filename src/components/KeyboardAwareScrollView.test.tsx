/*
 * Drives the scroll view through a faked keyboard and a faked focused input, then checks the
 * bottom padding and the scroll calls that follow. Listeners the component registers land in a
 * shared `handlers` map, so a test opens or closes the keyboard by calling an entry itself.
 * `setup` replaces the scroll methods and the measured input position, and it has to run before
 * the keyboard event because the component reads both while handling that event. Expected
 * distances are divided by the design scale, since the component lays out in design units while
 * the keyboard reports window pixels.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { get as designMetrics } from '../utils/scale';
import { SceneContext } from '../router/sceneContext';
import { route } from '../router/sceneState';
import { InputRow } from './InputRow';
import { KeyboardAwareScrollView } from './KeyboardAwareScrollView';

/**
 * The two numbers feed different results: `height` becomes the padding below the content, and
 * `screenY` is the keyboard's top edge that the input's bottom is compared with.
 */
type Handler = (e: { endCoordinates: { height: number; screenY: number } }) => void;

describe('KeyboardAwareScrollView', () => {
  let handlers: Record<string, Handler> = {};
  beforeEach(() => {
    handlers = {};
    // Keyed by event name, and `remove` deletes the key, so an undefined entry means that nobody
    // is subscribed at that moment.
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, h: Handler) => {
      handlers[name] = h;
      return { remove: () => delete handlers[name] };
    }) as never);
  });
  afterEach(() => jest.restoreAllMocks());

  function setup(inputBottom: number, extra: { keepEndVisible?: boolean } = {}) {
    render(
      <KeyboardAwareScrollView testID="scroll" {...extra}>
        <Text>form</Text>
        <InputRow label="开户银行" testID="lower" />
      </KeyboardAwareScrollView>,
    );
    const scroll = screen.getByTestId('scroll');
    // The scroll view the ref holds.
    const scrollTo = jest.fn();
    const scrollToEnd = jest.fn();
    Object.assign(screen.UNSAFE_getByType(ScrollView).instance as object, { scrollTo, scrollToEnd });
    const focusAt = (bottom: number) =>
      jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue({
        // Measures a 40-high box whose lower edge is exactly `bottom`: for 600 it reports y 560
        // and height 40. The callback runs synchronously, so tests can assert right after the
        // event.
        measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) =>
          cb(0, bottom - 40, 100, 40),
      } as never);
    focusAt(inputBottom);
    return { scroll, scrollTo, scrollToEnd, focusAt };
  }

  const padding = () =>
    StyleSheet.flatten(screen.getByTestId('scroll').props.contentContainerStyle ?? {}).paddingBottom ?? 0;

  it('given an input the keyboard would cover, when it opens, then the content gets room and scrolls the input above it', () => {
    const { scale } = designMetrics();
    const { scrollTo } = setup(600);
    act(() => handlers.keyboardDidShow({ endCoordinates: { height: 300, screenY: 400 } }));
    expect(padding()).toBeCloseTo(300 / scale);
    // The input ends at 600 and needs a margin of 16, while the keyboard starts at 400, so 216
    // window pixels are covered. No scroll event has fired, so the current offset adds 0.
    expect(scrollTo).toHaveBeenCalledWith({ y: (600 + 16 - 400) / scale, animated: true });

    act(() => handlers.keyboardDidHide({ endCoordinates: { height: 0, screenY: 0 } }));
    expect(padding()).toBe(0);
  });

  it('given an input well above the keyboard, when it opens, then nothing scrolls', () => {
    const { scrollTo } = setup(200);
    act(() => handlers.keyboardDidShow({ endCoordinates: { height: 300, screenY: 400 } }));
    // Here 200 + 16 - 400 is -184, and a result that is not positive means nothing is covered.
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('given the keyboard up, when a lower input takes the focus, then it is scrolled into view', () => {
    const { scale } = designMetrics();
    const { scrollTo, focusAt } = setup(200);
    act(() => handlers.keyboardDidShow({ endCoordinates: { height: 300, screenY: 400 } }));
    expect(scrollTo).not.toHaveBeenCalled();
    focusAt(650);
    // No second keyboard event is sent: the frame stored by the earlier show has to be enough for
    // the focus to trigger the scroll.
    fireEvent(screen.getByTestId('lower'), 'focus', {});
    expect(scrollTo).toHaveBeenCalledWith({ y: (650 + 16 - 400) / scale, animated: true });
  });

  it('given a form with its action at the end, when the keyboard opens, then the end is kept in view', () => {
    // `scrollToEnd` is deferred with a zero timeout, so the fake clock has to be in place before
    // the keyboard opens.
    jest.useFakeTimers();
    const { scrollToEnd } = setup(200, { keepEndVisible: true });
    act(() => handlers.keyboardDidShow({ endCoordinates: { height: 300, screenY: 400 } }));
    act(() => jest.runOnlyPendingTimers());
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
    jest.useRealTimers();
  });

  it('given a scene covered by another, then it does not follow the keyboard until it is in front again', () => {
    const tree = (focused: boolean) => (
      <SceneContext.Provider value={{ route: route('withdrawDeposit'), focused }}>
        <KeyboardAwareScrollView testID="scroll">
          <Text>form</Text>
        </KeyboardAwareScrollView>
      </SceneContext.Provider>
    );
    const { rerender } = render(tree(false));
    // While the scene is not focused the effect returns before subscribing, so there is no entry
    // to call.
    expect(handlers.keyboardDidShow).toBeUndefined();
    rerender(tree(true));
    act(() => handlers.keyboardDidShow({ endCoordinates: { height: 300, screenY: 400 } }));
    expect(padding()).toBeGreaterThan(0);
    // Covered again: its room goes, and the keyboard is no longer its business.
    rerender(tree(false));
    expect(padding()).toBe(0);
    expect(handlers.keyboardDidShow).toBeUndefined();
  });
});
