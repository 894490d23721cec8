import React from 'react';

import { CodeInputRow } from './CodeInputRow';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  /** The screen's test-id prefix: `<screen>-code` for the input, `<screen>-getCode` for its button. */
  screen: string;
  /** The app's one countdown (`useCodeButton`): the button's label and whether it runs. */
  countdown: { label: string; running: boolean };
  onGetCode: () => void;
  maxLength?: number;
};

/** The SMS-code row of the account screens: digits, the system's one-time-code autofill. */
export function SmsCodeRow({ value, onChangeText, screen, countdown, onGetCode, maxLength = 6 }: Props) {
  return (
    <CodeInputRow
      placeholder="请输入验证码"
      keyboardType="number-pad"
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      maxLength={maxLength}
      value={value}
      onChangeText={onChangeText}
      testID={`${screen}-code`}
      buttonLabel={countdown.label}
      onGetCode={onGetCode}
      running={countdown.running}
      buttonTestID={`${screen}-getCode`}
    />
  );
}
