/*
 * Renders the about page with navigation mocked and compares it with aboutContent, the same source
 * the page reads. The two press tests check that back and the privacy link each reach their own
 * navigation function.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { back, navigate } from '../../router/navigation';
import AboutUsScreen from './AboutUsScreen';
import { aboutContent } from './aboutContent';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

describe('AboutUsScreen', () => {
  beforeEach(() => jest.clearAllMocks());

  test('given the page, then it shows the institution, version, both paragraphs and the ICP number', () => {
    render(<AboutUsScreen />);

    expect(screen.getByText('关于我们')).toBeTruthy();
    expect(screen.getByText(aboutContent.institution)).toBeTruthy();
    expect(screen.getByText('V1.0.0')).toBeTruthy();
    // Fixes the count first, since the loop below would pass without checking anything on an empty
    // list.
    expect(aboutContent.paragraphs).toHaveLength(2);
    aboutContent.paragraphs.forEach((text) => expect(screen.getByText(text)).toBeTruthy());
    // Anchored at both ends, so the text must be the whole number with exactly eight digits.
    expect(screen.getByText(/^京ICP备\d{8}号$/)).toBeTruthy();
  });

  test('when the back arrow is pressed, then it goes back and opens nothing', () => {
    render(<AboutUsScreen />);

    fireEvent.press(screen.getByTestId('aboutUs-back'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
  });

  test('when the privacy policy is pressed, then its scene opens', () => {
    render(<AboutUsScreen />);

    fireEvent.press(screen.getByTestId('aboutUs-privacy'));
    expect(navigate).toHaveBeenCalledWith('privacy');
  });
});
