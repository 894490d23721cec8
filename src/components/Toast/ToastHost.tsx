import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, font } from '../../utils/theme';
import { Toast, type ToastItem } from './toastStore';

const ICONS: Record<ToastItem['kind'], string> = { fail: '✕', success: '✓', info: '', loading: '' };

/** Mounted once at the root; draws the current toast over every scene. */
export function ToastHost() {
  const [items, setItems] = useState(Toast.current());
  useEffect(() => Toast.subscribe(setItems), []);
  const item = items[items.length - 1];
  if (!item) return null;
  const loading = item.kind === 'loading';
  return (
    // A loading toast holds the screen still; the others let touches through.
    <View style={styles.layer} pointerEvents={loading ? 'auto' : 'none'} testID="toast-layer">
      <View style={styles.card} testID={`toast-${item.kind}`} accessibilityRole="alert">
        {loading ? (
          <ActivityIndicator color={colors.white} style={styles.icon} />
        ) : ICONS[item.kind] ? (
          <Text style={[styles.icon, styles.iconText]}>{ICONS[item.kind]}</Text>
        ) : null}
        <Text style={styles.text} testID="toast-text">
          {item.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10000,
    elevation: 10000,
  },
  card: {
    maxWidth: '80%',
    minWidth: 120,
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.75)',
    alignItems: 'center',
  },
  icon: { marginBottom: 6 },
  iconText: { color: colors.white, fontSize: 28, lineHeight: 32 },
  text: { color: colors.white, fontSize: font.body, textAlign: 'center' },
});
