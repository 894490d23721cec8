import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { get as designMetrics } from '../utils/scale';
import { KeyboardAwareScrollView } from './KeyboardAwareScrollView';

type Handler = (e: { endCoordinates: { height: number; screenY: number } }) => void;

describe('KeyboardAwareScrollView', () => {
  const handlers: Record<string, Handler> = {};
  beforeEach(() => {
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, h: Handler) => {
      handlers[name] = h;
      return { remove: jest.fn() };
    }) as never);
  });
  afterEach(() => jest.restoreAllMocks());

  function setup(inputBottom: number) {
    render(
      <KeyboardAwareScrollView testID="scroll">
        <Text>form</Text>
      </KeyboardAwareScrollView>,
    );
    const scroll = screen.getByTestId('scroll');
    // The scroll view the ref holds.
    const scrollTo = jest.fn();
    (screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: unknown }).scrollTo = scrollTo;
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue({
      measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) =>
        cb(0, inputBottom - 40, 100, 40),
    } as never);
    return { scroll, scrollTo };
  }

  const padding = () =>
    StyleSheet.flatten(screen.getByTestId('scroll').props.contentContainerStyle ?? {}).paddingBottom ?? 0;

  it('given an input the keyboard would cover, when it opens, then the content gets room and scrolls the input above it', () => {
    const { scale } = designMetrics();
    const { scrollTo } = setup(600);
    act(() => handlers.keyboardDidShow({ endCoordinates: { height: 300, screenY: 400 } }));
    expect(padding()).toBeCloseTo(300 / scale);
    expect(scrollTo).toHaveBeenCalledWith({ y: (600 + 16 - 400) / scale, animated: true });

    act(() => handlers.keyboardDidHide({ endCoordinates: { height: 0, screenY: 0 } }));
    expect(padding()).toBe(0);
  });

  it('given an input well above the keyboard, when it opens, then nothing scrolls', () => {
    const { scrollTo } = setup(200);
    act(() => handlers.keyboardDidShow({ endCoordinates: { height: 300, screenY: 400 } }));
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
