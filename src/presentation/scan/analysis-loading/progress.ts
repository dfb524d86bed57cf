export const PROGRESS_MS = 5000;

/** Slow at both ends, like the usual ease-in-out curve. */
export function easeInOut(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  return x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2;
}

/** The fraction shown after `elapsedMs`: driven by the clock, so a paused page catches up at once. */
export function progressAt(elapsedMs: number): number {
  return easeInOut(elapsedMs / PROGRESS_MS);
}

/** The whole percent shown: 0..99 while running, 100 only at the very end. */
export function percentOf(progress: number): number {
  return Math.floor(progress * 100);
}
