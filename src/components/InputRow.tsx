import React from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, font, sizes } from '../utils/theme';

type Props = TextInputProps & {
  label: string;
  labelWidth?: number;
  height?: number;
  /** Shows the clear button while editing (Android draws none of its own). */
  clearable?: boolean;
  /** Space kept free at the right end, e.g. for a code button laid over the row. */
  reserveRight?: number;
  required?: boolean;
};

/** A labelled input on one row with a hairline below. */
export function InputRow({
  label,
  labelWidth = 82,
  height = sizes.inputRow,
  clearable,
  reserveRight = 0,
  required,
  style,
  ...input
}: Props) {
  return (
    <View style={[styles.row, { height }]}>
      <Text style={[styles.label, { width: labelWidth }]}>
        {required ? <Text style={styles.required}>*</Text> : null}
        {label}
      </Text>
      <TextInput
        placeholderTextColor={colors.placeholder}
        underlineColorAndroid="transparent"
        clearButtonMode={clearable ? 'while-editing' : 'never'}
        autoCapitalize="none"
        autoCorrect={false}
        // Named by the row's label, as the eye reads it.
        aria-label={label}
        {...input}
        style={[styles.input, { marginRight: reserveRight }, style]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
    backgroundColor: colors.white,
    paddingHorizontal: sizes.screenPadding,
  },
  label: { fontSize: font.medium, color: colors.text },
  required: { color: colors.danger },
  input: { flex: 1, fontSize: font.medium, color: colors.text, paddingVertical: 0 },
});
