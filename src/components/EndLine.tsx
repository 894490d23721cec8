import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, font } from '../utils/theme';

type Props = { text: string; testID?: string };

/** The grey line that closes a fixed list ("已显示全部消息～", "已显示全部明细～"). */
export function EndLine({ text, testID = 'endLine' }: Props) {
  return (
    <Text style={styles.text} testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'center', color: colors.textMuted, fontSize: font.small, paddingVertical: 20 },
});
