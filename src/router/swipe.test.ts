/*
 * Checks which tab a sideways drag leaves in front, by distance, by speed and at both ends of the
 * row.
 */
import { swipeTarget } from './swipe';

describe('swipeTarget', () => {
  it.each([
    ['a long drag left on the first tab', 0, -120, 0, 1],
    ['a long drag right on the second tab', 1, 120, 0, 0],
    ['a short slow drag', 0, -60, 0.1, 0],
    ['a short quick flick left', 0, -30, -0.9, 1],
    ['a long drag left that is flicked back', 0, -150, 0.8, 0],
    ['a drag right on the first tab, past the edge', 0, 200, 0, 0],
    ['a drag left on the last tab, past the edge', 1, -200, -1, 1],
    ['a mostly vertical gesture that ended without sideways travel', 1, 0, 0, 1],
  ])('given %s, then the tab in front is the one it lands on', (_n, at, dx, vx, expected) => {
    // With two tabs and a width of 375, a slow drag must pass 93.75: −120 turns, −60 does not.
    expect(swipeTarget(at, 2, dx, vx, 375)).toBe(expected);
  });
});
