import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../utils/theme';
import { LoadState } from './LoadState';

type Props = { text: string; onRetry: () => void; testID: string };

/** A whole page that could not be loaded: the list's error state, centred over the page. */
export function LoadFailed({ text, onRetry, testID }: Props) {
  return (
    <View style={styles.fill} testID={testID}>
      <LoadState status="error" empty={false} emptyText="" error={text} onRetry={onRetry} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
});
