/*
 * Wraps its children in a View that fills its parent; hiding changes only accessibility props, so
 * the children stay mounted and keep their state.
 */
import React from 'react';
import { View } from 'react-native';

import type { ConcealedProps } from './Concealed.types';

/** Android: hidden descendants leave TalkBack's reach (no-hide-descendants). */
export function Concealed({ hidden, children, style, testID }: ConcealedProps) {
  return (
    <View
      style={[{ flex: 1 }, style]}
      testID={testID}
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}
