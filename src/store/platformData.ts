// The cache of platform data every screen reads: one value and one request per key, whichever
// and however many scenes show it; fresh when a scene comes to the front, when the app returns
// to the foreground, and after every change the app makes (the workflows invalidate through
// services/platformCache). Made with the screens, so it stays out of the first script.
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { useOnSceneFocus } from '../router/sceneContext';
import * as api from '../services/api';
import { watchForeground } from '../services/foreground';
import { session } from '../services/http';
import { cacheKeys, platformCache, type CacheKey } from '../services/platformCache';
import { userActions } from './actions';
import { useAppDispatch, useAppSelector } from './hooks';
import { QueryCache, type EntryState, type Load } from './queryCache';

/** A failed answer, as the cache keeps it: the text to show is decided where it is shown. */
export class FailedAnswer extends Error {
  constructor(readonly answer: api.Answer<never>) {
    super(`status ${answer.status}`);
    this.name = 'FailedAnswer';
  }
}

async function body<T>(request: Promise<api.Answer<T>>): Promise<T> {
  const answer = await request;
  if (answer.ok) return answer.body;
  throw new FailedAnswer(answer);
}

/** The reason of a failed load, or the screen's own text. */
export function errorText(error: unknown, fallback = api.GENERIC_ERROR): string {
  return error instanceof FailedAnswer ? api.failureText(error.answer, fallback) : fallback;
}

export const platformClient = new QueryCache(() => session.signedIn());

platformCache.attach({
  invalidate: (key) => platformClient.invalidate(key),
  update: (key, change) => platformClient.update(key, change),
  clear: () => platformClient.clear(),
});

// The app back in front refreshes what the scenes show (AppState on the phone, visibility on the
// web); so does a new token, since what was cached went with the session before it.
watchForeground((active) => void (active && platformClient.refetchObserved()));
session.subscribe(() => void (session.signedIn() && platformClient.refetchObserved()));

/** Whether requests carry a practitioner's token; without one nothing of hers is asked for. */
export function useSignedIn(): boolean {
  return useSyncExternalStore(session.subscribe, session.signedIn, session.signedIn);
}

/** Asks again each time the scene comes back to the front. */
function useRefetchOnFocus(refetch: () => unknown, enabled: boolean) {
  useOnSceneFocus(() => {
    if (enabled) void refetch();
  });
}

export type LoadStatus = 'idle' | 'loading' | 'ready' | 'error';

/** Loading until the first answer; what was shown stays while it is asked again or if that fails. */
function statusOf(q: EntryState<unknown>, enabled: boolean): LoadStatus {
  if (q.data !== undefined) return 'ready';
  if (!enabled) return 'idle';
  return q.error !== null ? 'error' : 'loading';
}

type Query<T> = { key: CacheKey; load: Load<T> };

/** A key's state, kept asked for while this screen reads it. */
function useQuery<T>({ key, load }: Query<T>) {
  const enabled = useSignedIn();
  const subscribe = useCallback((listener: () => void) => platformClient.subscribe(key, listener), [key]);
  const read = useCallback(() => platformClient.state<T>(key), [key]);
  const state = useSyncExternalStore(subscribe, read, read);
  useEffect(() => platformClient.observe(key, load), [key, load]);
  const fetch = useCallback((more = false) => void platformClient.fetch(key, more), [key]);
  useRefetchOnFocus(fetch, enabled);
  return { state, status: statusOf(state, enabled), fetch };
}

const plain = <T>(key: CacheKey, request: () => Promise<api.Answer<T>>): Query<T> => ({
  key,
  load: () => body(request()),
});

// Each asks through the api module at the time (never a function kept from before).
const queries = {
  summary: plain(cacheKeys.summary, () => api.getWallet()),
  coupons: plain(cacheKeys.coupons, () => api.getCoupons()),
  cards: plain(cacheKeys.cards, () => api.getCards()),
  messages: plain(cacheKeys.messages, () => api.listMessages()),
  certification: plain(cacheKeys.certification, () => api.getCertification()),
};

