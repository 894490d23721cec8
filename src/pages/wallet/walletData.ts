// Sample wallet content: there is no wallet, card or credit data behind these screens yet.
// Amounts in the lists are fixed texts; computed amounts are whole fen.

/** The balance and the amount that can be paid out, in fen. */
export const BALANCE_FEN = 0;
export const AVAILABLE_FEN = 0;

export type LedgerEntry = { title: string; time: string; amount: string; remaining?: string };

const TIME = '2019-10-22  12:30';

export const BILLS: LedgerEntry[] = [
  { title: '邀请新用户鼓励金', time: TIME, amount: '+¥6.00' },
  { title: '分享赚钱鼓励金', time: TIME, amount: '+¥6.00' },
  { title: '提现转出提现转出提现转出提现转…', time: TIME, amount: '+¥6.00' },
];

export const CREDITS_VALUE = '6378';

const EXCHANGE = { title: '积分兑换', time: TIME, amount: '-30积分', remaining: '剩余6278积分' };
const REVIEW = { ...EXCHANGE, title: '药品评价完成评价完成评价完成…' };

export const CREDITS: LedgerEntry[] = [EXCHANGE, EXCHANGE, REVIEW, REVIEW, REVIEW];

/** The bound card of the bank-card screen; the count is the sample's own figure. */
export const BOUND_CARD = {
  logo: require('../../assets/img/minePay/icon_gsyhlogo02.png'),
  bank: '工商银行',
  kind: '储蓄卡',
  groups: ['****', '****', '****', '6387'],
  countText: '共3张',
};

/** The card the withdrawal pays into. */
export const PAYOUT_CARD = {
  logo: require('../../assets/img/minePay/icon_gsyhlogo.png'),
  text: '工商银行储蓄卡(6082)',
};
