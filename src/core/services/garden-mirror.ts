import type { GardenSyncStore } from '../database/garden-store';
import { logger } from '../../shared/logger';
import { CoalescedRuns } from './coalesced-runs';
import { planGardenSync, type CloudGardenEntry } from './garden-reconcile';

/** The account's garden in the cloud (users/{uid}/garden/{diseaseId}). */
export interface GardenCloud {
  list(uid: string): Promise<CloudGardenEntry[]>;
  put(uid: string, entry: CloudGardenEntry): Promise<void>;
  remove(uid: string, diseaseId: number): Promise<void>;
}

/**
 * Mirrors "My garden" with the account, the way the history is mirrored:
 * local first, rows flagged until uploaded, removals carried to the cloud.
 * Runs never overlap; a run asked for during one runs once it ends.
 * Returns whether the phone's garden changed (so lists can read it again).
 */
export class GardenMirror {
  private readonly runs = new CoalescedRuns((uid) => this.runOnce(uid));

  constructor(
    private readonly store: GardenSyncStore,
    private readonly cloud: () => Promise<GardenCloud>,
  ) {}

  sync(uid: string): Promise<boolean> {
    return this.runs.run(uid);
  }

  private async runOnce(uid: string): Promise<boolean> {
    try {
      await this.store.adoptGuestRows(uid);
      const cloud = await this.cloud();
      const plan = planGardenSync(await this.store.syncRows(uid), await cloud.list(uid));
      for (const row of plan.upload) await cloud.put(uid, { diseaseId: row.diseaseId, photoPath: row.photoPath, addedAt: row.addedAt });
      await this.store.markSynced(plan.upload);
      for (const row of plan.deleteInCloud) await cloud.remove(uid, row.diseaseId);
      await this.store.purge([...plan.deleteInCloud, ...plan.dropLocally].map((row) => row.gardenId));
      for (const entry of plan.download) await this.store.saveFromCloud(uid, entry.diseaseId, entry.photoPath, entry.addedAt);
      return plan.download.length > 0 || plan.dropLocally.length > 0;
    } catch (error) {
      logger.log(`Garden sync error: ${String(error)}`);
      return false;
    }
  }
}
