import { logger } from '../utils/logger';
import { nextRecordTimestamp } from '../utils/timestamps';
import {
  CLASS_MAPPING_ASSET,
  PROTOCOL_DATABASE_ASSET,
  parseClassMapping,
  parseProtocolRecords,
  protocolRowFor,
  type JsonObject,
  type MappingMember,
} from './protocol-seeding';
import {
  BUNDLE_VERSION_COLUMNS,
  OWNER_COLUMNS,
  type AddedColumn,
  CREATE_CHAT_HISTORY,
  CREATE_GARDEN,
  CREATE_PROTOCOLS,
  CREATE_SCAN_HISTORY,
  CREATE_SYNC_MARKS,
  DATABASE_VERSION,
  HISTORY_INDEXES,
  SCAN_HISTORY_READ_COLUMNS,
} from './schema';
import type { OpenConnection, SqlRow, SqlValue } from './sql-connection';
import { readUserVersion, setUserVersion, SqlDatabase, type SqlExecutor } from './sql-database';
import { HeldProtocols } from './held-protocols';

/** Reads a bundled asset as text, by its path under the app's assets (e.g. "assets/models/class_mapping.json"). */
export type ReadAsset = (path: string) => Promise<string>;

export interface DatabaseHelperOptions {
  openConnection: OpenConnection;
  readAsset: ReadAsset;
  /** The version of the knowledge bundle `readAsset` serves: protocols follow it, scans record it. */
  bundleVersion: string;
}

/** A cloud copy of a scan: `timestamp`, `userId`, `diseaseId`, `imagePath`, `confidence`, `bundleVersion`. */
export type CloudScanRecord = Readonly<Record<string, unknown>>;
/** A cloud copy of a conversation: `timestamp`, `diseaseId`, `title`, `prompt`, `response`, `messages`. */
export type CloudChatRecord = Readonly<Record<string, unknown>>;

export interface ChatMetrics {
  /** The farmer's own messages to the assistant. */
  total_questions: number;
  last_timestamp: string | null;
  /** Scans and conversations not uploaded yet. */
  unsynced_count: number;
}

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
const SAVE_CLOUD_CHAT_SQL = `INSERT INTO chat_history
  (user_id, disease_id, chat_title, prompt_text, response_text, messages_json, timestamp, is_synced)
  SELECT ?, ?, ?, ?, ?, ?, ?, 1
  WHERE NOT EXISTS (SELECT 1 FROM chat_history WHERE timestamp = ? AND user_id = ?)`;

// Only rows without an unpushed change here, and only when something differs: an unchanged row is not rewritten.
const UPDATE_CLOUD_CHAT_SQL = `UPDATE chat_history SET chat_title = ?, response_text = ?, messages_json = ?
  WHERE user_id = ? AND timestamp = ? AND is_synced = 1 AND is_deleted = 0
  AND (chat_title IS NOT ? OR response_text IS NOT ? OR messages_json IS NOT ?)`;

/** Columns holding row ids and class indexes; SQLite hands large integers over as bigint. */
const ID_COLUMNS = ['history_id', 'chat_id', 'disease_id'];

