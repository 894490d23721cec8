/**
 * The app's cache of platform data, as the workflows reach it. The cache itself (a query
 * client) is made with the screens and hands itself in here; until then there is nothing
 * cached, so nothing to drop or refresh.
 */
export type CacheKey = readonly unknown[];

/** One key per area; a key is a prefix of every key under it (`wallet` covers `bills`). */
export const cacheKeys = {
  wallet: ['wallet'],
  summary: ['wallet', 'summary'],
  bills: ['wallet', 'bills'],
  credits: ['wallet', 'credits'],
  coupons: ['wallet', 'coupons'],
  cards: ['wallet', 'cards'],
  messages: ['messages'],
  certification: ['certification'],
} as const satisfies Record<string, CacheKey>;

export type CacheBackend = {
  /** Marks the values under `key` stale and asks again for those on screen. */
  invalidate: (key: CacheKey) => void;
  /** Replaces a value with what an answer already told (no request). */
  update: <T>(key: CacheKey, change: (old: T | undefined) => T | undefined) => void;
  /** Drops every value and stops what is on its way: the session ended. */
  clear: () => void;
};

let backend: CacheBackend | null = null;

export const platformCache = {
  attach(next: CacheBackend | null) {
    backend = next;
  },
  invalidate(...keys: CacheKey[]) {
    keys.forEach((k) => backend?.invalidate(k));
  },
  update<T>(key: CacheKey, change: (old: T | undefined) => T | undefined) {
    backend?.update(key, change);
  },
  clear() {
    backend?.clear();
  },
};
