// Typed yuan amounts to fen, read as decimal text: no float ever holds the money.

const YUAN_RE = /^(0|[1-9][0-9]{0,9})(?:\.([0-9]{1,2}))?$/;

/** "12.5" → 1250; null for anything that is not a plain amount with at most two decimals. */
export function yuanToFen(text: string): number | null {
  const m = YUAN_RE.exec(text.trim());
  if (!m) return null;
  const fraction = (m[2] ?? '').padEnd(2, '0');
  return Number(m[1]) * 100 + Number(fraction);
}

/** Fen as the yuan text the amount field takes back ("全部"): 1250 → "12.50". */
export function fenToYuanText(fen: number): string {
  const whole = Math.trunc(fen / 100);
  return `${whole}.${String(fen - whole * 100).padStart(2, '0')}`;
}

export const BAD_AMOUNT = '请输入正确的金额';
export const NOT_ENOUGH = '可提现金额不足';

export type AmountCheck = { ok: true; fen: number } | { ok: false; message: string };

/** A withdrawal amount: a number with at most two decimals, more than 0 and within what is available. */
export function checkWithdrawAmount(text: string, availableFen: number): AmountCheck {
  const fen = yuanToFen(text);
  if (fen === null || fen <= 0) return { ok: false, message: BAD_AMOUNT };
  if (fen > availableFen) return { ok: false, message: NOT_ENOUGH };
  return { ok: true, fen };
}
