import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { AgreementTick } from '../../components/AgreementTick';
import { CodeButton } from '../../components/CodeButton';
import { Dialog } from '../../components/Dialog';
import { InputRow } from '../../components/InputRow';
import { PillButton } from '../../components/PillButton';
import { back, navigate } from '../../router/navigation';
import { FixWidthView } from '../../utils/scale';
import { colors, font } from '../../utils/theme';

type Field = 'holder' | 'cardNumber' | 'phone' | 'code';

const FIELDS: {
  key: Field;
  label: string;
  placeholder: string;
  keyboard: KeyboardTypeOptions;
  maxLength?: number;
}[] = [
  { key: 'holder', label: '持卡人', placeholder: '持卡人真实姓名', keyboard: 'default' },
  // Card numbers run to 19 digits.
  {
    key: 'cardNumber',
    label: '卡号',
    placeholder: '请输入本人银行卡号',
    keyboard: 'number-pad',
    maxLength: 19,
  },
  {
    key: 'phone',
    label: '预留手机号',
    placeholder: '请输银行预留手机号',
    keyboard: 'number-pad',
    maxLength: 11,
  },
  { key: 'code', label: '验证码', placeholder: '请输入验证码', keyboard: 'number-pad' },
];

const EMPTY: Record<Field, string> = { holder: '', cardNumber: '', phone: '', code: '' };

// There is no bind service yet: every attempt ends in the failure dialog.
export default function AddBankCardScreen() {
  const [form, setForm] = useState(EMPTY);
  const [backcardFail, setModalFail] = useState(false);
  const [agreeItem, setAgreeItem] = useState(false);

  const agreeItemData = () => setAgreeItem((v) => !v);
  const _change = (key: Field) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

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
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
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
            {/* Sending a code needs the bank's side; the pill is shown but sends nothing yet. */}
            <CodeButton
              label="获取验证码"
              onPress={() => undefined}
              style={styles.codeButton}
              testID="addBankCard-getCode"
            />
          </View>
          <View style={styles.agreement}>
            <AgreementTick
              checked={agreeItem}
              onToggle={agreeItemData}
              title="《青禾方平台用户服务协议》"
              onTitlePress={() => navigate('agreement')}
              testID="addBankCard-agreement"
            />
          </View>
          <View style={styles.actions}>
            <PillButton title="验证并绑定" onPress={() => setModalFail(true)} testID="addBankCard-submit" />
            <Text style={styles.banks}>查看支持银行</Text>
          </View>
        </ScrollView>
      </FixWidthView>
      <Dialog
        visible={backcardFail}
        onRequestClose={() => setModalFail(false)}
        animation="fade"
        style={styles.dialog}
        testID="addBankCard-fail"
        label="当前银行卡添加失败"
      >
        <Text style={styles.message}>当前银行卡添加失败</Text>
        <View style={styles.buttons}>
          <PillButton
            title="查看支持银行"
            outlined
            width={115}
            height={34}
            fontSize={font.body}
            testID="addBankCard-dialogBanks"
          />
          <PillButton
            title="修改卡号"
            width={115}
            height={34}
            fontSize={font.body}
            onPress={() => setModalFail(false)}
            testID="addBankCard-editCard"
          />
        </View>
      </Dialog>
    </View>
  );
}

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
  codeButton: { position: 'absolute', right: 15, bottom: 13 },
  agreement: { paddingHorizontal: 15, paddingVertical: 14 },
  actions: { marginTop: 10, paddingHorizontal: 15, alignItems: 'center' },
  banks: { marginTop: 16, color: colors.accent, fontSize: font.body },
  dialog: {
    position: 'absolute',
    top: '35%',
    width: 288,
    height: 139,
    borderRadius: 8,
    backgroundColor: colors.white,
    paddingHorizontal: 20,
    justifyContent: 'space-evenly',
  },
  message: { textAlign: 'center', fontSize: font.medium, color: colors.text },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
});
