import { logger } from '../../shared/logger';
import {
  BUNDLE_VERSION_COLUMNS,
  OWNER_COLUMNS,
  type AddedColumn,
  CREATE_CHAT_HISTORY,
  CREATE_GARDEN,
  CREATE_PROTOCOLS,
  CREATE_SCAN_HISTORY,
  CREATE_SURVEYS,
  CREATE_SYNC_MARKS,
  DATABASE_VERSION,
  HISTORY_INDEXES,
  SCAN_HISTORY_READ_COLUMNS,
  SURVEY_COLUMNS,
} from './schema';
import { readUserVersion, setUserVersion, type SqlExecutor } from './sql-database';

// The database's one migration path: a new file gets every table, an older
// one the steps from its version on. A new step is one more `if (oldVersion < N)`
// at the end of `upgrade` and, for a new table, one more line in `create`.

/** Brings the schema to DATABASE_VERSION and adds missing indexes; runs inside the opening's transaction. */
export async function migrate(tx: SqlExecutor): Promise<void> {
  const version = await readUserVersion(tx);
  if (version === 0) await create(tx);
  else if (version >= 1 && version < DATABASE_VERSION) await upgrade(tx, version);
  if (version !== DATABASE_VERSION) await setUserVersion(tx, DATABASE_VERSION);
  await indexHistory(tx);
}

/** Adds the history indexes where they are missing, on the tables this database has. */
async function indexHistory(db: SqlExecutor): Promise<void> {
  const tables = new Set((await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).map((row) => row.name));
  for (const index of HISTORY_INDEXES) if (tables.has(index.table)) await db.execute(index.sql);
}

/** The empty tables; the opening seeds `protocols` right after. */
async function create(db: SqlExecutor): Promise<void> {
  await db.execute(CREATE_PROTOCOLS);
  await db.execute(CREATE_SCAN_HISTORY);
  await db.execute(CREATE_CHAT_HISTORY);
  await db.execute(CREATE_SYNC_MARKS);
  await db.execute(CREATE_GARDEN);
  await db.execute(CREATE_SURVEYS);
  await addColumnsIfMissing(db, SURVEY_COLUMNS);
}

/**
 * The steps must run in this order, each judged on the stored version alone:
 * the chat table is created (already in its latest shape) before the
 * version 10 and 11 steps alter it, which is why those two only log their
 * duplicate-column failures; and the oldest layouts (below 6) are settled
 * after the earlier steps have brought their scan table up to date, so a
 * step written later never sees a table it did not expect.
 */
async function upgrade(db: SqlExecutor, oldVersion: number): Promise<void> {
  if (oldVersion < 7) {
    // A table that already has a column keeps its rows; one that is missing or cannot be altered is made anew.
    try {
      if ((await columnsOf(db, 'scan_history')).size === 0) throw new Error('no scan_history table');
      await addColumnsIfMissing(db, OWNER_COLUMNS);
    } catch {
      await db.execute('DROP TABLE IF EXISTS scan_history');
      await db.execute(CREATE_SCAN_HISTORY);
    }
  }
  if (oldVersion < 9) await db.execute(CREATE_CHAT_HISTORY);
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
  if (oldVersion > 0 && oldVersion < 6) await settleOldestLayout(db);
  if (oldVersion < 12) await addColumnsIfMissing(db, BUNDLE_VERSION_COLUMNS);
  // Tables of their own, so they stand whatever columns other steps added to the history tables.
  if (oldVersion < 13) await db.execute(CREATE_SYNC_MARKS);
  if (oldVersion < 14) await db.execute(CREATE_GARDEN);
  if (oldVersion < 15) {
    await db.execute(CREATE_SURVEYS);
    await addColumnsIfMissing(db, SURVEY_COLUMNS);
  }
}

/**
 * Layouts before 6 get a new protocols table (the opening seeds it). Their
 * scans are a farmer's record and are kept: the steps above have given the
 * table today's columns. Only a table that still lacks a column the app
 * reads, which no row of it could be shown without, is made anew.
 */
async function settleOldestLayout(db: SqlExecutor): Promise<void> {
  await db.execute('DROP TABLE IF EXISTS protocols');
  await db.execute(CREATE_PROTOCOLS);
  const columns = await columnsOf(db, 'scan_history');
  if (SCAN_HISTORY_READ_COLUMNS.every((column) => columns.has(column))) return;
  await db.execute('DROP TABLE IF EXISTS scan_history');
  await db.execute(CREATE_SCAN_HISTORY);
}

/** Each column only where it is missing: a rebuilt table already has it, and so may a file of a later release. */
async function addColumnsIfMissing(db: SqlExecutor, added: readonly AddedColumn[]): Promise<void> {
  for (const { table, column, sql } of added) {
    const columns = await columnsOf(db, table);
    if (columns.size > 0 && !columns.has(column)) await db.execute(sql);
  }
}

/** The table's column names; none when there is no such table. */
async function columnsOf(db: SqlExecutor, table: string): Promise<Set<string>> {
  return new Set((await db.query('SELECT name FROM pragma_table_info(?)', [table])).map((row) => String(row.name)));
}
