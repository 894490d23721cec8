import type { BankCard, Bill, Coupon, CreditEntry, NewCard, WalletSummary } from '../../services/api';
import { withoutPayload, withPayload } from './createAction';

export type WithdrawRequest = { amountFen: number; cardId: number; key: string };

export const walletActions = {
  summary: {
    pend: withoutPayload('WALLET/SUMMARY/PEND'),
    success: withPayload<{ summary: WalletSummary }>()('WALLET/SUMMARY/SUCCESS', ['summary']),
    failed: withoutPayload('WALLET/SUMMARY/FAILED'),
  },
  // `more`: the next page after what is shown; otherwise the list starts again from the newest.
  bills: {
    pend: withPayload<{ more: boolean }>()('WALLET/BILLS/PEND', ['more']),
    success: withPayload<{ items: Bill[]; next: number | null; more: boolean }>()('WALLET/BILLS/SUCCESS', [
      'items',
      'next',
      'more',
    ]),
    failed: withoutPayload('WALLET/BILLS/FAILED'),
  },
  credits: {
    pend: withPayload<{ more: boolean }>()('WALLET/CREDITS/PEND', ['more']),
    success: withPayload<{ credits: number; items: CreditEntry[]; next: number | null; more: boolean }>()(
      'WALLET/CREDITS/SUCCESS',
      ['credits', 'items', 'next', 'more'],
    ),
    failed: withoutPayload('WALLET/CREDITS/FAILED'),
  },
  coupons: {
    pend: withoutPayload('WALLET/COUPONS/PEND'),
    success: withPayload<{ items: Coupon[] }>()('WALLET/COUPONS/SUCCESS', ['items']),
    failed: withoutPayload('WALLET/COUPONS/FAILED'),
  },
  cards: {
    pend: withoutPayload('WALLET/CARDS/PEND'),
    success: withPayload<{ items: BankCard[] }>()('WALLET/CARDS/SUCCESS', ['items']),
    failed: withoutPayload('WALLET/CARDS/FAILED'),
  },
  unbindCard: withPayload<{ id: number }>()('WALLET/UNBIND_CARD', ['id']),
  // The card number travels in this action only; the action logger leaves its payload out.
  addCard: withPayload<NewCard>()('WALLET/ADD_CARD', ['holderName', 'cardNumber', 'phone', 'code']),
  addCardResult: withPayload<{ ok: boolean; reason: string }>()('WALLET/ADD_CARD/RESULT', ['ok', 'reason']),
  addCardReset: withoutPayload('WALLET/ADD_CARD/RESET'),
  withdraw: withPayload<WithdrawRequest>()('WALLET/WITHDRAW', ['amountFen', 'cardId', 'key']),
  withdrawDone: withoutPayload('WALLET/WITHDRAW/DONE'),
  /** The platform answered 401: the screens open the login screen. */
  signedOut: withoutPayload('WALLET/SIGNED_OUT'),
};
