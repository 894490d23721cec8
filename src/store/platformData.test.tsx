/*
 * Mounts small components on the platform data hooks and reads the text they show, with the api
 * functions replaced by spies while the cache and the hooks are the real ones. The cache is a
 * single module-wide object, so each case sets its starting values and sign-in state through
 * preparePlatform before it renders. From there a mounted component asks through its spied
 * function, and the case then steers the cache by invalidating, updating, clearing, changing focus
 * or refreshing. Answers held back with deferred let a case place such a change between a request
 * and its answer.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { SceneContext, type SceneSlot } from '../router/sceneContext';
import * as api from '../services/api';
import { init, session } from '../services/http';
import { cacheKeys, platformCache, type CacheKey } from '../services/platformCache';
import { clearToken, flushTokenWrites, saveUserToken } from '../services/tokenStore';
import { platformClient, useBills, useCards, useWalletSummary } from './platformData';
import { firstPage, no, ok, preparePlatform } from './platformTestUtils';
import { deferred } from './sagas/sagaTestUtils';

// The app's foreground, as the test switches it.
jest.mock('../services/foreground', () => {
  // Jest lifts this factory above the imports, so the set of listeners has to be created inside
  // it; it is exported so that setForeground can reach it through requireMock.
  const listeners = new Set();
  return {
    listeners,
    watchForeground: (listener: unknown) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
});
/**
 * Calls the listener that platformData registers once when it is imported, and any that a mounted
 * hook has added since.
 */
const setForeground = (active: boolean) =>
  (jest.requireMock('../services/foreground').listeners as Set<(a: boolean) => void>).forEach((l) =>
    l(active),
  );

const SUMMARY = { balanceFen: 13200, credits: 120, usableCoupons: 1 };

function Balance({ testID }: { testID: string }) {
  const { data } = useWalletSummary();
  return <Text testID={testID}>{data ? String(data.balanceFen) : '--'}</Text>;
}

/** The balance with its load status, as "13200 ready" or "13200 ready refreshing". */
function Summary() {
  const { data, status, refreshing } = useWalletSummary();
  // While a first load runs there is no data, so the text is "-- loading" without "refreshing";
  // that word needs a value already on screen.
  const shown = [data ? String(data.balanceFen) : '--', status, ...(refreshing ? ['refreshing'] : [])];
  return <Text testID="summary">{shown.join(' ')}</Text>;
}

function Cards() {
  const { data } = useCards();
  return <Text testID="cards">{data ? String(data.length) : '--'}</Text>;
}

let getWallet: jest.SpyInstance;
// Set again for each case because restoreAllMocks removes it afterwards. The queries look up
// api.getWallet at the moment they ask, which is why a spy placed after import still takes effect.
beforeEach(() => {
  getWallet = jest.spyOn(api, 'getWallet').mockResolvedValue(ok(SUMMARY));
});
afterEach(() => jest.restoreAllMocks());

describe('cache keys', () => {
  const all: [string, CacheKey][] = Object.entries(cacheKeys);

  test('given every key, then each is its own, and the wallet key covers exactly the wallet areas', () => {
    // Two keys with the same contents would share one cache entry and overwrite each other's
    // values.
    expect(new Set(all.map(([, k]) => JSON.stringify(k))).size).toBe(all.length);
    // Fills each key with a dummy value, so that the invalidation below has an entry to mark under
    // each name.
    preparePlatform({ cache: all.map(([, k]) => [k, 1] as const) });
    platformCache.invalidate(cacheKeys.wallet);
    const stale = all
      .filter(([, k]) => platformClient.isStale(k))
      .map(([name]) => name)
      .sort();
    // Messages and certification are absent because the wallet key must not reach them; a new
    // wallet area has to be added to this list.
    expect(stale).toEqual(['bills', 'cards', 'coupons', 'credits', 'summary', 'wallet']);
  });

  test('given a session ended, then clearing drops every value', () => {
    preparePlatform({ cache: all.map(([, k]) => [k, 1] as const) });
    platformCache.clear();
    expect(all.map(([, k]) => platformClient.get(k))).toEqual(all.map(() => undefined));
  });
});

