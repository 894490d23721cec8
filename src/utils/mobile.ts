/**
 * The one form of a typed mobile number: every white space character goes wherever it stands
 * (digit groups "137 0000 1111", full-width spaces, tabs, line breaks). Login, registration,
 * the change of number and the card's number all read numbers through it.
 */
export function normalizeMobile(text: unknown): string {
  return typeof text === 'string' ? text.replace(/\s/g, '') : '';
}

/** Characters a number field takes: eleven digits in the usual groups, "137 0000 1111". */
export const MOBILE_INPUT_LENGTH = 13;
