import { nextRecordTimestamp } from '../utils/timestamps';
import type { SqlRow } from './sql-connection';
import { isRecordTimestamp, type OpenDatabase } from './store-rows';

/** A field survey as kept on the phone. */
export interface SurveyRow {
  surveyId: number;
  /** Record timestamp (ISO-8601 local date-time) of the survey's start; it names the survey in the cloud. */
  createdAt: string;
  placeName: string;
  crop: string;
  /** Every leaf's class index in the order scanned, -1 for a refused picture. */
  leaves: number[];
}

/** A survey as the cloud mirror sees it, removed ones included. */
export interface SurveySyncRow extends SurveyRow {
  isSynced: boolean;
  isDeleted: boolean;
}

/** A leaf list read back: anything but a list of whole numbers from -1 up reads as no leaves. */
export function parseLeaves(text: unknown): number[] {
  try {
    const value: unknown = typeof text === 'string' ? JSON.parse(text) : null;
    if (Array.isArray(value) && value.every((leaf) => Number.isSafeInteger(leaf) && (leaf as number) >= -1)) return value as number[];
  } catch {
    // A damaged row shows as an empty survey rather than failing the list.
  }
  return [];
}

function toRow(row: SqlRow): SurveyRow {
  return {
    surveyId: Number(row.survey_id),
    createdAt: String(row.created_at),
    placeName: String(row.place_name ?? ''),
    crop: String(row.crop),
    leaves: parseLeaves(row.leaves_json),
  };
}

const COLUMNS = 'survey_id, created_at, place_name, crop, leaves_json';

/** Field surveys, kept on the phone; each accepted leaf is also an ordinary scan linked to its survey. */
export class SurveyStore implements SurveySyncStore {
  constructor(private readonly database: OpenDatabase) {}

  /** Starts a survey with no leaves; returns its id. */
  async start(userId: string, crop: string, placeName: string, now: number = Date.now()): Promise<number> {
    const db = await this.database();
    const result = await db.execute('INSERT INTO surveys (user_id, created_at, place_name, crop) VALUES (?, ?, ?, ?)', [
      userId, nextRecordTimestamp(now), placeName.trim(), crop,
    ]);
    return result.lastInsertRowId;
  }

  /** Adds a leaf; an accepted one names the scan it was stored as (null when storing it failed). */
  async addLeaf(surveyId: number, classIndex: number, scanId: number | null): Promise<void> {
    const db = await this.database();
    await db.transaction(async (tx) => {
      await tx.execute("UPDATE surveys SET leaves_json = json_insert(leaves_json, '$[#]', ?), is_synced = 0 WHERE survey_id = ?", [classIndex, surveyId]);
      if (scanId !== null) await tx.execute('UPDATE scan_history SET survey_id = ? WHERE history_id = ?', [surveyId, scanId]);
    });
  }

  async get(surveyId: number): Promise<SurveyRow | null> {
    const db = await this.database();
    const [row] = await db.query(`SELECT ${COLUMNS} FROM surveys WHERE survey_id = ? AND is_deleted = 0`, [surveyId]);
    return row ? toRow(row) : null;
  }

  /** One owner's surveys, newest first. */
  async list(userId: string): Promise<SurveyRow[]> {
    const db = await this.database();
    const rows = await db.query(`SELECT ${COLUMNS} FROM surveys WHERE user_id = ? AND is_deleted = 0 ORDER BY created_at DESC, survey_id DESC`, [userId]);
    return rows.map(toRow);
  }

  /** The survey's stored scans that have a photo, in the order scanned. */
  async leafPhotos(surveyId: number): Promise<{ classIndex: number; path: string }[]> {
    const db = await this.database();
    const rows = await db.query(
      "SELECT disease_id, local_image_path FROM scan_history WHERE survey_id = ? AND is_deleted = 0 AND local_image_path != '' ORDER BY timestamp, history_id",
      [surveyId],
    );
    return rows.map((row) => ({ classIndex: Number(row.disease_id), path: String(row.local_image_path) }));
  }

  /** Marks the survey removed; its scans stay in the history. */
  async remove(surveyId: number): Promise<void> {
    const db = await this.database();
    await db.execute('UPDATE surveys SET is_deleted = 1, is_synced = 0 WHERE survey_id = ?', [surveyId]);
  }

  async syncRows(userId: string): Promise<SurveySyncRow[]> {
    const db = await this.database();
    const rows = await db.query(`SELECT ${COLUMNS}, is_synced, is_deleted FROM surveys WHERE user_id = ?`, [userId]);
    return rows.map((row) => ({ ...toRow(row), isSynced: Number(row.is_synced) === 1, isDeleted: Number(row.is_deleted) === 1 }));
  }

  async markSynced(rows: readonly Pick<SurveySyncRow, 'surveyId' | 'leaves'>[]): Promise<void> {
    if (rows.length === 0) return;
    const db = await this.database();
    // A leaf added during the upload leaves the row to be sent again.
    await db.executeEach(
      'UPDATE surveys SET is_synced = 1 WHERE survey_id = ? AND leaves_json = ?',
      rows.map((row) => [row.surveyId, JSON.stringify(row.leaves)]),
    );
  }

  async purge(surveyIds: readonly number[]): Promise<void> {
    if (surveyIds.length === 0) return;
    const db = await this.database();
    await db.executeEach('DELETE FROM surveys WHERE survey_id = ?', surveyIds.map((id) => [id]));
  }

  /** Stores or updates a survey made on another phone of the account, as already uploaded. */
  async saveFromCloud(userId: string, survey: Omit<SurveyRow, 'surveyId'>): Promise<void> {
    if (!isRecordTimestamp(survey.createdAt)) return;
    const db = await this.database();
    await db.execute(
      `INSERT INTO surveys (user_id, created_at, place_name, crop, leaves_json, is_synced, is_deleted) VALUES (?, ?, ?, ?, ?, 1, 0)
       ON CONFLICT (user_id, created_at) DO UPDATE SET place_name = excluded.place_name, crop = excluded.crop, leaves_json = excluded.leaves_json
       WHERE surveys.is_synced = 1`,
      [userId, survey.createdAt, survey.placeName, survey.crop, JSON.stringify(survey.leaves)],
    );
  }
}

/** What the cloud mirror needs of the local surveys. */
export interface SurveySyncStore {
  syncRows(userId: string): Promise<SurveySyncRow[]>;
  /** Marks rows uploaded, each only if no leaf was added since (its leaves unchanged). */
  markSynced(rows: readonly Pick<SurveySyncRow, 'surveyId' | 'leaves'>[]): Promise<void>;
  /** Drops rows for good: removed ones whose cloud copy is gone, or ones removed on another phone. */
  purge(surveyIds: readonly number[]): Promise<void>;
  saveFromCloud(userId: string, survey: Omit<SurveyRow, 'surveyId'>): Promise<void>;
}
