/*
 * Collects a new phone number, its SMS code and the current password typed twice, then dispatches
 * one action that asks for the change. Typed values live in local state, while the bound number
 * and the countdown come from the store. Both the code button and the submit button first compare
 * the typed number with the bound one, and a match ends in a toast with nothing sent. Past those
 * checks the number travels on exactly as typed.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { InputRow } from '../../components/InputRow';
import { PillButton } from '../../components/PillButton';
import { GroundPage } from '../../components/GroundPage';
import { SmsCodeRow } from '../../components/SmsCodeRow';
import { Toast } from '../../components/Toast';
import { navigate } from '../../router/navigation';
import { useSceneParams } from '../../router/useSceneParams';
import { userActions } from '../../store/actions';
import { useAppDispatch, useAppSelector, useCodeButton } from '../../store/hooks';
import { log } from '../../utils/log';
import { MOBILE_INPUT_LENGTH, normalizeMobile } from '../../utils/mobile';
import { colors, font, sizes } from '../../utils/theme';

/**
 * Shared by the code and both password rows; the number row has its own, longer limit because it
 * may hold separators.
 */
const MAX_LENGTH = 12;
export const SAME_MOBILE = '新手机号与当前手机号相同';

/**
 * Only the typed side is normalized: "139 1234 5678" becomes "13912345678" and matches a bound
 * "13912345678". A missing or empty bound number never matches, so an empty field is not mistaken
 * for the current number before the user info is there.
 */
const isBound = (typed: string, bound: unknown) =>
  typeof bound === 'string' && bound !== '' && normalizeMobile(typed) === bound;
/**
 * Each text also serves as its React key, so two notes must not be identical. The leading number
 * is added while rendering: index 0 gives "1、".
 */
const NOTES = [
  '“密码”请填写您当前的登录密码，用于确认是您本人在操作；修改手机号不会改变密码。',
  '修改成功后请使用新手机号登录，原手机号将不能再用于登录和接收验证码。',
];

/** 修改手机号: a new number with its SMS code, and the password typed twice. */
export default function ChangePhoneScreen() {
  const params = useSceneParams('modifyPhone');
  const dispatch = useAppDispatch();
  const codeButton = useCodeButton();
  // Undefined as long as the store holds no user info, which is why isBound takes an unknown value
  // and checks its type.
  const boundMobile = useAppSelector((state) => state.User?.userInfo?.phone);
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [password2, setPassword2] = useState('');

  // The empty dependency list logs the parameters once per mount; later changes to them are not
  // logged.
  useEffect(() => {
    log.debug('mobile', params);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One countdown for the whole app: a running one holds this button too. A code for the
  // number already bound would change nothing, so none is sent.
  const _getCode = () => {
    if (isBound(mobile, boundMobile)) Toast.fail(SAME_MOBILE);
    else codeButton.send(mobile);
  };

  // Runs from the submit button and from the keyboard's go key in the last row. The number is
  // checked first, so when it is the bound one and the passwords differ too, just the number's
  // message appears. A refusal returns early and leaves the typed values in place for correction.
  const _onPressButton = () => {
    if (isBound(mobile, boundMobile)) {
      Toast.fail(SAME_MOBILE);
      return;
    }
    // An exact comparison without trimming: "abc12345" against "abc1234" is refused, and so is a
    // trailing space in one of them. The second password serves this check alone and is not part
    // of the action.
    if (password !== password2) {
      Toast.fail('密码不相同！');
      return;
    }
    // The workflow checks the number and the code, and says how it went.
    dispatch(userActions.changeMobile({ mobile, code, password }));
  };

  // Goes to a fixed scene instead of back, so the arrow leads to the same place however this
  // screen was opened.
  const _back = () => navigate('home');

  return (
    <GroundPage title="修改手机号" testID="modifyPhone" onBack={_back} bold hairline>
      <View style={styles.block}>
        <InputRow
          label="手机号码"
          placeholder="请输入手机号码"
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          maxLength={MOBILE_INPUT_LENGTH}
          clearable
          value={mobile}
          onChangeText={setMobile}
          testID="modifyPhone-mobile"
        />
        <SmsCodeRow
          screen="modifyPhone"
          value={code}
          onChangeText={setCode}
          countdown={codeButton}
          onGetCode={_getCode}
          maxLength={MAX_LENGTH}
        />
        <InputRow
          label="密码"
          placeholder="请输入当前密码"
          secureTextEntry
          maxLength={MAX_LENGTH}
          clearable
          autoComplete="current-password"
          textContentType="password"
          value={password}
          onChangeText={setPassword}
          testID="modifyPhone-password"
        />
        <InputRow
          label="确认密码"
          placeholder="请再次输入当前密码"
          secureTextEntry
          maxLength={MAX_LENGTH}
          clearable
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={_onPressButton}
          value={password2}
          onChangeText={setPassword2}
          testID="modifyPhone-password2"
        />
      </View>
      {/* The rule for a new password does not belong here: this is the current one. */}
      <Text style={styles.hint}>请输入当前密码，用于确认是您本人在操作</Text>
      <View style={styles.submit}>
        <PillButton title="提交" onPress={_onPressButton} testID="modifyPhone-submit" />
      </View>
      <View style={styles.notes}>
        <Text style={styles.note}>注意事项：</Text>
        {NOTES.map((note, i) => (
          <Text key={note} style={styles.note}>{`${i + 1}、${note}`}</Text>
        ))}
      </View>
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
  notes: { marginTop: 30, marginHorizontal: sizes.screenPadding, marginBottom: 30 },
  note: { fontSize: font.small, color: colors.textMuted, lineHeight: 20 },
});
