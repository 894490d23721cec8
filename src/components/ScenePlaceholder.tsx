/*
 * Looks up a title by the current route's name and shows it in the title bar and again as centred
 * text. It takes no props, so the same component can be registered under several route names.
 */
import { useRoute } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { sceneTitle } from '../router/scenes';
import { colors, font } from '../utils/theme';
import { TitleBar } from './TitleBar';

/** Plain stand-in for a scene whose screen is not built yet. */
export function ScenePlaceholder() {
  const route = useRoute();
  const title = sceneTitle(route.name);
  return (
    <View style={styles.page} testID={`placeholder-${route.name}`}>
      <TitleBar title={title} />
      <Text style={styles.text}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  text: { marginTop: 40, textAlign: 'center', color: colors.textMuted, fontSize: font.medium },
});
