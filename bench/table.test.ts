/*
 * Pins the verdict on a ratio's spread at a limit of 1.6: p75 exactly on the limit passes, while a
 * median within it does not make up for a p75 above.
 */
import { ratioVerdict } from './table';

const spread = (p25: number, median: number, p75: number) => ({
  n: 30,
  p25,
  median,
  p75,
  min: p25,
  max: p75,
});

describe('a ratio target', () => {
  test.each([
    ['the whole spread under it', spread(1.1, 1.2, 1.3), 'met'],
    ['p75 exactly on it', spread(1.2, 1.4, 1.6), 'met'],
    ['the median under it, p75 above', spread(1.3, 1.5, 1.7), 'not met: median only, p75 above'],
    ['the median above it', spread(1.5, 1.7, 1.9), 'MISSED'],
  ])('given %s (≤ 1.6×), then "%s"', (_name, s, expected) => {
    expect(ratioVerdict(s, 1.6)).toBe(expected);
  });
});
