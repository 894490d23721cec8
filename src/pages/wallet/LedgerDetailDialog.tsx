import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Dialog } from '../../components/Dialog';
import { PillButton } from '../../components/PillButton';
import { colors, font } from '../../utils/theme';
import type { LedgerEntry } from './walletText';

type Props = { entry: LedgerEntry | null; onClose: () => void; testID: string };

/** The whole of a row the list cuts to one line: its text, amount, time and card. */
export function LedgerDetailDialog({ entry, onClose, testID }: Props) {
  return (
    <Dialog
      visible={entry !== null}
      onRequestClose={onClose}
      style={styles.card}
      testID={testID}
      label="账单详情"
    >
      <Text style={styles.title} role="heading">
        账单详情
      </Text>
      {(entry?.details ?? []).map(([label, text]) => (
        <View key={label} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.text}>{text}</Text>
        </View>
      ))}
      <View style={styles.close}>
        <PillButton
          title="知道了"
          width={160}
          height={36}
          fontSize={font.body}
          onPress={onClose}
          testID={`${testID}-close`}
        />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  card: { width: 300, borderRadius: 8, backgroundColor: colors.white, padding: 20 },
  title: {
    fontSize: font.title,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
    marginBottom: 12,
  },
  row: { flexDirection: 'row', paddingVertical: 6 },
  label: { width: 72, fontSize: font.body, color: colors.textMuted },
  text: { flex: 1, fontSize: font.body, color: colors.text, lineHeight: 20 },
  close: { marginTop: 16, alignItems: 'center' },
});
