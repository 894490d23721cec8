import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font } from '../utils/theme';

type Props = {
  /** 'loading' shows the spinner, 'failed' the error with "重新加载", 'empty' the empty text. */
  state: 'loading' | 'failed' | 'empty';
  error?: string | null;
  emptyText?: string;
  onRetry?: () => void;
  /** Prefix of the test ids: `<testID>-loading`, `<testID>-error`, `<testID>-retry`, `<testID>-empty`. */
  testID: string;
};

/** What a list from the platform shows while it has nothing to show. */
export function LoadState({ state, error, emptyText = '暂无内容', onRetry, testID }: Props) {
  if (state === 'loading') {
    return (
      <View style={styles.box} testID={`${testID}-loading`} aria-label="正在加载">
        <ActivityIndicator color={colors.accent} />
        <Text style={styles.text}>正在加载…</Text>
      </View>
    );
  }
  if (state === 'failed') {
    return (
      <View style={styles.box} testID={`${testID}-error`}>
        <Text style={styles.text}>{error || '加载失败'}</Text>
        <Pressable
          onPress={onRetry}
          style={styles.retry}
          testID={`${testID}-retry`}
          role="button"
          aria-label="重新加载"
        >
          <Text style={styles.retryText}>重新加载</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.box} testID={`${testID}-empty`}>
      <Text style={styles.text}>{emptyText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 40 },
  text: { marginTop: 10, fontSize: font.body, color: colors.textMuted, textAlign: 'center' },
  retry: {
    marginTop: 14,
    paddingHorizontal: 18,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.accent,
    justifyContent: 'center',
  },
  retryText: { fontSize: font.body, color: colors.accent },
});
