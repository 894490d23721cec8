/*
 * Renders the row with different props and checks what becomes visible: its texts, the badge's
 * ground colour, the arrow image and the press handler. Colours are read from the rendered tree by
 * walking up from a text, so the tests do not depend on how the badge's views are nested.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet } from 'react-native';

import { colors } from '../utils/theme';
import { ListRow } from './ListRow';

type Instance = ReturnType<typeof screen.getByText>;

// The ground colour of the nearest host view around a text.
function groundOf(el: Instance): string | undefined {
  // Composite components have a non-string `type` and are skipped, as is the host `Text` itself.
  // Views without a background are passed over too, so the first colour found is the one painted
  // directly behind the text.
  for (let node: Instance | null = el.parent; node; node = node.parent) {
    if (typeof node.type === 'string' && node.type !== 'Text') {
      const bg = StyleSheet.flatten(node.props.style)?.backgroundColor;
      if (bg !== undefined) return bg as string;
    }
  }
  return undefined;
}

describe('ListRow', () => {
  test('given a label, value and handler, when pressed, then it shows both and calls the handler once', () => {
    const onPress = jest.fn();
    render(<ListRow label="基本信息" value="编辑" onPress={onPress} testID="row" />);

    expect(screen.getByText('基本信息')).toBeTruthy();
    expect(screen.getByText('编辑')).toBeTruthy();
    fireEvent.press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['no colour given', undefined, colors.badgeGreen],
    ['a colour given', '#123456', '#123456'],
  ])('given a badge with %s, then the badge text sits on that ground', (_case, badgeColor, ground) => {
    render(<ListRow label="身份认证" badge="已认证" badgeColor={badgeColor} />);

    expect(groundOf(screen.getByText('已认证'))).toBe(ground);
  });

  // Passing `undefined` exercises the default value, which draws the arrow just as `true` does.
  test.each([
    [undefined, 1],
    [true, 1],
    [false, 0],
  ])('given arrow=%p, then it draws %i arrow image(s)', (arrow, count) => {
    render(<ListRow label="关于我们" arrow={arrow} />);

    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(count);
  });

  test('given no value and no badge, then only the label shows', () => {
    render(<ListRow label="账号与安全" />);

    // The pattern matches any text with at least one character, so a stray empty-prop placeholder
    // would show up as an extra entry.
    expect(screen.queryAllByText(/./).map((el) => el.props.children)).toEqual(['账号与安全']);
  });
});
