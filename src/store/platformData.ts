// The cache of platform data every screen reads: one value and one request per key, whichever
// and however many scenes show it; fresh when a scene comes to the front, when the app returns
// to the foreground, and after every change the app makes (the workflows invalidate through
// services/platformCache). Made with the screens, so it stays out of the first script.
import {
  focusManager,
  QueryClient,
  useInfiniteQuery,
  useQuery,
  type InfiniteData,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { useOnSceneFocus } from '../router/sceneContext';
import * as api from '../services/api';
import { watchForeground } from '../services/foreground';
import { session } from '../services/http';
import { cacheKeys, platformCache } from '../services/platformCache';
import { userActions } from './actions';
import { useAppDispatch, useAppSelector } from './hooks';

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

export function createPlatformClient() {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // Every figure may have moved on the platform: asked again at each occasion above.
        staleTime: 0,
        // A failure shows its error state with "重新加载" at once.
        retry: false,
        // Asked even when the browser thinks it is offline: the answer (or its absence) decides.
        networkMode: 'always',
        refetchOnWindowFocus: true,
      },
    },
  });
}

export const platformClient = createPlatformClient();
// No provider mounts it (the hooks are handed the client): it listens for the foreground itself.
platformClient.mount();

platformCache.attach({
  invalidate: (key) => void platformClient.invalidateQueries({ queryKey: key }),
  update: (key, change) => platformClient.setQueryData(key, change),
  clear: () => {
    void platformClient.cancelQueries();
    platformClient.clear();
  },
});

// The app back in front refreshes what the scenes show (AppState on the phone, visibility on the web).
focusManager.setEventListener((setFocused) => watchForeground((active) => setFocused(active)));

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
function statusOf(q: { data: unknown; isError: boolean }, enabled: boolean): LoadStatus {
  if (q.data !== undefined) return 'ready';
  if (!enabled) return 'idle';
  return q.isError ? 'error' : 'loading';
}

function usePlatform<T>(key: QueryKey, request: () => Promise<api.Answer<T>>) {
  const enabled = useSignedIn();
  const q = useQuery({ queryKey: key, queryFn: () => body(request()), enabled }, platformClient);
  const { refetch } = q;
  useRefetchOnFocus(refetch, enabled);
  const reload = useCallback(() => void refetch(), [refetch]);
  return {
    status: statusOf(q, enabled),
    data: q.data ?? null,
    error: q.error,
    refreshing: q.isRefetching,
    reload,
  };
}

export const useWalletSummary = () => usePlatform(cacheKeys.summary, api.getWallet);
export const useCoupons = () => usePlatform(cacheKeys.coupons, api.getCoupons);
export const useCards = () => usePlatform(cacheKeys.cards, api.getCards);
export const useMessages = () => usePlatform(cacheKeys.messages, api.listMessages);
export const useCertification = () => usePlatform(cacheKeys.certification, api.getCertification);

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

function useLedger<P extends api.Page<unknown>>(
  key: QueryKey,
  request: (before: number | null) => Promise<api.Answer<P>>,
) {
  const enabled = useSignedIn();
  const q = useInfiniteQuery(
    {
      queryKey: key,
      queryFn: ({ pageParam }) => body(request(pageParam)),
      initialPageParam: null as number | null,
      getNextPageParam: (last: P) => last.next ?? undefined,
      enabled,
    },
    platformClient,
  );
  const { refetch, fetchNextPage, hasNextPage, isFetchingNextPage } = q;
  useRefetchOnFocus(refetch, enabled);
  const load = useCallback(
    (more: boolean) => {
      if (!more) void refetch();
      else if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
    },
    [refetch, fetchNextPage, hasNextPage, isFetchingNextPage],
  );
  const pages: InfiniteData<P, number | null> | undefined = q.data;
  const last = pages?.pages[pages.pages.length - 1];
  return {
    status: statusOf(q, enabled),
    items: (pages?.pages.flatMap((p) => p.items) ?? []) as P['items'],
    next: last?.next ?? null,
    loadingMore: isFetchingNextPage,
    refreshing: q.isRefetching && !isFetchingNextPage,
    load,
    error: q.error,
    first: pages?.pages[0] ?? null,
  };
}

export const useBills = (): Ledger<api.Bill> => useLedger(cacheKeys.bills, api.getBills);

export function useCredits(): Ledger<api.CreditEntry> & { value: number | null } {
  const ledger = useLedger(cacheKeys.credits, api.getCredits);
  return { ...ledger, value: ledger.first?.credits ?? null };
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
  useEffect(() => focusManager.subscribe((focused) => void (focused && ask())), [ask]);
  return userInfo;
}
