import { isPlainObject } from '../utils/plain-object';
import { CLASS_COUNT, DEFAULT_LIMITS, type VerdictLimits } from './verdict';

// The rejection values and the list of classes that were trained on real
// photographs ship with the model they were measured on, in one small file of
// the knowledge bundle. A value that is missing or out of range falls back to
// the built-in one, so a damaged file can make the classifier stricter or
// looser than measured, never unusable.

export const MODEL_CALIBRATION_ASSET = 'assets/models/model_calibration.json';

export interface ModelCalibration {
  /** The day the shipped model was built, as "YYYY-MM-DD", or null when unknown. */
  modelBuilt: string | null;
  rejection: VerdictLimits;
  /** Classes whose training had real photographs; every other class saw example pictures only. */
  classesTrainedOnPhotos: ReadonlySet<number>;
}

/** Without the file nothing is known to be trained on photographs: every class carries the warning. */
export const DEFAULT_CALIBRATION: ModelCalibration = {
  modelBuilt: null,
  rejection: DEFAULT_LIMITS,
  classesTrainedOnPhotos: new Set(),
};

type NumberRule = Exclude<keyof VerdictLimits, 'strictClasses'>;

// Each rule's sane range: a score limit is a probability, a count of blocks is at most the 49 sampled.
const RANGES: Record<NumberRule, [number, number]> = {
  minLuminanceVariance: [0, 65_025],
  flatBlockVariance: [0, 65_025],
  flatBlocksToReject: [1, 49],
  normalThreshold: [0, 1],
  strictThreshold: [0, 1],
  minMargin: [0, 1],
};

function isClassIndex(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < CLASS_COUNT;
}

function classList(value: unknown): number[] | null {
  return Array.isArray(value) && value.every(isClassIndex) ? value : null;
}

function numberRule(value: unknown, [low, high]: [number, number]): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high ? value : null;
}

/** The calibration in the file, with the built-in value for each entry it lacks or gets wrong; `problems` says which. */
export function parseModelCalibration(text: string): { calibration: ModelCalibration; problems: string[] } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { calibration: DEFAULT_CALIBRATION, problems: ['not JSON'] };
  }
  if (!isPlainObject(parsed)) return { calibration: DEFAULT_CALIBRATION, problems: ['not a JSON object'] };
  const problems: string[] = [];
  const given = isPlainObject(parsed.rejection) ? parsed.rejection : {};
  if (!isPlainObject(parsed.rejection)) problems.push('no "rejection" object');
  const rejection: VerdictLimits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(RANGES) as NumberRule[]) {
    const value = numberRule(given[key], RANGES[key]);
    if (value === null) problems.push(`rejection.${key}: ${JSON.stringify(given[key])} is not a number in ${RANGES[key].join('..')}`);
    else rejection[key] = value;
  }
  const strictClasses = classList(given.strictClasses);
  if (strictClasses === null) problems.push('rejection.strictClasses: not a list of class indexes');
  else rejection.strictClasses = strictClasses;
  const trained = classList(parsed.classesTrainedOnPhotos);
  if (trained === null) problems.push('classesTrainedOnPhotos: not a list of class indexes');
  const built = typeof parsed.modelBuilt === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(parsed.modelBuilt) ? parsed.modelBuilt : null;
  if (built === null) problems.push('modelBuilt: not a "YYYY-MM-DD" date');
  return { calibration: { modelBuilt: built, rejection, classesTrainedOnPhotos: new Set(trained ?? []) }, problems };
}

/** Whether the diagnosis of a class rests on example pictures alone. */
export function trainedOnExamplesOnly(calibration: ModelCalibration, classIndex: number): boolean {
  return !calibration.classesTrainedOnPhotos.has(classIndex);
}
