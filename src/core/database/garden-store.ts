import { DatabaseHelper } from './database-helper';
import { formatLocalTimestamp } from '../utils/timestamps';
import type { SqlDatabase } from './sql-database';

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
export class GardenStore {
  constructor(private readonly database: () => Promise<SqlDatabase>) {}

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

  /** Marks the row removed; like the history, it is dropped for good once the cloud copy is gone. */
  async remove(gardenId: number): Promise<void> {
    const db = await this.database();
    await db.execute('UPDATE garden SET is_deleted = 1, is_synced = 0 WHERE garden_id = ?', [gardenId]);
  }
}

/** The app's garden, over the shared database. */
export function appGardenStore(): GardenStore {
  return new GardenStore(() => DatabaseHelper.instance.database);
}
