/*
 * Collects a card holder, card number, phone and code, and sends them to the store to bind a bank
 * card. What the user types and the agreement tick are local state; the outcome of the request
 * lives in the store under `Wallet.addCard` and decides which result dialog shows. Submitting
 * dispatches `addCard`, the status then blocks further submissions while it is 'sending', and
 * closing a dialog dispatches `addCardReset`. The code button runs on a countdown from a shared
 * hook, outside this form's state.
 */
import React, { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { AgreementTick } from '../../components/AgreementTick';
import { CodeButton } from '../../components/CodeButton';
import { KeyboardAwareScrollView } from '../../components/KeyboardAwareScrollView';
import { InputRow } from '../../components/InputRow';
import { PillButton } from '../../components/PillButton';
import { Toast } from '../../components/Toast';
import { back, navigate } from '../../router/navigation';
import { walletActions } from '../../store/actions';
import { useAppDispatch, useAppSelector, useCodeButton } from '../../store/hooks';
import { FixWidthView } from '../../utils/scale';
import { colors, font } from '../../utils/theme';
import { BindResultDialogs } from './BindResultDialogs';

/**
 * These keys tie the parts together: they index the form state, name the rows in `FIELDS` and end
 * each row's test id. A new key needs an entry in both `FIELDS` and `EMPTY`.
 */
type Field = 'holder' | 'cardNumber' | 'phone' | 'code';

/**
 * The array order is the order on screen. The code row has to stay last, because the code button
 * is positioned from the bottom of the panel and not from its row.
 */
const FIELDS: {
  key: Field;
  label: string;
  placeholder: string;
  keyboard: KeyboardTypeOptions;
  /**
   * Left out for the holder's name, which then gets no limit from this form.
   */
  maxLength?: number;
}[] = [
  { key: 'holder', label: '持卡人', placeholder: '持卡人真实姓名', keyboard: 'default' },
  // Card numbers run to 19 digits, shown in groups of four: 19 digits and 4 spaces.
  {
    key: 'cardNumber',
    label: '卡号',
    placeholder: '请输入本人银行卡号',
    keyboard: 'number-pad',
    maxLength: 23,
  },
  {
    key: 'phone',
    label: '预留手机号',
    placeholder: '请输银行预留手机号',
    keyboard: 'number-pad',
    maxLength: 11,
  },
  { key: 'code', label: '验证码', placeholder: '请输入验证码', keyboard: 'number-pad', maxLength: 6 },
];

/**
 * Counts digits only. The row's `maxLength` of 23 is this number plus its 4 separating spaces, so
 * the two must change together.
 */
const CARD_DIGITS = 19;

/** Digits only, at most 19, in groups of four as they are typed: "6222 0212 3456 7". */
export function groupCardNumber(text: string): string {
  // Strips before it cuts, so spaces and letters don't use up the 19 places. Text that is already
  // grouped can pass through again: its spaces go and are put back on the next line.
  const digits = text.replace(/[^0-9]/g, '').slice(0, CARD_DIGITS);
  // The lookahead adds a space only when another digit follows. "6222020" becomes "6222 020",
  // while "6222" stays as it is; a trailing space would come back each time the user deleted it,
  // and backspace would get stuck there.
  return digits.replace(/([0-9]{4})(?=[0-9])/g, '$1 ');
}

/**
 * Shared by every mount as the initial state. It must never be changed in place; `_change` copies
 * the form for that reason.
 */
const EMPTY: Record<Field, string> = { holder: '', cardNumber: '', phone: '', code: '' };
const SUPPORTED = '支持工商、建设、农业、中国、招商、交通、邮储等银行的储蓄卡';

export default function AddBankCardScreen() {
  const dispatch = useAppDispatch();
  const codeButton = useCodeButton();
  // Holds the status and the reason of the last attempt. It lives in the store, so it would
  // outlast the screen without the resets below.
  const result = useAppSelector((s) => s.Wallet.addCard);
  const [form, setForm] = useState(EMPTY);
  // Starts unticked on each mount, so consent is asked for again on every visit.
  const [agreeItem, setAgreeItem] = useState(false);
  // Each visit starts without a verdict, and leaves none behind.
  useEffect(() => {
    dispatch(walletActions.addCardReset());
    // The `void` makes the cleanup return nothing, as React expects, instead of the dispatched
    // action.
    return () => void dispatch(walletActions.addCardReset());
  }, [dispatch]);

  const agreeItemData = () => setAgreeItem((v) => !v);
  // Called with a key it returns that row's change handler. The updater form of `setForm` keeps
  // the other three fields even when two changes land before a render. Only the card number is
  // reformatted; the other entries are stored as typed.
  const _change = (key: Field) => (text: string) =>
    setForm((f) => ({ ...f, [key]: key === 'cardNumber' ? groupCardNumber(text) : text }));
  // One countdown for the whole app: a running one holds this button too.
  const _getCode = () => codeButton.send(form.phone);
  // The order of the checks matters: a press during a running request is dropped silently, and
  // only otherwise can the agreement toast appear.
  const _submit = () => {
    // Stops a double press from sending the card twice. The status leaves 'sending' when a result
    // or a reset arrives.
    if (result.status === 'sending') return;
    if (!agreeItem) {
      Toast.fail('请先阅读并同意《沐泽安平台用户服务协议》');
      return;
    }
    // The fields are renamed for the action, `holder` to `holderName`, and the display spaces are
    // taken out: "6222 0202 0011 2233 446" is sent as 19 plain digits.
    const { holder, cardNumber, phone, code } = form;
    dispatch(
      walletActions.addCard({ holderName: holder, cardNumber: cardNumber.replace(/ /g, ''), phone, code }),
    );
  };
  // Serves both the link under the submit button and the result dialogs, so the two show the same
  // list.
  const _banks = () => Toast.info(SUPPORTED, 3);
  // Clears the stored result, which closes the failure dialog. The form isn't touched, so the user
  // corrects the number without typing the rest again.
  const _editCard = () => dispatch(walletActions.addCardReset());
  // The result is cleared here as well as on unmount, so the dialog closes even if the screen
  // stays mounted after `back()`.
  const _done = () => {
    dispatch(walletActions.addCardReset());
    back();
  };

  // The code row reserves 100 on its right so that long input doesn't run under the code button
  // laid over it. "handled" lets a press on a button inside the scroll view work while the
  // keyboard is open, instead of just closing it. The dialogs sit outside the scaled, scrolling
  // part and are driven by the stored status alone.
  return (
    <View style={styles.page}>
      <FixWidthView>
        <View style={styles.bar}>
          <Pressable onPress={back} hitSlop={12} testID="addBankCard-back" role="button" aria-label="返回">
            <Image
              source={require('../../assets/img/mineMessage/icon_back_black.png')}
              style={styles.barIcon}
            />
          </Pressable>
          <Image
            source={require('../../assets/img/minePay/icon_close.png')}
            style={[styles.barIcon, styles.close]}
          />
          <Text style={styles.title} role="heading">
            添加银行卡
          </Text>
          <View style={styles.barBalance} />
        </View>
        <KeyboardAwareScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.panel}>
            {FIELDS.map((f) => (
              <InputRow
                key={f.key}
                label={f.label}
                placeholder={f.placeholder}
                keyboardType={f.keyboard}
                maxLength={f.maxLength}
                value={form[f.key]}
                onChangeText={_change(f.key)}
                reserveRight={f.key === 'code' ? 100 : 0}
                style={styles.input}
                testID={`addBankCard-${f.key}`}
              />
            ))}
            <CodeButton
              label={codeButton.label}
              onPress={_getCode}
              running={codeButton.running}
              style={styles.codeButton}
              testID="addBankCard-getCode"
            />
          </View>
          <View style={styles.agreement}>
            <AgreementTick
              checked={agreeItem}
              onToggle={agreeItemData}
              title="《沐泽安平台用户服务协议》"
              onTitlePress={() => navigate('agreement')}
              testID="addBankCard-agreement"
            />
          </View>
          <View style={styles.actions}>
            <PillButton title="验证并绑定" onPress={_submit} testID="addBankCard-submit" />
            <Pressable
              onPress={_banks}
              hitSlop={8}
              testID="addBankCard-banks"
              role="button"
              aria-label="查看支持银行"
            >
              <Text style={styles.banks}>查看支持银行</Text>
            </Pressable>
          </View>
        </KeyboardAwareScrollView>
      </FixWidthView>
      <BindResultDialogs
        status={result.status}
        reason={result.reason}
        onBanks={_banks}
        onEditCard={_editCard}
        onDone={_done}
      />
    </View>
  );
}

/**
 * The bar's 46 on the right is 16 for the back icon, 14 for the gap and 16 for the close icon; a
 * change to any of them shifts the title off centre. The code button's `bottom: 13` is measured
 * from the panel's lower edge, so it lines up with the last row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    backgroundColor: colors.white,
  },
  barIcon: { width: 16, height: 18 },
  close: { marginLeft: 14 },
  title: { flex: 1, textAlign: 'center', fontSize: font.title, fontWeight: 'bold', color: colors.text },
  // Back and close on the left: the same width on the right keeps the title centred.
  barBalance: { width: 46 },
  scroll: { flex: 1 },
  panel: { backgroundColor: colors.white },
  // A browser input is as wide as its content by default; let it shrink beside the pill.
  input: { minWidth: 0 },
  // Teal text on a pale teal fill, as this form draws it (the sign-in rows keep the white pill).
  codeButton: { position: 'absolute', right: 15, bottom: 13, backgroundColor: colors.accentPale },
  agreement: { paddingHorizontal: 15, paddingVertical: 14 },
  actions: { marginTop: 10, paddingHorizontal: 15, alignItems: 'center' },
  banks: { marginTop: 16, color: colors.accent, fontSize: font.body },
});
