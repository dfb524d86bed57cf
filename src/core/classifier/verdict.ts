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
  /** Each sampled block's luminance variance, when the tests were measured here (tools recount flat blocks from them). */
  blockVariances?: readonly number[];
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

/** A 16x16 block whose luminance variance is below this is flat. */
export const FLAT_BLOCK_VARIANCE = 10;

/**
 * The rejection rules of a verdict. The built-in values below are the
 * defaults; the shipped model brings its own measured ones (model-calibration),
 * and tools try others.
 */
export interface VerdictLimits {
  minLuminanceVariance: number;
  flatBlockVariance: number;
  flatBlocksToReject: number;
  normalThreshold: number;
  strictThreshold: number;
  strictClasses: readonly number[];
  minMargin: number;
}

export const DEFAULT_LIMITS: VerdictLimits = {
  minLuminanceVariance: MIN_LUMINANCE_VARIANCE,
  flatBlockVariance: FLAT_BLOCK_VARIANCE,
  flatBlocksToReject: FLAT_BLOCKS_TO_REJECT,
  normalThreshold: NORMAL_THRESHOLD,
  strictThreshold: STRICT_THRESHOLD,
  strictClasses: [...STRICT_CLASSES],
  minMargin: MIN_MARGIN,
};

export function thresholdFor(classIndex: number, limits: VerdictLimits = DEFAULT_LIMITS): number {
  return limits.strictClasses.includes(classIndex) ? limits.strictThreshold : limits.normalThreshold;
}

function allFinite(values: ArrayLike<number>): boolean {
  for (let i = 0; i < values.length; i++) if (!Number.isFinite(values[i])) return false;
  return true;
}

/** Scores are probabilities: one outside 0..1 means the output is not what the limits were set for. */
function allProbabilities(scores: ArrayLike<number>): boolean {
  for (let i = 0; i < scores.length; i++) if (!(scores[i] >= 0 && scores[i] <= 1)) return false;
  return true;
}

/**
 * Whether the numbers can be judged at all. A variance may come out a hair
 * below 0 from rounding on a flat picture, which the variance limit rejects
 * anyway; a count of blocks is a whole number, never below 0.
 */
function isValidInput(scores: ArrayLike<number>, picture: PictureChecks): boolean {
  return (
    allFinite(scores) &&
    allProbabilities(scores) &&
    Number.isFinite(picture.luminanceVariance) &&
    Number.isInteger(picture.flatBlocks) &&
    picture.flatBlocks >= 0
  );
}

/**
 * Scores are compared as doubles (a float32 output widens exactly); every
 * test is "strictly below", so a value equal to its limit passes. Input that
 * cannot be judged (a NaN or infinite number, a score outside 0..1, a negative
 * or fractional count of flat blocks) rejects the picture with confidence 0:
 * NaN fails every comparison and a score above 1 passes every limit, so either
 * would slip past the limits instead of being stopped by them.
 * Scores that are not one per class of the model are an error.
 */
export function decideVerdict(scores: ArrayLike<number>, picture: PictureChecks, limits: VerdictLimits = DEFAULT_LIMITS): Verdict {
  if (scores.length !== CLASS_COUNT) throw new RangeError(`expected ${CLASS_COUNT} class scores, got ${scores.length}`);
  if (!isValidInput(scores, picture)) return { classIndex: REJECTED, confidence: 0 };
  const best = bestClass(scores);
  const rejected = { classIndex: REJECTED, confidence: best.score };
  if (picture.luminanceVariance < limits.minLuminanceVariance) return rejected;
  if (picture.flatBlocks >= limits.flatBlocksToReject) return rejected;
  if (best.score < thresholdFor(best.index, limits)) return rejected;
  const gap = margin(scores);
  if (gap !== null && gap < limits.minMargin) return rejected;
  return { classIndex: best.index, confidence: best.score };
}
