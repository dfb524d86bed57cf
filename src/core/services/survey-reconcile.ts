import type { SurveyRow, SurveySyncRow } from '../database/survey-store';

/** A field survey as the account keeps it in the cloud: one document per survey, named by its start time. */
export type CloudSurvey = Omit<SurveyRow, 'surveyId'>;

export interface SurveyPlan {
  /** Started or given leaves on this phone: upload. */
  upload: SurveySyncRow[];
  /** Removed on this phone: delete in the cloud, then drop locally. */
  deleteInCloud: SurveySyncRow[];
  /** Made, or continued, on another phone: store here. */
  download: CloudSurvey[];
  /** Uploaded once and gone from the cloud since: removed on another phone. */
  dropLocally: SurveySyncRow[];
}

function sameSurvey(row: SurveySyncRow, cloud: CloudSurvey): boolean {
  return row.placeName === cloud.placeName && row.crop === cloud.crop && row.leaves.join(',') === cloud.leaves.join(',');
}

/**
 * What one mirror run does, from the phone's surveys of an account and the
 * account's cloud copies. A change not yet uploaded wins over the cloud; an
 * uploaded survey that the cloud holds differently was continued on another
 * phone; one the cloud no longer holds was removed there.
 */
export function planSurveySync(local: readonly SurveySyncRow[], cloud: readonly CloudSurvey[]): SurveyPlan {
  const onPhone = new Map(local.map((row) => [row.createdAt, row]));
  const inCloud = new Set(cloud.map((entry) => entry.createdAt));
  return {
    upload: local.filter((row) => !row.isDeleted && !row.isSynced),
    deleteInCloud: local.filter((row) => row.isDeleted),
    download: cloud.filter((entry) => {
      const row = onPhone.get(entry.createdAt);
      return !row || (row.isSynced && !row.isDeleted && !sameSurvey(row, entry));
    }),
    dropLocally: local.filter((row) => !row.isDeleted && row.isSynced && !inCloud.has(row.createdAt)),
  };
}
