import { act, render, screen, waitFor } from '@testing-library/react-native';
import { focusManager } from '@tanstack/react-query';
import React from 'react';
import { Text } from 'react-native';

import { SceneContext, type SceneSlot } from '../router/sceneContext';
import * as api from '../services/api';
import { cacheKeys, platformCache, type CacheKey } from '../services/platformCache';
import { platformClient, useBills, useWalletSummary } from './platformData';
import { firstPage, ok, preparePlatform } from './platformTestUtils';

const SUMMARY = { balanceFen: 13200, credits: 120, usableCoupons: 1 };

function Balance({ testID }: { testID: string }) {
  const { data } = useWalletSummary();
  return <Text testID={testID}>{data ? String(data.balanceFen) : '--'}</Text>;
}

let getWallet: jest.SpyInstance;
beforeEach(() => {
  getWallet = jest.spyOn(api, 'getWallet').mockResolvedValue(ok(SUMMARY));
});
afterEach(() => jest.restoreAllMocks());

describe('cache keys', () => {
  const all: [string, CacheKey][] = Object.entries(cacheKeys);

  test('given every key, then each is its own, and the wallet key covers exactly the wallet areas', () => {
    expect(new Set(all.map(([, k]) => JSON.stringify(k))).size).toBe(all.length);
    preparePlatform({ cache: all.map(([, k]) => [k, 1] as const) });
    platformCache.invalidate(cacheKeys.wallet);
    const stale = all
      .filter(([, k]) => platformClient.getQueryState(k)?.isInvalidated)
      .map(([name]) => name)
      .sort();
    expect(stale).toEqual(['bills', 'cards', 'coupons', 'credits', 'summary', 'wallet']);
  });

  test('given a session ended, then clearing drops every value', () => {
    preparePlatform({ cache: all.map(([, k]) => [k, 1] as const) });
    platformCache.clear();
    expect(all.map(([, k]) => platformClient.getQueryData(k))).toEqual(all.map(() => undefined));
  });
});

describe('one value per key', () => {
  test('given two stacked scenes showing the balance, then one request answers both', async () => {
    preparePlatform();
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
    act(() =>
      platformCache.update<api.WalletSummary>(cacheKeys.summary, (o) => o && { ...o, balanceFen: 50 }),
    );
    await waitFor(() => expect(screen.getByTestId('b')).toHaveTextContent('50'));
    expect(getWallet).toHaveBeenCalledTimes(1);
  });

  test('given no token, then nothing is asked for and nothing shown', async () => {
    preparePlatform({ signedIn: false });
    render(<Balance testID="b" />);
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(getWallet).not.toHaveBeenCalled();
    expect(screen.getByTestId('b')).toHaveTextContent('--');
  });
});

describe('freshness', () => {
  function InScene({ focused }: { focused: boolean }) {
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
    act(() => focusManager.setFocused(false));
    act(() => focusManager.setFocused(true));
    await waitFor(() => expect(getWallet).toHaveBeenCalledTimes(2));
    focusManager.setFocused(undefined);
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
    await waitFor(() => expect(getBills).toHaveBeenCalledTimes(1));
    getBills.mockResolvedValue(ok({ items: [bill(2), bill(1)], next: null }));
    act(() => platformCache.invalidate(cacheKeys.bills));
    await waitFor(() => expect(screen.getByTestId('bills')).toHaveTextContent('2,1'));
    expect(getBills).toHaveBeenLastCalledWith(null);
  });
});
