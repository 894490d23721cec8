/*
 * Puts a message and two equal buttons into a Dialog card. It holds no state: a press only calls
 * back, so the dialog stays up until the caller turns `visible` false. The message is also handed
 * to Dialog as its accessible name.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, font } from '../utils/theme';
import { Dialog } from './Dialog';
import { PillButton } from './PillButton';

type Props = {
  visible: boolean;
  message: string;
  confirm?: string;
  cancel?: string;
  onConfirm: () => void;
  /**
   * Runs for the cancel button and for the back key alike, so it can't tell the two apart.
   */
  onCancel: () => void;
  /** Prefix of the test ids: `<testID>-confirm`, `<testID>-cancel`. */
  testID: string;
};

/** A question with "取消" and a confirming button; the back key counts as "取消". */
export function ConfirmDialog({
  visible,
  message,
  confirm = '确定',
  cancel = '取消',
  onConfirm,
  onCancel,
  testID,
}: Props) {
  return (
    <Dialog visible={visible} onRequestClose={onCancel} style={styles.card} testID={testID} label={message}>
      <Text style={styles.message} role="alert">
        {message}
      </Text>
      <View style={styles.buttons}>
        <PillButton
          title={cancel}
          outlined
          width={115}
          height={34}
          fontSize={font.body}
          onPress={onCancel}
          testID={`${testID}-cancel`}
        />
        <PillButton
          title={confirm}
          width={115}
          height={34}
          fontSize={font.body}
          onPress={onConfirm}
          testID={`${testID}-confirm`}
        />
      </View>
    </Dialog>
  );
}

/**
 * The card's padding leaves 288 - 2 × 20 = 248 for the row; two buttons of 115 take 230, and
 * space-between puts the remaining 18 between them.
 */
const styles = StyleSheet.create({
  card: { width: 288, padding: 20 },
  message: {
    fontSize: font.medium,
    color: colors.text,
    textAlign: 'center',
    lineHeight: 22,
    marginVertical: 12,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
});
