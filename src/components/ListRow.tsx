/*
 * Draws one pressable row with the label on the left and, on the right, an optional badge, value
 * and arrow in that order. Colour and height overrides come after the base styles in each style
 * array, so a given prop wins and an omitted one leaves the theme value in place.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { colors, font, sizes } from '../utils/theme';
import { RowText } from './RowText';

/**
 * `badge` and `value` are tested for truthiness, so an empty string draws nothing, just like an
 * omitted prop. The two are independent and can appear together.
 */
type Props = {
  label: string;
  /** Grey text before the arrow. */
  value?: string;
  /** A small white-on-green pill before the arrow. */
  badge?: string;
  /** Ground of the badge; green unless given. */
  badgeColor?: string;
  /**
   * May be left out; the row still has the button role and its pressed style.
   */
  onPress?: () => void;
  /**
   * Drawn unless this is exactly switched off: an omitted or `undefined` value falls back to true.
   */
  arrow?: boolean;
  /**
   * Defaults to the theme's row height. It is applied after `styles.row` and before the pressed
   * style, which changes just the background.
   */
  height?: number;
  /** The label's colour; dark unless given. */
  labelColor?: string;
  testID?: string;
};

/** A settings-style row: label, optional grey text or badge, the arrow, a hairline below. */
export function ListRow({
  label,
  value,
  badge,
  badgeColor,
  onPress,
  arrow = true,
  height = sizes.row,
  labelColor,
  testID,
}: Props) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.row, { height }, pressed && styles.pressed]}
      role="button"
    >
      <RowText style={[styles.label, labelColor !== undefined && { color: labelColor }]}>{label}</RowText>
      <View style={styles.right}>
        {badge ? (
          <View style={[styles.badge, badgeColor !== undefined && { backgroundColor: badgeColor }]}>
            <RowText style={styles.badgeText}>{badge}</RowText>
          </View>
        ) : null}
        {value ? <RowText style={styles.value}>{value}</RowText> : null}
        {arrow ? (
          <Image source={require('../assets/img/mine/icon_jiantou.png')} style={styles.arrow} />
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * `pressed`, `label` and `badge` hold the defaults that the component's style arrays build on. The
 * badge's radius of 9 is half its height of 18, which gives the pill its round ends.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: sizes.screenPadding,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  pressed: { backgroundColor: colors.ground },
  label: { fontSize: font.medium, color: colors.text },
  right: { flexDirection: 'row', alignItems: 'center' },
  value: { fontSize: font.body, color: colors.textMuted, marginRight: 6 },
  badge: {
    backgroundColor: colors.badgeGreen,
    borderRadius: 9,
    paddingHorizontal: 8,
    height: 18,
    justifyContent: 'center',
    marginRight: 6,
  },
  badgeText: { color: colors.white, fontSize: font.small },
  arrow: { width: 16, height: 16 },
});
