/*
 * Renders the rules with and without highlighting and inspects the resulting text elements.
 * Wording is matched by line patterns, colour by reading the flattened styles, so both drawing
 * modes are held to the same text.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { colors } from '../utils/theme';
import { ServiceRulesText } from './ServiceRulesText';

/**
 * The query form yields an empty list when nothing matches, which the highlight-off test relies
 * on. Styles are flattened first because a text may carry an array of them.
 */
const accentTexts = () =>
  screen
    .queryAllByText(/./)
    .filter((el) => StyleSheet.flatten(el.props.style)?.color === colors.accent)
    .map((el) => el.props.children);

describe('ServiceRulesText', () => {
  test.each([true, false])('given highlight=%s, then both sections show four numbered rules', (highlight) => {
    render(<ServiceRulesText highlight={highlight} />);

    for (const heading of ['一、上门医疗服务规则', '二、在线问诊服务规则']) {
      expect(screen.getByText(heading)).toBeTruthy();
    }
    // Each rule is one line; the same four rules in both sections.
    for (const n of [1, 2, 3]) {
      // Rules 1 to 3 end in "；" and rule 4 in "。", so the last one has its own pattern below.
      expect(screen.getAllByText(new RegExp(`^${n}\\. .+；$`))).toHaveLength(2);
    }
    expect(screen.getAllByText(/^4\. .+60次。$/)).toHaveLength(2);
    expect(screen.getAllByText(/^3\. .+24小时.*；$/)).toHaveLength(2);
    expect(screen.getAllByText(/^1\. .*医生回复.*退款；$/)).toHaveLength(2);
  });

  test('given highlight, then only the figures are drawn in the accent colour', () => {
    render(<ServiceRulesText highlight />);

    expect(accentTexts()).toEqual(['24小时', '60次', '24小时', '60次']);
  });

  test('given highlight off (the dialog), then nothing is accent-coloured', () => {
    render(<ServiceRulesText highlight={false} />);

    expect(accentTexts()).toEqual([]);
    expect(screen.queryByText('24小时')).toBeNull();
  });
});
