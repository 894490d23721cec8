import React, { type Ref } from 'react';
import { Text, type TextProps } from 'react-native';

import { fontScaleCap } from '../utils/theme';

/** Text of a fixed-size row, bar or button: the system font size is followed only up to the cap. */
export function RowText(props: TextProps & { ref?: Ref<Text> }) {
  return <Text maxFontSizeMultiplier={fontScaleCap} {...props} />;
}
