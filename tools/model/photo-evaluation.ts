// Judging a model on labelled photographs through exactly the app's own
// pipeline: the image module's decoding, the classifier's crop and resize,
// the model, and the verdict rules, with the limits shifted on request.
import { readdirSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { ClassifierService } from '../../src/core/classifier/classifier-service';
import { DEFAULT_LIMITS, decideVerdict, REJECTED, type PictureChecks, type VerdictLimits } from '../../src/core/classifier/verdict';
import type { ImageCodec } from '../../src/platform/images';

/** A folder layout or a file the tool cannot work with, said in words. */
export class DatasetError extends Error {
  override name = 'DatasetError';
}

const PICTURE_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png']);

export interface PhotoItem {
  path: string;
  /** The class the photo is labelled with, or null for a picture that is no leaf. */
  trueClass: number | null;
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function picturesIn(folder: string): string[] {
  return readdirSync(folder)
    .filter((name) => !name.startsWith('.') && PICTURE_EXTENSIONS.has(extname(name).toLowerCase()))
    .sort()
    .map((name) => join(folder, name));
}

/**
 * The photographs of a folder laid out one sub-folder per class label, then
 * the pictures of the optional folder of things that are not leaves.
 */
export function readDataset(photosDir: string, labels: readonly string[], nonLeafDir?: string): PhotoItem[] {
  if (!isFolder(photosDir)) throw new DatasetError(`${photosDir} is not a folder`);
  const items: PhotoItem[] = [];
  for (const name of readdirSync(photosDir).sort()) {
    if (name.startsWith('.')) continue;
    const path = join(photosDir, name);
    if (!isFolder(path)) {
      throw new DatasetError(`${path} is not a folder: photographs go in one sub-folder per class label, e.g. ${join(photosDir, labels[0] ?? 'Label', 'photo.jpg')}`);
    }
    const classIndex = labels.indexOf(name);
    if (classIndex < 0) {
      throw new DatasetError(`"${name}" (in ${photosDir}) is not a label of the class mapping; the labels are written like "${labels[labels.length - 1] ?? ''}"`);
    }
    for (const photo of picturesIn(path)) items.push({ path: photo, trueClass: classIndex });
  }
  if (items.length === 0) throw new DatasetError(`no photographs (.jpg, .jpeg, .png) in the sub-folders of ${photosDir}`);
  if (nonLeafDir !== undefined) {
    if (!isFolder(nonLeafDir)) throw new DatasetError(`${nonLeafDir} is not a folder`);
    const pictures = picturesIn(nonLeafDir);
    if (pictures.length === 0) throw new DatasetError(`no pictures (.jpg, .jpeg, .png) in ${nonLeafDir}`);
    for (const picture of pictures) items.push({ path: picture, trueClass: null });
  }
  return items;
}

export type PhotoOutcome =
  | { kind: 'scored'; path: string; trueClass: number | null; scores: number[]; checks: PictureChecks; verdict: number; confidence: number }
  | { kind: 'unreadable'; path: string; trueClass: number | null; reason: string };

export interface ClassifyOptions {
  service: Pick<ClassifierService, 'analyze'>;
  codec: ImageCodec;
  readFile: (path: string) => Promise<Uint8Array>;
  /** The longest side the app decodes a chosen photo to. */
  maxSide: number;
  onProgress?: (done: number, total: number) => void;
}

/** Runs every photo through the app's pipeline; a file that cannot be read is recorded, not fatal. */
export async function classifyPhotos(items: readonly PhotoItem[], options: ClassifyOptions): Promise<PhotoOutcome[]> {
  const outcomes: PhotoOutcome[] = [];
  for (const [done, item] of items.entries()) {
    try {
      const bytes = await options.readFile(item.path);
      const image = await options.codec.decode(new Blob([bytes as BlobPart]), options.maxSide);
      const { verdict, scores, checks } = await options.service.analyze(image);
      outcomes.push({ kind: 'scored', ...item, scores: Array.from(scores), checks, verdict: verdict.classIndex, confidence: verdict.confidence });
    } catch (error) {
      outcomes.push({ kind: 'unreadable', ...item, reason: error instanceof Error ? error.message : String(error) });
    }
    options.onProgress?.(done + 1, items.length);
  }
  return outcomes;
}

export interface ClassFigures {
  label: string;
  classIndex: number;
  total: number;
  right: number;
  rejected: number;
  /** Named as another class. */
  wrong: number;
}

export interface Figures {
  limits: VerdictLimits;
  perClass: ClassFigures[];
  overall: { total: number; right: number; rejected: number; wrong: number };
  /** [true crop][named crop, or "rejected"]: counts of labelled photos. */
  crops: Record<string, Record<string, number>>;
  nonLeaves: { total: number; accepted: number; acceptedAs: Record<string, number> };
}

/** The crop of a label: "Tomato___late_blight" belongs to "Tomato". */
export function cropOf(label: string): string {
  return label.split('___')[0];
}

/** The flat blocks under the limits' own flat-block variance, when the block variances were kept. */
function recounted(checks: PictureChecks, limits: VerdictLimits): PictureChecks {
  if (!checks.blockVariances) return checks;
  return { ...checks, flatBlocks: checks.blockVariances.filter((variance) => variance < limits.flatBlockVariance).length };
}

/** Counts the verdicts that the given limits give on the scored photos. */
export function figuresFor(outcomes: readonly PhotoOutcome[], labels: readonly string[], limits: VerdictLimits = DEFAULT_LIMITS): Figures {
  const perClass = labels.map((label, classIndex) => ({ label, classIndex, total: 0, right: 0, rejected: 0, wrong: 0 }));
  const crops: Record<string, Record<string, number>> = {};
  const nonLeaves = { total: 0, accepted: 0, acceptedAs: {} as Record<string, number> };
  for (const outcome of outcomes) {
    if (outcome.kind !== 'scored') continue;
    const named = decideVerdict(outcome.scores, recounted(outcome.checks, limits), limits).classIndex;
    if (outcome.trueClass === null) {
      nonLeaves.total++;
      if (named !== REJECTED) {
        nonLeaves.accepted++;
        nonLeaves.acceptedAs[labels[named]] = (nonLeaves.acceptedAs[labels[named]] ?? 0) + 1;
      }
      continue;
    }
    const row = perClass[outcome.trueClass];
    row.total++;
    if (named === REJECTED) row.rejected++;
    else if (named === outcome.trueClass) row.right++;
    else row.wrong++;
    const crop = cropOf(row.label);
    const namedCrop = named === REJECTED ? 'rejected' : cropOf(labels[named]);
    crops[crop] ??= {};
    crops[crop][namedCrop] = (crops[crop][namedCrop] ?? 0) + 1;
  }
  const overall = perClass.reduce(
    (sum, row) => ({ total: sum.total + row.total, right: sum.right + row.right, rejected: sum.rejected + row.rejected, wrong: sum.wrong + row.wrong }),
    { total: 0, right: 0, rejected: 0, wrong: 0 },
  );
  return { limits, perClass, overall, crops, nonLeaves };
}

/** The normal limit from 0.60 to 0.95 in steps of 0.05 around the given rules; the strict classes never below their own limit. */
export function sweepLimits(base: VerdictLimits = DEFAULT_LIMITS): VerdictLimits[] {
  return Array.from({ length: 8 }, (_, i) => {
    const normal = Math.round((0.6 + 0.05 * i) * 100) / 100;
    return { ...base, normalThreshold: normal, strictThreshold: Math.max(normal, base.strictThreshold) };
  });
}

type NumberRule = Exclude<keyof VerdictLimits, 'strictClasses'>;

/** The values each rule is tried at; the last of the flat-block and variance lists switches the rule off. */
const RULE_VALUES: Record<NumberRule, readonly number[]> = {
  minLuminanceVariance: [2000, 1200, 800, 400, 0],
  flatBlockVariance: [10, 5, 2, 0],
  flatBlocksToReject: [5, 10, 20, 30, 50],
  normalThreshold: [0.5, 0.6, 0.7, 0.8, 0.9, 0.95],
  strictThreshold: [0.7, 0.8, 0.9, 0.95],
  minMargin: [0, 0.04, 0.08, 0.15, 0.3],
};

export interface RulePoint {
  rule: string;
  value: string;
  limits: VerdictLimits;
}

/** One rule moved at a time away from the base rules, the others kept: what each value costs and what it lets through. */
export function ruleSweeps(base: VerdictLimits = DEFAULT_LIMITS): RulePoint[] {
  const points: RulePoint[] = [];
  for (const rule of Object.keys(RULE_VALUES) as NumberRule[]) {
    for (const value of RULE_VALUES[rule]) points.push({ rule, value: String(value), limits: { ...base, [rule]: value } });
  }
  points.push({ rule: 'strictClasses', value: 'none', limits: { ...base, strictClasses: [] } });
  points.push({ rule: 'strictClasses', value: base.strictClasses.join(' '), limits: base });
  return points;
}
