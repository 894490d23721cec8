/*
 * Draws any ledger whose items have an `id`, leaving the wording of a row to the caller's
 * `toEntry`. The `Ledger` object owns the items, the status and the cursor; this component only
 * decides when to call `load`, with false for a fresh start and true for the next page. Header,
 * rows, load states and footer share one `FlatList`, so they scroll together.
 */
import React, { type ReactElement } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet } from 'react-native';

import { EndLine } from '../../components/EndLine';
import { LoadState } from '../../components/LoadState';
import { errorText, type Ledger } from '../../store/platformData';
import { colors } from '../../utils/theme';
import { LedgerRow } from './LedgerRow';
import type { LedgerEntry } from './walletText';

type Props<T> = {
  list: Ledger<T>;
  /**
   * Called while a row is drawn, so it should be cheap and free of side effects.
   */
  toEntry: (item: T) => LedgerEntry;
  emptyText: string;
  header?: ReactElement;
  /** `<testID>-row-<i>`, `<testID>-end`, and the states of LoadState. */
  testID: string;
  /** A press on a row: its detail. */
  onPressEntry?: (entry: LedgerEntry) => void;
};

/** A ledger newest first, a page at a time as it is scrolled, closed by the end line. */
export function LedgerList<T extends { id: number }>({
  list,
  toEntry,
  emptyText,
  header,
  testID,
  onPressEntry,
}: Props<T>) {
  // Until the status is `ready` the list gets no rows and no footer, which leaves the space under
  // the header to `LoadState`.
  const ready = list.status === 'ready';
  // The spinner wins while a page is coming. The end line needs both a null cursor and at least
  // one row, so an empty ledger shows its empty text alone.
  const footer = !ready ? null : list.loadingMore ? (
    <ActivityIndicator
      style={styles.more}
      color={colors.accent}
      testID={`${testID}-more`}
      aria-label="正在加载"
    />
  ) : list.next === null && list.items.length > 0 ? (
    <EndLine text="已显示全部明细～" testID={`${testID}-end`} />
  ) : null;
  return (
    <FlatList
      style={styles.list}
      data={ready ? list.items : []}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item, index }) => {
        // The press handler passes on this very entry, so the detail matches what the row shows.
        const entry = toEntry(item);
        return (
          <LedgerRow
            entry={entry}
            testID={`${testID}-row-${index}`}
            onPress={onPressEntry ? () => onPressEntry(entry) : undefined}
          />
        );
      }}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <LoadState
          status={list.status}
          empty={list.items.length === 0}
          emptyText={emptyText}
          error={list.status === 'error' ? errorText(list.error) : null}
          onRetry={() => list.load(false)}
          testID={testID}
        />
      }
      ListFooterComponent={footer}
      // Pulled down on the phone: from the newest again.
      refreshControl={
        <RefreshControl
          refreshing={list.refreshing}
          onRefresh={() => list.load(false)}
          colors={[colors.accent]}
        />
      }
      onEndReached={() => {
        // The list can report its end more than once, and also while it is empty. These checks
        // allow a request only when a first page is in, a cursor remains and no page is on its
        // way; otherwise the same page could be asked for twice.
        if (ready && list.next !== null && !list.loadingMore) list.load(true);
      }}
      onEndReachedThreshold={0.5}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  more: { paddingVertical: 16 },
});
