/*
 * Runs the token store and the native storage against two mocked stores, the keystore and
 * AsyncStorage, which stands for the old place where tokens lay in the clear. Tests seed one or
 * both, act through `getToken`, `saveUserToken` or `tokenStorage` directly, then look at what each
 * store holds. The token store's cache is module state shared by the tests, so it is reset before
 * each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../../utils/log';
import { getToken, resetTokenCacheForTests, saveUserToken, flushTokenWrites, TOKEN_KEY } from '../tokenStore';
import { tokenStorage } from './index.native';
import { keystore } from './testKeystore';

const plain = AsyncStorage as jest.Mocked<typeof AsyncStorage>;

beforeEach(async () => {
  resetTokenCacheForTests();
  keystore.__reset();
  await AsyncStorage.clear();
  // Comes after `clear()`, so that calls made by the setup are not counted; the `setItem` check
  // below relies on a count starting at zero.
  jest.clearAllMocks();
  jest.spyOn(log, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('the token in the keystore', () => {
  it('given a token an earlier version left in the clear, when the app starts, then it is moved to the keystore', async () => {
    await AsyncStorage.setItem(TOKEN_KEY, 'OLD');
    expect(await getToken()).toBe('OLD');
    expect(await keystore.getItemAsync(TOKEN_KEY)).toBe('OLD');
    expect(await AsyncStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  it('given a new token saved, then it goes to the keystore and nothing is written in the clear', async () => {
    saveUserToken({ access_token: 'NEW' });
    await flushTokenWrites();
    expect(await keystore.getItemAsync(TOKEN_KEY)).toBe('NEW');
    expect(plain.setItem).not.toHaveBeenCalled();
  });

  it('given tokens in both, then the keystore one holds', async () => {
    await keystore.setItemAsync(TOKEN_KEY, 'KEPT');
    await AsyncStorage.setItem(TOKEN_KEY, 'STALE');
    expect(await tokenStorage.read(TOKEN_KEY)).toBe('KEPT');
  });

  it('given the keystore refuses the move, then the token still serves and the move is tried again', async () => {
    await AsyncStorage.setItem(TOKEN_KEY, 'OLD');
    // Only the next keystore write fails: the first read still returns 'OLD' and leaves the old
    // copy, and the second read completes the move.
    keystore.setItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    expect(await tokenStorage.read(TOKEN_KEY)).toBe('OLD');
    expect(await AsyncStorage.getItem(TOKEN_KEY)).toBe('OLD');
    expect(await tokenStorage.read(TOKEN_KEY)).toBe('OLD');
    expect(await keystore.getItemAsync(TOKEN_KEY)).toBe('OLD');
    expect(await AsyncStorage.getItem(TOKEN_KEY)).toBeNull();
    // The failed move may be logged, but never with the token's value.
    expect(JSON.stringify((log.warn as jest.Mock).mock.calls)).not.toContain('OLD');
  });

  it('given a sign-in while the old token is being moved, then the new token is what stays', async () => {
    await AsyncStorage.setItem(TOKEN_KEY, 'OLD');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds the read of the old place open, so the sign-in arrives while the move is halfway.
    plain.getItem.mockImplementationOnce(async () => {
      await gate;
      return 'OLD';
    });
    const moving = tokenStorage.read(TOKEN_KEY);
    // Not awaited before `release()`: the write has to overlap the read. Whichever finishes last,
    // 'NEW' must remain.
    const writing = tokenStorage.write(TOKEN_KEY, 'NEW');
    release();
    await Promise.all([moving, writing]);
    expect(await keystore.getItemAsync(TOKEN_KEY)).toBe('NEW');
  });

  it('given a sign-out, then the token is gone from the keystore and from the old place', async () => {
    await keystore.setItemAsync(TOKEN_KEY, 'T');
    await AsyncStorage.setItem(TOKEN_KEY, 'T');
    await tokenStorage.remove(TOKEN_KEY);
    expect(await keystore.getItemAsync(TOKEN_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(TOKEN_KEY)).toBeNull();
  });
});
