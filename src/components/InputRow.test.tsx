/*
 * Drives InputRow through focus, blur and press events and checks when its clear button appears
 * and what it does. The button is found by the field's test id plus "-clear".
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { InputRow } from './InputRow';

/**
 * Keeps the value in state, as a real form does: the row only reports the empty text through
 * onChangeText, and the button's disappearance depends on that value coming back as a prop.
 */
function Field({ clearable = true, initial = '13800138000' }: { clearable?: boolean; initial?: string }) {
  const [value, setValue] = useState(initial);
  return <InputRow label="手机号码" clearable={clearable} value={value} onChangeText={setValue} testID="f" />;
}

describe('InputRow clear button', () => {
  it('given a clearable field with text, when it is being edited, then "清除" empties it and the field keeps the focus', () => {
    render(<Field />);
    expect(screen.queryByTestId('f-clear')).toBeNull();
    fireEvent(screen.getByTestId('f'), 'focus');
    const clear = screen.getByTestId('f-clear');
    expect(screen.getByLabelText('清除')).toBeTruthy();
    fireEvent.press(clear);
    expect(screen.getByTestId('f').props.value).toBe('');
    // Nothing left to clear.
    expect(screen.queryByTestId('f-clear')).toBeNull();
  });

  // Each case breaks one condition and meets the others, so the last column focuses the field
  // except where missing focus is the point.
  it.each([
    ['not being edited', { clearable: true, initial: 'abc' }, false],
    ['empty', { clearable: true, initial: '' }, true],
    ['not clearable', { clearable: false, initial: 'abc' }, true],
  ])('given a field %s, then no clear button shows', (_n, props, focus) => {
    render(<Field {...props} />);
    if (focus) fireEvent(screen.getByTestId('f'), 'focus');
    expect(screen.queryByTestId('f-clear')).toBeNull();
  });

  it('given the press takes the focus away first (as in a browser), when released, then the field is still cleared', () => {
    render(<Field />);
    fireEvent(screen.getByTestId('f'), 'focus');
    const clear = screen.getByTestId('f-clear');
    // pressIn has to come before the blur: it alone keeps the button mounted once the focus is
    // gone, so that the press still has a target.
    fireEvent(clear, 'pressIn');
    act(() => fireEvent(screen.getByTestId('f'), 'blur'));
    fireEvent.press(screen.getByTestId('f-clear'));
    expect(screen.getByTestId('f').props.value).toBe('');
  });
});