describe('one value per key', () => {
  test('given two stacked scenes showing the balance, then one request answers both', async () => {
    preparePlatform();
    // Both components subscribe to the same key in one render, so the second must join the request
    // of the first instead of starting its own.
    render(
      <>
        <Balance testID="below" />
        <Balance testID="above" />
      </>,
    );
    await waitFor(() => expect(screen.getByTestId('above')).toHaveTextContent('13200'));
    expect(screen.getByTestId('below')).toHaveTextContent('13200');
    expect(getWallet).toHaveBeenCalledTimes(1);
  });

  test('given an answer that already tells the new balance, then every scene shows it with no request', async () => {
    preparePlatform({ cache: [[cacheKeys.summary, SUMMARY]] });
    render(<Balance testID="b" />);
    await waitFor(() => expect(getWallet).toHaveBeenCalledTimes(1));
    // The change function gets the cached value or undefined; the o && guard leaves an empty entry
    // empty instead of building a summary out of a balance alone.
    act(() =>
      platformCache.update<api.WalletSummary>(cacheKeys.summary, (o) => o && { ...o, balanceFen: 50 }),
    );
    await waitFor(() => expect(screen.getByTestId('b')).toHaveTextContent('50'));
    expect(getWallet).toHaveBeenCalledTimes(1);
  });

  test('given a scene showing the balance while signed out, when she signs in, then it is asked for at once', async () => {
    preparePlatform({ signedIn: false });
    render(<Summary />);
    expect(screen.getByTestId('summary')).toHaveTextContent('-- idle');
    // Gives the sign-in question back to the real session, so that the saved token and init decide
    // it and the session's own notice sets off the request.
    jest.mocked(session.signedIn).mockRestore();
    saveUserToken({ access_token: 'her-token' });
    await act(() => init());
    await waitFor(() => expect(screen.getByTestId('summary')).toHaveTextContent('13200 ready'));
    expect(getWallet).toHaveBeenCalledTimes(1);
    // Undoes the sign-in, with the pending token writes finished first, so that the cases after
    // this one don't start with her token.
    clearToken();
    await flushTokenWrites();
    await act(() => init());
  });

  test('given no token, then nothing is asked for and nothing shown', async () => {
    preparePlatform({ signedIn: false });
    render(<Balance testID="b" />);
    // There is no event to wait for when nothing should happen, so a short real delay gives a
    // wrong request time to show up.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(getWallet).not.toHaveBeenCalled();
    expect(screen.getByTestId('b')).toHaveTextContent('--');
  });
});

describe('freshness', () => {
  function InScene({ focused }: { focused: boolean }) {
    // The focused flag stands in for the router: switching it from false to true is what a scene
    // sees when the one covering it goes away.
    const slot: SceneSlot = { route: { key: 'minePay', params: undefined } as never, focused };
    return (
      <SceneContext.Provider value={slot}>
        <Balance testID="b" />
      </SceneContext.Provider>
    );
  }

  test('given a scene covered and then in front again, then the balance is asked again and the new one shown', async () => {
    preparePlatform();
    const view = render(<InScene focused />);
    await waitFor(() => expect(screen.getByTestId('b')).toHaveTextContent('13200'));
    // The new answer is in place before the scene is covered; the count after covering shows that
    // losing focus asks nothing, and the one after that comes from regaining it.
    getWallet.mockResolvedValue(ok({ ...SUMMARY, balanceFen: 18200 }));
    view.rerender(<InScene focused={false} />);
    expect(getWallet).toHaveBeenCalledTimes(1);
    view.rerender(<InScene focused />);
    await waitFor(() => expect(screen.getByTestId('b')).toHaveTextContent('18200'));
  });

  test('given the app back in the foreground, then what is on screen is asked again', async () => {
    preparePlatform();
    render(<Balance testID="b" />);
    await waitFor(() => expect(getWallet).toHaveBeenCalledTimes(1));
    // Going to the background also calls the listeners, with false, and must not cost a request.
    act(() => setForeground(false));
    expect(getWallet).toHaveBeenCalledTimes(1);
    act(() => setForeground(true));
    await waitFor(() => expect(getWallet).toHaveBeenCalledTimes(2));
  });

  test('given a change the app made, then the invalidated list on screen is asked again from the newest', async () => {
    const bill = (id: number) => ({ id, kind: 'income', title: `t${id}`, amountFen: id, at: 0 });
    const getBills = jest.spyOn(api, 'getBills').mockResolvedValue(ok({ items: [bill(1)], next: null }));
    function Bills() {
      const { items } = useBills();
      return <Text testID="bills">{items.map((b) => b.id).join(',')}</Text>;
    }
    preparePlatform({ cache: [[cacheKeys.bills, firstPage([bill(1)])]] });
    render(<Bills />);
    // The cached page doesn't spare the request on mounting: the list is shown from the cache and
    // asked again at the same time.
    await waitFor(() => expect(getBills).toHaveBeenCalledTimes(1));
    getBills.mockResolvedValue(ok({ items: [bill(2), bill(1)], next: null }));
    act(() => platformCache.invalidate(cacheKeys.bills));
    await waitFor(() => expect(screen.getByTestId('bills')).toHaveTextContent('2,1'));
    // Null is the cursor for the newest page. An invalidated ledger starts over from there instead
    // of continuing after its last row, and with one page shown it needs one request.
    expect(getBills).toHaveBeenLastCalledWith(null);
  });
});

