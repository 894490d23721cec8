import React, { type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font } from '../utils/theme';

type Props = {
  status: 'idle' | 'loading' | 'ready' | 'error';
  /** Whether a ready list has nothing to show. */
  empty: boolean;
  emptyText: string;
  /** The platform's reason, shown in the error state. */
  error?: string | null;
  /** Under the empty text, e.g. a button that leads to adding the first entry. */
  emptyAction?: ReactNode;
  /** Without it the error state has no "重新加载" (nothing to load again). */
  onRetry?: () => void;
  /** `<testID>-loading`, `<testID>-empty`, `<testID>-error`, `<testID>-retry`. */
  testID: string;
};

/** What a list from the platform shows instead of rows: loading, empty, or failed with "重新加载". */
export function LoadState({ status, empty, emptyText, emptyAction, error, onRetry, testID }: Props) {
  if (status === 'loading' || status === 'idle') {
    return (
      <View style={styles.box} testID={`${testID}-loading`} aria-label="正在加载">
        <ActivityIndicator color={colors.accent} aria-hidden />
        <Text style={styles.text}>正在加载…</Text>
      </View>
    );
  }
  if (status === 'error') {
    return (
      <View style={styles.box} testID={`${testID}-error`}>
        <Text style={styles.text}>{error || '加载失败'}</Text>
        {onRetry ? (
          <Pressable
            onPress={onRetry}
            style={styles.retry}
            testID={`${testID}-retry`}
            role="button"
            aria-label="重新加载"
          >
            <Text style={styles.retryText}>重新加载</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
  if (!empty) return null;
  return (
    <View style={styles.box} testID={`${testID}-empty`}>
      <Text style={styles.text}>{emptyText}</Text>
      {emptyAction}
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
