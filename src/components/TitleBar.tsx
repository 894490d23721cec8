import React, { type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { back } from '../router/navigation';
import { useSceneTitleRef } from '../router/sceneContext';
import { colors, font, sizes } from '../utils/theme';
import { RowText } from './RowText';

// The back arrows the screens draw: the service arrow, the message and wallet screens' thinner one
// (two sizes) and its white twin for dark headers.
const ARROWS = {
  standard: { source: require('../assets/img/service/icon_back_black.png'), width: 22, height: 22 },
  thin: { source: require('../assets/img/mineMessage/icon_back_black.png'), width: 20, height: 20 },
  narrow: { source: require('../assets/img/mineMessage/icon_back_black.png'), width: 16, height: 18 },
  white: { source: require('../assets/img/mineMessage/icon_back_white.png'), width: 20, height: 20 },
} as const;

export type BackArrow = keyof typeof ARROWS;

type Props = {
  title: string;
  /** Where the arrow leads; goes back by default. */
  onBack?: () => void;
  /** A short text (or node) on the right; an empty box of the arrow's width otherwise. */
  right?: ReactNode;
  onRightPress?: () => void;
  hairline?: boolean;
  bold?: boolean;
  /** Prefix of the test ids: `<testID>-back`, `<testID>-right`. */
  testID?: string;
  backgroundColor?: string;
  light?: boolean;
  /** The right control's name when it shows no text of its own (an icon). */
  rightLabel?: string;
  /** Which back arrow; the service arrow (22 × 22) unless given. */
  arrow?: BackArrow;
};

/** The title row of screens that have no router bar. */
export function TitleBar({
  title,
  onBack = back,
  right,
  onRightPress,
  hairline = false,
  bold = false,
  testID = 'titleBar',
  backgroundColor = colors.white,
  light = false,
  rightLabel,
  arrow = 'standard',
}: Props) {
  const { source, width, height } = ARROWS[arrow];
  const titleRef = useSceneTitleRef();
  return (
    <View style={[styles.bar, { backgroundColor }, hairline && styles.hairline]}>
      <Pressable onPress={onBack} hitSlop={12} testID={`${testID}-back`} role="button" aria-label="返回">
        <Image
          source={source}
          style={[{ width, height }, light && arrow !== 'white' && { tintColor: colors.white }]}
          testID={`${testID}-backArrow-${arrow}`}
        />
      </Pressable>
      <RowText
        style={[styles.title, bold && styles.bold, light && { color: colors.white }]}
        numberOfLines={1}
        role="heading"
        ref={titleRef}
      >
        {title}
      </RowText>
      {right === undefined ? (
        <View style={styles.icon} />
      ) : !onRightPress ? (
        // Drawn without an action: shown, but no control.
        <View testID={`${testID}-right`} style={styles.right}>
          {typeof right === 'string' ? (
            <RowText style={[styles.rightText, light && { color: colors.white }]}>{right}</RowText>
          ) : (
            right
          )}
        </View>
      ) : (
        <Pressable
          onPress={onRightPress}
          hitSlop={12}
          testID={`${testID}-right`}
          style={styles.right}
          role="button"
          aria-label={rightLabel ?? (typeof right === 'string' ? right : undefined)}
        >
          {typeof right === 'string' ? (
            <RowText style={[styles.rightText, light && { color: colors.white }]}>{right}</RowText>
          ) : (
            right
          )}
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: sizes.titleBar,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: sizes.screenPadding,
  },
  hairline: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.hairline },
  icon: { width: sizes.icon, height: sizes.icon },
  title: { flex: 1, textAlign: 'center', fontSize: font.title, color: colors.text },
  bold: { fontWeight: 'bold' },
  right: { minWidth: sizes.icon, alignItems: 'flex-end' },
  rightText: { fontSize: font.body, color: colors.text },
});