describe('requests on their way', () => {
  // Differs from the cached balance, so an answer wrongly let in would be visible as 18200.
  const LATER = { ...SUMMARY, balanceFen: 18200 };

  test('given the session ended while the balance was asked for, then its answer never fills the cache', async () => {
    const answer = deferred<api.Answer<api.WalletSummary>>();
    getWallet.mockReturnValueOnce(answer.promise);
    preparePlatform({ cache: [[cacheKeys.summary, SUMMARY]] });
    render(<Balance testID="b" />);
    // Clears while the request is still open. Its answer belongs to the ended session, and
    // accepting it would put that balance before whoever signs in next.
    act(() => platformCache.clear());
    expect(screen.getByTestId('b')).toHaveTextContent('--');
    await act(async () => answer.resolve(ok(LATER)));
    expect(screen.getByTestId('b')).toHaveTextContent('--');
    expect(platformClient.get(cacheKeys.summary)).toBeUndefined();
  });

  test('given an answer that told the new balance while an older request was on its way, then the older answer is dropped', async () => {
    const answer = deferred<api.Answer<api.WalletSummary>>();
    getWallet.mockReturnValueOnce(answer.promise);
    preparePlatform({ cache: [[cacheKeys.summary, SUMMARY]] });
    render(<Balance testID="b" />);
    act(() =>
      platformCache.update<api.WalletSummary>(cacheKeys.summary, (o) => o && { ...o, balanceFen: 50 }),
    );
    // The request left before the balance became 50, so its 13200 is out of date on arrival. The
    // update must outrank it without asking again, hence still one call.
    await act(async () => answer.resolve(ok(SUMMARY)));
    expect(screen.getByTestId('b')).toHaveTextContent('50');
    expect(getWallet).toHaveBeenCalledTimes(1);
  });

  test('given the wallet invalidated, then only what is on screen is asked again, the rest goes stale, and an answer older than the change is dropped', async () => {
    const before = deferred<api.Answer<api.BankCard[]>>();
    const getCards = jest.spyOn(api, 'getCards').mockReturnValueOnce(before.promise);
    const getBills = jest.spyOn(api, 'getBills');
    // Summary and bills are cached but no component shows them, so invalidating should mark them
    // stale without a request; cards is the one key on screen.
    preparePlatform({
      cache: [
        [cacheKeys.summary, SUMMARY],
        [cacheKeys.bills, firstPage([])],
      ],
    });
    render(<Cards />);
    const card = { id: 7 } as api.BankCard;
    getCards.mockResolvedValueOnce(ok([card, card]));
    act(() => platformCache.invalidate(cacheKeys.wallet));
    await waitFor(() => expect(screen.getByTestId('cards')).toHaveTextContent('2'));
    // The first request answers last, with an empty list from before the change. If it were
    // accepted the count would fall from 2 to 0.
    await act(async () => before.resolve(ok([])));
    expect(screen.getByTestId('cards')).toHaveTextContent('2');
    expect(getCards).toHaveBeenCalledTimes(2);
    expect(getWallet).not.toHaveBeenCalled();
    expect(getBills).not.toHaveBeenCalled();
    // Cards is fresh again because its second answer came after the invalidation; the other two
    // stay stale until a scene asks for them.
    expect(
      [cacheKeys.summary, cacheKeys.bills, cacheKeys.cards].map((k) => platformClient.isStale(k)),
    ).toEqual([true, true, false]);
  });
});

describe('status', () => {
  // Each row gives the starting cache, the text while the request is open and the text after it
  // fails. A cached value keeps the status at "ready" through the failure, because data is looked
  // at before the error; with nothing cached the error shows.
  test.each([
    ['a balance shown', [[cacheKeys.summary, SUMMARY]] as const, '13200 ready refreshing', '13200 ready'],
    ['nothing shown yet', [] as const, '-- loading', '-- error'],
  ])(
    'given %s, when asking again fails, then what was shown stays (no retry)',
    async (_, cache, asking, failed) => {
      const answer = deferred<api.Answer<api.WalletSummary>>();
      getWallet.mockReturnValueOnce(answer.promise);
      preparePlatform({ cache });
      render(<Summary />);
      expect(screen.getByTestId('summary')).toHaveTextContent(asking);
      await act(async () => answer.resolve(no(500)));
      expect(screen.getByTestId('summary')).toHaveTextContent(failed);
      // One call in total: a failed load waits for a reload, a focus or another trigger and is not
      // repeated by itself.
      expect(getWallet).toHaveBeenCalledTimes(1);
    },
  );

  test('given a first load that failed, when asked again, then it is loading, not an error, until the answer', async () => {
    const again = deferred<api.Answer<api.WalletSummary>>();
    getWallet.mockResolvedValueOnce(no(500)).mockReturnValueOnce(again.promise);
    preparePlatform();
    function Retry() {
      const { status, reload } = useWalletSummary();
      return (
        <Text testID="summary" onPress={reload}>
          {status}
        </Text>
      );
    }
    render(<Retry />);
    await waitFor(() => expect(screen.getByTestId('summary')).toHaveTextContent('error'));
    act(() => screen.getByTestId('summary').props.onPress({ nativeEvent: {} }));
    // The status is "error" for as long as an error is kept and there is no data, so starting a
    // new request has to drop the old error at once, before the answer is known.
    expect(screen.getByTestId('summary')).toHaveTextContent('loading');
    await act(async () => again.resolve(ok(SUMMARY)));
    expect(screen.getByTestId('summary')).toHaveTextContent('ready');
  });
});

