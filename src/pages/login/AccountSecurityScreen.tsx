import React from 'react';
import { StyleSheet, View } from 'react-native';

import { ListRow } from '../../components/ListRow';
import { PillButton } from '../../components/PillButton';
import { GroundPage } from '../../components/GroundPage';
import { Toast } from '../../components/Toast';
import { back, navigate } from '../../router/navigation';
import { useProfile } from '../../store/platformData';
import { colors } from '../../utils/theme';

// Shown while the profile holds no usable number.
export const SAMPLE_PHONE = '131****2010';

/** "138****5678" for a number of at least seven digits; null when there is none to show. */
export function maskPhone(phone: unknown): string | null {
  if (typeof phone !== 'string' && typeof phone !== 'number') return null;
  const digits = String(phone).replace(/\D/g, '');
  if (digits.length < 7) return null;
  return `${digits.slice(0, 3)}****${digits.slice(-4)}`;
}

/** 账号与安全: the bound number, the password and the WeChat binding. */
export default function AccountSecurityScreen() {
  const userInfo = useProfile() as { phone?: unknown };
  const phoneText = `${maskPhone(userInfo.phone) ?? SAMPLE_PHONE}  已绑定`;

  const _modifyPhone = () => navigate('modifyPhone');
  const _password = () => navigate('changePassword');
  // No WeChat sign-in exists, so there is nothing to bind yet.
  const _weChat = () => Toast.info('暂不支持微信绑定');
  const _deleteAccount = () => navigate('deleteAccount');
  // Nothing on this screen is handed in: "确定" only closes it.
  const _confirm = () => back();

  return (
    <GroundPage title="账号与安全" testID="security">
      <View style={styles.block}>
        <ListRow label="修改手机号" value={phoneText} onPress={_modifyPhone} testID="security-phone" />
        <ListRow label="密码" value="修改" onPress={_password} testID="security-password" />
        <ListRow label="微信绑定" value="未绑定" onPress={_weChat} testID="security-weChat" />
        <ListRow label="注销账号" onPress={_deleteAccount} testID="security-deleteAccount" />
      </View>
      <View style={styles.confirm}>
        <PillButton title="确定" width={345} height={44} onPress={_confirm} testID="security-confirm" />
      </View>
    </GroundPage>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 10, backgroundColor: colors.white },
  confirm: { marginTop: 100, alignItems: 'center' },
});