function usePlatform<T>(query: Query<T>) {
  const { state, status, fetch } = useQuery(query);
  const reload = useCallback(() => fetch(), [fetch]);
  return {
    status,
    data: state.data ?? null,
    error: state.error,
    refreshing: state.fetching === 'refresh' && state.data !== undefined,
    reload,
  };
}

export const useWalletSummary = () => usePlatform(queries.summary);
export const useCoupons = () => usePlatform(queries.coupons);
export const useCards = () => usePlatform(queries.cards);
export const useMessages = () => usePlatform(queries.messages);
export const useCertification = () => usePlatform(queries.certification);

/** The mine tab's dot: anything unread. */
export function useHasUnread(): boolean {
  const { data } = useMessages();
  return !!data && data.unread.system + data.unread.asset > 0;
}

/** A ledger as the list draws it: rows newest first, and whether more pages follow. */
export type Ledger<T> = {
  status: LoadStatus;
  items: T[];
  next: number | null;
  loadingMore: boolean;
  refreshing: boolean;
  /** false: from the newest again; true: the page after the last row. */
  load: (more: boolean) => void;
  error: unknown;
};

/** A ledger's cached value: the pages shown so far, newest first. */
export type Pages<P> = { pages: P[] };

/**
 * The page after the last one; or, asked afresh, from the newest again as many pages as were
 * shown, so a list scrolled down does not shrink under the finger when it is refreshed.
 */
function ledger<P extends api.Page<unknown>>(
  key: CacheKey,
  request: (before: number | null) => Promise<api.Answer<P>>,
): Query<Pages<P>> {
  const load: Load<Pages<P>> = async (old, more) => {
    const shown = old?.pages ?? [];
    const after = shown[shown.length - 1]?.next ?? null;
    if (more) return after === null ? { pages: shown } : { pages: [...shown, await body(request(after))] };
    const pages: P[] = [];
    let before: number | null = null;
    do {
      const page: P = await body(request(before));
      pages.push(page);
      before = page.next ?? null;
    } while (before !== null && pages.length < shown.length);
    return { pages };
  };
  return { key, load };
}

const ledgers = {
  bills: ledger(cacheKeys.bills, (before) => api.getBills(before)),
  credits: ledger(cacheKeys.credits, (before) => api.getCredits(before)),
};

function useLedger<P extends api.Page<unknown>>(query: Query<Pages<P>>) {
  const { state, status, fetch } = useQuery(query);
  const pages = state.data?.pages;
  const next = pages?.[pages.length - 1]?.next ?? null;
  const loadingMore = state.fetching === 'more';
  const load = useCallback(
    (more: boolean) => {
      if (!more) fetch();
      else if (next !== null && !loadingMore) fetch(true);
    },
    [fetch, next, loadingMore],
  );
  return {
    status,
    items: (pages?.flatMap((p) => p.items) ?? []) as P['items'],
    next,
    loadingMore,
    refreshing: state.fetching === 'refresh' && pages !== undefined,
    load,
    error: state.error,
    first: pages?.[0] ?? null,
  };
}

export const useBills = (): Ledger<api.Bill> => useLedger(ledgers.bills);

export function useCredits(): Ledger<api.CreditEntry> & { value: number | null } {
  const credits = useLedger(ledgers.credits);
  return { ...credits, value: credits.first?.credits ?? null };
}

/**
 * The signed-in practitioner's profile, from the `User` slice that the profile workflow fills:
 * asked for when the scene is created, when it comes back to the front and when the app does;
 * one request at a time however many scenes ask. Signed out, nothing is asked.
 */
export function useProfile(): api.UserInfo {
  const dispatch = useAppDispatch();
  const userInfo = useAppSelector((state) => state.User?.userInfo) ?? {};
  const signedIn = useSignedIn();
  const ask = useCallback(() => {
    if (session.signedIn()) dispatch(userActions.getUserInfo.pend());
  }, [dispatch]);
  useEffect(() => {
    if (signedIn) ask();
  }, [ask, signedIn]);
  useRefetchOnFocus(ask, signedIn);
  useEffect(() => watchForeground((active) => void (active && ask())), [ask]);
  return userInfo;
}
