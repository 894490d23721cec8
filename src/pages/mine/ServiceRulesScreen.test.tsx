/*
 * Renders the rules page with navigation replaced by fakes and checks its text, its highlighted
 * figures, what scrolls, and the way back.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { back } from '../../router/navigation';
import { colors } from '../../utils/theme';
import ServiceRulesScreen from './ServiceRulesScreen';

// Jest lifts this call above the imports, so the screen receives the fake `back` too.
jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

describe('ServiceRulesScreen', () => {
  // Without this, presses from an earlier test would add to the count of `back` calls.
  beforeEach(() => jest.clearAllMocks());

  test('given the page, then it shows the title and both sections with the figures highlighted', () => {
    render(<ServiceRulesScreen />);

    expect(screen.getByText('服务规则说明')).toBeTruthy();
    expect(screen.getByText('一、上门医疗服务规则')).toBeTruthy();
    expect(screen.getByText('二、在线问诊服务规则')).toBeTruthy();
    for (const figure of ['24小时', '60次']) {
      const shown = screen.getAllByText(figure);
      // Each figure occurs twice on the page, and both places must carry the accent colour.
      expect(shown).toHaveLength(2);
      // Flattening merges nested style arrays, so the colour is found wherever it was set.
      shown.forEach((el) => expect(StyleSheet.flatten(el.props.style).color).toBe(colors.accent));
    }
  });

  test('given the page, then the rules scroll and the title bar stays outside the scroll view', () => {
    render(<ServiceRulesScreen />);

    const scroll = screen.getByTestId('serviceRule-scroll');
    expect(within(scroll).getByText('一、上门医疗服务规则')).toBeTruthy();
    // `queryBy` gives null for a missing element where `getBy` would throw.
    expect(within(scroll).queryByTestId('serviceRule-back')).toBeNull();
    expect(within(scroll).queryByText('服务规则说明')).toBeNull();
  });

  test('when the back arrow is pressed, then it goes back', () => {
    render(<ServiceRulesScreen />);

    fireEvent.press(screen.getByTestId('serviceRule-back'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
