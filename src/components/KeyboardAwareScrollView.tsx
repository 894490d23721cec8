import React, { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  ScrollView,
  TextInput,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

import { useSceneFocused } from '../router/sceneContext';
import { get as designMetrics } from '../utils/scale';

// Room kept between the focused input and the keyboard, in layout pixels.
const MARGIN = 16;

type KeyboardFrame = { height: number; screenY: number };

// Inputs inside call this when they take the focus: with the keyboard already up, nothing else
// tells the scroll view that a lower input now needs to be seen.
const RevealContext = createContext<(() => void) | null>(null);

/** What an input calls on focus, so the scroll view around it brings it above the keyboard. */
export function useRevealOnFocus(): () => void {
  return useContext(RevealContext) ?? noop;
}
const noop = () => undefined;

type Props = ScrollViewProps & {
  /** A short form whose action sits at its end: the end stays above the keyboard, not only the input. */
  keepEndVisible?: boolean;
};

/**
 * A scroll view in design units that keeps the focused input above the keyboard: the screens'
 * frame keeps its height when the keyboard opens, so the content gets room below and is
 * scrolled up by what the keyboard covers. Only the scene in front follows the keyboard.
 * (A browser does this itself and sends no events.)
 */
export function KeyboardAwareScrollView({
  contentContainerStyle,
  onScroll,
  children,
  keepEndVisible = false,
  ...rest
}: Props) {
  const scroller = useRef<ScrollView>(null);
  const offset = useRef(0);
  const keyboard = useRef<KeyboardFrame | null>(null);
  const [inset, setInset] = useState(0);
  const inFront = useSceneFocused();

  const reveal = useCallback(() => {
    const frame = keyboard.current;
    if (!frame) return;
    const { scale } = designMetrics();
    if (keepEndVisible) {
      // After the room below has been laid out.
      setTimeout(() => scroller.current?.scrollToEnd({ animated: true }), 0);
      return;
    }
    const input = TextInput.State.currentlyFocusedInput();
    input?.measureInWindow((_x, y, _w, height) => {
      const covered = y + height + MARGIN - frame.screenY;
      if (covered > 0) scroller.current?.scrollTo({ y: offset.current + covered / scale, animated: true });
    });
  }, [keepEndVisible]);

  useEffect(() => {
    // A covered scene leaves the keyboard to the one in front.
    if (!inFront) return;
    const shown = Keyboard.addListener('keyboardDidShow', (e) => {
      keyboard.current = e.endCoordinates;
      setInset(e.endCoordinates.height / designMetrics().scale);
      reveal();
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      keyboard.current = null;
      setInset(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
      keyboard.current = null;
      setInset(0);
    };
  }, [inFront, reveal]);

  const handleScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
    onScroll?.(e);
  };

  return (
    <RevealContext.Provider value={reveal}>
      <ScrollView
        ref={scroller}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        {...rest}
        onScroll={handleScroll}
        contentContainerStyle={[contentContainerStyle, inset > 0 && { paddingBottom: inset }]}
      >
        {children}
      </ScrollView>
    </RevealContext.Provider>
  );
}