describe('ledgers', () => {
  // The id doubles as amount and title, so the row numbers alone tell which page a bill came from.
  const bill = (id: number) => ({ id, kind: 'income' as const, title: `t${id}`, amountFen: id, at: 0 });
  // The second argument is the cursor that the following request must pass on; null means that no
  // page follows.
  const page = (ids: number[], next: number | null) => ok({ items: ids.map(bill), next });
  /** The rows, the cursor of the next page and whether it is loading: "4,3 next 3 more". */
  function Bills() {
    const { items, next, loadingMore, load } = useBills();
    const shown = [items.map((b) => b.id).join(','), `next ${next}`, ...(loadingMore ? ['more'] : [])];
    return (
      <>
        <Text testID="bills">{shown.join(' ')}</Text>
        <Text testID="bills-more" onPress={() => load(true)} />
        <Text testID="bills-refresh" onPress={() => load(false)} />
      </>
    );
  }
  const press = (id: string) => fireEvent.press(screen.getByTestId(id));

  test('given a page with more after it, when more is asked, then the next page follows; asked afresh, as many pages come again from the newest', async () => {
    const getBills = jest
      .spyOn(api, 'getBills')
      .mockResolvedValueOnce(page([4, 3], 3))
      .mockResolvedValueOnce(page([2, 1], null));
    preparePlatform();
    render(<Bills />);
    await waitFor(() => expect(screen.getByTestId('bills')).toHaveTextContent('4,3 next 3'));
    // The first press sets loadingMore, and the second is then ignored. Without that guard page 3
    // would be asked for twice and its rows could appear double.
    press('bills-more');
    press('bills-more');
    await waitFor(() => expect(screen.getByTestId('bills')).toHaveTextContent('4,3,2,1 next null'));
    expect(getBills.mock.calls).toEqual([[null], [3]]);

    // Two pages are shown, so the refresh asks for two: null brings 5,4 with cursor 4, and 4
    // brings 3,2 with cursor 2. It stops there although more follow, since the list is as long as
    // before.
    getBills.mockResolvedValueOnce(page([5, 4], 4)).mockResolvedValueOnce(page([3, 2], 2));
    press('bills-refresh');
    await waitFor(() => expect(screen.getByTestId('bills')).toHaveTextContent('5,4,3,2 next 2'));
    expect(getBills.mock.calls.slice(2)).toEqual([[null], [4]]);
  });

  test('given the next page on its way, when the list is refreshed, then the refresh wins and the late page is dropped', async () => {
    const late = deferred<api.Answer<api.Page<api.Bill>>>();
    const getBills = jest
      .spyOn(api, 'getBills')
      .mockResolvedValueOnce(page([4, 3], 3))
      .mockReturnValueOnce(late.promise)
      .mockResolvedValueOnce(page([9, 4], 4));
    preparePlatform();
    render(<Bills />);
    await waitFor(() => expect(screen.getByTestId('bills')).toHaveTextContent('4,3 next 3'));
    press('bills-more');
    expect(screen.getByTestId('bills')).toHaveTextContent('4,3 next 3 more');
    // One page is shown while the second is still on its way, so the refresh asks for one page,
    // from null, and takes the place of the open request.
    press('bills-refresh');
    await waitFor(() => expect(screen.getByTestId('bills')).toHaveTextContent('9,4 next 4'));
    // The late page was meant to follow 4,3, rows that the refresh has replaced; appended now, it
    // would join a list it was not asked for, and the cursor would turn from 4 to null.
    await act(async () => late.resolve(page([2, 1], null)));
    expect(screen.getByTestId('bills')).toHaveTextContent('9,4 next 4');
    expect(getBills).toHaveBeenCalledTimes(3);
  });
});
