import type { ViewStyle } from 'react-native';

/** How a scene under the one in front is kept: mounted, not drawn, not touched. */
export type CoveredStyle = ViewStyle;
