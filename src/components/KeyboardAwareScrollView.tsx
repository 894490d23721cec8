import React, { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  ScrollView,
  TextInput,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

import { get as designMetrics } from '../utils/scale';

// Room kept between the focused input and the keyboard, in layout pixels.
const MARGIN = 16;

/**
 * A scroll view in design units that keeps the focused input above the keyboard: the screens'
 * frame keeps its height when the keyboard opens, so the content gets room below and is
 * scrolled up by what the keyboard covers. (A browser does this itself and sends no events.)
 */
export function KeyboardAwareScrollView({
  contentContainerStyle,
  onScroll,
  children,
  ...rest
}: ScrollViewProps) {
  const scroller = useRef<ScrollView>(null);
  const offset = useRef(0);
  const [inset, setInset] = useState(0);

  useEffect(() => {
    const { scale } = designMetrics();
    const shown = Keyboard.addListener('keyboardDidShow', (e) => {
      setInset(e.endCoordinates.height / scale);
      const input = TextInput.State.currentlyFocusedInput();
      input?.measureInWindow((_x, y, _w, height) => {
        const covered = y + height + MARGIN - e.endCoordinates.screenY;
        if (covered > 0) scroller.current?.scrollTo({ y: offset.current + covered / scale, animated: true });
      });
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const handleScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
    onScroll?.(e);
  };

  return (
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
  );
}
