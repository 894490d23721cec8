/*
 * Turns a typed number and password into one login action and offers ways to other scenes. Both
 * inputs are controlled by local state that keeps the raw text; the number is normalized only when
 * it is submitted. The submit handler is reached from the button and from the password keyboard's
 * go key, while the number's next key moves focus to the password through a ref. The links and the
 * close icon just navigate, and the WeChat entry answers with a toast, so none of them touches the
 * store.
 */
import React, { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AgreementTick } from '../../components/AgreementTick';
import { PRIVACY_TITLE } from '../../config/privacy';
import { InputRow } from '../../components/InputRow';
import { KeyboardAwareScrollView } from '../../components/KeyboardAwareScrollView';
import { PillButton } from '../../components/PillButton';
import { Toast } from '../../components/Toast';
import { navigate } from '../../router/navigation';
import { authActions } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import { MOBILE_INPUT_LENGTH, normalizeMobile } from '../../utils/mobile';
import { FixWidthView } from '../../utils/scale';
import { colors, font, sizes } from '../../utils/theme';

// The two text links are about 20 high.
const LINK_SLOP = { top: 12, bottom: 12, left: 8, right: 8 };

/** Password sign-in; also the start of registration and of the SMS-code sign-in. */
export default function LoginScreen() {
  const dispatch = useAppDispatch();
  // Keeps the number as typed, spaces included, so the text does not jump under the cursor while
  // grouping digits. The 13 characters of the input limit fit "138 0013 8000", which is 11 digits
  // and two spaces.
  const [userName, setUserName] = useState('');
  // Held and sent unchanged, spaces included; trimming it here would alter a password that really
  // contains them.
  const [password, setPassword] = useState('');
  // Only the password mode exists; nothing switches it.
  const [loginType] = useState('password');
  // Starts as true, so the tick shows as set when the screen opens. The value is local and returns
  // to true whenever the screen is mounted anew.
  const [agreeItem, setAgreeItem] = useState(true);
  // Filled by the password row through inputRef and null until that row is mounted, hence the
  // optional call when the number's next key is pressed. The number row uses submitBehavior
  // "submit", which keeps it from blurring by itself, so the keyboard stays up while focus moves.
  const passwordInput = useRef<TextInput>(null);

  // The workflow checks the number and the password before anything is sent; the tick is ignored.
  const _onPressButton = () => {
    // With the fixed mode this condition holds on every press. Were another mode value ever set, a
    // press would dispatch nothing until that mode had a branch of its own.
    if (loginType === 'password') {
      // The number loses its whitespace here: "138 0013 8000" and " 13800138000 " both go out as
      // "13800138000". Empty fields are not held back, so pressing the button on a blank form
      // still dispatches, with two empty strings.
      dispatch(authActions.login.password({ mobile: normalizeMobile(userName), password }));
    }
  };

  // Works from the latest value rather than the rendered one, so two quick taps cancel out even
  // when no render happens between them.
  const agreeItemData = () => setAgreeItem((v) => !v);

  // The bar with the close icon sits outside the scroll view and stays in reach while the form
  // scrolls. Taps are persisted as "handled" so that a button press works at once with the
  // keyboard open, instead of the first tap merely closing it. Three links open the same register
  // scene and differ only in pageType: "register", "password" or "codeLogin". That string selects
  // the scene's title, button text and action, so it must match what the scene knows.
  return (
    <View style={styles.page}>
      <FixWidthView>
        <View style={styles.top}>
          <Pressable
            onPress={() => navigate('mine')}
            hitSlop={12}
            testID="login-close"
            role="button"
            aria-label="关闭"
          >
            <Image source={require('../../assets/img/login/icon_close.png')} style={styles.icon} />
          </Pressable>
          <Text style={styles.topTitle} />
          <View style={styles.icon} />
        </View>
        <KeyboardAwareScrollView showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
          <Image source={require('../../assets/img/login/logo.png')} style={styles.logo} />
          <Text style={styles.welcome} role="heading">
            欢迎来到沐泽安医药服务平台！
          </Text>
          <View style={styles.agreement}>
            <AgreementTick
              checked={agreeItem}
              onToggle={agreeItemData}
              title="《沐泽安平台用户服务协议》"
              onTitlePress={() => navigate('agreement')}
              testID="login-agreement"
              also={{
                title: `《${PRIVACY_TITLE}》`,
                // The tick component carries two links: its own title opens the agreement, and
                // this second one opens the privacy text. Its label is built from PRIVACY_TITLE,
                // so the wording follows the configuration.
                onPress: () => navigate('privacy'),
                testID: 'login-privacy',
              }}
            />
          </View>
          <InputRow
            label="手机号码"
            placeholder="请输入手机号码"
            maxLength={MOBILE_INPUT_LENGTH}
            clearable
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordInput.current?.focus()}
            value={userName}
            onChangeText={setUserName}
            testID="login-phone"
          />
          <InputRow
            label="密码"
            placeholder="请输入密码"
            secureTextEntry
            maxLength={12}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={_onPressButton}
            inputRef={passwordInput}
            value={password}
            onChangeText={setPassword}
            testID="login-password"
          />
          <View style={styles.submit}>
            <PillButton title="登录" onPress={_onPressButton} testID="login-submit" />
          </View>
          <View style={styles.links}>
            <Pressable
              onPress={() => navigate('register', { pageType: 'register' })}
              hitSlop={LINK_SLOP}
              testID="login-register"
              role="button"
            >
              <Text style={styles.accentLink}>我要注册</Text>
            </Pressable>
            <Pressable
              onPress={() => navigate('register', { pageType: 'password' })}
              hitSlop={LINK_SLOP}
              testID="login-forgot"
              role="button"
            >
              <Text style={styles.mutedLink}>忘记密码?</Text>
            </Pressable>
          </View>
          <View style={styles.divider}>
            <View style={styles.line} />
            <Text style={styles.dividerText}>其他登录方式</Text>
            <View style={styles.line} />
          </View>
          <View style={styles.others}>
            <Pressable
              onPress={() => navigate('register', { pageType: 'codeLogin' })}
              style={styles.other}
              testID="login-codeLogin"
              role="button"
            >
              <Image source={require('../../assets/img/login/icon_yzmdenglu.png')} style={styles.otherIcon} />
              <Text style={styles.otherText}>验证码登录</Text>
            </Pressable>
            {/* No WeChat sign-in exists on the platform yet; say so rather than do nothing. */}
            <Pressable
              onPress={() => Toast.info('暂未开放微信登录')}
              style={styles.other}
              testID="login-weChat"
              role="button"
            >
              <Image
                source={require('../../assets/img/login/icon_weixindenglu.png')}
                style={styles.otherIcon}
              />
              <Text style={styles.otherText}>微信登录</Text>
            </Pressable>
          </View>
        </KeyboardAwareScrollView>
      </FixWidthView>
    </View>
  );
}

