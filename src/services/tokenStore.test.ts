/*
 * Checks the token store's promises to its callers: a save or removal is readable at once, writes
 * reach the keystore in order, listeners hear each change, and storage failures never surface as
 * exceptions. Calls go through the real token store and storage down to a mocked keystore, whose
 * single calls are delayed or made to fail. Since saves and removals return before their write has
 * run, tests await `flushTokenWrites` before looking at the keystore.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keystore } from './tokenStorage/testKeystore';
import { log } from '../utils/log';
import {
  clearToken,
  flushTokenWrites,
  getToken,
  onTokenChange,
  resetTokenCacheForTests,
  saveUserToken,
  TOKEN_KEY,
} from './tokenStore';

const tokenResponse = (access_token: string) => ({
  access_token,
  refresh_token: 'R-' + access_token,
  expires_in: 7200,
});

/**
 * A promise settled from outside, so a test can keep a storage call pending while it does
 * something else. The executor runs synchronously, so both functions are assigned before the
 * return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(async () => {
  resetTokenCacheForTests();
  keystore.__reset();
  await AsyncStorage.clear();
  // Last of the resets, so calls made while resetting are not counted; it forgets the calls but
  // keeps the mocks' implementations.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('token store', () => {
  it('given a listener, when the token is saved and removed, then it hears each change after the new value is readable', async () => {
    const seen: (string | null)[] = [];
    // `getToken` reads the cache at the moment it is called, so the first notice yields 'A1'
    // although `clearToken` runs before its `then` does.
    const stop = onTokenChange(() => void getToken().then((t) => seen.push(t)));
    saveUserToken(tokenResponse('A1'));
    clearToken();
    await flushTokenWrites();
    stop();
    // Saved after unsubscribing, so 'B2' must not show up in `seen`.
    saveUserToken(tokenResponse('B2'));
    await flushTokenWrites();
    expect(seen).toEqual(['A1', null]);
  });

  test('given a saved token response, then only the access token is stored, under "token"', async () => {
    saveUserToken(tokenResponse('T1'));
    await flushTokenWrites();
    expect(keystore.setItemAsync).toHaveBeenCalledWith(TOKEN_KEY, 'T1');
    expect(await keystore.getItemAsync(TOKEN_KEY)).toBe('T1');
  });

  test('given a save, then logs "saveToken" and nothing of the response', async () => {
    const debug = jest.spyOn(log, 'debug').mockImplementation(() => {});
    saveUserToken(tokenResponse('SECRET-T'));
    expect(debug.mock.calls).toEqual([['saveToken']]);
  });

  test('given a save or a clear, then a read right after sees it before the write has finished', async () => {
    const slowWrite = deferred<void>();
    // The keystore write stays pending until `slowWrite` resolves, so both reads below can only be
    // answered from the cache.
    keystore.setItemAsync.mockImplementationOnce(() => slowWrite.promise);
    saveUserToken(tokenResponse('NEW'));
    expect(await getToken()).toBe('NEW');
    clearToken();
    expect(await getToken()).toBeNull();
    slowWrite.resolve();
    await flushTokenWrites();
    // The persistent writes ran in order: the removal came last.
    expect(await keystore.getItemAsync(TOKEN_KEY)).toBeNull();
  });

  test('given a token stored by an earlier run of the app, then it is read from storage', async () => {
    await keystore.setItemAsync(TOKEN_KEY, 'OLD');
    expect(await getToken()).toBe('OLD');
  });

  test('given a slow first read and a save while it runs, then the read does not bring back the old token', async () => {
    await keystore.setItemAsync(TOKEN_KEY, 'OLD');
    const slowRead = deferred<string | null>();
    keystore.getItemAsync.mockImplementationOnce(() => slowRead.promise);
    // Started but not awaited: it notes version 0, then waits for storage. The save raises the
    // version to 1 and caches 'NEW', so when 'OLD' arrives the versions differ and it is
    // discarded.
    const first = getToken();
    saveUserToken(tokenResponse('NEW'));
    slowRead.resolve('OLD');
    expect(await first).toBe('NEW');
    expect(await getToken()).toBe('NEW');
  });

  // The cases are functions, so the rejected promise is created only when the read calls it and
  // does not sit unhandled beforehand.
  test.each([
    ['an empty value', () => Promise.resolve('')],
    ['a rejected read', () => Promise.reject(new Error('disk'))],
    [
      'a read that throws at once',
      () => {
        throw new Error('native module missing');
      },
    ],
  ])('given %s, then there is no token and nothing throws', async (_name, impl) => {
    jest.spyOn(log, 'warn').mockImplementation(() => {});
    keystore.getItemAsync.mockImplementationOnce(impl as () => Promise<string | null>);
    await expect(getToken()).resolves.toBeNull();
  });

  test('given a failed read, then the next read tries the storage again', async () => {
    jest.spyOn(log, 'warn').mockImplementation(() => {});
    await keystore.setItemAsync(TOKEN_KEY, 'T');
    // Fails one call only. The failure leaves the cache at `undefined` rather than null, which is
    // why the second `getToken` goes back to storage and finds 'T'.
    keystore.getItemAsync.mockImplementationOnce(() => Promise.reject(new Error('busy')));
    expect(await getToken()).toBeNull();
    expect(await getToken()).toBe('T');
  });

  test('given a storage whose writes fail, then save and clear report nothing and reads still follow them', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    keystore.setItemAsync.mockImplementationOnce(() => Promise.reject(new Error('full')));
    keystore.deleteItemAsync.mockImplementationOnce(() => {
      // Throws instead of rejecting; the operation runs inside the write queue's `then`, which
      // turns a throw into a rejection that the queue catches.
      throw new Error('gone');
    });
    expect(() => saveUserToken(tokenResponse('T'))).not.toThrow();
    expect(await getToken()).toBe('T');
    expect(() => clearToken()).not.toThrow();
    expect(await getToken()).toBeNull();
    await expect(flushTokenWrites()).resolves.toBeUndefined();
    // One warning for the failed save and one for the failed removal: the first failure does not
    // stop the queue.
    expect(warn).toHaveBeenCalledTimes(2);
    // The quotes make this look for the token as a whole logged string, not for a letter T within
    // a message.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('"T"');
  });

  test.each([
    ['no access_token', { token_type: 'bearer' }],
    ['an empty access_token', { access_token: '' }],
  ])('given a response with %s, then the stored token is kept', async (_name, resp) => {
    saveUserToken(tokenResponse('KEEP'));
    // The save returns before touching cache, version or queue, so 'KEEP' stays. The cast lets a
    // response without a token past the type.
    saveUserToken(resp as never);
    expect(await getToken()).toBe('KEEP');
  });
});
