// Sessions opened by an SMS code a moment ago. A practitioner who forgot her password signs
// in by code and sets a new one at once; the code she just used is her proof, so she is not
// made to wait out the resend limit for a second one. Kept in memory: a restart only means
// she proves it again with the current password or a new code.
import { sha256 } from './secrets';

export const FRESH_SIGN_IN_MS = 10 * 60_000;

export function makeFreshSignIns(now: () => number) {
  const issued = new Map<string, number>();
  const live = (key: string) => {
    const at = issued.get(key);
    if (at !== undefined && now() - at > FRESH_SIGN_IN_MS) issued.delete(key);
    return issued.has(key);
  };
  return {
    note: (token: string) => void issued.set(sha256(token), now()),
    /** Whether this token came from a code sign-in within the last ten minutes. */
    isFresh: (token: string | null) => token !== null && live(sha256(token)),
    /** Used once: a second change from the same session needs a proof again. */
    forget: (token: string | null) => void (token !== null && issued.delete(sha256(token))),
    prune() {
      for (const key of [...issued.keys()]) live(key);
    },
  };
}

export type FreshSignIns = ReturnType<typeof makeFreshSignIns>;
