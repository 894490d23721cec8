/*
 * Lets the user type an amount and asks for it to be paid out to the first bound card. The balance
 * and cards come from data hooks, the typed text lives in local state, and a flag in the store
 * tells whether a withdrawal is pending. Submitting checks the flag, the balance, the cards and
 * the amount in that order, stops at the first obstacle, and otherwise dispatches one action. The
 * component neither waits for the outcome nor navigates after it.
 */
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { KeyboardAwareScrollView } from '../../components/KeyboardAwareScrollView';
import { PillButton } from '../../components/PillButton';
import { TitleBar } from '../../components/TitleBar';
import { Toast } from '../../components/Toast';
import { navigate } from '../../router/navigation';
import { walletActions } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { useCards, useWalletSummary } from '../../store/platformData';
import { checkWithdrawAmount, fenToYuanText } from '../../utils/amount';
import { formatPrice } from '../../utils/formatPrice';
import { FixWidthView } from '../../utils/scale';
import { colors, font } from '../../utils/theme';
import { bankLogo, cardText } from './walletText';

const ARROW = require('../../assets/img/minePay/icon_jiantou02.png');
/**
 * Shown as a toast from the right-hand action of the title bar. The review screen words the same
 * waiting period separately, so both need changing together.
 */
const NOTE = '提现申请提交后进入审核，预计1～2个工作日到账；审核未通过的金额会退回余额';

/** The withdrawal: to the first bound card, at most the available balance. */
export default function WithdrawScreen() {
  const dispatch = useAppDispatch();
  // Read from the store rather than kept in local state, so the block lasts until a later action
  // clears it and does not depend on this component staying mounted.
  const withdrawing = useAppSelector((s) => s.Wallet.withdrawing);
  const summary = useWalletSummary();
  const cards = useCards();
  const [amount, setAmount] = useState('');

  // Null means the balance is not known, which must stay distinct from 0: an empty wallet is a
  // real balance and goes on to the amount check.
  const available = summary.data?.balanceFen ?? null;
  // Null covers two cases: cards that are not ready, and a ready list with nothing in it. Code
  // that has to tell them apart must look at cards.status too, as the submit handler and the row
  // without a card do.
  const card = cards.status === 'ready' ? (cards.data?.[0] ?? null) : null;
  const _toCards = () => navigate('bankcard');
  const _all = () => {
    // Fills in plain yuan text that the amount check can read again, so 1205 fen becomes 12.05.
    // Until the balance is known the press does nothing.
    if (available !== null) setAmount(fenToYuanText(available));
  };
  const _submit = () => {
    // One request at a time: a press while one is on its way is dropped.
    if (withdrawing) return;
    if (available === null) {
      // The balance is still on its way, or failed: ask again rather than guess.
      summary.reload();
      Toast.info('正在获取可提现金额');
      return;
    }
    if (cards.status !== 'ready') {
      // Not yet known whether a card is bound: "add a card" would be a guess.
      cards.reload();
      Toast.info('正在获取银行卡');
      return;
    }
    // The status is known to be ready by now, so a null card can only mean that none is bound.
    if (!card) {
      Toast.fail('请先添加银行卡');
      return;
    }
    // Turns the text into whole fen and holds it against the balance: with 13200 available, "1.5"
    // gives 150, while "132.01" is refused. This check is needed even with a decimal keyboard,
    // since keyboardType only picks the keys shown and pasted text can hold other characters.
    const checked = checkWithdrawAmount(amount, available);
    if (!checked.ok) {
      Toast.fail(checked.message);
      return;
    }
    // Sends the fen from the check, not the typed text. The field keeps its text afterwards, so
    // the same amount can be submitted again without retyping once the pending flag clears.
    dispatch(walletActions.withdraw({ amountFen: checked.fen, cardId: card.id }));
  };

  return (
    <View style={styles.page}>
      <FixWidthView>
        <KeyboardAwareScrollView style={styles.scroll} keepEndVisible>
          <TitleBar
            title="提现"
            bold
            hairline
            arrow="thin"
            onBack={() => navigate('minePay')}
            right="提现说明"
            onRightPress={() => Toast.info(NOTE, 3)}
            testID="withdraw"
          />
          <Text style={styles.band}>选择提现到的银行卡</Text>
          {card ? (
            <View style={styles.row}>
              <Image source={bankLogo(card)} style={styles.logo} />
              <Text style={styles.cardText} testID="withdraw-cardText">
                {cardText(card)}
              </Text>
              <Pressable
                onPress={_toCards}
                hitSlop={15}
                testID="withdraw-card"
                role="button"
                aria-label="选择银行卡"
              >
                <Image source={ARROW} style={styles.arrow} />
              </Pressable>
            </View>
          ) : (
            <Pressable
              style={styles.row}
              onPress={cards.status === 'error' ? cards.reload : () => navigate('addbankcard')}
              disabled={cards.status !== 'ready' && cards.status !== 'error'}
              testID="withdraw-noCard"
              role="button"
              aria-label={cards.status === 'error' ? '重新加载' : '添加银行卡'}
            >
              <Text style={[styles.cardText, styles.muted]}>
                {cards.status === 'ready'
                  ? '添加银行卡'
                  : cards.status === 'error'
                    ? '重新加载'
                    : '正在加载…'}
              </Text>
              <Image source={ARROW} style={styles.arrow} />
            </Pressable>
          )}
          <Text style={[styles.band, styles.gap]}>提现金额</Text>
          <View style={styles.row}>
            <Text style={styles.yuan}>¥</Text>
            <TextInput
              style={styles.amount}
              value={amount}
              onChangeText={setAmount}
              keyboardType="decimal-pad"
              placeholder={available === null ? '正在加载…' : `可转出到卡${formatPrice(available)}元`}
              placeholderTextColor={colors.placeholder}
              underlineColorAndroid="transparent"
              maxLength={13}
              testID="withdraw-amount"
              aria-label="提现金额"
            />
            <Pressable onPress={_all} hitSlop={12} testID="withdraw-all" role="button" aria-label="全部">
              <Text style={styles.all}>全部</Text>
            </Pressable>
          </View>
          <View style={styles.submit}>
            <PillButton title="确认提现" width={351} onPress={_submit} testID="withdraw-submit" />
          </View>
        </KeyboardAwareScrollView>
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
  muted: { color: colors.textMuted },
  arrow: { width: 15, height: 15 },
  yuan: { fontSize: 28, fontWeight: 'bold', color: colors.text },
  amount: { flex: 1, marginLeft: 6, paddingVertical: 0, fontSize: font.large, color: colors.text },
  all: { fontSize: font.body, color: colors.accent },
  submit: { marginTop: 40, alignItems: 'center' },
});
