/*
 * Shows the bills as a paged list and opens a dialog with the full detail of a pressed row. The
 * `useBills` ledger goes to `LedgerList`, which turns each bill into display text with `billEntry`
 * and hands that same entry back on a press. The dialog therefore needs no request or formatting
 * of its own.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TitleBar } from '../../components/TitleBar';
import { navigate } from '../../router/navigation';
import { useBills } from '../../store/platformData';
import { FixWidthView } from '../../utils/scale';
import { colors } from '../../utils/theme';
import { LedgerDetailDialog } from './LedgerDetailDialog';
import { LedgerList } from './LedgerList';
import { billEntry, type LedgerEntry } from './walletText';

export default function BillingDetailsScreen() {
  const bills = useBills();
  // The pressed entry is also the dialog's open state: null means closed.
  const [detail, setDetail] = useState<LedgerEntry | null>(null);
  // Back opens the wallet by key, whatever scene came before.
  const _toWallet = () => navigate('minePay');
  return (
    <View style={styles.page}>
      <FixWidthView>
        <TitleBar title="账单明细" bold hairline arrow="narrow" onBack={_toWallet} testID="billingDetails" />
        <LedgerList
          list={bills}
          toEntry={billEntry}
          emptyText="暂无账单明细"
          testID="billingDetails"
          onPressEntry={setDetail}
        />
      </FixWidthView>
      <LedgerDetailDialog entry={detail} onClose={() => setDetail(null)} testID="billingDetails-detail" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
