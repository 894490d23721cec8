import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { EndLine } from '../../components/EndLine';
import { TitleBar } from '../../components/TitleBar';
import { navigate } from '../../router/navigation';
import { FixWidthView } from '../../utils/scale';
import { colors } from '../../utils/theme';
import { LedgerRow } from './LedgerRow';
import { BILLS } from './walletData';

export default function BillingDetailsScreen() {
  // Back opens the wallet by key, whatever scene came before.
  const _toWallet = () => navigate('minePay');
  return (
    <View style={styles.page}>
      <FixWidthView>
        <TitleBar title="账单明细" bold hairline arrow="narrow" onBack={_toWallet} testID="billingDetails" />
        <ScrollView style={styles.scroll}>
          {BILLS.map((b, i) => (
            <LedgerRow key={i} entry={b} testID={`billingDetails-bill-${i}`} />
          ))}
          <EndLine text="已显示全部明细～" testID="billingDetails-end" />
        </ScrollView>
      </FixWidthView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
});
