import { nextRecordTimestamp } from '../utils/timestamps';
import { deletedRecordOf, pendingScanOf, scanRecordOf, scanWithProtocolOf, type DeletedRecord, type PendingScan, type ScanRecord, type ScanWithProtocol } from './records';
import { describeValue, isRecordTimestamp, markSynced, saveCloudRows, sqlArgument, type OpenDatabase } from './store-rows';

/** A cloud copy of a scan: `timestamp`, `userId`, `diseaseId`, `imagePath`, `confidence`, `bundleVersion`. */
export type CloudScanRecord = Readonly<Record<string, unknown>>;

// A scan whose class has no protocol row (a seeding that has not succeeded yet)
// is still listed and pushed: its name is NULL, which the screens show as
// unknown, and its record holds only the class index.
const SCAN_ROW_COLUMNS = `sh.history_id, sh.disease_id, sh.timestamp, sh.local_image_path, sh.confidence_score,
  p.class_name, COALESCE(p.raw_json_data, json_object('id', sh.disease_id)) AS raw_json_data`;
const SCAN_ROW_SOURCE = 'FROM scan_history sh LEFT JOIN protocols p ON sh.disease_id = p.id';
const SCAN_LIST_QUERY = `SELECT ${SCAN_ROW_COLUMNS} ${SCAN_ROW_SOURCE}`;
// A scan on its way to the cloud also carries the bundle it was diagnosed with.
const UNSYNCED_SCANS_SQL = `SELECT ${SCAN_ROW_COLUMNS}, sh.bundle_version ${SCAN_ROW_SOURCE}
  WHERE sh.user_id = ? AND sh.is_synced = 0 AND sh.is_deleted = 0`;

// Exported so the benchmark runs the very same statements on its native baseline.
export const FETCH_SCAN_HISTORY_SQL = `${SCAN_LIST_QUERY} WHERE sh.user_id = ? AND sh.is_deleted = 0 ORDER BY sh.timestamp DESC`;
// The history screen's listing: the same rows in the same order, without the
// protocol record (about 6.6 KB a row), which is read only for the scan opened.
// Scans of one time are ordered by row id, so a page of the listing can start where the last one ended.
const SCAN_LISTING_QUERY = `SELECT sh.history_id, sh.disease_id, sh.timestamp, sh.local_image_path, sh.confidence_score,
  p.class_name
  FROM scan_history sh LEFT JOIN protocols p ON sh.disease_id = p.id
  WHERE sh.user_id = ? AND sh.is_deleted = 0`;
const SCAN_LISTING_ORDER = 'ORDER BY sh.timestamp DESC, sh.history_id DESC LIMIT ?';
export const FETCH_SCAN_HISTORY_LISTING_SQL = `${SCAN_LISTING_QUERY} ${SCAN_LISTING_ORDER}`;
const FETCH_SCAN_HISTORY_LISTING_AFTER_SQL = `${SCAN_LISTING_QUERY} AND (sh.timestamp, sh.history_id) < (?, ?) ${SCAN_LISTING_ORDER}`;
/** Where a page of the scan listing ended: its last row's time and id. */
export interface ListingPlace {
  timestamp: string;
  historyId: number;
}

export const SAVE_SCAN_SQL = `INSERT INTO scan_history
  (disease_id, user_id, timestamp, local_image_path, confidence_score, is_synced, bundle_version)
  VALUES (?, ?, ?, ?, ?, 0, ?)`;

// Test and insert in one statement, so overlapping pulls cannot store one record twice.
const SAVE_CLOUD_SCAN_SQL = `INSERT INTO scan_history
  (disease_id, user_id, timestamp, local_image_path, confidence_score, bundle_version, is_synced)
  SELECT ?, ?, ?, ?, ?, ?, 1
  WHERE NOT EXISTS (SELECT 1 FROM scan_history WHERE timestamp = ? AND user_id = ?)`;

/** What the opening of the database knows that the scan rules need. */
export interface ScanRules {
  /** The version of the knowledge bundle scans made now are diagnosed with. */
  bundleVersion: string;
  /** Whether the class mapping read at opening has this index. */
  isMappedClass(classIndex: number): boolean;
}

/** The scan history: scans made here and scans pulled from the cloud. */
export class ScanStore {
  constructor(
    private readonly database: OpenDatabase,
    private readonly rules: ScanRules,
  ) {}

