import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font } from '../utils/theme';

type Props = { text: string; onRetry: () => void; testID: string };

/** What a page shows when its content could not be loaded: the reason and "重新加载". */
export function LoadFailed({ text, onRetry, testID }: Props) {
  return (
    <View style={styles.fill} testID={testID}>
      <Text style={styles.text}>{text}</Text>
      <Pressable
        onPress={onRetry}
        style={styles.button}
        testID={`${testID}-retry`}
        role="button"
        aria-label="重新加载"
      >
        <Text style={styles.buttonText}>重新加载</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  text: { fontSize: font.medium, color: colors.textMuted },
  button: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  buttonText: { fontSize: font.body, color: colors.accent },
});
