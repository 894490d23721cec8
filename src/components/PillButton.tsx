/*
 * Draws a pressable pill whose size, fill and label follow its props. The styles are merged in
 * order, later ones winning, so the pressed look covers the fill and the caller's `style` covers
 * both. The label goes through RowText, which caps the system font scale because the pill's height
 * is fixed.
 */
import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors, font, sizes } from '../utils/theme';
import { RowText } from './RowText';

type Props = {
  title: string;
  onPress?: () => void;
  /** Full width unless given. */
  width?: number;
  /**
   * Also sets the corner radius (half of it) and the extra press area: a height of 36 gets 4 above
   * and 4 below, making 44.
   */
  height?: number;
  outlined?: boolean;
  fontSize?: number;
  /**
   * Applied last; a height given here changes neither the radius nor the press area.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  disabled?: boolean;
};

/** The primary action: a fully rounded pill in the accent colour with white text. */
export function PillButton({
  title,
  onPress,
  width,
  height = sizes.pillHeight,
  outlined = false,
  fontSize = font.title,
  style,
  testID,
  disabled,
}: Props) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      role="button"
      aria-disabled={disabled}
      // A fixed drawn height below 44 keeps a 44-high press area.
      hitSlop={height < 44 ? { top: (44 - height) / 2, bottom: (44 - height) / 2 } : undefined}
      style={({ pressed }) => [
        styles.pill,
        { height, borderRadius: height / 2 },
        width === undefined ? styles.full : { width },
        outlined ? styles.outlined : styles.filled,
        pressed && styles.pressed,
        style,
      ]}
    >
      <RowText style={[styles.text, { fontSize }, outlined && styles.outlinedText]}>{title}</RowText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { alignItems: 'center', justifyContent: 'center' },
  full: { alignSelf: 'stretch' },
  filled: { backgroundColor: colors.accent },
  outlined: { borderWidth: 1, borderColor: colors.accent, backgroundColor: colors.white },
  pressed: { opacity: 0.8 },
  text: { color: colors.white },
  outlinedText: { color: colors.accent },
});
