import { describe, expect, it } from 'vitest';
import { agreementOf, fieldVerdict, percentOf, tallyLeaves, type SurveyLeaf } from './field-verdict';

const HEALTHY = 6;
const RUST = 7;
const MINER = 8;
const REFUSED = -1;
const isHealthy = (classIndex: number) => classIndex === HEALTHY;
const leaves = (...classes: number[]): SurveyLeaf[] => classes.map((classIndex) => ({ classIndex }));

describe('fieldVerdict', () => {
  it('names the class that holds more than half of the accepted leaves, refused leaves left out', () => {
    const verdict = fieldVerdict(leaves(RUST, RUST, RUST, RUST, HEALTHY, MINER, REFUSED), isHealthy);
    expect(verdict).toMatchObject({ kind: 'majority', classIndex: RUST, leaves: 4 });
    if (verdict.kind !== 'majority') return;
    expect(verdict.tally).toMatchObject({ scanned: 7, refused: 1, accepted: 6 });
    expect(percentOf(verdict.incidence)).toBe(67);
    expect(percentOf(verdict.healthyShare)).toBe(17);
  });

  it.each([
    ['an even split of two classes', leaves(RUST, RUST, RUST, MINER, MINER, MINER)],
    ['a leading class at exactly half', leaves(RUST, RUST, RUST, MINER, HEALTHY, HEALTHY)],
    ['a plurality under half', leaves(RUST, RUST, MINER, MINER, HEALTHY)],
  ])('does not name the field on %s', (_name, survey) => {
    expect(fieldVerdict(survey, isHealthy).kind).toBe('disagree');
  });

  it.each([
    ['no leaf', leaves(), 5],
    ['all leaves refused', leaves(REFUSED, REFUSED, REFUSED, REFUSED, REFUSED, REFUSED), 5],
    ['four accepted and refused ones', leaves(RUST, RUST, RUST, RUST, REFUSED, REFUSED), 1],
  ])('waits for five accepted leaves with %s', (_name, survey, needed) => {
    expect(fieldVerdict(survey, isHealthy)).toMatchObject({ kind: 'too-few', needed });
  });

  it('gives a healthy field as a healthy majority', () => {
    const verdict = fieldVerdict(leaves(HEALTHY, HEALTHY, HEALTHY, HEALTHY, RUST), isHealthy);
    expect(verdict).toMatchObject({ kind: 'majority', classIndex: HEALTHY, healthyShare: 0.8 });
  });
});

describe('tally and agreement', () => {
  it('counts each class, most leaves first and ties by class index', () => {
    expect(tallyLeaves(leaves(MINER, RUST, REFUSED, MINER, RUST, HEALTHY)).perClass).toEqual([
      { classIndex: RUST, leaves: 2 },
      { classIndex: MINER, leaves: 2 },
      { classIndex: HEALTHY, leaves: 1 },
    ]);
  });

  it.each([
    ['all agree', leaves(RUST, RUST, RUST, RUST, RUST), 1],
    ['five and one', leaves(RUST, RUST, RUST, RUST, RUST, MINER), 20 / 30],
    ['every leaf different', leaves(RUST, MINER, HEALTHY), 0],
    ['a single leaf', leaves(RUST), 1],
    ['no accepted leaf', leaves(REFUSED), 0],
  ])('agreement with %s', (_name, survey, expected) => {
    expect(agreementOf(tallyLeaves(survey))).toBeCloseTo(expected, 10);
  });
});
