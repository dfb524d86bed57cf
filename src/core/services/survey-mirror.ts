import type { SurveySyncStore } from '../database/survey-store';
import { logger } from '../../shared/logger';
import { CoalescedRuns } from './coalesced-runs';
import type { SurveyCloud } from './survey-cloud';
import { planSurveySync } from './survey-reconcile';

/**
 * Mirrors the field surveys with the account, as the garden is mirrored:
 * local first, rows flagged until uploaded, removals carried to the cloud.
 * Returns whether the phone's surveys changed (so lists can read them again).
 */
export class SurveyMirror {
  private readonly runs = new CoalescedRuns((uid) => this.runOnce(uid));

  constructor(
    private readonly store: SurveySyncStore,
    private readonly cloud: () => Promise<SurveyCloud>,
  ) {}

  sync(uid: string): Promise<boolean> {
    return this.runs.run(uid);
  }

  private async runOnce(uid: string): Promise<boolean> {
    try {
      const cloud = await this.cloud();
      const plan = planSurveySync(await this.store.syncRows(uid), await cloud.list(uid));
      for (const row of plan.upload) await cloud.put(uid, { createdAt: row.createdAt, placeName: row.placeName, crop: row.crop, leaves: row.leaves });
      await this.store.markSynced(plan.upload);
      for (const row of plan.deleteInCloud) await cloud.remove(uid, row.createdAt);
      await this.store.purge([...plan.deleteInCloud, ...plan.dropLocally].map((row) => row.surveyId));
      for (const survey of plan.download) await this.store.saveFromCloud(uid, survey);
      return plan.download.length > 0 || plan.dropLocally.length > 0;
    } catch (error) {
      logger.log(`Survey sync error: ${String(error)}`);
      return false;
    }
  }
}
