/*
 * Shows the label and text pairs of one ledger entry in a dialog with a single close button. It is
 * controlled from outside: a non-null `entry` opens it, and `onClose` must set that back to null.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CardDialog } from '../../components/CardDialog';
import { colors, font } from '../../utils/theme';
import type { LedgerEntry } from './walletText';

type Props = { entry: LedgerEntry | null; onClose: () => void; testID: string };

/** The whole of a row the list cuts to one line: its text, amount, time and card. */
export function LedgerDetailDialog({ entry, onClose, testID }: Props) {
  // With a null entry the pairs fall back to an empty array, so the closed dialog draws no rows.
  // Labels serve as keys and so must differ within one entry.
  return (
    <CardDialog
      visible={entry !== null}
      onRequestClose={onClose}
      title="账单详情"
      width={300}
      actions={[{ title: '知道了', onPress: onClose, testID: `${testID}-close` }]}
      testID={testID}
    >
      {(entry?.details ?? []).map(([label, text]) => (
        <View key={label} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.text}>{text}</Text>
        </View>
      ))}
    </CardDialog>
  );
}

/**
 * The fixed label column lines the texts up; long ones wrap beside it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 6 },
  label: { width: 72, fontSize: font.body, color: colors.textMuted },
  text: { flex: 1, fontSize: font.body, color: colors.text, lineHeight: 20 },
});
