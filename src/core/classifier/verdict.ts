/** A diagnosis: class index 0..33, or -1 for a rejected picture, and the best score. */
export interface Verdict {
  classIndex: number;
  confidence: number;
}

export const REJECTED = -1;
export const CLASS_COUNT = 34;
export const MIN_LUMINANCE_VARIANCE = 1200;
export const FLAT_BLOCKS_TO_REJECT = 5;
/** Classes that are named only when the model is near-certain. */
export const STRICT_CLASSES: ReadonlySet<number> = new Set([3, 5, 9, 17, 25]);
export const STRICT_THRESHOLD = 0.95;
export const NORMAL_THRESHOLD = 0.7;
export const MIN_MARGIN = 0.08;

export interface PictureChecks {
  luminanceVariance: number;
  flatBlocks: number;
}

/** The first of several equal maxima wins. */
export function bestClass(scores: ArrayLike<number>): { index: number; score: number } {
  let index = 0;
  let score = -1.0;
  for (let i = 0; i < scores.length; i++) {
    if (scores[i] > score) {
      score = scores[i];
      index = i;
    }
  }
  return { index, score };
}

function margin(scores: ArrayLike<number>): number | null {
  if (scores.length < 2) return null;
  const sorted = Array.from(scores).sort((a, b) => b - a);
  return sorted[0] - sorted[1];
}

/** The score limits of a verdict; the app uses the defaults, tools try others. */
export interface VerdictLimits {
  normal: number;
  strict: number;
  margin: number;
}

export const DEFAULT_LIMITS: VerdictLimits = { normal: NORMAL_THRESHOLD, strict: STRICT_THRESHOLD, margin: MIN_MARGIN };

export function thresholdFor(classIndex: number, limits: VerdictLimits = DEFAULT_LIMITS): number {
  return STRICT_CLASSES.has(classIndex) ? limits.strict : limits.normal;
}

function allFinite(values: ArrayLike<number>): boolean {
  for (let i = 0; i < values.length; i++) if (!Number.isFinite(values[i])) return false;
  return true;
}

/**
 * Scores are compared as doubles (a float32 output widens exactly); every
 * test is "strictly below", so a value equal to its limit passes. A NaN or
 * infinite score or check rejects the picture (confidence 0): NaN fails every
 * comparison, so it would slip past the limits instead of stopping them.
 * Scores that are not one per class of the model are an error.
 */
export function decideVerdict(scores: ArrayLike<number>, picture: PictureChecks, limits: VerdictLimits = DEFAULT_LIMITS): Verdict {
  if (scores.length !== CLASS_COUNT) throw new RangeError(`expected ${CLASS_COUNT} class scores, got ${scores.length}`);
  if (!allFinite(scores) || !allFinite([picture.luminanceVariance, picture.flatBlocks])) {
    return { classIndex: REJECTED, confidence: 0 };
  }
  const best = bestClass(scores);
  const rejected = { classIndex: REJECTED, confidence: best.score };
  if (picture.luminanceVariance < MIN_LUMINANCE_VARIANCE) return rejected;
  if (picture.flatBlocks >= FLAT_BLOCKS_TO_REJECT) return rejected;
  if (best.score < thresholdFor(best.index, limits)) return rejected;
  const gap = margin(scores);
  if (gap !== null && gap < limits.margin) return rejected;
  return { classIndex: best.index, confidence: best.score };
}
