/*
 * Draws the static splash content: a picture above a row of short promise texts, all laid out
 * inside FixWidthView within a scroll view. It keeps no state and starts no timer, so how long it
 * stays up is decided by whoever renders it.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FixWidthView } from '../../utils/scale';
import { colors } from '../../utils/theme';

/**
 * Each text doubles as its React key below, so two equal entries would clash.
 */
const PROMISES = ['机构认证', '专业医师', '品质保证'];

/** What the splash shows: the title picture and three promises. */
export function SplashView({ testID }: { testID: string }) {
  return (
    <ScrollView style={styles.page} testID={testID}>
      <FixWidthView>
        <Image source={require('../../assets/img/home/zhutitu.png')} style={styles.picture} />
        <View style={styles.row}>
          {PROMISES.map((p) => (
            <Text key={p} style={styles.promise}>
              {p}
            </Text>
          ))}
        </View>
      </FixWidthView>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  picture: { width: 300, height: 290, marginTop: 78, marginLeft: 35 },
  row: { flexDirection: 'row', marginTop: 200, marginLeft: 83 },
  promise: { color: colors.accent, fontSize: 16, marginRight: 15 },
});