  /**
   * Records a scan, with the knowledge bundle it was diagnosed with. A
   * confidence that is not a finite number from 0 to 1 (SQLite would store NaN
   * as NULL) or a class outside the mapping (the rejection value -1 included:
   * such a row would never be shown) is refused with an error.
   */
  async saveScanToHistory(confidence: number, classIndex: number, imagePath: string, userId: string): Promise<number> {
    const db = await this.database();
    const refusal = this.refusal(confidence, classIndex);
    if (refusal) throw new RangeError(refusal);
    const result = await db.execute(SAVE_SCAN_SQL, [
      classIndex, userId, nextRecordTimestamp(), imagePath, confidence, this.rules.bundleVersion,
    ]);
    return result.lastInsertRowId;
  }

  /** Why a scan cannot be stored, or null: one rule for scans made here and scans pulled from the cloud. */
  private refusal(confidence: unknown, classIndex: unknown): string | null {
    if (typeof confidence !== 'number' || !Number.isFinite(confidence) || confidence < 0 || confidence > 1) {
      return `A scan needs a finite confidence from 0 to 1, not ${String(confidence)}`;
    }
    if (typeof classIndex !== 'number' || !this.rules.isMappedClass(classIndex)) return `No class ${String(classIndex)} in the class mapping`;
    return null;
  }

  /**
   * Why a scan pulled from the cloud cannot be stored, or null: the guards of
   * a scan made here, plus a timestamp in the form this app writes (it is what
   * identifies the record and orders the lists).
   */
  async cloudScanRefusal(record: CloudScanRecord): Promise<string | null> {
    await this.database();
    if (!isRecordTimestamp(record.timestamp)) return `A scan needs a record timestamp, not ${describeValue(record.timestamp)}`;
    return this.refusal(record.confidence, record.diseaseId);
  }

  async fetchScanHistory(userId: string): Promise<ScanWithProtocol[]> {
    const db = await this.database();
    return (await db.query(FETCH_SCAN_HISTORY_SQL, [userId])).map(scanWithProtocolOf);
  }

  /**
   * `fetchScanHistory` without the protocol record: what a list of thousands
   * of scans needs to draw. `limit` gives only the newest rows, for a first
   * screen; `after`, a row of an earlier page, starts the listing below it.
   */
  async fetchScanHistoryListing(userId: string, limit?: number, after?: ListingPlace): Promise<ScanRecord[]> {
    const db = await this.database();
    // SQLite reads a negative limit as no limit.
    const rows = after
      ? await db.query(FETCH_SCAN_HISTORY_LISTING_AFTER_SQL, [userId, after.timestamp, after.historyId, limit ?? -1])
      : await db.query(FETCH_SCAN_HISTORY_LISTING_SQL, [userId, limit ?? -1]);
    return rows.map(scanRecordOf);
  }

  async deleteScanFromHistory(historyId: number): Promise<number> {
    const db = await this.database();
    return (await db.execute('UPDATE scan_history SET is_deleted = 1, is_synced = 0 WHERE history_id = ?', [historyId]))
      .changes;
  }

  async getUnsyncedScans(userId: string): Promise<PendingScan[]> {
    const db = await this.database();
    return (await db.query(UNSYNCED_SCANS_SQL, [userId])).map(pendingScanOf);
  }

  async getDeletedScans(userId: string): Promise<DeletedRecord[]> {
    const db = await this.database();
    return (await db.query('SELECT history_id, timestamp FROM scan_history WHERE user_id = ? AND is_deleted = 1', [userId])).map(deletedRecordOf('history_id'));
  }

  markScansAsSynced(historyIds: readonly number[]): Promise<void> {
    return markSynced(this.database, 'UPDATE scan_history SET is_synced = 1 WHERE history_id = ?', historyIds);
  }

  async permanentlyDeleteScan(historyId: number): Promise<number> {
    const db = await this.database();
    return (await db.execute('DELETE FROM scan_history WHERE history_id = ?', [historyId])).changes;
  }

  /**
   * Stores scans pulled from the cloud, in one transaction, skipping each one
   * whose timestamp and owner a row already has (deleted rows included).
   * Returns how many were new. A record that cannot be stored (no `diseaseId`
   * or `timestamp`) ends the batch: the ones before it are kept and its error
   * is thrown.
   */
  saveCloudScans(records: readonly CloudScanRecord[]): Promise<number> {
    return saveCloudRows(this.database, SAVE_CLOUD_SCAN_SQL, records.map((record) => {
      const timestamp = sqlArgument(record.timestamp);
      const userId = sqlArgument(record.userId);
      return [
        sqlArgument(record.diseaseId),
        userId,
        timestamp,
        sqlArgument(record.imagePath ?? ''),
        sqlArgument(record.confidence),
        // Copies made before scans recorded their bundle, or by a device that did not, stay unattributed.
        typeof record.bundleVersion === 'string' ? record.bundleVersion : null,
        timestamp,
        userId,
      ];
    }));
  }
}
