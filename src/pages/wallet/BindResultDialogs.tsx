/*
 * Turns the outcome of adding a bank card into one of two dialogs and reports the user's choice
 * through callbacks. It keeps no state: the parent owns `status`, and a dialog stays up until the
 * parent changes it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Dialog } from '../../components/Dialog';
import { PillButton } from '../../components/PillButton';
import { colors, font } from '../../utils/theme';

type Props = {
  /**
   * `failed` and `done` each open their own dialog; `idle` and `sending` open neither. One value
   * drives both, so the two can't be visible together.
   */
  status: 'idle' | 'sending' | 'done' | 'failed';
  /** The platform's reason for a refusal. */
  reason: string;
  /**
   * Runs from the outlined button of the failure dialog only.
   */
  onBanks: () => void;
  /**
   * Also runs when the failure dialog asks to be closed, so dismissing it counts as choosing to
   * correct the number.
   */
  onEditCard: () => void;
  /**
   * Runs from the single button and from a request to close, so both ways out of the success
   * dialog lead to the same place.
   */
  onDone: () => void;
};

/** The verdict on a card: the failure dialog with the reason, or the success dialog. */
export function BindResultDialogs({ status, reason, onBanks, onEditCard, onDone }: Props) {
  return (
    <>
      <Dialog
        visible={status === 'failed'}
        onRequestClose={onEditCard}
        animation="fade"
        style={styles.dialog}
        testID="addBankCard-fail"
        label="当前银行卡添加失败"
      >
        <Text style={styles.message}>当前银行卡添加失败</Text>
        {reason ? (
          <Text style={styles.reason} testID="addBankCard-failReason">
            {reason}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <PillButton
            title="查看支持银行"
            outlined
            width={115}
            height={34}
            fontSize={font.body}
            onPress={onBanks}
            testID="addBankCard-dialogBanks"
          />
          <PillButton
            title="修改卡号"
            width={115}
            height={34}
            fontSize={font.body}
            onPress={onEditCard}
            testID="addBankCard-editCard"
          />
        </View>
      </Dialog>
      <Dialog
        visible={status === 'done'}
        onRequestClose={onDone}
        animation="fade"
        style={styles.dialog}
        testID="addBankCard-success"
        label="当前银行卡添加成功"
      >
        <Text style={styles.message}>当前银行卡添加成功</Text>
        <View style={styles.single}>
          <PillButton
            title="确定"
            width={211}
            height={34}
            fontSize={font.body}
            onPress={onDone}
            testID="addBankCard-done"
          />
        </View>
      </Dialog>
    </>
  );
}

/**
 * The height is a minimum, so a long reason makes the dialog grow. Of the 288 width, 40 goes to
 * side padding; two buttons of 115 take 230 of the remaining 248 and leave a gap of 18 between
 * them.
 */
const styles = StyleSheet.create({
  dialog: {
    position: 'absolute',
    top: '35%',
    width: 288,
    minHeight: 139,
    paddingVertical: 16,
    paddingHorizontal: 20,
    justifyContent: 'space-evenly',
  },
  message: { textAlign: 'center', fontSize: font.medium, color: colors.text },
  reason: { marginTop: 6, textAlign: 'center', fontSize: font.body, color: colors.textLight },
  buttons: { marginTop: 16, flexDirection: 'row', justifyContent: 'space-between' },
  single: { marginTop: 16, alignItems: 'center' },
});
