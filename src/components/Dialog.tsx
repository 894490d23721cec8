import React, { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { focusInside } from '../utils/focusInside';
import { useDesignMetrics, useSafePadding } from '../utils/scale';
import { colors, sizes } from '../utils/theme';
import { ToastHost, toastLayers } from './Toast';

const DESIGN_WIDTH = 375;
const SLIDE_MS = 250;

type Props = {
  visible: boolean;
  /** The system back key; closing through it is the caller's choice. */
  onRequestClose: () => void;
  children: ReactNode;
  /** The dialog's accessible name, usually its title. */
  label: string;
  /** A bottom sheet instead of a centred card. */
  sheet?: boolean;
  animation?: 'none' | 'fade' | 'slide';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A modal layer that dims the whole screen at 45 %. Touching the dimmed area does
 * nothing: the dialog closes only through its own buttons (or the back key).
 * Its content is drawn in design units, like the screens (a modal is outside their frame).
 * A sliding sheet comes up over a dim layer that fades in. The card's white, its rounding and its
 * clipping are the dialog's own, whatever the caller's style says.
 */
export function Dialog({
  visible,
  onRequestClose,
  children,
  sheet = false,
  animation = 'none',
  style,
  testID,
  label,
}: Props) {
  const layer = useId();
  useEffect(() => {
    if (!visible) return;
    toastLayers.enter(layer);
    return () => toastLayers.leave(layer);
  }, [visible, layer]);

  const card = useRef<View>(null);
  // The focus moves into the dialog; closing gives it back to the control that opened it (on
  // the web, unless the user has moved to another control while the dialog faded out).
  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(() => focusInside(card.current), 0);
    return () => clearTimeout(timer);
  }, [visible]);
  // Read by react-native-web's dialog element; Android's own window carries no name.
  const named = { 'aria-label': label } as object;

  const slide = animation === 'slide';
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!slide || !visible) return;
    shown.setValue(0);
    const run = Animated.timing(shown, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [slide, visible, shown]);

  const { scale, height } = useDesignMetrics();
  // The modal's window spans the system bars: its card and sheet keep clear of them.
  const safe = useSafePadding();
  // A design-wide box centred on the screen (it overflows a narrower one before scaling).
  const design = {
    width: DESIGN_WIDTH,
    marginHorizontal: (DESIGN_WIDTH * scale - DESIGN_WIDTH) / 2,
    transform: [{ scale }],
    transformOrigin: sheet ? 'bottom' : 'center',
    alignItems: sheet ? 'stretch' : 'center',
  } as const;
  const rise = shown.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });

  return (
    <Modal
      visible={visible}
      transparent
      animationType={slide ? 'none' : animation}
      onRequestClose={onRequestClose}
      statusBarTranslucent
      navigationBarTranslucent
      {...named}
      supportedOrientations={[
        'portrait',
        'portrait-upside-down',
        'landscape',
        'landscape-left',
        'landscape-right',
      ]}
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.backdrop, slide ? { opacity: shown } : null]}
        testID={testID ? `${testID}-backdrop` : undefined}
      />
      <View
        style={[styles.layer, safe, sheet ? styles.bottom : styles.centre]}
        testID={testID ? `${testID}-layer` : undefined}
      >
        <Animated.View
          style={[design, styles.ownLayer, slide ? { transform: [{ translateY: rise }, { scale }] } : null]}
        >
          <View style={[style, sheet ? styles.sheetCard : styles.card]} testID={testID} ref={card}>
            {children}
          </View>
        </Animated.View>
      </View>
      <ToastHost layer={layer} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: colors.backdrop },
  layer: { flex: 1 },
  centre: { justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  // Scaled by other than 1 (any phone not 375 wide), a rounded card drawn in the dim's layer
  // comes out of the browser with a square of doubled dim behind its corners; in a layer of its
  // own it is drawn clean. Android, where nothing here turns over, draws it the same either way.
  ownLayer: { backfaceVisibility: 'hidden' },
  card: { backgroundColor: colors.white, borderRadius: sizes.dialogRadius, overflow: 'hidden' },
  sheetCard: {
    backgroundColor: colors.white,
    borderTopLeftRadius: sizes.sheetRadius,
    borderTopRightRadius: sizes.sheetRadius,
    overflow: 'hidden',
  },
});
