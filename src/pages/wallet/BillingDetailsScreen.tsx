import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TitleBar } from '../../components/TitleBar';
import { navigate } from '../../router/navigation';
import { walletActions } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { FixWidthView } from '../../utils/scale';
import { colors } from '../../utils/theme';
import { LedgerDetailDialog } from './LedgerDetailDialog';
import { LedgerList } from './LedgerList';
import { billEntry, type LedgerEntry } from './walletText';

export default function BillingDetailsScreen() {
  const dispatch = useAppDispatch();
  const bills = useAppSelector((s) => s.Wallet.bills);
  const [detail, setDetail] = useState<LedgerEntry | null>(null);
  const _load = (more: boolean) => dispatch(walletActions.bills.pend({ more }));
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => void _load(false), []);
  // Back opens the wallet by key, whatever scene came before.
  const _toWallet = () => navigate('minePay');
  return (
    <View style={styles.page}>
      <FixWidthView>
        <TitleBar title="账单明细" bold hairline arrow="narrow" onBack={_toWallet} testID="billingDetails" />
        <LedgerList
          list={bills}
          toEntry={billEntry}
          onLoad={_load}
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
