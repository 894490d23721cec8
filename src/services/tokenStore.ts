import { log } from '../utils/log';
import { tokenStorage } from './tokenStorage';

export const TOKEN_KEY = 'token';

export type TokenResponse = { access_token: string; [field: string]: unknown };

// Write-through cache: `init` runs right after a save or a removal and must see it at once,
// whether or not the persistent write has finished. `undefined` = not loaded yet.
let cached: string | null | undefined;
// Bumped by every save/clear, so a slow first read cannot overwrite a newer value.
let version = 0;
// Persistent writes run one after another, so the last save/clear is what stays on disk.
let writes: Promise<void> = Promise.resolve();

// Told after each save or removal: whatever shows the sign-in follows it.
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((fn) => fn());

/** Calls `fn` after every save or removal of the token; returns the unsubscribe. */
export function onTokenChange(fn: () => void): () => void {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

function persist(op: () => Promise<void>) {
  writes = writes
    .then(op)
    .catch((err) => log.warn('token storage', err instanceof Error ? err.message : 'write failed'));
}

/** Keeps the response's access token; the rest of the response is dropped. */
export function saveUserToken(resp: TokenResponse): void {
  log.debug('saveToken');
  const token = resp?.access_token;
  if (typeof token !== 'string' || token === '') return;
  cached = token;
  version++;
  persist(() => tokenStorage.write(TOKEN_KEY, token));
  changed();
}

/** The stored access token, or null when there is none or the storage cannot be read. */
export async function getToken(): Promise<string | null> {
  if (cached !== undefined) return cached;
  const started = version;
  let read: string | null = null;
  try {
    const value = await tokenStorage.read(TOKEN_KEY);
    read = typeof value === 'string' && value !== '' ? value : null;
  } catch (err) {
    log.warn('token storage', err instanceof Error ? err.message : 'read failed');
    // A failed read is not remembered: the next read tries the storage again.
    return cached ?? null;
  }
  if (version === started) cached = read;
  return cached ?? null;
}

export function clearToken(): void {
  cached = null;
  version++;
  persist(() => tokenStorage.remove(TOKEN_KEY));
  changed();
}

/** Tests: forget the cache, as after a restart of the app. */
export function resetTokenCacheForTests() {
  cached = undefined;
  version = 0;
  writes = Promise.resolve();
}

/** Tests: resolves when the queued persistent writes have run. */
export function flushTokenWrites(): Promise<void> {
  return writes;
}
