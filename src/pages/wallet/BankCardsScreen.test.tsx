import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, StyleSheet } from 'react-native';

import { back, navigate } from '../../router/navigation';
import BankCardsScreen from './BankCardsScreen';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

const sheetShown = () => screen.queryByTestId('bankCards-sheet') !== null;

function openSheet() {
  render(<BankCardsScreen />);
  fireEvent.press(screen.getByTestId('bankCards-unbind'));
  expect(sheetShown()).toBe(true);
}

describe('BankCardsScreen', () => {
  beforeEach(() => jest.clearAllMocks());

  it('given the sample card, then it shows the heading, the card face and no sheet', () => {
    render(<BankCardsScreen />);
    for (const text of ['银行卡', '我的卡', '共3张', '工商银行', '储蓄卡', '6387', '解绑']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByText('****')).toHaveLength(3);
    expect(sheetShown()).toBe(false);
  });

  it.each([
    ['bankCards-back', 'mine'],
    ['bankCards-heading', 'mine'],
    ['bankCards-add', 'addbankcard'],
  ])('when %s is pressed, then it opens %s by key', (testID, scene) => {
    render(<BankCardsScreen />);
    fireEvent.press(screen.getByTestId(testID));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith(scene);
    expect(back).not.toHaveBeenCalled();
  });

  it('when "解绑" is pressed, then the sheet slides up from the bottom with its two texts', () => {
    openSheet();
    expect(screen.getByText('解除绑定')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    // It slides up over a dim layer that fades in, not one that slides up with it.
    const backdrop = screen.getByTestId('bankCards-sheet-backdrop');
    expect(StyleSheet.flatten(backdrop.props.style).opacity).toBeLessThan(1);
    expect(StyleSheet.flatten(backdrop.props.style).transform).toBeUndefined();
  });

  it('when "解除绑定" is pressed, then card and sheet stay; "取消" closes the sheet and the card stays', () => {
    openSheet();
    fireEvent.press(screen.getByText('解除绑定'));
    expect(sheetShown()).toBe(true);
    fireEvent.press(screen.getByTestId('bankCards-cancel'));
    expect(sheetShown()).toBe(false);
    expect(screen.getByText('6387')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bankCards-unbind'));
    expect(sheetShown()).toBe(true);
  });

  it('when the back key is pressed while the sheet shows, then the sheet closes and the scene stays', () => {
    openSheet();
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(sheetShown()).toBe(false);
    expect(back).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });
});
