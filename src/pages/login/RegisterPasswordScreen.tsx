/*
 * Takes a new password twice and, when both entries match exactly, dispatches a register action
 * with the password and the mobile number carried in the route parameters. The entries live in
 * local state and are compared only on submit, from the button or the keyboard's go key. A
 * mismatch ends in a toast with nothing dispatched. The back arrow and the link lead to named
 * scenes, not to the previous one.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { InputRow } from '../../components/InputRow';
import { PillButton } from '../../components/PillButton';
import { TextLink } from '../../components/TextLink';
import { TitleBar } from '../../components/TitleBar';
import { Toast } from '../../components/Toast';
import { navigate } from '../../router/navigation';
import { useSceneParams } from '../../router/useSceneParams';
import { authActions } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import { log } from '../../utils/log';
import { FixWidthView } from '../../utils/scale';
import { colors, font, sizes } from '../../utils/theme';

/** The second registration step: choose a password, type it twice. */
export default function RegisterPasswordScreen() {
  // The parameters may be undefined, for instance when the WeChat binding screen opens this scene,
  // so later reads use optional chaining.
  const params = useSceneParams('submission');
  const dispatch = useAppDispatch();
  const [password, setPassword] = useState('');
  const [password2, setPassword2] = useState('');

  // The empty dependency list keeps this to the first mount; with params listed it could log again
  // whenever a new object arrived. Only the route parameters are logged, and the typed password is
  // not among them.
  useEffect(() => {
    log.debug('mobile', params);
    // Once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The hint's rule is advice only: any two equal entries go to the workflow.
  const _onPressButton = () => {
    // The comparison is strict, with no trimming or case folding: 'Abc12345' against 'abc12345'
    // shows the toast, while two empty entries are equal and go on.
    if (password !== password2) {
      Toast.fail('密码不相同！');
      return;
    }
    // mobile is the data value of the route, such as '13800138000', or undefined when the scene
    // was opened without parameters.
    dispatch(authActions.register({ password, mobile: params?.data }));
  };

  // maxLength stops typing at 12 characters in both fields, so that end of the hint is kept by the
  // inputs; the lower bound and the mix of letters and digits are stated in the text alone.
  return (
    <View style={styles.page}>
      <FixWidthView>
        <TitleBar title="账号注册" bold hairline onBack={() => navigate('home')} testID="submission" />
        <ScrollView showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
          <InputRow
            label="设置密码"
            placeholder="请输入密码"
            secureTextEntry
            maxLength={12}
            clearable
            autoComplete="new-password"
            textContentType="newPassword"
            value={password}
            onChangeText={setPassword}
            testID="submission-password"
          />
          <InputRow
            label="再次输入"
            placeholder="再次输入密码"
            secureTextEntry
            maxLength={12}
            autoComplete="new-password"
            textContentType="newPassword"
            returnKeyType="go"
            onSubmitEditing={_onPressButton}
            value={password2}
            onChangeText={setPassword2}
            testID="submission-password2"
          />
          <Text style={styles.hint}>密码长度8-12位，应包含字母和数字</Text>
          <View style={styles.submit}>
            <PillButton title="提交" onPress={_onPressButton} testID="submission-submit" />
          </View>
          <TextLink title="已有账号，立即登录" onPress={() => navigate('gray')} testID="submission-toLogin" />
        </ScrollView>
      </FixWidthView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  hint: {
    marginTop: 10,
    marginHorizontal: sizes.screenPadding,
    fontSize: font.small,
    color: colors.textMuted,
  },
  submit: { marginTop: 40, marginHorizontal: sizes.screenPadding },
});
