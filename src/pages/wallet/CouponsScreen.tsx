import React, { useEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { LoadState } from '../../components/LoadState';
import { TitleBar } from '../../components/TitleBar';
import { walletActions } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { FixWidthView } from '../../utils/scale';
import { colors, font } from '../../utils/theme';
import { couponValue, dateText } from './walletText';

/** The usable coupons, soonest to expire first. */
export default function CouponsScreen() {
  const dispatch = useAppDispatch();
  const coupons = useAppSelector((s) => s.Wallet.coupons);
  const _load = () => dispatch(walletActions.coupons.pend());
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => void _load(), []);
  const ready = coupons.status === 'ready';
  return (
    <View style={styles.page}>
      <FixWidthView>
        <TitleBar title="优惠券" bold hairline testID="coupons" />
        <FlatList
          data={ready ? coupons.items : []}
          keyExtractor={(c) => String(c.id)}
          contentContainerStyle={styles.content}
          renderItem={({ item, index }) => (
            <View style={styles.coupon} testID={`coupons-row-${index}`}>
              <Text style={styles.value}>{couponValue(item)}</Text>
              <View style={styles.info}>
                <Text style={styles.title} numberOfLines={1}>
                  {item.title}
                </Text>
                <Text style={styles.until}>{`有效期至${dateText(item.validUntil)}`}</Text>
              </View>
            </View>
          )}
          ListEmptyComponent={
            <LoadState
              status={coupons.status}
              empty={coupons.items.length === 0}
              emptyText="暂无可用优惠券"
              onRetry={_load}
              testID="coupons"
            />
          }
        />
      </FixWidthView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  content: { padding: 15 },
  coupon: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 12,
    padding: 16,
    borderRadius: 6,
    backgroundColor: colors.white,
  },
  value: { width: 90, fontSize: 22, fontWeight: 'bold', color: colors.danger },
  info: { flex: 1 },
  title: { fontSize: font.medium, color: colors.text },
  until: { marginTop: 6, fontSize: font.small, color: colors.textMuted },
});
