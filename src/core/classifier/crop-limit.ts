/**
 * Limiting the diagnosis to the crops a farmer grows: a tomato grower's
 * photo must never come back as a coffee disease. The scores of the other
 * crops' classes are dropped and the rest renormalised to sum to 1; the
 * usual rejection rules then judge the renormalised scores.
 *
 * Renormalising alone would turn a confident verdict on another crop's leaf
 * (a neighbour's plant, a weed) into a confident verdict on one of the chosen
 * crops. So the chosen crops must first hold at least half of the model's
 * score: the picture is then more likely one of them than anything else.
 */

/** The least share of the score the chosen crops' classes must hold for the picture to be judged as one of them. */
export const MIN_CROP_SHARE = 0.5;

/** The mapping's labels read "Crop___condition". */
export function cropOfLabel(label: string): string {
  const end = label.indexOf('___');
  return end < 0 ? label : label.slice(0, end);
}

/** The class indices of the crops, from the mapping's labels by index. */
export function classesOfCrops(labels: readonly (string | undefined)[], crops: readonly string[]): number[] {
  const wanted = new Set(crops);
  const classes: number[] = [];
  labels.forEach((label, index) => {
    if (label !== undefined && wanted.has(cropOfLabel(label))) classes.push(index);
  });
  return classes;
}

/**
 * The scores over the given classes only, summing to 1; the others are 0.
 * Scores that cannot be judged (a value that is not finite) are returned as
 * they are, so the rejection rules refuse them as before; when the chosen
 * classes hold less than MIN_CROP_SHARE of the score every score is 0,
 * which no limit accepts.
 */
export function limitScores(scores: ArrayLike<number>, classes: readonly number[]): Float64Array {
  const limited = new Float64Array(scores.length);
  for (let i = 0; i < scores.length; i++) if (!Number.isFinite(scores[i])) return Float64Array.from(scores);
  let sum = 0;
  for (const index of classes) if (index >= 0 && index < scores.length) sum += scores[index];
  if (!(sum >= MIN_CROP_SHARE)) return limited;
  for (const index of classes) if (index >= 0 && index < scores.length) limited[index] = scores[index] / sum;
  return limited;
}

/** The crops the diagnosis considers: the chosen ones while the setting is on, otherwise none (all classes). */
export function consideredCrops(chosen: readonly string[], limitOn: boolean): string[] | null {
  return limitOn && chosen.length > 0 ? [...chosen] : null;
}
