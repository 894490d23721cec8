import React from 'react';
import { View } from 'react-native';

import type { ConcealedProps } from './Concealed.types';

/** Web: `inert` takes the part out of the Tab order too, which aria-hidden alone does not. */
export function Concealed({ hidden, children, style, testID }: ConcealedProps) {
  // react-native-web forwards `inert`; React Native's View type does not list it.
  const inert = { inert: hidden } as object;
  return (
    <View style={[{ flex: 1 }, style]} testID={testID} aria-hidden={hidden} {...inert}>
      {children}
    </View>
  );
}
