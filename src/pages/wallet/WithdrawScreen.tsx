import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { PillButton } from '../../components/PillButton';
import { TitleBar } from '../../components/TitleBar';
import { navigate } from '../../router/navigation';
import { formatPrice } from '../../utils/formatPrice';
import { FixWidthView } from '../../utils/scale';
import { colors, font } from '../../utils/theme';
import { AVAILABLE_FEN, PAYOUT_CARD } from './walletData';

const ARROW = require('../../assets/img/minePay/icon_jiantou02.png');

// Nothing is paid out yet: the amount is kept for the field only and the review screen follows.
export default function WithdrawScreen() {
  const [amount, setAmount] = useState('');

  return (
    <View style={styles.page}>
      <FixWidthView>
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
          <TitleBar
            title="提现"
            bold
            hairline
            arrow="thin"
            onBack={() => navigate('minePay')}
            right="提现说明"
            testID="withdraw"
          />
          <Text style={styles.band}>选择提现到的银行卡</Text>
          <View style={styles.row}>
            <Image source={PAYOUT_CARD.logo} style={styles.logo} />
            <Text style={styles.cardText}>{PAYOUT_CARD.text}</Text>
            <Pressable onPress={() => navigate('bankcard')} hitSlop={12} testID="withdraw-card">
              <Image source={ARROW} style={styles.arrow} />
            </Pressable>
          </View>
          <Text style={[styles.band, styles.gap]}>提现金额</Text>
          <View style={styles.row}>
            <Text style={styles.yuan}>¥</Text>
            <TextInput
              style={styles.amount}
              value={amount}
              onChangeText={setAmount}
              keyboardType="numeric"
              placeholder={`可转出到卡${formatPrice(AVAILABLE_FEN)}元`}
              placeholderTextColor={colors.placeholder}
              underlineColorAndroid="transparent"
              testID="withdraw-amount"
            />
            <Text style={styles.all}>全部</Text>
          </View>
          <View style={styles.submit}>
            <PillButton
              title="确认提现"
              width={351}
              onPress={() => navigate('withdrawDepositAudit')}
              testID="withdraw-submit"
            />
          </View>
        </ScrollView>
      </FixWidthView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  scroll: { flex: 1 },
  band: {
    paddingHorizontal: 15,
    paddingTop: 14,
    paddingBottom: 6,
    backgroundColor: colors.white,
    fontSize: font.body,
    color: colors.text,
  },
  gap: { marginTop: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    paddingHorizontal: 15,
    backgroundColor: colors.white,
  },
  logo: { width: 22, height: 22 },
  cardText: { flex: 1, marginLeft: 8, fontSize: font.medium, color: colors.text },
  arrow: { width: 15, height: 15 },
  yuan: { fontSize: 28, fontWeight: 'bold', color: colors.text },
  amount: { flex: 1, marginLeft: 6, paddingVertical: 0, fontSize: font.large, color: colors.text },
  all: { fontSize: font.body, color: colors.accent },
  submit: { marginTop: 40, alignItems: 'center' },
});
