// How wallet figures read on the screens. Amounts are integer fen.
import type { ImageSourcePropType } from 'react-native';

import type { BankCard, Bill, Coupon, CreditEntry } from '../../services/api';
import { formatPrice } from '../../utils/formatPrice';

/** `details`: label and text pairs of the row's detail, where a press opens one. */
export type LedgerEntry = {
  title: string;
  time: string;
  amount: string;
  remaining?: string;
  details?: [string, string][];
};

const two = (n: number) => String(n).padStart(2, '0');

/** "2019-10-22  12:30", in the device's time zone. */
export function timeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}  ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export const dateText = (ms: number) => timeText(ms).slice(0, 10);

/** "+¥6.00", "-¥30.00"; a movement of nothing has no sign. */
export function signedYuan(fen: number): string {
  const sign = fen > 0 ? '+' : fen < 0 ? '-' : '';
  return `${sign}¥${formatPrice(Math.abs(fen))}`;
}

/**
 * A bill's row and its detail. A paid withdrawal's row moves no money (the hold did): it reads
 * the amount that reached the card, without a sign, and the detail names the card.
 */
export function billEntry(b: Bill): LedgerEntry {
  const paid = b.kind === 'withdrawal_paid' && b.withdrawal !== undefined;
  const amount = paid ? `¥${formatPrice(b.withdrawal!.amountFen)}` : signedYuan(b.amountFen);
  const details: [string, string][] = [
    ['明细', b.title],
    [paid ? '到账金额' : '金额', amount],
    ['时间', timeText(b.at)],
  ];
  if (b.withdrawal?.cardText) details.push(['银行卡', b.withdrawal.cardText]);
  return { title: b.title, time: timeText(b.at), amount, details };
}

export const creditEntry = (c: CreditEntry): LedgerEntry => ({
  title: c.title,
  time: timeText(c.at),
  amount: `${c.amount > 0 ? '+' : ''}${c.amount}积分`,
  remaining: `剩余${c.balanceAfter}积分`,
});

export const couponValue = (c: Coupon) => `¥${formatPrice(c.valueFen)}`;

/** "工商银行储蓄卡(6082)". */
export const cardText = (c: BankCard) => `${c.bank}${c.kind}(${c.last4})`;

const ICBC_LOGO = require('../../assets/img/minePay/icon_gsyhlogo.png');
const ICBC_ROUND = require('../../assets/img/minePay/icon_gsyhlogo02.png');
const CARD_ICON = require('../../assets/img/minePay/icon_yhk.png');

/** The bank's logo where we have it, else the plain card icon. */
export function bankLogo(c: BankCard, round = false): ImageSourcePropType {
  if (c.bank === '工商银行') return round ? ICBC_ROUND : ICBC_LOGO;
  return CARD_ICON;
}
