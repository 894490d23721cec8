import type { NewCard } from '../../services/api';
import { withoutPayload, withPayload } from './createAction';

export type WithdrawRequest = { amountFen: number; cardId: number };

// The wallet's figures and lists live in the platform cache; these are its workflows.
export const walletActions = {
  unbindCard: withPayload<{ id: number }>()('WALLET/UNBIND_CARD', ['id']),
  // The card number travels in this action only; the action logger leaves its payload out.
  addCard: withPayload<NewCard>()('WALLET/ADD_CARD', ['holderName', 'cardNumber', 'phone', 'code']),
  addCardResult: withPayload<{ ok: boolean; reason: string }>()('WALLET/ADD_CARD/RESULT', ['ok', 'reason']),
  addCardReset: withoutPayload('WALLET/ADD_CARD/RESET'),
  /** The workflow keeps the request's key: a repeat of the same withdrawal reuses it. */
  withdraw: withPayload<WithdrawRequest>()('WALLET/WITHDRAW', ['amountFen', 'cardId']),
  withdrawDone: withoutPayload('WALLET/WITHDRAW/DONE'),
};
