/*
 * Lists the platform's messages under a header with one unread badge per category. Messages,
 * counts, loading status and the reload function come from the useMessages hook, and the screen
 * keeps no state of its own. Changes leave as dispatched actions for marking one message or all of
 * them, and their effect shows when the hook's data changes. The same reload serves
 * pull-to-refresh and the retry button.
 */
import React from 'react';
import { Image, ImageBackground, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { EndLine } from '../../components/EndLine';
import { LoadState } from '../../components/LoadState';
import { TitleBar } from '../../components/TitleBar';
import { back, navigate } from '../../router/navigation';
import type { PlatformMessage } from '../../services/api';
import { messageActions } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import { errorText, useMessages } from '../../store/platformData';
import { LOAD_FAILED } from '../../store/sagas/message';
import { FixWidthView } from '../../utils/scale';
import { colors, font } from '../../utils/theme';
import { badgeText, CATEGORIES, entryOf, MESSAGE_ICONS } from './messages';
import { MessageRow } from './MessageRow';

/**
 * Metro resolves image assets at bundling time, so the path in require has to be a literal.
 */
const HEADER_BG = require('../../assets/img/mineMessage/bg_message.png');

/** The practitioner's messages from the platform, newest first, with the unread counts. */
export default function MessageCentreScreen() {
  const dispatch = useAppDispatch();
  const messages = useMessages();
  const { status } = messages;
  // Before any data has arrived the list is empty and both counts are 0, so the first render draws
  // no badges and shows LoadState. Messages are drawn in the order received; nothing is sorted
  // here.
  const items = messages.data?.messages ?? [];
  const unread = messages.data?.unread ?? { system: 0, asset: 0 };

  const _reload = messages.reload;
  // Only dispatches: the dots and badges stay until the data from useMessages says otherwise.
  const _readAll = () => dispatch(messageActions.readAll());
  // Marking and opening are independent: the detail opens at once, whether or not the platform
  // accepts the mark.
  const _openEntry = (m: PlatformMessage) => {
    // Skips messages already read, so reopening one sends no further request.
    if (!m.read) dispatch(messageActions.read({ id: m.id }));
    // The detail scene receives ready-made display values, such as time as '2026-06-01  09:05',
    // along with the id.
    const { icon, title, text, time } = entryOf(m);
    navigate('mineMessageDetail', { id: m.id, icon, title, text, time });
  };

  // LoadState appears only while the list is empty, which is why its empty prop is constantly
  // true. Once there are messages they stay on screen with the end line, and a status of 'error'
  // is not shown. The error text is passed for that status alone, with LOAD_FAILED handed over as
  // the fallback.
  return (
    <View style={styles.page}>
      <FixWidthView>
        <ScrollView
          style={styles.scroll}
          refreshControl={
            <RefreshControl refreshing={messages.refreshing} onRefresh={_reload} colors={[colors.accent]} />
          }
        >
          <ImageBackground source={HEADER_BG} style={styles.header}>
            <TitleBar
              title="消息中心"
              bold
              light
              arrow="white"
              backgroundColor="transparent"
              onBack={back}
              right="全部已读"
              onRightPress={_readAll}
              testID="messageCentre"
            />
          </ImageBackground>
          <View style={styles.card}>
            {CATEGORIES.map((c, i) => {
              // c.count names the key in unread that belongs to the category. A count of 0 gives a
              // falsy text, so no badge is drawn; 120 gives '99+'.
              const badge = badgeText(unread[c.count]);
              return (
                <View key={c.label} style={[styles.tile, i > 0 && styles.divider]}>
                  <View>
                    <Image source={MESSAGE_ICONS[c.icon]} style={styles.tileIcon} />
                    {badge ? (
                      <View style={styles.badge} testID={`messageCentre-badge-${i}`}>
                        <Text style={styles.badgeText}>{badge}</Text>
                      </View>
                    ) : null}
                  </View>
                  <Text style={styles.tileLabel}>{c.label}</Text>
                </View>
              );
            })}
          </View>
          {items.map((m) => (
            <MessageRow
              key={m.id}
              entry={entryOf(m)}
              onPress={() => _openEntry(m)}
              testID={`messageCentre-entry-${m.id}`}
            />
          ))}
          {items.length > 0 ? (
            <EndLine text="已显示全部消息～" testID="messageCentre-end" />
          ) : (
            <LoadState
              status={status}
              empty
              error={status === 'error' ? errorText(messages.error, LOAD_FAILED) : null}
              emptyText="暂无消息"
              onRetry={_reload}
              testID="messageCentre"
            />
          )}
        </ScrollView>
      </FixWidthView>
    </View>
  );
}

/**
 * The card's marginTop of -70 pulls it up over the 171-high header, so it starts 101 below the
 * header's top. The badge is positioned against the View around the icon and hangs over its corner
 * without moving the label; its radius of 10 is half its height, giving a circle that widens to a
 * pill for '99+'. The shadow properties draw the card's shadow on iOS and elevation does so on
 * Android, so both are set.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  header: { width: 375, height: 171 },
  card: {
    flexDirection: 'row',
    marginTop: -70,
    marginHorizontal: 15,
    paddingVertical: 18,
    borderRadius: 8,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  tile: { flex: 1, alignItems: 'center' },
  divider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.hairline },
  tileIcon: { width: 38, height: 38 },
  badge: {
    position: 'absolute',
    top: -8,
    right: -12,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 4,
    borderRadius: 10,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 10 },
  tileLabel: { marginTop: 8, fontSize: font.body, color: colors.text },
});
