import React, { useEffect, useId, useRef, type ReactNode } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { focusInside } from '../utils/focusInside';
import { colors } from '../utils/theme';
import { ToastHost, toastLayers } from './Toast';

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
  // The focus moves into the dialog; closing gives it back to the control that opened it.
  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(() => focusInside(card.current), 0);
    return () => clearTimeout(timer);
  }, [visible]);
  // Read by react-native-web's dialog element; Android's own window carries no name.
  const named = { 'aria-label': label } as object;
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animation}
      onRequestClose={onRequestClose}
      statusBarTranslucent
      {...named}
      supportedOrientations={[
        'portrait',
        'portrait-upside-down',
        'landscape',
        'landscape-left',
        'landscape-right',
      ]}
    >
      <View
        style={[styles.backdrop, sheet ? styles.bottom : styles.centre]}
        testID={testID ? `${testID}-backdrop` : undefined}
      >
        <View style={style} testID={testID} ref={card}>
          {children}
        </View>
      </View>
      <ToastHost layer={layer} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop },
  centre: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
});
