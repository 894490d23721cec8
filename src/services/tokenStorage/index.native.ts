import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { log } from '../../utils/log';
import type { TokenStorage } from './tokenStorage.types';

// Reads and writes run one after another: a token moved from the old storage by a read cannot
// land over a newer one written while it was being moved.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op);
  queue = run.catch(() => undefined);
  return run;
}

/**
 * Moves a token that an earlier version of the app left in AsyncStorage (in the clear) into the
 * keystore, and deletes it there. A failed move keeps it where it was, to be tried again next time.
 */
async function moveLegacy(key: string): Promise<string | null> {
  const legacy = await AsyncStorage.getItem(key);
  if (legacy === null) return null;
  if (legacy !== '') {
    try {
      await SecureStore.setItemAsync(key, legacy);
    } catch (err) {
      log.warn('token storage', err instanceof Error ? err.message : 'move failed');
      return legacy;
    }
  }
  try {
    await AsyncStorage.removeItem(key);
  } catch (err) {
    // Moved all the same: the next removal or move deletes the old copy.
    log.warn('token storage', err instanceof Error ? err.message : 'cleanup failed');
  }
  return legacy;
}

// The keystore-encrypted storage of Android, which leaves the phone with no backup or transfer.
export const tokenStorage: TokenStorage = {
  read: (key) => inTurn(async () => (await SecureStore.getItemAsync(key)) ?? moveLegacy(key)),
  write: (key, value) => inTurn(() => SecureStore.setItemAsync(key, value)),
  remove: (key) =>
    inTurn(async () => {
      await SecureStore.deleteItemAsync(key);
      await AsyncStorage.removeItem(key);
    }),
};
