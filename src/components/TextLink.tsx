import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, font } from '../utils/theme';

type Props = { title: string; onPress: () => void; testID?: string };

/** A centred link in the accent colour ("已有账号，立即登录", "无法收到验证码？"). */
export function TextLink({ title, onPress, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={{ top: 14, bottom: 14, left: 8, right: 8 }}
      style={styles.link}
      testID={testID}
      // Not "link": react-native-web leaves a link without an address deaf to the Enter key.
      role="button"
    >
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'center', marginTop: 20 },
  text: { fontSize: font.body, color: colors.accent },
});
