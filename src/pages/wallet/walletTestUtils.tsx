// Test fixture for the wallet screens: the real reducers with a given wallet slice, no workflows;
// every dispatched action is recorded.
import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Provider } from '../../store/hooks';
import {
  applyMiddleware,
  legacy_createStore as createStore,
  type Middleware,
  type UnknownAction,
} from 'redux';

import type { BankCard } from '../../services/api';
import { rootReducer, type RootState } from '../../store/reducers';
import type { WalletState } from '../../store/reducers/wallet';
import { preparePlatform, type Cached } from '../../store/platformTestUtils';

/**
 * What a test may override. Wallet and Auth are merged over their initial slices, so a few fields
 * are enough, whereas User replaces its slice whole. The cache and signedIn go to preparePlatform,
 * not into the store's initial state.
 */
type Patch = {
  Wallet?: Partial<WalletState>;
  Auth?: Partial<RootState['Auth']>;
  User?: RootState['User'];
  cache?: Cached;
  signedIn?: boolean;
};

export function renderWallet(ui: ReactElement, patch: Patch = {}) {
  // Runs before the first render, so that the screen's hooks find the cache already filled.
  preparePlatform({ cache: patch.cache, signedIn: patch.signedIn });
  const dispatched: UnknownAction[] = [];
  // Records each action before passing it on, so the list keeps the order in which actions reached
  // the reducers.
  const record: Middleware = () => (next) => (action) => {
    dispatched.push(action as UnknownAction);
    return next(action);
  };
  const initial = rootReducer(undefined, { type: '@@test/init' });
  const state = {
    ...initial,
    Wallet: { ...initial.Wallet, ...patch.Wallet },
    Auth: { ...initial.Auth, ...patch.Auth },
    User: patch.User ?? initial.User,
  };
  const store = createStore(rootReducer, state as never, applyMiddleware(record));
  const view = render(<Provider store={store}>{ui}</Provider>);
  // A function rather than an array, so each call covers the actions recorded up to that moment.
  const types = () => dispatched.map((a) => a.type);
  return { store, dispatched, types, view };
}

export const CARD: BankCard = {
  id: 7,
  holderName: '李护士',
  bank: '工商银行',
  kind: '储蓄卡',
  last4: '6387',
};
/**
 * Its empty kind makes the card text read "银行卡(1234)", and its bank name selects the plain card
 * icon.
 */
export const CARD_2: BankCard = { id: 9, holderName: '李护士', bank: '银行卡', kind: '', last4: '1234' };
