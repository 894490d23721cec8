/*
 * Pins the way from typed yuan text to whole fen and back: text that is refused, text that is
 * accepted, and the round trip of the text that fills the field.
 */
import { BAD_AMOUNT, checkWithdrawAmount, fenToYuanText, NOT_ENOUGH, yuanToFen } from './amount';

describe('withdrawal amount', () => {
  // The format is judged before the balance: "100.555" with 0 fen available gives BAD_AMOUNT,
  // while the well-formed "0.01" gives NOT_ENOUGH.
  test.each([
    ['', 10000, BAD_AMOUNT],
    ['0', 10000, BAD_AMOUNT],
    ['0.00', 10000, BAD_AMOUNT],
    ['0.001', 10000, BAD_AMOUNT],
    ['abc', 10000, BAD_AMOUNT],
    ['1e3', 10000, BAD_AMOUNT],
    ['-1', 10000, BAD_AMOUNT],
    ['1.', 10000, BAD_AMOUNT],
    ['.5', 10000, BAD_AMOUNT],
    ['01', 10000, BAD_AMOUNT],
    ['1,000', 1000000, BAD_AMOUNT],
    ['100.555', 0, BAD_AMOUNT],
    ['100.01', 10000, NOT_ENOUGH],
    ['0.01', 0, NOT_ENOUGH],
  ])('given "%s" with %i fen available, then it is refused with "%s"', (text, available, message) => {
    expect(checkWithdrawAmount(text, available)).toEqual({ ok: false, message });
  });

  test.each([
    ['1.5', 150],
    ['0.01', 1],
    ['0.1', 10],
    ['100', 10000],
    [' 12.34 ', 1234],
    // Exact where a float product would not be: 0.29 * 100 = 28.999999999999996.
    ['0.29', 29],
    ['1234567.89', 123456789],
  ])('given "%s", then it is %i fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen);
    // The balance equals the largest row, so that row also shows that taking out everything is
    // allowed.
    expect(checkWithdrawAmount(text, 123456789)).toEqual({ ok: true, fen });
  });

  test.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [13200, '132.00'],
  ])('given %i fen, then "全部" fills "%s", which reads back as the same fen', (fen, text) => {
    expect(fenToYuanText(fen)).toBe(text);
    expect(yuanToFen(text)).toBe(fen);
  });
});
