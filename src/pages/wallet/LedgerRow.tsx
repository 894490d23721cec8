import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font } from '../../utils/theme';
import type { LedgerEntry } from './walletText';

type Props = { entry: LedgerEntry; testID: string; onPress?: () => void };

/** A bill or credit movement: one-line title over the time, the change (and what remains) at the right. */
export function LedgerRow({ entry, testID, onPress }: Props) {
  const credit = entry.remaining !== undefined;
  // A row with a detail opens it; the others are plain text.
  const Row = onPress ? Pressable : View;
  // Named by what it shows: its title, time and amount.
  const press = onPress ? { onPress, role: 'button' as const } : {};
  return (
    <Row style={styles.row} testID={testID} {...press}>
      <View style={styles.left}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" testID={`${testID}-title`}>
          {entry.title}
        </Text>
        <Text style={styles.time}>{entry.time}</Text>
      </View>
      <View style={styles.right}>
        <Text style={[styles.amount, credit && styles.change]}>{entry.amount}</Text>
        {credit ? <Text style={styles.remaining}>{entry.remaining}</Text> : null}
      </View>
    </Row>
  );
}

// The orange-red of a credit change; no other screen uses it.
const CHANGE_RED = '#FF5A2E';

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    paddingVertical: 14,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  left: { width: 240 },
  title: { fontSize: font.medium, color: colors.text },
  time: { marginTop: 6, fontSize: font.small, color: colors.textMuted },
  right: { alignItems: 'flex-end' },
  amount: { fontSize: font.large, color: colors.text },
  change: { fontSize: font.medium, color: CHANGE_RED },
  remaining: { marginTop: 6, fontSize: font.small, color: colors.textMuted },
});
