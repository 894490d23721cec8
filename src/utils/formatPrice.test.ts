import { formatPrice } from './formatPrice';

describe('formatPrice', () => {
  it.each([
    // whole fen
    [0, '0.00'],
    [1, '0.01'],
    [5, '0.05'],
    [10, '0.10'],
    [100, '1.00'],
    [150, '1.50'],
    [-1, '-0.01'],
    [-150, '-1.50'],
    [123456789, '1234567.89'],
    [100000, '1000.00'],
    // fractional fen follow the exact value of the double quotient
    [0.5, '0.01'], // 0.005 is stored slightly above
    [1.5, '0.01'], // 0.015 is stored slightly below
    [2.5, '0.03'], // 0.025 is stored slightly above
    [12.5, '0.13'], // 0.125 is exact: a tie goes away from zero
    [-0.5, '-0.01'],
    [-12.5, '-0.13'],
    [-0, '0.00'],
    // large amounts stay in plain digits
    [1e23, '999999999999999868928.00'], // the exact value of the stored 1e21
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
    // the smallest double still has an exact, tiny value
    [Number.MIN_VALUE, '0.00'],
  ])('given %p fen, when formatted, then it reads %p', (fen, text) => {
    expect(formatPrice(fen)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('given %p, when formatted, then it shows no figure', (fen) => {
    expect(formatPrice(fen)).toBe('--');
  });

  it('given whole fen, when formatted, then the text agrees with exact integer arithmetic', () => {
    for (let fen = -20005; fen <= 20005; fen += 7) {
      const abs = Math.abs(fen);
      const expected = `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
      expect(formatPrice(fen)).toBe(expected);
    }
  });
});
