import React, { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigate } from '../../router/navigation';
import { FixWidthView } from '../../utils/scale';
import { colors } from '../../utils/theme';

export const SPLASH_MS = 1000;

const PROMISES = ['机构认证', '专业医师', '品质保证'];

/** The title picture and three promises for one second, then the take-orders tab. */
export default function SplashScreen() {
  useEffect(() => {
    // Started once per creation and never cancelled: the tabs open whether or not anyone is signed in.
    setTimeout(() => navigate('home'), SPLASH_MS);
  }, []);

  return (
    <ScrollView style={styles.page} testID="splash">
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