/**
 * In the top bar the empty title takes the remaining width, and the blank view on the right is as
 * wide as the close icon, so title text would sit centred. The divider lines use hairlineWidth,
 * the thinnest line the device can draw, and therefore differ in thickness between screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  top: {
    height: sizes.titleBar,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: sizes.screenPadding,
  },
  icon: { width: sizes.icon, height: sizes.icon },
  topTitle: { flex: 1, textAlign: 'center', fontSize: font.title, color: colors.text },
  logo: { width: 110, height: 55, alignSelf: 'center', marginTop: 30 },
  welcome: {
    marginTop: 20,
    textAlign: 'center',
    fontSize: font.large,
    fontWeight: 'bold',
    color: colors.text,
  },
  agreement: { marginTop: 16, marginBottom: 18, alignItems: 'center' },
  submit: { marginTop: 40, marginHorizontal: sizes.screenPadding },
  links: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 16,
    marginHorizontal: sizes.screenPadding + 5,
  },
  accentLink: { fontSize: font.body, color: colors.accent },
  mutedLink: { fontSize: font.body, color: colors.textLight },
  divider: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 60 },
  line: { width: 60, height: StyleSheet.hairlineWidth, backgroundColor: colors.textMuted },
  dividerText: { marginHorizontal: 12, fontSize: font.small, color: colors.textMuted },
  others: { flexDirection: 'row', justifyContent: 'center', marginTop: 24, marginBottom: 30 },
  other: { alignItems: 'center', marginHorizontal: 36 },
  otherIcon: { width: 46, height: 46 },
  otherText: { marginTop: 8, fontSize: font.small, color: colors.textLight },
});
