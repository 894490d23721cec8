/*
 * Runs the consent workflow in a test store over AsyncStorage and checks which status each stored
 * value leads to, and what agreeing, refusing, reading again and leaving do. What the phone holds
 * must be written before the store starts, because the workflow reads it once, on `check`. From
 * then on the tests dispatch the user's choices and look at both the store and the storage.
 * Leaving the app is mocked, so only the request to leave is observed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { CONSENT_STORAGE_KEY, PRIVACY_VERSION } from '../../config/privacy';
import { exitApp } from '../../services/exitApp';
import { consentActions } from '../actions';
import { startStore, stopStores } from '../testStore';
import { consentSaga } from './consent';

jest.mock('../../services/exitApp', () => ({ exitApp: jest.fn() }));

/**
 * A string is stored as it is, so that text which is not JSON can be planted; other values are
 * serialised first.
 */
const stored = (value: unknown) =>
  AsyncStorage.setItem(CONSENT_STORAGE_KEY, typeof value === 'string' ? value : JSON.stringify(value));

/**
 * Reading storage is asynchronous, so this returns only once the status has left 'checking'. A
 * choice dispatched earlier would meet a question that has not been asked yet.
 */
async function started() {
  const made = startStore({ saga: consentSaga });
  made.store.dispatch(consentActions.check());
  await waitFor(() => expect(made.store.getState().Consent.status).not.toBe('checking'));
  return made;
}

describe('the privacy consent', () => {
  beforeEach(() => AsyncStorage.clear());
  afterEach(stopStores);

  // Only a record with the current version and a time counts as consent. The last row has the
  // right version but no `at`, and so is asked again like a first start.
  it.each([
    ['nothing stored (a first start)', undefined, 'asking'],
    ['consent to this policy', { version: PRIVACY_VERSION, at: '2026-12-01T08:00:00.000Z' }, 'given'],
    ['consent to an older policy', { version: '2020-01-01', at: '2020-01-02T08:00:00.000Z' }, 'asking'],
    ['an unreadable value', '{not json', 'asking'],
    ['a value of another shape', { version: PRIVACY_VERSION }, 'asking'],
  ])('given %s, when the app starts, then the consent is %s', async (_, value, status) => {
    if (value !== undefined) await stored(value);
    const { store } = await started();
    expect(store.getState().Consent.status).toBe(status);
  });

  it('given the question, when she agrees, then the consent to this version is kept with its time', async () => {
    const { store } = await started();
    store.dispatch(consentActions.accept());
    expect(store.getState().Consent.status).toBe('given');
    // The status changes as soon as `accept` is dispatched, but the write follows later, so the
    // storage has to be polled before it is read.
    await waitFor(async () => expect(await AsyncStorage.getItem(CONSENT_STORAGE_KEY)).not.toBeNull());
    const kept = JSON.parse((await AsyncStorage.getItem(CONSENT_STORAGE_KEY)) as string);
    expect(kept.version).toBe(PRIVACY_VERSION);
    // Date.parse gives NaN for text that is no date, so this accepts any valid time without fixing
    // the clock.
    expect(Number.isNaN(Date.parse(kept.at))).toBe(false);
  });

  it('given the question, when she refuses, then nothing is stored, she may read again or leave', async () => {
    const { store } = await started();
    store.dispatch(consentActions.refuse());
    expect(store.getState().Consent.status).toBe('refused');
    store.dispatch(consentActions.review());
    expect(store.getState().Consent.status).toBe('asking');
    // `review` put the question back, so she refuses a second time before leaving; the null below
    // covers both refusals.
    store.dispatch(consentActions.refuse());
    store.dispatch(consentActions.leave());
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem(CONSENT_STORAGE_KEY)).toBeNull();
  });

  it('given consent already given, a stray refusal does not take it back', async () => {
    await stored({ version: PRIVACY_VERSION, at: '2026-12-01T08:00:00.000Z' });
    const { store } = await started();
    store.dispatch(consentActions.refuse());
    expect(store.getState().Consent.status).toBe('given');
  });
});
