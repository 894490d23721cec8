import React, { useState } from 'react';
import { Image, ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';

import { EndLine } from '../../components/EndLine';
import { TitleBar } from '../../components/TitleBar';
import { back, navigate } from '../../router/navigation';
import { FixWidthView } from '../../utils/scale';
import { colors, font } from '../../utils/theme';
import { CATEGORIES, MESSAGE_ICONS, MESSAGES, type MessageEntry } from './messages';
import { MessageRow } from './MessageRow';

const HEADER_BG = require('../../assets/img/mineMessage/bg_message.png');

// Read marks live only while the screen is open: there is no message store to keep them in.
export default function MessageCentreScreen() {
  const [unread, setUnread] = useState(() => MESSAGES.map((m) => m.unread));
  const [badgesShown, setBadgesShown] = useState(true);

  const _openEntry = (entry: MessageEntry, index: number) => {
    setUnread((marks) => marks.map((u, i) => (i === index ? false : u)));
    const { icon, title, text, time } = entry;
    navigate('mineMessageDetail', { icon, title, text, time });
  };

  const _readAll = () => {
    setUnread((marks) => marks.map(() => false));
    setBadgesShown(false);
  };

  return (
    <View style={styles.page}>
      <FixWidthView>
        <ScrollView style={styles.scroll}>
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
            {CATEGORIES.map((c, i) => (
              <View key={c.label} style={[styles.tile, i > 0 && styles.divider]}>
                <View>
                  <Image source={MESSAGE_ICONS[c.icon]} style={styles.tileIcon} />
                  {badgesShown ? (
                    <View style={styles.badge} testID={`messageCentre-badge-${i}`}>
                      <Text style={styles.badgeText}>{c.badge}</Text>
                    </View>
                  ) : null}
                </View>
                <Text style={styles.tileLabel}>{c.label}</Text>
              </View>
            ))}
          </View>
          {MESSAGES.map((m, i) => (
            <MessageRow
              key={i}
              entry={m}
              unread={unread[i]}
              onPress={() => _openEntry(m, i)}
              testID={`messageCentre-entry-${i}`}
            />
          ))}
          <EndLine text="已显示全部消息～" testID="messageCentre-end" />
        </ScrollView>
      </FixWidthView>
    </View>
  );
}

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
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 10 },
  tileLabel: { marginTop: 8, fontSize: font.body, color: colors.text },
});
