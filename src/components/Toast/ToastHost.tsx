import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, font } from '../../utils/theme';
import { Toast, type ToastItem } from '../../services/toast';
import { toastLayers } from './toastLayers';

const ICONS: Record<ToastItem['kind'], string> = { fail: '✕', success: '✓', info: '', loading: '' };

/**
 * Mounted once at the root and once inside every modal; the one of the layer in front draws
 * the current toasts over everything, newest last.
 */
export function ToastHost({ layer = toastLayers.ROOT }: { layer?: string }) {
  const [items, setItems] = useState(Toast.current());
  const top = useSyncExternalStore(toastLayers.subscribe, toastLayers.top);
  useEffect(() => Toast.subscribe(setItems), []);
  if (!items.length || top !== layer) return null;
  const loading = items.some((t) => t.kind === 'loading');
  return (
    // A loading toast holds the screen still; the others let touches through.
    <View style={styles.layer} pointerEvents={loading ? 'auto' : 'none'} testID="toast-layer">
      {items.map((item) => (
        // A live region: TalkBack reads the toast when it appears, wherever its focus is.
        <View
          key={item.key}
          style={styles.card}
          testID={`toast-${item.kind}`}
          role="alert"
          aria-live="polite"
        >
          {item.kind === 'loading' ? (
            <ActivityIndicator color={colors.white} style={styles.icon} aria-hidden />
          ) : ICONS[item.kind] ? (
            <Text style={[styles.icon, styles.iconText]}>{ICONS[item.kind]}</Text>
          ) : null}
          <Text style={styles.text} testID="toast-text">
            {item.text}
          </Text>
        </View>
      ))}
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
    marginVertical: 4,
  },
  icon: { marginBottom: 6 },
  iconText: { color: colors.white, fontSize: 28, lineHeight: 32 },
  text: { color: colors.white, fontSize: font.body, textAlign: 'center' },
});
