/*
 * Draws a fixed-size outlined pill that inverts while held: the style function fills it with the
 * accent colour and the render function turns its label white, both from the same pressed flag.
 * `running` switches off that highlight and sets aria-disabled, yet onPress stays wired, so what a
 * press does during a countdown is up to the caller.
 */
import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors, font, sizes } from '../utils/theme';
import { RowText } from './RowText';

type Props = {
  label: string;
  onPress: () => void;
  /** While a countdown runs a press gives no visible highlight. */
  running?: boolean;
  /**
   * Merged last, so a caller's values win over the pill's own, even over the pressed fill.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The "获取验证码" pill laid over the right end of a code row. */
export function CodeButton({ label, onPress, running = false, style, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      role="button"
      aria-disabled={running}
      hitSlop={{ top: 6, bottom: 6 }}
      style={({ pressed }) => [styles.pill, pressed && !running && styles.pressed, style]}
    >
      {({ pressed }) => (
        <RowText style={[styles.text, pressed && !running && styles.pressedText]}>{label}</RowText>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    width: sizes.codeButton.width,
    height: sizes.codeButton.height,
    borderRadius: sizes.codeButton.height / 2,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.accent },
  text: { fontSize: font.small, color: colors.accent },
  pressedText: { color: colors.white },
});
