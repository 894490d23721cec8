import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { serviceConfig } from '../config';
import { call } from '../services/call';
import { colors, font } from '../utils/theme';
import { Dialog } from './Dialog';
import { PillButton } from './PillButton';

type Props = { visible: boolean; onClose: () => void; testID?: string };

const REASONS = [
  '1.手机通信不畅或已停机；',
  '2.手机号非大陆手机号；',
  '3.手机是否拦截了短信、以及是否禁用了网络。',
];

/** "收不到验证码？": why a code may not arrive, and a call to customer service. */
export function HelpDialog({ visible, onClose, testID = 'helpDialog' }: Props) {
  const callMerchant = () => {
    onClose();
    call(serviceConfig.phone);
  };
  return (
    <Dialog
      visible={visible}
      onRequestClose={onClose}
      style={styles.card}
      testID={testID}
      label="收不到验证码？"
    >
      <Text style={styles.title} role="heading">
        收不到验证码？
      </Text>
      {REASONS.map((r) => (
        <Text key={r} style={styles.para}>
          {r}
        </Text>
      ))}
      <Text style={styles.para}>如非以上三个问题，请点击下方按钮联系客服说明情况，我们会尽快查看解决。</Text>
      <View style={styles.buttons}>
        <PillButton
          title="取消"
          outlined
          width={111}
          height={34}
          fontSize={font.body}
          onPress={onClose}
          testID={`${testID}-cancel`}
        />
        <PillButton
          title="联系客服"
          width={111}
          height={34}
          fontSize={font.body}
          onPress={callMerchant}
          testID={`${testID}-call`}
        />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  card: { width: 288, height: 300, borderRadius: 8, backgroundColor: colors.white, padding: 20 },
  title: {
    fontSize: font.title,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
    marginBottom: 12,
  },
  para: { fontSize: font.body, color: colors.textLight, lineHeight: 21, marginBottom: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 'auto' },
});
