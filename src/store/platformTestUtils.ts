// Test fixture for screens that read the platform cache: a signed-in session (or not) and the
// values already cached, under the real keys. Answers come from the api functions a test stubs.
import type { CacheKey } from '../services/platformCache';
import { session } from '../services/http';
import { platformClient } from './platformData';

export type Cached = readonly (readonly [CacheKey, unknown])[];

export function preparePlatform({
  signedIn = true,
  cache = [],
}: { signedIn?: boolean; cache?: Cached } = {}) {
  platformClient.clear();
  jest.spyOn(session, 'signedIn').mockReturnValue(signedIn);
  for (const [key, value] of cache) platformClient.update(key, () => value);
}

/** A ledger's cached value: its first page. */
export const firstPage = <T>(items: T[], next: number | null = null, extra: object = {}) => ({
  pages: [{ items, next, ...extra }],
});

export const ok = <T>(body: T) => ({ ok: true as const, status: 200, body });
export const no = (status: number, error: string | null = null) => ({ ok: false as const, status, error });
