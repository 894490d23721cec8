// A small cache of answers by key: one value and at most one request in flight per key, however
// many readers; readers subscribe to a key's state, which is replaced (never mutated) on each change.
import type { CacheKey } from '../services/platformCache';

/** What a key is asking for now: afresh, the page after the last one, or nothing. */
export type Fetching = 'refresh' | 'more' | null;

export type EntryState<T> = {
  /** The last answer (or update); undefined until the first. */
  data: T | undefined;
  /** Why the last request failed; null once one succeeds. */
  error: unknown;
  fetching: Fetching;
  /** Invalidated and not asked again since. */
  stale: boolean;
};

/** Asks for a key's value: afresh, or (`more`) the value grown by what follows it. */
export type Load<T> = (old: T | undefined, more: boolean) => Promise<T>;

type Entry = {
  key: CacheKey;
  state: EntryState<unknown>;
  load: Load<unknown> | null;
  observers: number;
  listeners: Set<() => void>;
  /** The request whose answer counts; answers of any earlier one are dropped. */
  run: number;
  pending: Promise<void> | null;
};

const EMPTY: EntryState<never> = { data: undefined, error: null, fetching: null, stale: false };

const hashOf = (key: CacheKey) => JSON.stringify(key);

const covers = (prefix: CacheKey, key: CacheKey) =>
  prefix.length <= key.length && prefix.every((part, i) => hashOf([part]) === hashOf([key[i]]));

export class QueryCache {
  private readonly entries = new Map<string, Entry>();

  /** `canFetch` false (nobody signed in): nothing is asked for. */
  constructor(private readonly canFetch: () => boolean) {}

  private entry(key: CacheKey): Entry {
    const hash = hashOf(key);
    let e = this.entries.get(hash);
    if (!e) {
      e = { key, state: EMPTY, load: null, observers: 0, listeners: new Set(), run: 0, pending: null };
      this.entries.set(hash, e);
    }
    return e;
  }

  private set(e: Entry, patch: Partial<EntryState<unknown>>) {
    e.state = { ...e.state, ...patch };
    e.listeners.forEach((l) => l());
  }

  /** Forgets the request on its way: its answer, whenever it comes, changes nothing. */
  private drop(e: Entry) {
    e.run++;
    e.pending = null;
  }

  private start(e: Entry, more: boolean): Promise<void> {
    const { load } = e;
    if (!load || !this.canFetch()) return Promise.resolve();
    // One request at a time; a refresh does not wait behind the next page, it replaces it.
    if (e.pending && (more || e.state.fetching === 'refresh')) return e.pending;
    if (more && e.state.data === undefined) return Promise.resolve();
    const run = ++e.run;
    const settle = (patch: Partial<EntryState<unknown>>) => {
      if (e.run !== run) return;
      e.pending = null;
      this.set(e, { fetching: null, ...patch });
    };
    const old = e.state.data;
    // Nothing shown yet: a new try is loading again, not an error.
    this.set(e, { fetching: more ? 'more' : 'refresh', ...(old === undefined && { error: null }) });
    const pending = load(old, more).then(
      (data) => settle({ data, error: null, ...(!more && { stale: false }) }),
      (error: unknown) => settle({ error: error ?? new Error('no answer') }),
    );
    e.pending = pending;
    return pending;
  }

  subscribe(key: CacheKey, listener: () => void): () => void {
    const { listeners } = this.entry(key);
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }

  state<T>(key: CacheKey): EntryState<T> {
    return this.entry(key).state as EntryState<T>;
  }

  get<T>(key: CacheKey): T | undefined {
    return this.state<T>(key).data;
  }

  isStale(key: CacheKey): boolean {
    return this.state(key).stale;
  }

  /** A reader on screen: asks now (or joins what is on its way) and whenever the key is invalidated. */
  observe<T>(key: CacheKey, load: Load<T>): () => void {
    const e = this.entry(key);
    e.load = load as Load<unknown>;
    e.observers++;
    void this.start(e, false);
    return () => void e.observers--;
  }

  /** Asks again (joining a request already on its way), or for the page after the last. */
  fetch(key: CacheKey, more = false): Promise<void> {
    return this.start(this.entry(key), more);
  }

  /** Every key on screen asked again: the app is back in front, or someone signed in. */
  refetchObserved() {
    this.entries.forEach((e) => void (e.observers > 0 && this.start(e, false)));
  }

  /**
   * Every value under `prefix` is stale; those on screen are asked again at once. An answer
   * already on its way may predate the change, so it is dropped.
   */
  invalidate(prefix: CacheKey) {
    this.entries.forEach((e) => {
      if (!covers(prefix, e.key)) return;
      this.drop(e);
      this.set(e, { stale: true, fetching: null });
      if (e.observers > 0) void this.start(e, false);
    });
  }

  /**
   * Replaces a value with what an answer already told, without a request. A request on its way
   * was sent before that answer, so its own is dropped. A change that gives nothing changes nothing.
   */
  update<T>(key: CacheKey, change: (old: T | undefined) => T | undefined) {
    const e = this.entry(key);
    const data = change(e.state.data as T | undefined);
    if (data === undefined) return;
    this.drop(e);
    this.set(e, { data, error: null, fetching: null });
  }

  /** Every value goes, and answers still on their way are dropped: the session ended. */
  clear() {
    this.entries.forEach((e) => {
      this.drop(e);
      e.state = EMPTY;
      e.listeners.forEach((l) => l());
    });
  }
}
