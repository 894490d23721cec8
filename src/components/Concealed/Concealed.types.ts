import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A part of the screen that may be covered: while hidden it is out of the focus order and the accessibility tree. */
export type ConcealedProps = {
  hidden: boolean;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