/**
 * The app's one door to its local database. The app uses `DatabaseHelper.instance`,
 * whose driver start-up names with `configure`; tests and tools construct their
 * own helper with a driver and an asset reader, so each gets a fresh database.
 * The database opens on first use of `database`.
 */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;
  private static _defaults: (() => DatabaseHelperOptions) | null = null;
  private _opening: Promise<SqlDatabase> | null = null;
  /** The class indexes of the mapping read at opening; null when it could not be read. */
  private _classIndexes: ReadonlySet<number> | null = null;
  private _replacedOlderProtocols = false;
  /** The protocol records, read once for the opening they were read from. */
  private _held: { opening: Promise<SqlDatabase>; protocols: Promise<HeldProtocols> } | null = null;

  constructor(private readonly _options: DatabaseHelperOptions) {}

  /** Names how the shared helper is built (the driver and the asset reader). Call it before the first use of `instance`. */
  static configure(options: () => DatabaseHelperOptions): void {
    DatabaseHelper._defaults = options;
    DatabaseHelper._instance = null;
  }

  /** The shared helper, created on first use; the database itself opens on first use of `database`. */
  static get instance(): DatabaseHelper {
    if (!DatabaseHelper._defaults) throw new Error('DatabaseHelper.configure() must run before the database is used');
    DatabaseHelper._instance ??= new DatabaseHelper(DatabaseHelper._defaults());
    return DatabaseHelper._instance;
  }

  /** The open database; concurrent first uses share one opening. A failed opening is retried on the next use. */
  get database(): Promise<SqlDatabase> {
    this._opening ??= this._initDB().catch((error: unknown) => {
      this._opening = null;
      throw error;
    });
    return this._opening;
  }

  // ---- opening, creation, upgrades, seeding ----

  private async _initDB(): Promise<SqlDatabase> {
    const db = new SqlDatabase(await this._options.openConnection());
    try {
      await db.transaction(async (tx) => {
        await this._migrate(tx);
        await this._indexHistory(tx);
        await this._refreshProtocols(tx);
      }, 'EXCLUSIVE');
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  private async _migrate(tx: SqlExecutor): Promise<void> {
    const version = await readUserVersion(tx);
    if (version === 0) await this._createDB(tx);
    else if (version >= 1 && version < DATABASE_VERSION) await this._upgradeDB(tx, version);
    if (version !== DATABASE_VERSION) await setUserVersion(tx, DATABASE_VERSION);
  }

  /** Adds the history indexes where they are missing, on the tables this database has. */
  private async _indexHistory(db: SqlExecutor): Promise<void> {
    const tables = new Set((await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).map((row) => row.name));
    for (const index of HISTORY_INDEXES) if (tables.has(index.table)) await db.execute(index.sql);
  }

  /** The empty tables; the opening seeds `protocols` right after. */
  private async _createDB(db: SqlExecutor): Promise<void> {
    await this._createProtocolsTable(db);
    await this._createScanHistoryTable(db);
    await this._createChatHistoryTable(db);
    await db.execute(CREATE_SYNC_MARKS);
    await db.execute(CREATE_GARDEN);
  }

  /**
   * The steps must run in this order, each judged on the stored version alone:
   * the chat table is created (already in its latest shape) before the
   * version 10 and 11 steps alter it, which is why those two only log their
   * duplicate-column failures; and the oldest layouts (below 6) are settled
   * after the earlier steps have brought their scan table up to date, so a
   * step written later never sees a table it did not expect.
   */
  private async _upgradeDB(db: SqlExecutor, oldVersion: number): Promise<void> {
    if (oldVersion < 7) {
      // A table that already has a column keeps its rows; one that is missing or cannot be altered is made anew.
      try {
        if ((await this._columnsOf(db, 'scan_history')).size === 0) throw new Error('no scan_history table');
        await this._addColumnsIfMissing(db, OWNER_COLUMNS);
      } catch {
        await db.execute('DROP TABLE IF EXISTS scan_history');
        await this._createScanHistoryTable(db);
      }
    }
    if (oldVersion < 9) await this._createChatHistoryTable(db);
    if (oldVersion < 10) {
      try {
        await db.execute('ALTER TABLE scan_history ADD COLUMN is_deleted INTEGER DEFAULT 0');
        await db.execute('ALTER TABLE chat_history ADD COLUMN is_deleted INTEGER DEFAULT 0');
      } catch (error) {
        logger.log(`Migration error for version 10: ${String(error)}`);
      }
    }
    if (oldVersion < 11) {
      try {
        await db.execute('ALTER TABLE chat_history ADD COLUMN messages_json TEXT');
      } catch (error) {
        logger.log(`Migration error for version 11: ${String(error)}`);
      }
    }
    if (oldVersion > 0 && oldVersion < 6) await this._settleOldestLayout(db);
    if (oldVersion < 12) await this._addColumnsIfMissing(db, BUNDLE_VERSION_COLUMNS);
    // Tables of their own, so they stand whatever columns other steps added to the history tables.
    if (oldVersion < 13) await db.execute(CREATE_SYNC_MARKS);
    if (oldVersion < 14) await db.execute(CREATE_GARDEN);
  }

  /**
   * Layouts before 6 get a new protocols table (the opening seeds it). Their
   * scans are a farmer's record and are kept: the steps above have given the
   * table today's columns. Only a table that still lacks a column the app
   * reads, which no row of it could be shown without, is made anew.
   */
  private async _settleOldestLayout(db: SqlExecutor): Promise<void> {
    await db.execute('DROP TABLE IF EXISTS protocols');
    await this._createProtocolsTable(db);
    const columns = await this._columnsOf(db, 'scan_history');
    if (SCAN_HISTORY_READ_COLUMNS.every((column) => columns.has(column))) return;
    await db.execute('DROP TABLE IF EXISTS scan_history');
    await this._createScanHistoryTable(db);
  }

  /** Each column only where it is missing: a rebuilt table already has it, and so may a file of a later release. */
  private async _addColumnsIfMissing(db: SqlExecutor, added: readonly AddedColumn[]): Promise<void> {
    for (const { table, column, sql } of added) {
      const columns = await this._columnsOf(db, table);
      if (columns.size > 0 && !columns.has(column)) await db.execute(sql);
    }
  }

  /** The table's column names; none when there is no such table. */
  private async _columnsOf(db: SqlExecutor, table: string): Promise<Set<string>> {
    return new Set((await db.query('SELECT name FROM pragma_table_info(?)', [table])).map((row) => String(row.name)));
  }

  private async _createProtocolsTable(db: SqlExecutor): Promise<void> {
    await db.execute(CREATE_PROTOCOLS);
  }

  private async _createScanHistoryTable(db: SqlExecutor): Promise<void> {
    await db.execute(CREATE_SCAN_HISTORY);
  }

  private async _createChatHistoryTable(db: SqlExecutor): Promise<void> {
    await db.execute(CREATE_CHAT_HISTORY);
  }

  /**
   * Writes `protocols` from the shipped assets unless every class of the
   * mapping already has a row of the shipped knowledge bundle. So it runs for a
   * new database, a rebuilt oldest layout, an earlier seeding cut short (an
   * asset cut by a dropped download, which would otherwise hide every scan of
   * the missing classes for good), and rows of an older bundle, whose advice a
   * new version is meant to correct; English rows and the French asset then
   * agree again. It runs inside the opening's transaction and touches no scan
   * or conversation.
   */
  private async _refreshProtocols(db: SqlExecutor): Promise<void> {
    try {
      const mapping = parseClassMapping(await this._options.readAsset(CLASS_MAPPING_ASSET));
      this._classIndexes = new Set(mapping.flatMap((member) => (member.index === null ? [] : [member.index])));
      const classes = new Set(mapping.map((member) => member.index)).size;
      const [state] = await db.query(
        'SELECT COUNT(*) AS stored, COALESCE(SUM(bundle_version IS ?), 0) AS current FROM protocols',
        [this._options.bundleVersion],
      );
      if (Number(state.current) >= classes) return;
      const complete = Number(state.stored) >= classes;
      await this._replaceProtocols(db, mapping, complete);
      this._replacedOlderProtocols = complete;
    } catch (error) {
      logger.log(`Error seeding protocols: ${String(error)}`);
    }
  }

  /**
   * A complete table is replaced whole or not at all: when the new bundle's
   * rows cannot all be written, the old ones stay as they were and the next
   * opening tries again. A table with classes missing keeps what could be
   * written, which is more than it had.
   */
  private async _replaceProtocols(db: SqlExecutor, mapping: readonly MappingMember[], keepOldOnFailure: boolean): Promise<void> {
    await db.execute('SAVEPOINT protocols_refresh');
    try {
      await this._seedProtocolsFromJSON(db, mapping);
    } catch (error) {
      if (keepOldOnFailure) await db.execute('ROLLBACK TO protocols_refresh');
      throw error;
    } finally {
      await db.execute('RELEASE protocols_refresh');
    }
  }

  /** Fills `protocols` from the bundled assets. A failure stops it; rows already written stay. */
  private async _seedProtocolsFromJSON(db: SqlExecutor, mapping: readonly MappingMember[]): Promise<void> {
    const records = parseProtocolRecords(await this._options.readAsset(PROTOCOL_DATABASE_ASSET));
    for (const member of mapping) {
      const row = protocolRowFor(member, records);
      if (row.placeholder) logger.log(`Warning: No protocol found for class: ${member.label}`);
      await db.execute('INSERT OR REPLACE INTO protocols (id, class_name, raw_json_data, bundle_version) VALUES (?, ?, ?, ?)', [
        row.id,
        row.className,
        row.rawJson,
        this._options.bundleVersion,
      ]);
    }
  }

  // ---- protocols ----

  /** Whether opening the database replaced a complete table of another bundle's protocols: the advice changed. */
  async replacedOlderProtocols(): Promise<boolean> {
    await this.database;
    return this._replacedOlderProtocols;
  }

  /** The protocol record of a class index, or null when the class has no row. Decoding failures reach the caller. */
  async fetchDiseaseData(classIndex: number): Promise<JsonObject | null> {
    return (await this._heldProtocols()).record(classIndex);
  }

  /** Reads the protocol records ahead of their first use (a scan about to lock on); a failure waits for that use. */
  async holdProtocols(): Promise<void> {
    await this._heldProtocols().catch(() => undefined);
  }

  private _heldProtocols(): Promise<HeldProtocols> {
    const opening = this.database;
    if (this._held?.opening !== opening) {
      const protocols = opening.then(async (db) => HeldProtocols.fromRows(await db.query('SELECT id, raw_json_data FROM protocols')));
      // A failed read is tried again on the next use.
      protocols.catch(() => {
        if (this._held?.protocols === protocols) this._held = null;
      });
      this._held = { opening, protocols };
    }
    return this._held.protocols;
  }

  // ---- scans ----

  /**
   * Records a scan, with the knowledge bundle it was diagnosed with. A
   * confidence that is not a finite number from 0 to 1 (SQLite would store NaN
   * as NULL) or a class outside the mapping (the rejection value -1 included:
   * such a row would never be shown) is refused with an error.
   */
  async saveScanToHistory(confidence: number, classIndex: number, imagePath: string, userId: string): Promise<number> {
    const db = await this.database;
    const refusal = this._scanRefusal(confidence, classIndex);
    if (refusal) throw new RangeError(refusal);
    const result = await db.execute(SAVE_SCAN_SQL, [
      classIndex, userId, nextRecordTimestamp(), imagePath, confidence, this._options.bundleVersion,
    ]);
    return result.lastInsertRowId;
  }

  /** Why a scan cannot be stored, or null: one rule for scans made here and scans pulled from the cloud. */
  private _scanRefusal(confidence: unknown, classIndex: unknown): string | null {
    if (typeof confidence !== 'number' || !Number.isFinite(confidence) || confidence < 0 || confidence > 1) {
      return `A scan needs a finite confidence from 0 to 1, not ${String(confidence)}`;
    }
    if (typeof classIndex !== 'number' || !this._isMappedClass(classIndex)) return `No class ${String(classIndex)} in the class mapping`;
    return null;
  }

  /**
   * Why a scan pulled from the cloud cannot be stored, or null: the guards of
   * a scan made here, plus a timestamp in the form this app writes (it is what
   * identifies the record and orders the lists).
   */
  async cloudScanRefusal(record: CloudScanRecord): Promise<string | null> {
    await this.database;
    if (!isRecordTimestamp(record.timestamp)) return `A scan needs a record timestamp, not ${describeValue(record.timestamp)}`;
    return this._scanRefusal(record.confidence, record.diseaseId);
  }

  /** Why a conversation pulled from the cloud cannot be stored, or null. */
  cloudChatRefusal(record: CloudChatRecord): string | null {
    if (!isRecordTimestamp(record.timestamp)) return `A conversation needs a record timestamp, not ${describeValue(record.timestamp)}`;
    for (const field of ['title', 'prompt', 'response'] as const) {
      if (typeof record[field] !== 'string') return `A conversation needs a text ${field}, not ${describeValue(record[field])}`;
    }
    if (record.messages !== undefined && record.messages !== null && typeof record.messages !== 'string') {
      return `A conversation's messages must be text, not ${describeValue(record.messages)}`;
    }
    if (record.diseaseId !== undefined && record.diseaseId !== null && !Number.isSafeInteger(record.diseaseId)) return `A conversation's diseaseId must be an integer, not ${describeValue(record.diseaseId)}`;
    return null;
  }

  /** Without a readable mapping only the shape of an index can be checked. */
  private _isMappedClass(classIndex: number): boolean {
    if (!Number.isSafeInteger(classIndex) || classIndex < 0) return false;
    return this._classIndexes === null || this._classIndexes.has(classIndex);
  }

  async fetchScanHistory(userId: string): Promise<SqlRow[]> {
    const db = await this.database;
    return numericIds(await db.query(FETCH_SCAN_HISTORY_SQL, [userId]));
  }

  /**
   * `fetchScanHistory` without `raw_json_data`: what a list of thousands of
   * scans needs to draw. `limit` gives only the newest rows, for a first
   * screen; `after`, a row of an earlier page, starts the listing below it.
   */
  async fetchScanHistoryListing(userId: string, limit?: number, after?: ListingPlace): Promise<SqlRow[]> {
    const db = await this.database;
    // SQLite reads a negative limit as no limit.
    const rows = after
      ? await db.query(FETCH_SCAN_HISTORY_LISTING_AFTER_SQL, [userId, after.timestamp, after.historyId, limit ?? -1])
      : await db.query(FETCH_SCAN_HISTORY_LISTING_SQL, [userId, limit ?? -1]);
    return numericIds(rows);
  }

  async deleteScanFromHistory(historyId: number): Promise<number> {
    const db = await this.database;
    return (await db.execute('UPDATE scan_history SET is_deleted = 1, is_synced = 0 WHERE history_id = ?', [historyId]))
      .changes;
  }

  async getUnsyncedScans(userId: string): Promise<SqlRow[]> {
    const db = await this.database;
    return numericIds(await db.query(UNSYNCED_SCANS_SQL, [userId]));
  }

  async getDeletedScans(userId: string): Promise<SqlRow[]> {
    const db = await this.database;
    return numericIds(await db.query('SELECT * FROM scan_history WHERE user_id = ? AND is_deleted = 1', [userId]));
  }

  markScansAsSynced(historyIds: readonly number[]): Promise<void> {
    return this._markSynced('UPDATE scan_history SET is_synced = 1 WHERE history_id = ?', historyIds);
  }

  async permanentlyDeleteScan(historyId: number): Promise<number> {
    const db = await this.database;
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
    return this._saveCloudRows(SAVE_CLOUD_SCAN_SQL, records.map((record) => {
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

  // ---- conversations ----

  async saveChatToHistory(
    title: string,
    messagesJson: string,
    promptText: string,
    responseText: string,
    userId: string,
  ): Promise<number> {
    const db = await this.database;
    const result = await db.execute(
      `INSERT INTO chat_history
       (user_id, disease_id, chat_title, prompt_text, response_text, messages_json, timestamp, is_synced)
       VALUES (?, 0, ?, ?, ?, ?, ?, 0)`,
      [userId, title, promptText, responseText, messagesJson, nextRecordTimestamp()],
    );
    return result.lastInsertRowId;
  }

  async deleteChatFromHistory(chatId: number): Promise<number> {
    const db = await this.database;
    return (await db.execute('UPDATE chat_history SET is_deleted = 1, is_synced = 0 WHERE chat_id = ?', [chatId]))
      .changes;
  }

  async getUnsyncedChats(userId: string): Promise<SqlRow[]> {
    const db = await this.database;
    return numericIds(await db.query('SELECT * FROM chat_history WHERE user_id = ? AND is_synced = 0 AND is_deleted = 0', [userId]));
  }

  async getDeletedChats(userId: string): Promise<SqlRow[]> {
    const db = await this.database;
    return numericIds(await db.query('SELECT * FROM chat_history WHERE user_id = ? AND is_deleted = 1', [userId]));
  }

  markChatsAsSynced(chatIds: readonly number[]): Promise<void> {
    return this._markSynced('UPDATE chat_history SET is_synced = 1 WHERE chat_id = ?', chatIds);
  }

  async permanentlyDeleteChat(chatId: number): Promise<number> {
    const db = await this.database;
    return (await db.execute('DELETE FROM chat_history WHERE chat_id = ?', [chatId])).changes;
  }

  /** As `saveCloudScans`, for conversations owned by `userId`. */
  saveCloudChats(records: readonly CloudChatRecord[], userId: string): Promise<number> {
    return this._saveCloudRows(SAVE_CLOUD_CHAT_SQL, records.map((record) => {
      const timestamp = sqlArgument(record.timestamp);
      return [
        userId,
        sqlArgument(record.diseaseId),
        sqlArgument(record.title),
        sqlArgument(record.prompt),
        sqlArgument(record.response),
        sqlArgument(record.messages),
        timestamp,
        timestamp,
        userId,
      ];
    }));
  }

  /**
   * Runs one insert per argument list in one transaction, as one call to the
   * driver; see `saveCloudScans`. A failed insert leaves the transaction open,
   * so what came before it is committed and then the failure is thrown.
   */
  private async _saveCloudRows(statement: string, argumentLists: readonly SqlValue[][]): Promise<number> {
    if (argumentLists.length === 0) return 0;
    const db = await this.database;
    const { changes, failure } = await db.transaction((tx) => tx.executeEach(statement, argumentLists));
    if (failure) throw Object.assign(new Error(failure.message), { name: failure.name });
    return changes.reduce((sum, count) => sum + count, 0);
  }

  /**
   * Applies deletions made on another device: removes the owner's rows with
   * these timestamps, whatever their flags. Gives back the photo paths of the
   * scans removed, so the caller can remove the files too.
   */
  async removeDeletedElsewhere(table: 'scan_history' | 'chat_history', userId: string, timestamps: readonly string[]): Promise<{ removed: number; photos: string[] }> {
    if (timestamps.length === 0) return { removed: 0, photos: [] };
    const db = await this.database;
    const photos: string[] = [];
    let removed = 0;
    await db.transaction(async (tx) => {
      for (const timestamp of timestamps) {
        if (table === 'scan_history') {
          const rows = await tx.query('SELECT local_image_path FROM scan_history WHERE user_id = ? AND timestamp = ?', [userId, timestamp]);
          for (const row of rows) if (typeof row.local_image_path === 'string' && row.local_image_path !== '') photos.push(row.local_image_path);
        }
        removed += (await tx.execute(`DELETE FROM ${table} WHERE user_id = ? AND timestamp = ?`, [userId, timestamp])).changes;
      }
    });
    return { removed, photos };
  }

  /**
   * Brings newer cloud content (a later answer, a title that came late) into
   * the owner's conversations that have no unpushed change here; a change made
   * here is pushed over the cloud copy instead. Returns how many rows changed.
   */
  updateCloudChats(records: readonly CloudChatRecord[], userId: string): Promise<number> {
    return this._saveCloudRows(UPDATE_CLOUD_CHAT_SQL, records.map((record) => [
      sqlArgument(record.title),
      sqlArgument(record.response),
      sqlArgument(record.messages),
      userId,
      sqlArgument(record.timestamp),
      sqlArgument(record.title),
      sqlArgument(record.response),
      sqlArgument(record.messages),
    ]));
  }

  /** A title that arrived after the conversation was stored; the row is pushed again. */
  async retitleChat(chatId: number, title: string): Promise<void> {
    const db = await this.database;
    await db.execute('UPDATE chat_history SET chat_title = ?, is_synced = 0 WHERE chat_id = ? AND is_deleted = 0', [title, chatId]);
  }

  // ---- sync marks ----

  async getSyncMark(userId: string, name: string): Promise<string | null> {
    const db = await this.database;
    const rows = await db.query('SELECT value FROM sync_marks WHERE user_id = ? AND name = ?', [userId, name]);
    return typeof rows[0]?.value === 'string' ? rows[0].value : null;
  }

  async setSyncMark(userId: string, name: string, value: string): Promise<void> {
    const db = await this.database;
    await db.execute('INSERT OR REPLACE INTO sync_marks (user_id, name, value) VALUES (?, ?, ?)', [userId, name, value]);
  }

  // ---- both tables ----

  /** Hands every guest-owned row (owner "guest", NULL or empty) to the account. */
  async migrateGuestData(userId: string): Promise<void> {
    const db = await this.database;
    // Single quotes: this SQLite build reads "" in a statement as a column name, not as empty text.
    const condition = "user_id = ? OR user_id IS NULL OR user_id = ''";
    await db.execute(`UPDATE scan_history SET user_id = ? WHERE ${condition}`, [userId, 'guest']);
    await db.execute(`UPDATE chat_history SET user_id = ? WHERE ${condition}`, [userId, 'guest']);
    // A disease the account already follows keeps one row: the guest's, the newer.
    await db.execute(`UPDATE OR REPLACE garden SET user_id = ?, is_synced = 0 WHERE ${condition}`, [userId, 'guest']);
  }

  /**
   * The profile's figures for one account, over its rows that are not deleted:
   * the questions the farmer typed (their own messages; the scan context a
   * follow-up opens with is not one; a row without its message list counts its
   * one prompt), the last conversation, and how many scans and conversations
   * still wait to be uploaded.
   */
  async getChatMetrics(userId: string): Promise<ChatMetrics> {
    const db = await this.database;
    const [row] = await db.query(
      `SELECT
         COALESCE(SUM(CASE
           WHEN json_valid(messages_json) AND json_array_length(messages_json) > 0 THEN
             (SELECT COUNT(*) FROM json_each(messages_json)
              WHERE json_extract(value, '$.isUser') = 1 AND COALESCE(json_extract(value, '$.isContext'), 0) = 0)
           ELSE prompt_text IS NOT NULL AND prompt_text != ''
         END), 0) AS questions,
         MAX(timestamp) AS last,
         COALESCE(SUM(is_synced = 0), 0) AS unsynced
       FROM chat_history WHERE user_id = ? AND is_deleted = 0`,
      [userId],
    );
    const [scans] = await db.query('SELECT COUNT(*) AS unsynced FROM scan_history WHERE user_id = ? AND is_deleted = 0 AND is_synced = 0', [userId]);
    return {
      total_questions: Number(row?.questions ?? 0),
      last_timestamp: typeof row?.last === 'string' ? row.last : null,
      unsynced_count: Number(row?.unsynced ?? 0) + Number(scans?.unsynced ?? 0),
    };
  }

  /**
   * Removes every scan and conversation of an account from the device, in
   * one transaction; returns the photo paths of its scans so the caller can
   * delete the files too.
   */
  async deleteAccountRows(userId: string): Promise<string[]> {
    const db = await this.database;
    const photos = await db.query('SELECT local_image_path FROM scan_history WHERE user_id = ?', [userId]);
    await db.transaction(async (tx) => {
      await tx.execute('DELETE FROM scan_history WHERE user_id = ?', [userId]);
      await tx.execute('DELETE FROM chat_history WHERE user_id = ?', [userId]);
      await tx.execute('DELETE FROM sync_marks WHERE user_id = ?', [userId]);
      await tx.execute('DELETE FROM garden WHERE user_id = ?', [userId]);
    });
    return photos.map((row) => row.local_image_path).filter((path): path is string => typeof path === 'string' && path !== '');
  }

  private async _markSynced(statement: string, ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this.database;
    await db.transaction(async (tx) => {
      for (const id of ids) await tx.execute(statement, [id]);
    });
  }
}

/** Row ids and class indexes as numbers, whatever their size. */
function numericIds(rows: SqlRow[]): SqlRow[] {
  return rows.map((row) => {
    if (!ID_COLUMNS.some((column) => typeof row[column] === 'bigint')) return row;
    const copy: Record<string, SqlValue> = { ...row };
    for (const column of ID_COLUMNS) if (typeof copy[column] === 'bigint') copy[column] = Number(copy[column]);
    return copy;
  });
}

const RECORD_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;

/** The local date-time text every record is made with (see `formatLocalTimestamp`). */
export function isRecordTimestamp(value: unknown): value is string {
  return typeof value === 'string' && RECORD_TIMESTAMP.test(value);
}

function describeValue(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.slice(0, 40));
  if (value === null || typeof value !== 'object') return String(value);
  return Array.isArray(value) ? 'a list' : 'a map';
}

/** A cloud value as a bound argument; absent becomes NULL, so NOT NULL columns reject it. */
function sqlArgument(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}
