import React, { type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { sizes } from '../utils/theme';
import { CodeButton } from './CodeButton';
import { InputRow } from './InputRow';

type Props = Omit<ComponentProps<typeof InputRow>, 'label' | 'reserveRight'> & {
  label?: string;
  /** "获取验证码", or the seconds left. */
  buttonLabel: string;
  onGetCode: () => void;
  running?: boolean;
  buttonTestID?: string;
};

/** The code row: its input, with the code button laid over the right end. */
export function CodeInputRow({
  label = '验证码',
  buttonLabel,
  onGetCode,
  running,
  buttonTestID,
  style,
  ...input
}: Props) {
  return (
    <View>
      <InputRow
        label={label}
        reserveRight={sizes.codeButton.width + 8}
        // lets the input shrink beside the button instead of squeezing the label (web inputs have a min width)
        style={[styles.input, style]}
        {...input}
      />
      <CodeButton
        label={buttonLabel}
        onPress={onGetCode}
        running={running}
        style={styles.button}
        testID={buttonTestID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  input: { minWidth: 0 },
  button: {
    position: 'absolute',
    right: sizes.screenPadding,
    top: (sizes.inputRow - sizes.codeButton.height) / 2,
  },
});
