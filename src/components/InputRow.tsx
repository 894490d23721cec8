import React, { useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TargetedEvent,
  type TextInputProps,
} from 'react-native';

import { colors, font, fontScaleCap, sizes } from '../utils/theme';
import { useRevealOnFocus } from './KeyboardAwareScrollView';
import { RowText } from './RowText';

type Props = TextInputProps & {
  label: string;
  labelWidth?: number;
  height?: number;
  /** Shows a clear button while editing a non-empty value. */
  clearable?: boolean;
  /** Space kept free at the right end, e.g. for a code button laid over the row. */
  reserveRight?: number;
  required?: boolean;
  /** The label's colour; dark unless given. */
  labelColor?: string;
  /** The input itself, e.g. to move the focus to it from the field above. */
  inputRef?: Ref<TextInput>;
};

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

/** A labelled input on one row with a hairline below. */
export function InputRow({
  label,
  labelWidth = 82,
  height = sizes.inputRow,
  clearable,
  reserveRight = 0,
  required,
  style,
  inputRef,
  labelColor,
  ...input
}: Props) {
  const own = useRef<TextInput | null>(null);
  const [focused, setFocused] = useState(false);
  // Pressing the button takes the focus from the input first (on the web): it stays until released.
  const [pressing, setPressing] = useState(false);
  const showClear = !!clearable && !!input.value && (focused || pressing) && input.editable !== false;

  useImperativeHandle(inputRef, () => own.current as TextInput, []);
  const reveal = useRevealOnFocus();
  const onFocus = (e: FocusEvent) => {
    reveal();
    setFocused(true);
    input.onFocus?.(e);
  };
  const onBlur = (e: FocusEvent) => {
    setFocused(false);
    input.onBlur?.(e);
  };
  const clear = () => {
    input.onChangeText?.('');
    own.current?.focus();
  };

  return (
    <View style={[styles.row, { height }]}>
      <RowText
        style={[styles.label, { width: labelWidth }, labelColor !== undefined && { color: labelColor }]}
      >
        {required ? <RowText style={styles.required}>*</RowText> : null}
        {label}
      </RowText>
      <TextInput
        placeholderTextColor={colors.placeholder}
        underlineColorAndroid="transparent"
        autoCapitalize="none"
        autoCorrect={false}
        maxFontSizeMultiplier={fontScaleCap}
        // Named by the row's label, as the eye reads it.
        aria-label={label}
        {...input}
        ref={own}
        // One clear button on every platform: the one below, not iOS's own.
        clearButtonMode="never"
        onFocus={onFocus}
        onBlur={onBlur}
        style={[styles.input, { marginRight: reserveRight }, clearable ? styles.roomForClear : null, style]}
      />
      {showClear ? (
        <Pressable
          onPress={clear}
          onPressIn={() => setPressing(true)}
          onPressOut={() => setPressing(false)}
          hitSlop={10}
          style={[styles.clear, { right: sizes.screenPadding + reserveRight }]}
          testID={input.testID ? `${input.testID}-clear` : undefined}
          role="button"
          aria-label="清除"
        >
          <RowText style={styles.clearMark}>✕</RowText>
        </Pressable>
      ) : null}
    </View>
  );
}

const CLEAR = 16;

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
  roomForClear: { paddingRight: CLEAR + 8 },
  clear: {
    position: 'absolute',
    width: CLEAR,
    height: CLEAR,
    borderRadius: CLEAR / 2,
    backgroundColor: colors.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearMark: { fontSize: 9, lineHeight: 12, color: colors.white },
});
