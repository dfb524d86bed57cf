/** A score in 0..1 as a whole percentage, rounded down: 0.996 is 99%, never the 100% of a certainty. */
export function percentDown(score: number): number {
  // 0.29 * 100 is 28.999999999999996 in floating point: nudge before flooring.
  return Math.max(0, Math.floor(score * 100 + 1e-9));
}
