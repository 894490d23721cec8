/** A sideways drag further than this share of the page turns it. */
const TURN_SHARE = 0.25;
/** A flick faster than this (points per millisecond) turns it however short. */
const FLICK = 0.5;

/** The tab a sideways drag of `dx` ending at velocity `vx` leaves in front, from tab `at` of `count`. */
export function swipeTarget(at: number, count: number, dx: number, vx: number, width: number): number {
  const direction =
    Math.abs(vx) > FLICK ? Math.sign(vx) : Math.abs(dx) > width * TURN_SHARE ? Math.sign(dx) : 0;
  // Dragging leftwards brings the next tab in from the right.
  return Math.min(count - 1, Math.max(0, at - direction));
}
