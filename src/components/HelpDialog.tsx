/*
 * Lists fixed reasons in a CardDialog with two actions: one only closes, the other closes and then
 * calls the configured service number. Visibility belongs to the caller, who must act on onClose.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { serviceConfig } from '../config';
import { call } from '../services/call';
import { colors, font } from '../utils/theme';
import { CardDialog } from './CardDialog';

type Props = { visible: boolean; onClose: () => void; testID?: string };

/**
 * Each line is also its React key, so the texts must stay distinct.
 */
const REASONS = [
  '1.手机通信不畅或已停机；',
  '2.手机号非大陆手机号；',
  '3.手机是否拦截了短信、以及是否禁用了网络。',
];

/** "收不到验证码？": why a code may not arrive, and a call to customer service. */
export function HelpDialog({ visible, onClose, testID = 'helpDialog' }: Props) {
  // Closes before it calls, so the caller has already been told to hide the dialog when the call
  // starts.
  const callMerchant = () => {
    onClose();
    call(serviceConfig.phone);
  };
  return (
    <CardDialog
      visible={visible}
      onRequestClose={onClose}
      title="收不到验证码？"
      width={288}
      minHeight={300}
      actions={[
        { title: '取消', onPress: onClose, testID: `${testID}-cancel` },
        { title: '联系客服', onPress: callMerchant, testID: `${testID}-call` },
      ]}
      testID={testID}
    >
      {REASONS.map((r) => (
        <Text key={r} style={styles.para}>
          {r}
        </Text>
      ))}
      <Text style={styles.para}>如非以上三个问题，请点击下方按钮联系客服说明情况，我们会尽快查看解决。</Text>
    </CardDialog>
  );
}

const styles = StyleSheet.create({
  para: { fontSize: font.body, color: colors.textLight, lineHeight: 21, marginBottom: 4 },
});
