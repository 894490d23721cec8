/*
 * Collects a new password together with a proof of who is asking, and hands both to the store as
 * one action. The kind of proof, `by`, starts from the route parameters and steers the whole form:
 * which proof row is drawn, what the hint says and how the action is labelled. The number for the
 * SMS code is read from the store, and the sending and countdown belong to the shared code button.
 * Before dispatching, the screen itself checks just that the two new passwords agree.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GroundPage } from '../../components/GroundPage';
import { InputRow } from '../../components/InputRow';
import { PillButton } from '../../components/PillButton';
import { SmsCodeRow } from '../../components/SmsCodeRow';
import { TextLink } from '../../components/TextLink';
import { Toast } from '../../components/Toast';
import { PASSWORD_RULE } from '../../config/password';
import { back } from '../../router/navigation';
import { useSceneParams } from '../../router/useSceneParams';
import { userActions } from '../../store/actions';
import { useAppDispatch, useAppSelector, useCodeButton } from '../../store/hooks';
import { colors, font, sizes } from '../../utils/theme';
import { maskPhone } from './AccountSecurityScreen';

/**
 * Caps typing at the upper end of the 8-12 rule shown under the form; the current password has the
 * same cap.
 */
const MAX_LENGTH = 12;

/**
 * 修改密码: proved by the current password, or by an SMS code to the bound number for a
 * practitioner who forgot it (she signed in by code and comes here).
 */
export default function ChangePasswordScreen() {
  const params = useSceneParams('changePassword');
  const dispatch = useAppDispatch();
  const codeButton = useCodeButton();
  const phone = useAppSelector((s) => s.User?.userInfo?.phone);
  // The initializer runs on the first render only, so later changes of the parameters do not move
  // the form. Without parameters the proof is the current password.
  const [by, setBy] = useState<'password' | 'code' | 'fresh'>(() => params?.by ?? 'password');
  const [oldPassword, setOldPassword] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [newPassword2, setNewPassword2] = useState('');
  // Null when the number has fewer than seven digits, so it also serves below as the test for a
  // usable number.
  const masked = maskPhone(phone);

  // 'fresh' also turns into 'password', and this toggle does not lead back to it. The typed values
  // are kept in this component, so switching rows does not clear them.
  const _switch = () => setBy((b) => (b === 'password' ? 'code' : 'password'));
  // The code goes only to the number bound to the account, never to one typed here.
  const _getCode = () => {
    // maskPhone also accepts numbers, so the string check is separate: it narrows the type for
    // `send`. An empty or short number has no mask and ends here with a message, before any code
    // is requested.
    if (typeof phone !== 'string' || !masked) return Toast.fail('未获取到绑定的手机号，请稍后再试');
    codeButton.send(phone);
  };
  // Runs from the button and also from the keyboard's submit key on the last field.
  const _onPressButton = () => {
    // Returns before the dispatch, so 'new12345' against 'new12346' sends nothing and leaves the
    // fields as typed.
    if (newPassword !== newPassword2) return Toast.fail('两次输入的新密码不一致');
    // Both proofs are always sent, whatever was typed, and `by` tells which one counts. For
    // 'fresh' with nothing typed, both are empty strings.
    dispatch(userActions.changePassword({ by, oldPassword, code, newPassword }));
  };

  // With 'fresh' no proof row is drawn and the form begins at the new password. The hint names the
  // masked number only when there is one: in code mode without a usable number it falls through to
  // the bare password rule.
  return (
    <GroundPage title="修改密码" testID="changePassword" onBack={back} bold hairline>
      <View style={styles.block}>
        {by === 'fresh' ? null : by === 'password' ? (
          <InputRow
            label="当前密码"
            placeholder="请输入当前密码"
            secureTextEntry
            maxLength={MAX_LENGTH}
            clearable
            autoComplete="current-password"
            textContentType="password"
            value={oldPassword}
            onChangeText={setOldPassword}
            testID="changePassword-old"
          />
        ) : (
          <SmsCodeRow
            screen="changePassword"
            value={code}
            onChangeText={setCode}
            countdown={codeButton}
            onGetCode={_getCode}
          />
        )}
        <InputRow
          label="新密码"
          placeholder="请输入新密码"
          secureTextEntry
          maxLength={MAX_LENGTH}
          clearable
          autoComplete="new-password"
          textContentType="newPassword"
          value={newPassword}
          onChangeText={setNewPassword}
          testID="changePassword-new"
        />
        <InputRow
          label="确认新密码"
          placeholder="请再次输入新密码"
          secureTextEntry
          maxLength={MAX_LENGTH}
          clearable
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="go"
          onSubmitEditing={_onPressButton}
          value={newPassword2}
          onChangeText={setNewPassword2}
          testID="changePassword-new2"
        />
      </View>
      <Text style={styles.hint} testID="changePassword-hint">
        {by === 'code' && masked
          ? `验证码将发送至 ${masked}。${PASSWORD_RULE}`
          : by === 'fresh'
            ? `您已通过验证码登录，请设置新密码。${PASSWORD_RULE}`
            : PASSWORD_RULE}
      </Text>
      <View style={styles.submit}>
        <PillButton title="确定" onPress={_onPressButton} testID="changePassword-submit" />
      </View>
      <TextLink
        title={by === 'password' ? '忘记当前密码？用短信验证码验证' : '用当前密码验证'}
        onPress={_switch}
        testID="changePassword-switch"
      />
      <Text style={styles.note}>修改成功后，已登录的其他设备需用新密码重新登录。</Text>
    </GroundPage>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 10, backgroundColor: colors.white },
  hint: {
    marginTop: 10,
    marginHorizontal: sizes.screenPadding,
    fontSize: font.small,
    color: colors.textMuted,
  },
  submit: { marginTop: 30, marginHorizontal: sizes.screenPadding },
  note: {
    marginTop: 24,
    marginHorizontal: sizes.screenPadding,
    marginBottom: 30,
    fontSize: font.small,
    color: colors.textMuted,
    lineHeight: 20,
  },
});
