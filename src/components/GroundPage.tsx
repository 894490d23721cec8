/*
 * Stacks a title bar over a keyboard-aware scrolling body, both inside FixWidthView, and passes
 * its props straight on to one or the other. The body's taps persist as "handled", so a button in
 * it reacts to the first tap while the keyboard is open instead of that tap only closing the
 * keyboard.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { FixWidthView } from '../utils/scale';
import { colors } from '../utils/theme';
import { KeyboardAwareScrollView } from './KeyboardAwareScrollView';
import { TitleBar } from './TitleBar';

type Props = {
  title: string;
  /** Prefix of the title bar's test ids. */
  testID: string;
  onBack?: () => void;
  bold?: boolean;
  hairline?: boolean;
  /**
   * Styles the scrolled content, not the scroll view's frame.
   */
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** The settings-style page: its title row over a light grey scrolling body, in design units. */
export function GroundPage({
  title,
  testID,
  onBack,
  bold,
  hairline,
  contentContainerStyle,
  children,
}: Props) {
  return (
    <View style={styles.page}>
      <FixWidthView>
        <TitleBar title={title} onBack={onBack} bold={bold} hairline={hairline} testID={testID} />
        <KeyboardAwareScrollView
          style={styles.page}
          contentContainerStyle={contentContainerStyle}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </KeyboardAwareScrollView>
      </FixWidthView>
    </View>
  );
}

/**
 * Shared by the outer View and the scroll view, so both fill their space in the same ground
 * colour.
 */
const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.ground } });
