/*
 * Checks how planSurveySync sorts surveys into its four lists, using plain arrays with no database
 * or cloud. Five phone rows and five cloud copies are matched by start time, and the last digit of
 * that time identifies a survey in the expectations.
 */
import { describe, expect, it } from 'vitest';
import type { SurveySyncRow } from '../database/survey-store';
import { planSurveySync, type CloudSurvey } from './survey-reconcile';

/**
 * Synced and not deleted unless the flags say otherwise. The id comes from the last three digits,
 * so '.004' gives 4.
 */
const row = (createdAt: string, leaves: number[], flags: Partial<SurveySyncRow> = {}): SurveySyncRow => ({
  surveyId: Number(createdAt.slice(-3)), createdAt, placeName: '', crop: 'Coffee', leaves, isSynced: true, isDeleted: false, ...flags,
});
const cloud = (createdAt: string, leaves: number[]): CloudSurvey => ({ createdAt, placeName: '', crop: 'Coffee', leaves });

describe('planSurveySync', () => {
  it('uploads unsent changes over the cloud copy, takes copies continued elsewhere, and carries removals both ways', () => {
    const plan = planSurveySync(
      [
        row('2027-01-01T08:00:00.001', [7, 7], { isSynced: false }), // a leaf added here, not yet sent
        row('2027-01-01T08:00:00.002', [6]), // continued on another phone
        row('2027-01-01T08:00:00.003', [6]), // removed on another phone
        row('2027-01-01T08:00:00.004', [6], { isDeleted: true }), // removed here
        row('2027-01-01T08:00:00.005', [7]), // unchanged
      ],
      [
        cloud('2027-01-01T08:00:00.001', [7]),
        cloud('2027-01-01T08:00:00.002', [6, 6]),
        cloud('2027-01-01T08:00:00.004', [6]),
        cloud('2027-01-01T08:00:00.005', [7]),
        cloud('2027-01-01T08:00:00.006', [8]), // made on another phone
      ],
    );
    const ids = (rows: readonly { createdAt: string }[]) => rows.map((r) => r.createdAt.slice(-1));
    expect(ids(plan.upload)).toEqual(['1']);
    // Survey 4 is in the cloud too, but its deleted row here keeps it from being downloaded again.
    // Survey 5 is in no list.
    expect(ids(plan.download)).toEqual(['2', '6']);
    expect(ids(plan.dropLocally)).toEqual(['3']);
    expect(ids(plan.deleteInCloud)).toEqual(['4']);
  });
});
