/*
 * Lists the account's bound bank cards and lets the user add one or unbind one. The cards come
 * from `useCards`, whose status decides between the count with the card faces and the loading,
 * empty or error view. A press on a face's patch stores that card in `selected`, which opens the
 * bottom sheet; confirming there dispatches `unbindCard` and closes it. The list itself is never
 * edited here, so a card disappears only when the hook delivers new data.
 */
import React, { useState } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Dialog } from '../../components/Dialog';
import { LoadState } from '../../components/LoadState';
import { PillButton } from '../../components/PillButton';
import { TitleBar } from '../../components/TitleBar';
import { navigate } from '../../router/navigation';
import type { BankCard } from '../../services/api';
import { walletActions } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import { errorText, useCards } from '../../store/platformData';
import { FixWidthView } from '../../utils/scale';
import { colors, font } from '../../utils/theme';
import { BankCardFace } from './BankCardFace';

/**
 * The path must stay a literal string, because the bundler resolves `require` for images at build
 * time.
 */
const ADD_ICON = require('../../assets/img/minePay/icon_yinhangka_add.png');

export default function BankCardsScreen() {
  const dispatch = useAppDispatch();
  const cards = useCards();
  // Gives an empty list while there is no data, so the code below can read `length` and `map`
  // freely. An empty list alone therefore doesn't mean that the account has no cards; the status
  // has to be checked too.
  const items = cards.data ?? [];
  // The card whose unbind sheet is shown.
  const [selected, setSelected] = useState<BankCard | null>(null);
  // Opens the 'mine' scene by name instead of stepping back, so both the arrow and the heading
  // lead there whichever scene came before.
  const _toMine = () => navigate('mine');
  const _add = () => navigate('addbankcard');
  // Sends the id of the chosen card and closes the sheet at once, without waiting for an answer.
  // The check covers a call with no card chosen, where nothing is sent and the sheet just stays
  // closed.
  const _unbind = () => {
    if (selected) dispatch(walletActions.unbindCard({ id: selected.id }));
    setSelected(null);
  };
  // Gates both the count and the faces, so "共0张" can't flash up while the cards are loading or
  // after a failed load.
  const ready = cards.status === 'ready';

  // `LoadState` gets the status along with `empty`, since `empty` is also true before the first
  // load finishes. The error text is built only in the error state and is null otherwise. Pulling
  // down and the retry button share the same `reload`. Faces are keyed by card id, so a reload
  // that drops a card doesn't mix up the rest, while test ids follow the position. The sheet stays
  // in the tree and is switched by `visible`; the cancel button and the system's close request
  // both just clear `selected`.
  return (
    <View style={styles.page}>
      <FixWidthView>
        <TitleBar title="银行卡" bold arrow="narrow" onBack={_toMine} testID="bankCards" />
        <ScrollView
          style={styles.scroll}
          refreshControl={
            <RefreshControl refreshing={cards.refreshing} onRefresh={cards.reload} colors={[colors.accent]} />
          }
        >
          <View style={styles.heading}>
            <Pressable onPress={_toMine} style={styles.headingText} testID="bankCards-heading" role="button">
              <Text style={styles.mine}>我的卡</Text>
              {ready ? (
                <Text style={styles.count} testID="bankCards-count">{`共${items.length}张`}</Text>
              ) : null}
            </Pressable>
            <Pressable
              onPress={_add}
              hitSlop={15}
              testID="bankCards-add"
              role="button"
              aria-label="添加银行卡"
            >
              <Image source={ADD_ICON} style={styles.addIcon} />
            </Pressable>
          </View>
          {ready
            ? items.map((card, i) => (
                <BankCardFace
                  key={card.id}
                  card={card}
                  onUnbind={() => setSelected(card)}
                  testID={`bankCards-card-${i}`}
                  unbindTestID={`bankCards-unbind-${i}`}
                />
              ))
            : null}
          <LoadState
            status={cards.status}
            empty={items.length === 0}
            error={cards.status === 'error' ? errorText(cards.error) : null}
            emptyText="还没有绑定银行卡"
            emptyAction={
              <PillButton
                title="添加银行卡"
                width={200}
                height={40}
                fontSize={font.body}
                onPress={_add}
                style={styles.emptyAdd}
                testID="bankCards-emptyAdd"
              />
            }
            onRetry={cards.reload}
            testID="bankCards"
          />
        </ScrollView>
      </FixWidthView>
      <Dialog
        visible={selected !== null}
        onRequestClose={() => setSelected(null)}
        sheet
        animation="slide"
        style={styles.sheet}
        testID="bankCards-sheet"
        label="解除绑定"
      >
        <Pressable onPress={_unbind} testID="bankCards-confirmUnbind" role="button" aria-label="解除绑定">
          <Text style={styles.unbindConfirm}>解除绑定</Text>
        </Pressable>
        <Pressable
          onPress={() => setSelected(null)}
          style={styles.cancel}
          testID="bankCards-cancel"
          role="button"
          aria-label="取消"
        >
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
      </Dialog>
    </View>
  );
}

/**
 * The sheet's height is a minimum, so larger text can stretch it, and `space-evenly` then spreads
 * its two buttons over whatever height results. The count's bottom margin of 2 lifts its small
 * text toward the baseline of the larger heading, as the row aligns by bottom edges.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  scroll: { flex: 1 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    paddingVertical: 16,
  },
  headingText: { flexDirection: 'row', alignItems: 'flex-end' },
  mine: { fontSize: 20, fontWeight: 'bold', color: colors.text },
  count: { marginLeft: 6, marginBottom: 2, fontSize: font.small, color: colors.textMuted },
  addIcon: { width: 14, height: 14 },
  sheet: {
    minHeight: 127,
    paddingHorizontal: 15,
    justifyContent: 'space-evenly',
  },
  unbindConfirm: {
    textAlign: 'center',
    paddingVertical: 12,
    color: colors.danger,
    fontSize: font.medium,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
    borderRadius: 6,
  },
  emptyAdd: { marginTop: 16 },
  cancel: { alignItems: 'center', paddingVertical: 8 },
  cancelText: { color: colors.accent, fontSize: font.medium },
});
