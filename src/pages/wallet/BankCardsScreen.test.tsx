/*
 * Checks the list of bound cards: its count and faces, the unbind sheet, the empty and failed
 * states, and the links out. Cards reach the screen in two ways, either seeded into the cache
 * before rendering or answered by a spy on `getCards`. By default that spy never answers, so a
 * test sees just the state it set up. Unbinding is asserted as a dispatched action, not as a card
 * that vanishes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Modal, StyleSheet } from 'react-native';

import { back, navigate } from '../../router/navigation';
import * as api from '../../services/api';
import { cacheKeys } from '../../services/platformCache';
import { walletActions } from '../../store/actions';
import { no, ok } from '../../store/platformTestUtils';
import BankCardsScreen from './BankCardsScreen';
import { CARD, CARD_2, renderWallet } from './walletTestUtils';

// Hoisted by Jest above the imports, so the screen calls these stubs and the tests can read the
// scene names passed to them.
jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

/**
 * A closed sheet must be absent from the queried tree, not merely invisible, for this to read
 * false.
 */
const sheetShown = () => screen.queryByTestId('bankCards-sheet') !== null;

describe('BankCardsScreen', () => {
  let getCards: jest.SpyInstance;
  beforeEach(() => {
    jest.clearAllMocks();
    // A promise that never settles keeps any request pending: seeded cards aren't replaced by an
    // answer, and no late state update lands after the assertions.
    getCards = jest.spyOn(api, 'getCards').mockReturnValue(new Promise(() => {}));
  });
  // Puts the real `getCards` back, so each test starts from a new spy without answers left over
  // from the one before.
  afterEach(() => jest.restoreAllMocks());
  // Builds the render option that seeds the cards under their cache key. An empty array counts as
  // loaded with no cards, unlike leaving the option out.
  const cached = (cards: api.BankCard[]) => ({ cache: [[cacheKeys.cards, cards]] as const });

  it('given two bound cards, then the count reads "共2张" and each face shows its bank and masked number', () => {
    renderWallet(<BankCardsScreen />, cached([CARD, CARD_2]));
    expect(screen.getByTestId('bankCards-count')).toHaveTextContent('共2张');
    // The text of the whole face is joined without gaps: bank, kind, the patch's label, twelve
    // asterisks from the three masked groups, then the last four digits.
    expect(screen.getByTestId('bankCards-card-0')).toHaveTextContent('工商银行储蓄卡解绑************6387');
    expect(screen.getByTestId('bankCards-card-1')).toHaveTextContent('银行卡解绑************1234');
    expect(sheetShown()).toBe(false);
  });

  it('when "解绑" of the second card then "解除绑定" are pressed, then that card is unbound and the sheet closes', () => {
    const { dispatched } = renderWallet(<BankCardsScreen />, cached([CARD, CARD_2]));
    fireEvent.press(screen.getByTestId('bankCards-unbind-1'));
    expect(sheetShown()).toBe(true);
    // It slides up over a dim layer that fades in, not one that slides up with it.
    const backdrop = screen.getByTestId('bankCards-sheet-backdrop');
    // Read right after opening, when the fade has not finished. An opacity below 1 and no
    // transform show that the backdrop fades in place.
    expect(StyleSheet.flatten(backdrop.props.style).opacity).toBeLessThan(1);
    expect(StyleSheet.flatten(backdrop.props.style).transform).toBeUndefined();
    fireEvent.press(screen.getByTestId('bankCards-confirmUnbind'));
    // The second card's id proves that the sheet acts on the card whose patch was pressed, not on
    // the first in the list.
    expect(dispatched.at(-1)).toEqual(walletActions.unbindCard({ id: CARD_2.id }));
    expect(sheetShown()).toBe(false);
  });

  // The closing steps are functions because `screen` has nothing to query until the test has
  // rendered. The back key has no element to press, so the Modal's handler is called directly and
  // needs its own `act`.
  it.each([
    ['"取消"', () => fireEvent.press(screen.getByTestId('bankCards-cancel'))],
    ['the back key', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('when %s closes the sheet, then nothing is unbound and the scene stays', (_n, close) => {
    const { types } = renderWallet(<BankCardsScreen />, cached([CARD]));
    fireEvent.press(screen.getByTestId('bankCards-unbind-0'));
    close();
    expect(sheetShown()).toBe(false);
    expect(types()).not.toContain(walletActions.unbindCard.type);
    // The back key must be used up by the sheet; leaving the scene as well would be a second
    // effect of one press.
    expect(back).not.toHaveBeenCalled();
  });

  it('given no card, then it says so and its button leads to adding one', () => {
    renderWallet(<BankCardsScreen />, cached([]));
    expect(screen.getByTestId('bankCards-count')).toHaveTextContent('共0张');
    expect(screen.getByTestId('bankCards-empty')).toHaveTextContent('还没有绑定银行卡', { exact: false });
    fireEvent.press(screen.getByTestId('bankCards-emptyAdd'));
    expect(navigate).toHaveBeenCalledWith('addbankcard');
  });

  it('given the cards failed to load, then no count is shown and "重新加载" asks again', async () => {
    // The answers are used up in order: the first load gets the 500, the retry gets one card, and
    // any later call falls back to the promise that never settles.
    getCards.mockResolvedValueOnce(no(500)).mockResolvedValueOnce(ok([CARD]));
    renderWallet(<BankCardsScreen />);
    fireEvent.press(await screen.findByTestId('bankCards-retry'));
    // Checked straight after the press, before the second answer can arrive, so a count here would
    // have to come from the failed load.
    expect(screen.queryByTestId('bankCards-count')).toBeNull();
    expect(await screen.findByTestId('bankCards-count')).toHaveTextContent('共1张');
    await waitFor(() => expect(getCards).toHaveBeenCalledTimes(2));
  });

  // No cards are seeded and the request stays pending, so these cases also show that the bar, the
  // heading and the add button work while the list is loading.
  it.each([
    ['bankCards-back', 'mine'],
    ['bankCards-heading', 'mine'],
    ['bankCards-add', 'addbankcard'],
  ])('when %s is pressed, then it opens %s by key', (testID, scene) => {
    renderWallet(<BankCardsScreen />);
    fireEvent.press(screen.getByTestId(testID));
    expect(navigate).toHaveBeenCalledWith(scene);
  });
});
