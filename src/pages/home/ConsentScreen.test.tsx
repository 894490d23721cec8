/*
 * Mounts the consent page on a store seeded with one of three Consent statuses, then checks what
 * is drawn and which actions leave it. Touches go through test ids, while the back key is driven
 * by calling the listener the screen registered. Assertions read the dispatched action types
 * rather than what follows from them, so the tests pin down what the page asks for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { PRIVACY_TITLE } from '../../config/privacy';
import { renderWithStore, stopStores } from '../../store/testStore';
import { AGREEMENT_SECTIONS, AGREEMENT_TITLE } from '../login/agreementText';
import { PRIVACY_SECTIONS } from '../login/privacyText';
import ConsentScreen from './ConsentScreen';

// React Native 0.86 hands each listener the back-press event.
type Listener = Parameters<typeof BackHandler.addEventListener>[1];

/**
 * The `as const` keeps the status a literal type; widened to `string` it would no longer match a
 * union of status names.
 */
const asking = { state: { Consent: { status: 'asking' as const } } };

describe('ConsentScreen', () => {
  afterEach(stopStores);

  it.each([
    ['consent-agreement', AGREEMENT_TITLE, AGREEMENT_SECTIONS[0].heading],
    ['consent-privacy', PRIVACY_TITLE, PRIVACY_SECTIONS[0].heading],
  ])(
    'given the question, when %s is pressed, then its text opens in place and back returns to the question',
    (id, title, heading) => {
      renderWithStore(<ConsentScreen />, asking);
      fireEvent.press(screen.getByTestId(id));
      expect(screen.getByText(heading)).toBeTruthy();
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
      // The text takes the place of the question instead of covering it, so the accept button has
      // to be gone from the tree, not merely hidden.
      expect(screen.queryByTestId('consent-accept')).toBeNull();
      fireEvent.press(screen.getByTestId('consentText-back'));
      expect(screen.getByTestId('consent-accept')).toBeTruthy();
    },
  );

  it('given a text open, the back key closes it rather than leaving the app', () => {
    const listeners: Listener[] = [];
    // Every subscription is recorded and the fake `remove` drops nothing. The screen subscribes
    // again whenever its open text or status changes, so the last entry is the one that sees the
    // current state; earlier entries still hold old values.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: jest.fn() };
    });
    const { types } = renderWithStore(<ConsentScreen />, asking);
    fireEvent.press(screen.getByTestId('consent-privacy'));
    // Starts as false so that the check for true can only pass through the handler's own return
    // value.
    let consumed: boolean | null | undefined = false;
    act(() => {
      consumed = listeners[listeners.length - 1]({} as never);
    });
    // Taken by the screen, so the system does not close the app.
    expect(consumed).toBe(true);
    expect(screen.getByTestId('consent-accept')).toBeTruthy();
    // On the question itself, back stands for "不同意".
    act(() => {
      consumed = listeners[listeners.length - 1]({} as never);
    });
    expect(consumed).toBe(true);
    // The whole list is compared: a single refusal shows that the first back press, which closed
    // the text, dispatched nothing.
    expect(types()).toEqual(['CONSENT/REFUSE']);
  });

  it.each([
    ['consent-accept', 'CONSENT/ACCEPT'],
    ['consent-refuse', 'CONSENT/REFUSE'],
  ])('given the question, when %s is pressed, then %s is asked for', (id, type) => {
    const { types } = renderWithStore(<ConsentScreen />, asking);
    fireEvent.press(screen.getByTestId(id));
    expect(types()).toEqual([type]);
  });

  it.each([
    ['consentRefused-leave', 'CONSENT/LEAVE'],
    ['consentRefused-review', 'CONSENT/REVIEW'],
  ])('given a refusal, the explanation offers %s (%s)', (id, type) => {
    const { types } = renderWithStore(<ConsentScreen />, { state: { Consent: { status: 'refused' } } });
    expect(screen.getByText(/将无法使用本应用/)).toBeTruthy();
    fireEvent.press(screen.getByTestId(id));
    expect(types()).toEqual([type]);
  });

  it('while the stored consent is read, only the splash picture shows: no question, no button', () => {
    renderWithStore(<ConsentScreen />, { state: { Consent: { status: 'checking' } } });
    expect(screen.getByTestId('consent-splash')).toBeTruthy();
    expect(screen.queryByTestId('consent-accept')).toBeNull();
    expect(screen.queryByTestId('consentRefused-review')).toBeNull();
  });
});
