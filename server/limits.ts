// Counters against guessing and flooding, kept in memory per account or client
// address. They start afresh with the process; the locks last minutes, not days.
import type { Limits } from '../settings';
import { waitError } from './errors';

type Clock = () => number;

type Lock = { failures: number; lockedUntil: number; last: number };

/**
 * Failures per key; from the `free`-th one on, each failure locks the key for a doubling time.
 * A check is reserved when it starts and settled when it ends, so checks running at once never
 * add up to more than the failures still free (one at a time once they are used up).
 */
export function makeLockout(
  now: Clock,
  {
    free,
    firstLockMs,
    maxLockMs,
    forgetAfterMs,
  }: { free: number; firstLockMs: number; maxLockMs: number; forgetAfterMs: number },
) {
  const entries = new Map<string, Lock>();
  const pending = new Map<string, number>();
  const stale = (e: Lock, t: number) => e.lockedUntil <= t && t - e.last > forgetAfterMs;
  const live = (key: string) => {
    const e = entries.get(key);
    if (e && stale(e, now())) entries.delete(key);
    return entries.get(key);
  };
  const failures = (key: string) => live(key)?.failures ?? 0;
  return {
    // Never longer than the longest lock, even when the clock went back.
    waitMs: (key: string) => Math.min(Math.max(0, (live(key)?.lockedUntil ?? 0) - now()), maxLockMs),
    /** Failures left before the lock. */
    remaining: (key: string) => Math.max(0, free - failures(key)),
    /** Holds one check of the key; null when the checks running already use every free failure. */
    reserve(key: string): (() => void) | null {
      const running = pending.get(key) ?? 0;
      if (running >= Math.max(free - failures(key), 1)) return null;
      pending.set(key, running + 1);
      let done = false;
      return () => {
        if (done) return;
        done = true;
        const left = (pending.get(key) ?? 1) - 1;
        if (left > 0) pending.set(key, left);
        else pending.delete(key);
      };
    },
    /** Checks of the key running now. */
    running: (key: string) => pending.get(key) ?? 0,
    fail(key: string) {
      const t = now();
      const e = live(key) ?? { failures: 0, lockedUntil: 0, last: t };
      e.failures += 1;
      e.last = t;
      if (e.failures >= free) e.lockedUntil = t + Math.min(firstLockMs * 2 ** (e.failures - free), maxLockMs);
      entries.set(key, e);
    },
    clear: (key: string) => void entries.delete(key),
    prune() {
      const t = now();
      for (const [k, e] of entries) if (stale(e, t)) entries.delete(k);
    },
  };
}

/** At most `max` events per key in each window of `windowMs`. */
export function makeWindow(now: Clock, windowMs: number, max: number) {
  const entries = new Map<string, { start: number; count: number }>();
  const current = (key: string) => {
    const e = entries.get(key);
    if (e && now() - e.start >= windowMs) entries.delete(key);
    return entries.get(key);
  };
  return {
    waitMs(key: string) {
      const e = current(key);
      // Never longer than the window, even when the clock went back.
      return e && e.count >= max ? Math.min(e.start + windowMs - now(), windowMs) : 0;
    },
    add(key: string) {
      const e = current(key) ?? { start: now(), count: 0 };
      e.count += 1;
      entries.set(key, e);
    },
    prune() {
      const t = now();
      for (const [k, e] of entries) if (t - e.start >= windowMs) entries.delete(k);
    },
  };
}

/** At most `max` requests of one key at a time; `enter` gives the release, or null when full. */
export function makeInFlight(max: number) {
  const counts = new Map<string, number>();
  return {
    enter(key: string): (() => void) | null {
      const n = counts.get(key) ?? 0;
      if (n >= max) return null;
      counts.set(key, n + 1);
      let done = false;
      return () => {
        if (done) return;
        done = true;
        const left = (counts.get(key) ?? 1) - 1;
        if (left > 0) counts.set(key, left);
        else counts.delete(key);
      };
    },
  };
}

/** Runs at most `concurrency` tasks at once; past `maxQueue` waiting ones a task is refused (503). */
export function makePool(concurrency: number, maxQueue: number) {
  let running = 0;
  const queue: (() => void)[] = [];
  const next = () => {
    running -= 1;
    queue.shift()?.();
  };
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (running >= concurrency) {
      if (queue.length >= maxQueue) throw waitError(503, '服务繁忙', 1000);
      await new Promise<void>((resolve) => queue.push(resolve));
    }
    running += 1;
    try {
      return await task();
    } finally {
      next();
    }
  };
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Password sign-ins and password checks: per account, per client address, and in flight. */
export function makeLoginGuard(now: Clock, limits: Limits) {
  const lock = (free: number) =>
    makeLockout(now, {
      free,
      firstLockMs: 30_000,
      maxLockMs: limits.loginMaxLockS * 1000,
      forgetAfterMs: HOUR,
    });
  const accounts = lock(limits.loginFreeFailures);
  const clients = lock(limits.loginClientFreeFailures);
  // Requests of one address checking a password at the same time; more are floods.
  const inFlight = makeInFlight(limits.loginClientConcurrency);
  return {
    /**
     * Throws 429 while the account or the address is locked or busy; else the release. The check
     * counts from here: a burst of guesses cannot check more passwords than the failures left.
     */
    begin(account: string, client: string): () => void {
      const wait = Math.max(accounts.waitMs(account), clients.waitMs(client));
      if (wait > 0) throw waitError(429, '密码错误次数过多', wait);
      const releases: (() => void)[] = [];
      const hold = (r: (() => void) | null) => {
        if (r) releases.push(r);
        return r !== null;
      };
      if (
        !hold(inFlight.enter(client)) ||
        !hold(accounts.reserve(account)) ||
        !hold(clients.reserve(client))
      ) {
        releases.forEach((r) => r());
        throw waitError(429, '登录请求过于频繁', 1000);
      }
      return () => releases.forEach((r) => r());
    },
    /** Counts a wrong password; the account's failures left before its lock. */
    failed(account: string, client: string): number {
      accounts.fail(account);
      clients.fail(client);
      return accounts.remaining(account);
    },
    // The address keeps its count: an attacker's own account must not wipe it. Nor does a right
    // password wipe the account's while other checks of it run: they are a burst, not her typos.
    passed(account: string) {
      if (accounts.running(account) <= 1) accounts.clear(account);
    },
    prune() {
      accounts.prune();
      clients.prune();
    },
  };
}

export type LoginGuard = ReturnType<typeof makeLoginGuard>;
