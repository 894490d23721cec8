/*
 * Runs the number check through one case per problem, in the order the checks are made, plus
 * accepted forms.
 */
import { ID_CARD_PROBLEMS as P, idCardCheckChar, idCardNumberProblem } from './idCard';

describe('identity-card number', () => {
  test.each([
    ['a valid number', '110101199003074514', null],
    ['a valid number ending in X', '11010519491231002X', null],
    ['a lower-case x and spaces around', ' 11010519491231002x ', null],
    ['nothing', '   ', P.missing],
    ['17 characters', '11010119900307451', P.length],
    ['19 characters', '1101011990030745140', P.length],
    ['a letter inside', '1101011990A3074514', P.format],
    ['X not at the end', '11010519491231X020', P.format],
    ['a 30 February', '110101199002304514', P.birthDate],
    ['a birth date to come', '110101209901014514', P.birthDate],
    ['one digit changed', '110101199003074515', P.checkDigit],
    ['two digits swapped', '110101199003075414', P.checkDigit],
  ])('given %s (%p), then %p', (_n, text, problem) => {
    // A fixed "today" keeps the future birth date, 1 January 2099, in the future whenever the
    // tests run.
    expect(idCardNumberProblem(text, new Date('2026-12-26T00:00:00Z'))).toBe(problem);
  });

  // The first sum is 167, and 167 % 11 = 2 selects 'X'; the second is 206, remainder 8, which
  // selects '4'.
  test('the check character follows the weighted sum: a remainder of 2 is X', () => {
    expect(idCardCheckChar('11010519491231002')).toBe('X');
    expect(idCardCheckChar('11010119900307451')).toBe('4');
  });
});
