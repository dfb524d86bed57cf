import type { GardenSyncRow } from '../database/garden-store';

/** A followed treatment as the account keeps it in the cloud: one document per disease. */
export interface CloudGardenEntry {
  diseaseId: number;
  photoPath: string;
  addedAt: string;
}

export interface GardenPlan {
  /** Saved or saved again on this phone: upload. */
  upload: GardenSyncRow[];
  /** Removed on this phone: delete in the cloud, then drop locally. */
  deleteInCloud: GardenSyncRow[];
  /** Saved on another phone: store here. */
  download: CloudGardenEntry[];
  /** Uploaded once and gone from the cloud since: removed on another phone. */
  dropLocally: GardenSyncRow[];
}

/**
 * What one mirror run does, from the phone's rows of an account and the
 * account's cloud entries. A change made on this phone and not yet uploaded
 * wins over the cloud; a row that was uploaded and is no longer in the cloud
 * was removed elsewhere.
 */
export function planGardenSync(local: readonly GardenSyncRow[], cloud: readonly CloudGardenEntry[]): GardenPlan {
  const inCloud = new Set(cloud.map((entry) => entry.diseaseId));
  const onPhone = new Set(local.map((row) => row.diseaseId));
  return {
    upload: local.filter((row) => !row.isDeleted && !row.isSynced),
    deleteInCloud: local.filter((row) => row.isDeleted),
    download: cloud.filter((entry) => !onPhone.has(entry.diseaseId)),
    dropLocally: local.filter((row) => !row.isDeleted && row.isSynced && !inCloud.has(row.diseaseId)),
  };
}
