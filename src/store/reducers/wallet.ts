import type { UnknownAction } from 'redux';

import { userActions, walletActions, type ActionOf } from '../actions';

/** The wallet's workflows in progress; its figures and lists are in the platform cache. */
export type WalletState = {
  addCard: { status: 'idle' | 'sending' | 'done' | 'failed'; reason: string };
  withdrawing: boolean;
};

export const initialWalletState: WalletState = {
  addCard: { status: 'idle', reason: '' },
  withdrawing: false,
};

export function walletReducer(state: WalletState = initialWalletState, action: UnknownAction): WalletState {
  switch (action.type) {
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
    // Nothing of one practitioner's stays for the next one to see.
    case userActions.clear.type:
      return initialWalletState;
    default:
      return state;
  }
}
