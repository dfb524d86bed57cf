// The tables as the app declares them today. The double-quoted "guest"
// defaults are kept as written in older installs: SQLite reads an unknown
// double-quoted identifier in a DEFAULT clause as text. `bundle_version` (since
// 12) names the knowledge bundle a protocol row was seeded from and a scan was
// diagnosed with; rows written before it stay NULL.

export const DATABASE_VERSION = 15;

export const CREATE_PROTOCOLS = `CREATE TABLE protocols (
  id INTEGER PRIMARY KEY,
  class_name TEXT NOT NULL,
  raw_json_data TEXT NOT NULL,
  bundle_version TEXT
)`;

export const CREATE_SCAN_HISTORY = `CREATE TABLE scan_history (
  history_id INTEGER PRIMARY KEY AUTOINCREMENT,
  disease_id INTEGER NOT NULL,
  user_id TEXT DEFAULT "guest",
  timestamp TEXT NOT NULL,
  local_image_path TEXT NOT NULL,
  confidence_score REAL DEFAULT 0.0,
  is_synced INTEGER DEFAULT 0,
  is_deleted INTEGER DEFAULT 0,
  bundle_version TEXT,
  FOREIGN KEY (disease_id) REFERENCES protocols (id)
)`;

/**
 * Rows are found by owner and timestamp: the lists (one owner, newest first)
 * and the duplicate check of every pulled record. Without these, restoring a
 * large history compares each pulled record with every row already stored.
 */
export const HISTORY_INDEXES: ReadonlyArray<{ table: string; sql: string }> = [
  { table: 'scan_history', sql: 'CREATE INDEX IF NOT EXISTS scan_history_owner_time ON scan_history (user_id, timestamp)' },
  { table: 'chat_history', sql: 'CREATE INDEX IF NOT EXISTS chat_history_owner_time ON chat_history (user_id, timestamp)' },
];

export const CREATE_CHAT_HISTORY = `CREATE TABLE IF NOT EXISTS chat_history (
  chat_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT DEFAULT "guest",
  disease_id INTEGER DEFAULT 0,
  chat_title TEXT NOT NULL,
  prompt_text TEXT NOT NULL,
  response_text TEXT NOT NULL,
  messages_json TEXT,
  timestamp TEXT NOT NULL,
  is_synced INTEGER DEFAULT 0,
  is_deleted INTEGER DEFAULT 0
)`;

/**
 * Per account, where the cloud mirror got to: for each mirrored collection the
 * update time of the last document a completed pull page stored, so the next
 * pull asks only for what changed after it. Written by the sync service only.
 */
export const CREATE_SYNC_MARKS = `CREATE TABLE IF NOT EXISTS sync_marks (
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (user_id, name)
)`;

/**
 * The treatments a farmer follows ("My garden"): one row per owner and disease,
 * so saving a disease again moves it to the top instead of listing it twice.
 * Rows carry the same sync and deletion flags as the history.
 */
export const CREATE_GARDEN = `CREATE TABLE IF NOT EXISTS garden (
  garden_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL DEFAULT 'guest',
  disease_id INTEGER NOT NULL,
  photo_path TEXT NOT NULL DEFAULT '',
  added_at TEXT NOT NULL,
  is_synced INTEGER DEFAULT 0,
  is_deleted INTEGER DEFAULT 0,
  UNIQUE (user_id, disease_id)
)`;
/**
 * Field surveys: several leaves of one field judged together. `leaves_json`
 * keeps every leaf's class index in the order scanned (-1 for a refused
 * picture), so the field's verdict can be drawn again on any phone of the
 * account; the accepted leaves are also ordinary scans, linked through
 * `scan_history.survey_id`. `created_at` is a record timestamp and names the
 * survey in the cloud.
 */
export const CREATE_SURVEYS = `CREATE TABLE IF NOT EXISTS surveys (
  survey_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL DEFAULT 'guest',
  created_at TEXT NOT NULL,
  place_name TEXT NOT NULL DEFAULT '',
  crop TEXT NOT NULL,
  leaves_json TEXT NOT NULL DEFAULT '[]',
  is_synced INTEGER DEFAULT 0,
  is_deleted INTEGER DEFAULT 0,
  UNIQUE (user_id, created_at)
)`;

/** The link from a scan to the survey it was made in (version 15); NULL for a scan on its own. */
export const SURVEY_COLUMNS: readonly AddedColumn[] = [
  { table: 'scan_history', column: 'survey_id', sql: 'ALTER TABLE scan_history ADD COLUMN survey_id INTEGER' },
];

/** The scan columns the app reads and writes, apart from those added since version 12. */
export const SCAN_HISTORY_READ_COLUMNS: readonly string[] = [
  'history_id', 'disease_id', 'user_id', 'timestamp', 'local_image_path', 'confidence_score', 'is_synced', 'is_deleted',
];

/** A column an upgrade adds, and the statement that adds it. */
export interface AddedColumn {
  table: string;
  column: string;
  sql: string;
}

/** The scan owner and sync flag, added at version 7. */
export const OWNER_COLUMNS: readonly AddedColumn[] = [
  { table: 'scan_history', column: 'user_id', sql: 'ALTER TABLE scan_history ADD COLUMN user_id TEXT DEFAULT "guest"' },
  { table: 'scan_history', column: 'is_synced', sql: 'ALTER TABLE scan_history ADD COLUMN is_synced INTEGER DEFAULT 0' },
];

/** The columns added at version 12, on whichever of their tables lacks them. */
export const BUNDLE_VERSION_COLUMNS: readonly AddedColumn[] = [
  { table: 'protocols', column: 'bundle_version', sql: 'ALTER TABLE protocols ADD COLUMN bundle_version TEXT' },
  { table: 'scan_history', column: 'bundle_version', sql: 'ALTER TABLE scan_history ADD COLUMN bundle_version TEXT' },
];
