import { formatLocalTimestamp } from '../utils/timestamps';
import type { OpenDatabase } from './store-rows';

/** One treatment the farmer follows, with its disease's record. */
export interface GardenRow {
  gardenId: number;
  diseaseId: number;
  photoPath: string;
  /** ISO-8601 local date-time of the (last) save. */
  addedAt: string;
  className: string | null;
  rawJsonData: string;
}

const FETCH_GARDEN_SQL = `SELECT g.garden_id, g.disease_id, g.photo_path, g.added_at, p.class_name,
  COALESCE(p.raw_json_data, json_object('id', g.disease_id)) AS raw_json_data
  FROM garden g LEFT JOIN protocols p ON g.disease_id = p.id
  WHERE g.user_id = ? AND g.is_deleted = 0 ORDER BY g.added_at DESC, g.garden_id DESC`;

// Saving a disease already followed (or removed) brings it back with the new photo and date.
const ADD_SQL = `INSERT INTO garden (user_id, disease_id, photo_path, added_at, is_synced, is_deleted) VALUES (?, ?, ?, ?, 0, 0)
  ON CONFLICT (user_id, disease_id) DO UPDATE SET photo_path = excluded.photo_path, added_at = excluded.added_at, is_synced = 0, is_deleted = 0`;

/** "My garden": the treatments each owner follows, kept on the phone. */
export class GardenStore implements GardenSyncStore {
  constructor(private readonly database: OpenDatabase) {}

  async add(userId: string, diseaseId: number, photoPath: string, now: Date = new Date()): Promise<void> {
    const db = await this.database();
    await db.execute(ADD_SQL, [userId, diseaseId, photoPath, formatLocalTimestamp(now)]);
  }

  async list(userId: string): Promise<GardenRow[]> {
    const db = await this.database();
    const rows = await db.query(FETCH_GARDEN_SQL, [userId]);
    return rows.map((row) => ({
      gardenId: Number(row.garden_id),
      diseaseId: Number(row.disease_id),
      photoPath: String(row.photo_path ?? ''),
      addedAt: String(row.added_at),
      className: typeof row.class_name === 'string' ? row.class_name : null,
      rawJsonData: String(row.raw_json_data),
    }));
  }

  async syncRows(userId: string): Promise<GardenSyncRow[]> {
    const db = await this.database();
    const rows = await db.query('SELECT garden_id, disease_id, photo_path, added_at, is_synced, is_deleted FROM garden WHERE user_id = ?', [userId]);
    return rows.map((row) => ({
      gardenId: Number(row.garden_id),
      diseaseId: Number(row.disease_id),
      photoPath: String(row.photo_path ?? ''),
      addedAt: String(row.added_at),
      isSynced: Number(row.is_synced) === 1,
      isDeleted: Number(row.is_deleted) === 1,
    }));
  }

  async markSynced(rows: readonly Pick<GardenSyncRow, 'gardenId' | 'addedAt'>[]): Promise<void> {
    if (rows.length === 0) return;
    const db = await this.database();
    await db.executeEach(
      'UPDATE garden SET is_synced = 1 WHERE garden_id = ? AND added_at = ?',
      rows.map((row) => [row.gardenId, row.addedAt]),
    );
  }

  async purge(gardenIds: readonly number[]): Promise<void> {
    if (gardenIds.length === 0) return;
    const db = await this.database();
    await db.executeEach('DELETE FROM garden WHERE garden_id = ?', gardenIds.map((id) => [id]));
  }

  async saveFromCloud(userId: string, diseaseId: number, photoPath: string, addedAt: string): Promise<void> {
    const db = await this.database();
    await db.execute(
      'INSERT OR IGNORE INTO garden (user_id, disease_id, photo_path, added_at, is_synced, is_deleted) VALUES (?, ?, ?, ?, 1, 0)',
      [userId, diseaseId, photoPath, addedAt],
    );
  }

  async adoptGuestRows(userId: string): Promise<void> {
    const db = await this.database();
    await db.execute("UPDATE OR REPLACE garden SET user_id = ?, is_synced = 0 WHERE user_id = 'guest'", [userId]);
  }

  /** Marks the row removed; like the history, it is dropped for good once the cloud copy is gone. */
  async remove(gardenId: number): Promise<void> {
    const db = await this.database();
    await db.execute('UPDATE garden SET is_deleted = 1, is_synced = 0 WHERE garden_id = ?', [gardenId]);
  }
}

/** A row as the cloud mirror sees it, removed ones included. */
export interface GardenSyncRow {
  gardenId: number;
  diseaseId: number;
  photoPath: string;
  addedAt: string;
  isSynced: boolean;
  isDeleted: boolean;
}

/** What the cloud mirror needs of the local garden. */
export interface GardenSyncStore {
  syncRows(userId: string): Promise<GardenSyncRow[]>;
  /** Marks rows uploaded, each only if it has not been saved again since (its time unchanged). */
  markSynced(rows: readonly Pick<GardenSyncRow, 'gardenId' | 'addedAt'>[]): Promise<void>;
  /** Drops rows for good: removed ones whose cloud copy is gone, or ones removed on another phone. */
  purge(gardenIds: readonly number[]): Promise<void>;
  /** Stores a treatment another phone of the account saved, as already uploaded. */
  saveFromCloud(userId: string, diseaseId: number, photoPath: string, addedAt: string): Promise<void>;
  /** Hands the guest's garden to the account (also done with the rest of the guest's data at sign-in). */
  adoptGuestRows(userId: string): Promise<void>;
}
