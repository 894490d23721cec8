/*
 * Shows a single message in full from the params its scene was opened with. messageFromParams
 * turns those untyped params into a checked message or null, and that one result decides between
 * the message layout and the empty notice. Nothing is fetched or kept in state here, so the screen
 * shows just what the opener passed. The title bar sits outside the scroll view and stays in place
 * with the back arrow in both cases.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoadState } from '../../components/LoadState';
import { TitleBar } from '../../components/TitleBar';
import { back } from '../../router/navigation';
import { useSceneParams } from '../../router/useSceneParams';
import { FixWidthView } from '../../utils/scale';
import { colors, font } from '../../utils/theme';
import { MESSAGE_ICONS, messageFromParams } from './messages';

/** One message in full, as the centre passed it. */
export default function MessageDetailScreen() {
  // After this line a non-null message has string fields and an icon that is a key of
  // MESSAGE_ICONS, so the image lookup below needs no fallback.
  const message = messageFromParams(useSceneParams('mineMessageDetail'));
  return (
    <View style={styles.page}>
      <FixWidthView>
        <TitleBar title="消息详情" bold hairline arrow="thin" onBack={back} testID="messageDetail" />
        <ScrollView style={styles.scroll}>
          {message ? (
            <View style={styles.row}>
              <Image
                source={MESSAGE_ICONS[message.icon]}
                style={styles.icon}
                testID={`messageDetail-icon-${message.icon}`}
              />
              <View style={styles.texts}>
                <Text style={styles.title} role="heading">
                  {message.title}
                </Text>
                {/* The whole body, wrapped: never cut like the centre's summaries. */}
                <Text style={styles.body} testID="messageDetail-body">
                  {message.text}
                </Text>
                <Text style={styles.time}>{message.time}</Text>
              </View>
            </View>
          ) : (
            <LoadState status="ready" empty emptyText="该消息不存在" testID="messageDetail" />
          )}
        </ScrollView>
      </FixWidthView>
    </View>
  );
}

/**
 * The row's widths add up to 375: 12 padding, 30 icon, 9 margin, 312 text, 12 padding. Widening
 * one part means narrowing another.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 15 },
  icon: { width: 30, height: 30 },
  texts: { width: 312, marginLeft: 9 },
  title: { fontSize: font.medium, fontWeight: 'bold', color: colors.text },
  body: { marginTop: 8, fontSize: font.body, lineHeight: 21, color: colors.textLight },
  time: { marginTop: 8, fontSize: font.small, color: colors.textMuted },
});
