/**
 * The field's verdict from the leaves of one survey. One leaf is weak
 * evidence; several leaves of one field give a share per disease. The
 * arithmetic is a single pass over the leaves, so a long survey costs
 * nothing on the page's thread.
 */

/** A leaf's diagnosis: its class index, or -1 when the picture was refused. */
export interface SurveyLeaf {
  classIndex: number;
}

/** Accepted leaves needed before the field is judged. */
export const MIN_ACCEPTED_LEAVES = 5;

export interface ClassCount {
  classIndex: number;
  leaves: number;
}

/** What the survey has seen so far. */
export interface SurveyTally {
  scanned: number;
  refused: number;
  accepted: number;
  /** Named classes, most leaves first (ties: the lower class index first, so the order is stable). */
  perClass: ClassCount[];
}

export type FieldVerdict =
  | { kind: 'too-few'; tally: SurveyTally; needed: number }
  /** One class holds more than half of the accepted leaves. */
  | { kind: 'majority'; tally: SurveyTally; classIndex: number; leaves: number; incidence: number; healthyShare: number; agreement: number }
  /** No class holds more than half: the field is not named, an extension agent should look. */
  | { kind: 'disagree'; tally: SurveyTally; healthyShare: number; agreement: number };

export function tallyLeaves(leaves: readonly SurveyLeaf[]): SurveyTally {
  const counts = new Map<number, number>();
  let refused = 0;
  for (const leaf of leaves) {
    if (leaf.classIndex < 0) refused++;
    else counts.set(leaf.classIndex, (counts.get(leaf.classIndex) ?? 0) + 1);
  }
  const perClass = [...counts].map(([classIndex, n]) => ({ classIndex, leaves: n }));
  perClass.sort((a, b) => b.leaves - a.leaves || a.classIndex - b.classIndex);
  return { scanned: leaves.length, refused, accepted: leaves.length - refused, perClass };
}

/** A share of the accepted leaves, 0..1 (0 when none was accepted). */
export function shareOf(leaves: number, accepted: number): number {
  return accepted === 0 ? 0 : leaves / accepted;
}

/** A share as a whole percentage, rounded to the nearest: 4 of 6 is 67. */
export function percentOf(share: number): number {
  return Math.round(share * 100);
}

/**
 * How much the leaves agree: the chance that two different accepted leaves,
 * drawn at random, name the same class (1 when all agree, near 0 when every
 * leaf names another class). Unlike the leading share it also falls when the
 * minority is split many ways.
 */
export function agreementOf(tally: SurveyTally): number {
  const n = tally.accepted;
  if (n < 2) return n === 1 ? 1 : 0;
  let pairs = 0;
  for (const { leaves } of tally.perClass) pairs += leaves * (leaves - 1);
  return pairs / (n * (n - 1));
}

export function fieldVerdict(leaves: readonly SurveyLeaf[], isHealthy: (classIndex: number) => boolean): FieldVerdict {
  const tally = tallyLeaves(leaves);
  if (tally.accepted < MIN_ACCEPTED_LEAVES) return { kind: 'too-few', tally, needed: MIN_ACCEPTED_LEAVES - tally.accepted };
  const healthyLeaves = tally.perClass.filter((c) => isHealthy(c.classIndex)).reduce((sum, c) => sum + c.leaves, 0);
  const healthyShare = shareOf(healthyLeaves, tally.accepted);
  const agreement = agreementOf(tally);
  const top = tally.perClass[0];
  if (top.leaves * 2 <= tally.accepted) return { kind: 'disagree', tally, healthyShare, agreement };
  return { kind: 'majority', tally, classIndex: top.classIndex, leaves: top.leaves, incidence: shareOf(top.leaves, tally.accepted), healthyShare, agreement };
}
