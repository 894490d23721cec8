/*
 * Draws one message entry as a pressable row and leaves the reaction to a press to its parent. The
 * entry arrives with its time already formatted and its flags set by entryOf, so the row just
 * decides which optional marks to draw. It holds no state: a message that becomes read loses its
 * dot when the parent passes a new entry.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font } from '../../utils/theme';
import { MESSAGE_ICONS, type MessageEntry } from './messages';

/**
 * testID is a prefix too: the row derives the ids of its expired tag, summary and dot from it, so
 * it should differ from row to row.
 */
type Props = { entry: MessageEntry; onPress: () => void; testID: string };

/** One notice of the centre: icon (and "过期" tag), title, one-line summary, time, unread dot. */
export function MessageRow({ entry, onPress, testID }: Props) {
  const { unread } = entry;
  return (
    // No pressed highlight: the row stays white like the page.
    <Pressable onPress={onPress} style={styles.row} testID={testID} role="button">
      <View style={styles.side}>
        <Image source={MESSAGE_ICONS[entry.icon]} style={styles.icon} />
        {entry.expired ? (
          <View style={styles.tag} testID={`${testID}-expired`}>
            <Text style={styles.tagText}>过期</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.body}>
        <View style={styles.texts}>
          <Text style={styles.title}>{entry.title}</Text>
          <Text style={styles.summary} numberOfLines={1} ellipsizeMode="tail" testID={`${testID}-summary`}>
            {entry.text}
          </Text>
          <Text style={styles.time}>{entry.time}</Text>
        </View>
        <View style={styles.mark}>
          {unread ? <View style={styles.dot} testID={`${testID}-dot`} role="img" aria-label="未读" /> : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The bottom border belongs to body, not row, so the line starts 57 from the left edge (15
 * padding, 30 icon column, 12 margin) and leaves the icon side open. The texts column is fixed at
 * 277 and mark takes the remaining width, which keeps the dot in the same place whether the title
 * is long or short.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingLeft: 15, backgroundColor: colors.white },
  side: { width: 30, paddingTop: 15, alignItems: 'center' },
  icon: { width: 30, height: 30 },
  tag: { marginTop: 6, paddingHorizontal: 4, borderRadius: 2, backgroundColor: colors.hairline },
  tagText: { fontSize: 10, color: colors.textMuted },
  body: {
    flex: 1,
    flexDirection: 'row',
    marginLeft: 12,
    paddingVertical: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  texts: { width: 277 },
  title: { fontSize: font.medium, fontWeight: 'bold', color: colors.text },
  summary: { marginTop: 6, fontSize: font.body, color: colors.textLight },
  time: { marginTop: 6, fontSize: font.small, color: colors.textMuted },
  mark: { flex: 1, alignItems: 'center', paddingTop: 4 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.danger },
});
