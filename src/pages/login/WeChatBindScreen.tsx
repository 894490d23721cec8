/*
 * Shows the form that links a mobile number to a WeChat account, with an agreement tick box and a
 * help dialog. All state is local to the component and is lost when it unmounts. The code button
 * raises a fixed alert, the tick box flips its state and shows a toast, and submit opens the
 * password step. The help dialog is controlled from here through a visible flag and a close
 * callback.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AgreementTick } from '../../components/AgreementTick';
import { CodeInputRow } from '../../components/CodeInputRow';
import { HelpDialog } from '../../components/HelpDialog';
import { InputRow } from '../../components/InputRow';
import { PillButton } from '../../components/PillButton';
import { TextLink } from '../../components/TextLink';
import { Toast } from '../../components/Toast';
import { navigate } from '../../router/navigation';
import { showAlert } from '../../utils/alert';
import { FixHeightView } from '../../utils/scale';
import { colors, font, sizes } from '../../utils/theme';

/** Binds a mobile number to a WeChat-linked account. Local state only: nothing is sent. */
export default function WeChatBindScreen() {
  // Both inputs start as undefined and hold a string from the first edit on.
  const [text, setText] = useState<string>();
  const [text2, setText2] = useState<string>();
  // Unset counts as not ticked.
  const [agreeItem, setAgreeItem] = useState<boolean>();
  // The flag is the one source of the dialog's visibility: the help link sets it and the dialog's
  // onClose clears it.
  const [modalVisible, setModalVisible] = useState(false);

  // No code is requested from here.
  const _onPressButton = () => showAlert('You tapped the button!');

  // The toast is shown before the flip and has the same text whichever way the box goes; the
  // second argument keeps it up for 4 seconds.
  const agreeItemData = () => {
    Toast.info('This is a toast tips 1 !!!', 4);
    // The updater form works from the latest value. Starting from undefined, presses give true,
    // then false, then true, so the first press ticks the box.
    setAgreeItem((v) => !v);
  };

  // checked compares with true, which turns the initial undefined into a proper false for
  // AgreementTick. Submit passes no parameters, so the password step opens without data and its
  // register action has an undefined mobile.
  return (
    <View style={styles.page}>
      <FixHeightView>
        <ScrollView showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
          <View style={styles.account}>
            <Text style={styles.accountLabel}>当前账号</Text>
            <Text style={styles.accountValue}>已关联微信</Text>
          </View>
          <InputRow
            label="手机号码"
            placeholder="请输入手机号码"
            secureTextEntry
            value={text}
            onChangeText={setText}
            testID="weChat-phone"
          />
          <CodeInputRow
            placeholder="请输入验证码"
            secureTextEntry
            value={text2}
            onChangeText={setText2}
            testID="weChat-code"
            buttonLabel="获取验证码"
            onGetCode={_onPressButton}
            buttonTestID="weChat-getCode"
          />
          <View style={styles.agreement}>
            <AgreementTick
              checked={agreeItem === true}
              onToggle={agreeItemData}
              title="《沐泽安平台用户服务协议》"
              testID="weChat-agreement"
            />
          </View>
          <View style={styles.submit}>
            <PillButton title="提交" onPress={() => navigate('submission')} testID="weChat-submit" />
          </View>
          <TextLink title="无法收到验证码？" onPress={() => setModalVisible(true)} testID="weChat-help" />
        </ScrollView>
      </FixHeightView>
      {/* The back key closes the dialog like 取消 does. */}
      <HelpDialog visible={modalVisible} onClose={() => setModalVisible(false)} testID="weChat-helpDialog" />
    </View>
  );
}

/**
 * The account row takes its height and side padding from the shared sizes, as it has to be drawn
 * here by hand and not through InputRow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  account: {
    height: sizes.inputRow,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sizes.screenPadding,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  accountLabel: { width: 82, fontSize: font.medium, color: colors.text },
  accountValue: { fontSize: font.medium, color: colors.textLight },
  agreement: { marginTop: 20, marginHorizontal: sizes.screenPadding },
  submit: { marginTop: 30, marginHorizontal: sizes.screenPadding },
});
