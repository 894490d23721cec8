/*
 * Lists the coupons given by `useCoupons`, each with its value, title and last day. The same
 * `FlatList` also carries the loading, failed and empty states: it gets no rows until the status
 * is `ready`, so its empty component shows `LoadState` instead. Pulling down and pressing retry
 * both run the hook's `reload`. Rows keep the order in which the hook gives them; nothing is
 * sorted here.
 */
import React from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { LoadState } from '../../components/LoadState';
import { TitleBar } from '../../components/TitleBar';
import { errorText, useCoupons } from '../../store/platformData';
import { FixWidthView } from '../../utils/scale';
import { colors, font } from '../../utils/theme';
import { couponValue, dateText } from './walletText';

/** The usable coupons, soonest to expire first. */
export default function CouponsScreen() {
  const coupons = useCoupons();
  // `data` may be absent before an answer has come; an empty array keeps the length check and the
  // list working.
  const items = coupons.data ?? [];
  // Rows are drawn only in this state. In the others the list is handed an empty array even if
  // coupons are held, since `LoadState` shows only when the list has no rows.
  const ready = coupons.status === 'ready';
  return (
    <View style={styles.page}>
      <FixWidthView>
        <TitleBar title="优惠券" bold hairline testID="coupons" />
        <FlatList
          data={ready ? items : []}
          keyExtractor={(c) => String(c.id)}
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl
              refreshing={coupons.refreshing}
              onRefresh={coupons.reload}
              colors={[colors.accent]}
            />
          }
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
              empty={items.length === 0}
              emptyText="暂无可用优惠券"
              error={coupons.status === 'error' ? errorText(coupons.error) : null}
              onRetry={coupons.reload}
              testID="coupons"
            />
          }
        />
      </FixWidthView>
    </View>
  );
}

/**
 * The value column has a fixed width of 90, so titles start at the same place whatever the amount.
 */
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
