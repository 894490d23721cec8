/*
 * Shows the wallet's balance over a fixed menu of coupons, credits and bank cards.
 * `useWalletSummary` supplies the data, the status and the reload; the panel picks a figure, a
 * retry button or a placeholder from them. The rest of the screen does not wait for the balance:
 * bills, withdrawal, menu rows and the back arrow each open a scene by key at any time.
 */
import React from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { TitleBar } from '../../components/TitleBar';
import { navigate } from '../../router/navigation';
import { useWalletSummary } from '../../store/platformData';
import { formatPrice } from '../../utils/formatPrice';
import { FixWidthView } from '../../utils/scale';
import { colors, font } from '../../utils/theme';

const PANEL_BG = require('../../assets/img/minePay/bg_yue.png');
const ARROW = require('../../assets/img/minePay/icon_jiantou02.png');

/**
 * `key` does double duty as React's list key and as the end of the row's test id, so it must be
 * unique, and changing it changes `wallet-<key>`.
 */
type Row = { key: string; icon: ImageSourcePropType; label: string; onPress: () => void };

/**
 * Built once when the module loads, in the order shown on screen. The handlers can live out here
 * because they need nothing from the component's state or props.
 */
const ROWS: Row[] = [
  {
    key: 'coupons',
    icon: require('../../assets/img/minePay/icon_youhuiquan.png'),
    label: '优惠券',
    onPress: () => navigate('coupons'),
  },
  {
    key: 'credits',
    icon: require('../../assets/img/minePay/icon_jifen.png'),
    label: '积分',
    // The scene key is not the row's own key: `credits` opens `creditsExchange`.
    onPress: () => navigate('creditsExchange'),
  },
  {
    key: 'bankCards',
    icon: require('../../assets/img/minePay/icon_yhk.png'),
    label: '银行卡',
    onPress: () => navigate('bankcard'),
  },
];

export default function WalletScreen() {
  // Asked again at each visit: money may have moved since the last one.
  const summary = useWalletSummary();
  // Used by the retry button only; the screen has no pull to refresh.
  const _load = summary.reload;
  const _openBills = () => navigate('billingDetail');
  // Opens the withdrawal scene without passing the balance along.
  const _withdraw = () => navigate('withdrawDeposit');

  // In the panel, data is looked at before the status, so a summary still held stays on screen
  // even if the status is `error`. The test is on the summary object and not on its amount, so a
  // balance of 0 fen still counts as loaded. Retry appears only for an error with no data; what is
  // left, neither data nor error, reads `¥--`.
  return (
    <View style={styles.page}>
      <FixWidthView>
        <TitleBar title="我的钱包" bold arrow="narrow" onBack={() => navigate('mine')} testID="wallet" />
        <ScrollView style={styles.scroll}>
          <ImageBackground source={PANEL_BG} style={styles.panel}>
            <Pressable
              onPress={_openBills}
              style={styles.billsPill}
              testID="wallet-bills"
              role="button"
              aria-label="账单明细"
            >
              <Text style={styles.billsText}>账单明细</Text>
            </Pressable>
            <Text style={styles.balanceLabel}>余额(元)</Text>
            {summary.data ? (
              <Text
                style={styles.balance}
                testID="wallet-balance"
              >{`¥${formatPrice(summary.data.balanceFen)}`}</Text>
            ) : summary.status === 'error' ? (
              <Pressable
                onPress={_load}
                style={styles.retry}
                testID="wallet-retry"
                role="button"
                aria-label="重新加载"
              >
                <Text style={styles.retryText}>重新加载</Text>
              </Pressable>
            ) : (
              <Text style={styles.balance} testID="wallet-loading" aria-label="正在加载">
                ¥--
              </Text>
            )}
            <Pressable
              onPress={_withdraw}
              style={styles.withdraw}
              testID="wallet-withdraw"
              role="button"
              aria-label="申请提现"
            >
              <Text style={styles.withdrawText}>申请提现</Text>
            </Pressable>
          </ImageBackground>
          {ROWS.map((row) => (
            <Pressable
              key={row.key}
              onPress={row.onPress}
              style={styles.row}
              testID={`wallet-${row.key}`}
              role="button"
              aria-label={row.label}
            >
              <Image source={row.icon} style={styles.rowIcon} />
              <Text style={styles.rowLabel}>{row.label}</Text>
              <Image source={ARROW} style={styles.arrow} />
            </Pressable>
          ))}
        </ScrollView>
      </FixWidthView>
    </View>
  );
}

/**
 * The bills pill is positioned absolutely in the panel's corner, so it takes no room in the
 * centred column of label, balance and withdraw button. Each rounded button has a radius of half
 * its height (24 and 12, 34 and 17, 32 and 16), which gives full round ends; change the two
 * together. In a menu row the label takes the spare width and so pushes the arrow to the right
 * edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  panel: { width: 375, height: 170, alignItems: 'center' },
  billsPill: {
    position: 'absolute',
    top: 12,
    right: 15,
    paddingHorizontal: 10,
    height: 24,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.white,
    justifyContent: 'center',
  },
  billsText: { color: colors.white, fontSize: font.small },
  balanceLabel: { marginTop: 30, color: colors.white, fontSize: font.body },
  balance: { marginTop: 6, color: colors.white, fontSize: 32, fontWeight: 'bold' },
  withdraw: {
    marginTop: 14,
    width: 120,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  withdrawText: { color: colors.accent, fontSize: font.body, fontWeight: 'bold' },
  retry: {
    marginTop: 10,
    paddingHorizontal: 14,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.white,
    justifyContent: 'center',
  },
  retryText: { color: colors.white, fontSize: font.body },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 57,
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  rowIcon: { width: 24, height: 24 },
  rowLabel: { flex: 1, marginLeft: 10, fontSize: font.medium, color: colors.text },
  arrow: { width: 14, height: 14 },
});
