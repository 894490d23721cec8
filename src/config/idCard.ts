// The resident identity-card number (GB 11643): 17 digits (region, birth date, sequence) and a
// check character, 0-9 or X, from the weighted sum of the 17 modulo 11. The app checks it as
// it is handed in, the platform again.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

export const ID_CARD_PROBLEMS = {
  missing: '请填写身份证号',
  length: '身份证号应为18位',
  format: '身份证号应为17位数字加1位数字或X',
  birthDate: '身份证号中的出生日期不正确',
  checkDigit: '身份证号校验位不正确，请核对',
} as const;

/** The check character the first 17 digits call for. */
export function idCardCheckChar(first17: string): string {
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(first17[i]), 0);
  return CHECK_CHARS[sum % 11];
}

function isBirthDate(yyyymmdd: string, today: Date): boolean {
  const [y, m, d] = [yyyymmdd.slice(0, 4), yyyymmdd.slice(4, 6), yyyymmdd.slice(6, 8)].map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
  return real && y >= 1900 && date.getTime() <= today.getTime();
}

/** The number as it is kept: trimmed, a lower-case x made upper-case. */
export const normalizeIdCard = (text: string) => text.trim().toUpperCase();

/** Why the number cannot be right, or null when it passes. */
export function idCardNumberProblem(text: string, today = new Date()): string | null {
  const v = normalizeIdCard(text);
  if (v === '') return ID_CARD_PROBLEMS.missing;
  if (v.length !== 18) return ID_CARD_PROBLEMS.length;
  if (!/^[0-9]{17}[0-9X]$/.test(v)) return ID_CARD_PROBLEMS.format;
  if (!isBirthDate(v.slice(6, 14), today)) return ID_CARD_PROBLEMS.birthDate;
  if (idCardCheckChar(v) !== v[17]) return ID_CARD_PROBLEMS.checkDigit;
  return null;
}
