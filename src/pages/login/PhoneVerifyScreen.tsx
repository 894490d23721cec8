/*
 * Renders one form for a mobile number and an SMS code, shared by several modes that the route
 * parameter pageType selects. The mode decides the title, the submit label, whether the link to
 * the sign-in scene appears and which action a submit dispatches. The two entries are local state,
 * while the titles and the code button come through the store hooks. Nothing here waits for an
 * answer: the screen dispatches and leaves the next step to whatever handles the action.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { CodeInputRow } from '../../components/CodeInputRow';
import { HelpDialog } from '../../components/HelpDialog';
import { InputRow } from '../../components/InputRow';
import { PillButton } from '../../components/PillButton';
import { TextLink } from '../../components/TextLink';
import { TitleBar } from '../../components/TitleBar';
import { Toast } from '../../components/Toast';
import { back, navigate } from '../../router/navigation';
import { useSceneParams } from '../../router/useSceneParams';
import { authActions } from '../../store/actions';
import { useAppDispatch, useAppSelector, useCodeButton } from '../../store/hooks';
import { FixWidthView } from '../../utils/scale';
import { colors, sizes } from '../../utils/theme';

/** The title for a mode; an unknown mode, or one named like an object key, has none. */
function titleFor(list: Readonly<Record<string, string>>, pageType: string): string {
  // A plain lookup would also find inherited members: for a pageType of 'toString' it would give a
  // function instead of text. The own-property test turns such a mode into an empty title.
  return Object.prototype.hasOwnProperty.call(list, pageType) ? list[pageType] : '';
}

/** Phone number and SMS code: the first step of a registration, or the sign-in by code. */
export default function PhoneVerifyScreen() {
  const params = useSceneParams('register');
  const dispatch = useAppDispatch();
  const pageTypeList = useAppSelector((s) => s.Auth.pageTypeList);
  const codeButton = useCodeButton();
  // Fixed when the screen opens.
  const [pageType] = useState(() => (typeof params?.pageType === 'string' ? params.pageType : ''));
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [modalVisible, setModalVisible] = useState(false);
  // A forgotten password is a sign-in by code that goes on to 修改密码.
  const forgot = pageType === 'password';
  // forgot implies codeLogin, so 'password' gets the 登录 button and no sign-in link, just like
  // 'codeLogin'. Other values, a missing parameter included, take the registration branch.
  const codeLogin = pageType === 'codeLogin' || forgot;

  // The countdown lives in the store, so it survives leaving and reopening the screen.
  const _getCode = () => codeButton.send(mobile);

  // Both the submit button and the keyboard's go key end up here, so the empty check covers both
  // routes.
  const _validateMobileCode = () => {
    // Either field being blank stops the submit with the same toast. Only emptiness is tested, so
    // other text goes on to the action as typed.
    if (!mobile || !code) {
      Toast.fail('验证码不能为空！');
      return;
    }
    // With mode 'password' the payload is mobile, code and next: 'changePassword'. With
    // 'codeLogin' the spread adds nothing, so the payload has no next key at all. In the remaining
    // modes validateMobileCode goes out instead.
    dispatch(
      codeLogin
        ? authActions.login.mobile({ mobile, code, ...(forgot ? { next: 'changePassword' as const } : {}) })
        : authActions.validateMobileCode({ mobile, code }),
    );
  };

  // keyboardShouldPersistTaps="handled" lets a button react to the first tap while the keyboard is
  // open; by default that tap would only close the keyboard.
  return (
    <View style={styles.page}>
      <FixWidthView>
        <TitleBar title={titleFor(pageTypeList, pageType)} bold hairline onBack={back} testID="register" />
        <ScrollView showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
          <InputRow
            label="手机号码"
            placeholder="请输入手机号码"
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            value={mobile}
            onChangeText={setMobile}
            testID="register-phone"
          />
          <CodeInputRow
            placeholder="请输入验证码"
            secureTextEntry
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            returnKeyType="go"
            onSubmitEditing={_validateMobileCode}
            value={code}
            onChangeText={setCode}
            testID="register-code"
            buttonLabel={codeButton.label}
            running={codeButton.running}
            onGetCode={_getCode}
            buttonTestID="register-getCode"
          />
          <View style={styles.submit}>
            <PillButton
              title={codeLogin ? '登录' : '下一步'}
              onPress={_validateMobileCode}
              testID="register-submit"
            />
          </View>
          {codeLogin ? null : (
            <TextLink title="已有账号，立即登录" onPress={() => navigate('gray')} testID="register-toLogin" />
          )}
          <TextLink title="无法收到验证码？" onPress={() => setModalVisible(true)} testID="register-help" />
        </ScrollView>
      </FixWidthView>
      <HelpDialog
        visible={modalVisible}
        onClose={() => setModalVisible(false)}
        testID="register-helpDialog"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  submit: { marginTop: 40, marginHorizontal: sizes.screenPadding },
});
