import type { UnknownAction } from 'redux';

import type { BankCard, Bill, Coupon, CreditEntry, WalletSummary } from '../../services/api';
import { userActions, walletActions, type ActionOf } from '../actions';

/** idle: never asked; loading: the first page is on its way; more: a further page is. */
export type LoadStatus = 'idle' | 'loading' | 'ready' | 'error';

export type ListState<T> = { status: LoadStatus; items: T[]; next: number | null; loadingMore: boolean };

export type WalletState = {
  summary: { status: LoadStatus; data: WalletSummary | null };
  bills: ListState<Bill>;
  credits: ListState<CreditEntry> & { value: number | null };
  coupons: ListState<Coupon>;
  cards: ListState<BankCard>;
  addCard: { status: 'idle' | 'sending' | 'done' | 'failed'; reason: string };
  withdrawing: boolean;
};

const list = <T>(): ListState<T> => ({ status: 'idle', items: [], next: null, loadingMore: false });

export const initialWalletState: WalletState = {
  summary: { status: 'idle', data: null },
  bills: list(),
  credits: { ...list(), value: null },
  coupons: list(),
  cards: list(),
  addCard: { status: 'idle', reason: '' },
  withdrawing: false,
};

/** A first load keeps what is shown until the answer replaces it; a further page appends. */
function pending<L extends ListState<unknown>>(state: L, more: boolean): L {
  if (more) return { ...state, loadingMore: true };
  return { ...state, status: state.status === 'ready' ? 'ready' : 'loading' };
}

function loaded<T, L extends ListState<T>>(state: L, items: T[], next: number | null, more: boolean): L {
  return {
    ...state,
    status: 'ready',
    items: more ? [...state.items, ...items] : items,
    next,
    loadingMore: false,
  };
}

// A failed further page keeps the rows already shown; a failed first load shows the error state.
const failed = <L extends ListState<unknown>>(state: L): L =>
  state.loadingMore ? { ...state, loadingMore: false } : { ...state, status: 'error', loadingMore: false };

export function walletReducer(state: WalletState = initialWalletState, action: UnknownAction): WalletState {
  switch (action.type) {
    case walletActions.summary.pend.type:
      return { ...state, summary: { ...state.summary, status: state.summary.data ? 'ready' : 'loading' } };
    case walletActions.summary.success.type: {
      const { payload } = action as ActionOf<typeof walletActions.summary.success>;
      return { ...state, summary: { status: 'ready', data: payload.summary } };
    }
    case walletActions.summary.failed.type:
      return { ...state, summary: { ...state.summary, status: state.summary.data ? 'ready' : 'error' } };

    case walletActions.bills.pend.type: {
      const { payload } = action as ActionOf<typeof walletActions.bills.pend>;
      return { ...state, bills: pending(state.bills, payload.more) };
    }
    case walletActions.bills.success.type: {
      const { items, next, more } = (action as ActionOf<typeof walletActions.bills.success>).payload;
      return { ...state, bills: loaded(state.bills, items, next, more) };
    }
    case walletActions.bills.failed.type:
      return { ...state, bills: failed(state.bills) };

    case walletActions.credits.pend.type: {
      const { payload } = action as ActionOf<typeof walletActions.credits.pend>;
      return { ...state, credits: pending(state.credits, payload.more) };
    }
    case walletActions.credits.success.type: {
      const { credits, items, next, more } = (action as ActionOf<typeof walletActions.credits.success>)
        .payload;
      return { ...state, credits: { ...loaded(state.credits, items, next, more), value: credits } };
    }
    case walletActions.credits.failed.type:
      return { ...state, credits: failed(state.credits) };

    case walletActions.coupons.pend.type:
      return { ...state, coupons: pending(state.coupons, false) };
    case walletActions.coupons.success.type: {
      const { items } = (action as ActionOf<typeof walletActions.coupons.success>).payload;
      return { ...state, coupons: loaded(state.coupons, items, null, false) };
    }
    case walletActions.coupons.failed.type:
      return { ...state, coupons: failed(state.coupons) };

    case walletActions.cards.pend.type:
      return { ...state, cards: pending(state.cards, false) };
    case walletActions.cards.success.type: {
      const { items } = (action as ActionOf<typeof walletActions.cards.success>).payload;
      return { ...state, cards: loaded(state.cards, items, null, false) };
    }
    case walletActions.cards.failed.type:
      return { ...state, cards: failed(state.cards) };

    case walletActions.addCard.type:
      return { ...state, addCard: { status: 'sending', reason: '' } };
    case walletActions.addCardResult.type: {
      const { ok, reason } = (action as ActionOf<typeof walletActions.addCardResult>).payload;
      return { ...state, addCard: { status: ok ? 'done' : 'failed', reason } };
    }
    case walletActions.addCardReset.type:
      return { ...state, addCard: initialWalletState.addCard };

    case walletActions.withdraw.type:
      return { ...state, withdrawing: true };
    case walletActions.withdrawDone.type:
      return { ...state, withdrawing: false };

    // Nothing of one practitioner's money stays for the next one to see.
    case walletActions.signedOut.type:
    case userActions.clear.type:
      return initialWalletState;
    default:
      return state;
  }
}
