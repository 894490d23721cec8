/*
 * Lets a user delete the account after reading what is removed and kept, entering an SMS code and
 * confirming in a dialog. The number is not typed here: it comes from the store, and the code
 * request uses that same value. Pressing the main button only opens the dialog; the delete action
 * goes out from its confirm button, carrying the code. From then on the store's deleting flag
 * drives the button's label and whether it can be pressed.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ConfirmDialog } from '../../components/ConfirmDialog';
import { GroundPage } from '../../components/GroundPage';
import { PillButton } from '../../components/PillButton';
import { SmsCodeRow } from '../../components/SmsCodeRow';
import { privacyActions } from '../../store/actions';
import { useAppDispatch, useAppSelector, useCodeButton } from '../../store/hooks';
import { colors, font, sizes } from '../../utils/theme';
import { maskPhone } from './AccountSecurityScreen';

/**
 * Each line is also its React key, so the entries must stay distinct.
 */
const GOES = [
  '账号、登录密码及所有登录状态',
  '认证信息及身份证、资格证照片',
  '绑定的银行卡、消息、优惠券和积分记录',
];
const KEPT =
  '依照法律要求，资金流水（收入和提现记录）将按法定年限保存，但不再包含您的姓名和手机号码。注销后账号无法恢复，该手机号可重新注册。';
const BLOCKERS = '有进行中的订单、审核中的提现或钱包余额未提现时，无法注销。';

/** 注销账号: what goes and what stays, the code sent to her bound number, and a last question. */
export default function DeleteAccountScreen() {
  const dispatch = useAppDispatch();
  const codeButton = useCodeButton();
  const phone = useAppSelector((state) => state.User?.userInfo?.phone);
  // Read without optional chaining, unlike the user info above, so the Privacy part of the state
  // has to exist before this screen renders.
  const deleting = useAppSelector((state) => state.Privacy.deleting);
  const [code, setCode] = useState('');
  const [asking, setAsking] = useState(false);
  // Narrows the stored value to a string, so the code request and the mask get the same type in
  // every case; without a stored phone it is empty.
  const bound = typeof phone === 'string' ? phone : '';

  const _getCode = () => codeButton.send(bound);
  const _ask = () => setAsking(true);
  const _cancel = () => setAsking(false);
  // Closes the dialog before dispatching, so a second tap cannot confirm again and the button's
  // progress label is not covered. The code is the one typed at that moment, since the handler is
  // recreated on each render.
  const _confirm = () => {
    setAsking(false);
    dispatch(privacyActions.deleteAccount({ code }));
  };

  // The fallback wording after the mask appears only when maskPhone yields null or undefined; any
  // string it returns, even an empty one, is shown as it is. The dialog stays in the tree all the
  // time and is switched by its visible prop.
  return (
    <GroundPage title="注销账号" testID="deleteAccount" contentContainerStyle={styles.content}>
      <View style={styles.card}>
        <Text style={styles.heading} role="heading">
          注销后将删除
        </Text>
        {GOES.map((line) => (
          <Text key={line} style={styles.line}>
            · {line}
          </Text>
        ))}
        <Text style={styles.heading} role="heading">
          依法保留
        </Text>
        <Text style={styles.line}>{KEPT}</Text>
        <Text style={[styles.line, styles.warn]}>{BLOCKERS}</Text>
      </View>
      <View style={styles.block}>
        <Text style={styles.sent}>验证码将发送至 {maskPhone(bound) ?? '绑定的手机号'}</Text>
        <SmsCodeRow
          screen="deleteAccount"
          value={code}
          onChangeText={setCode}
          countdown={codeButton}
          onGetCode={_getCode}
        />
      </View>
      <View style={styles.footer}>
        <PillButton
          title={deleting ? '正在注销' : '注销账号'}
          width={345}
          height={44}
          disabled={deleting}
          onPress={_ask}
          testID="deleteAccount-submit"
        />
      </View>
      <ConfirmDialog
        visible={asking}
        message="确定注销账号吗？注销后无法恢复。"
        confirm="确定注销"
        onConfirm={_confirm}
        onCancel={_cancel}
        testID="deleteAccount-dialog"
      />
    </GroundPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 30 },
  card: { marginTop: 10, backgroundColor: colors.white, padding: sizes.screenPadding },
  heading: { fontSize: font.medium, fontWeight: 'bold', color: colors.text, marginTop: 4, marginBottom: 6 },
  line: { fontSize: font.body, lineHeight: 22, color: colors.textLight, marginBottom: 4 },
  warn: { color: colors.danger, marginTop: 6 },
  block: { marginTop: 10, backgroundColor: colors.white },
  sent: {
    fontSize: font.small,
    color: colors.textMuted,
    paddingHorizontal: sizes.screenPadding,
    paddingTop: 10,
  },
  footer: { marginTop: 30, alignItems: 'center' },
});
