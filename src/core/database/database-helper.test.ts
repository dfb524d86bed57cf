import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../shared/logger';
import { PLACEHOLDER_DESCRIPTION } from './protocol-seeding';
import type { SqlConnection } from './sql-connection';
import { DatabaseHelper } from './database-helper';
import { DATABASE_VERSION } from './schema';
import { GardenStore } from './garden-store';
import { openNodeConnection } from './node-connection';
import {
  assetReader, columnsOf, FIXTURE_BUNDLE, freshHelper, helperOver, SMALL_MAPPING, SMALL_PROTOCOLS, tablesOf,
} from '../../test-support/database';

let log = captureLog();
afterEach(() => {
  log.restore();
  log = captureLog();
});

const SCAN_COLUMNS = [
  'history_id', 'disease_id', 'user_id', 'timestamp', 'local_image_path', 'confidence_score', 'is_synced', 'is_deleted',
  'bundle_version', 'survey_id',
];
const CHAT_COLUMNS = [
  'chat_id', 'user_id', 'disease_id', 'chat_title', 'prompt_text', 'response_text', 'messages_json', 'timestamp',
  'is_synced', 'is_deleted',
];

async function protocolRows(connection: SqlConnection) {
  return connection.query('SELECT id, class_name, raw_json_data FROM protocols ORDER BY id');
}

async function userVersion(connection: SqlConnection): Promise<number> {
  return Number((await connection.query('PRAGMA user_version'))[0].user_version);
}

describe('fresh install', () => {
  it('creates the tables at the current version with one protocol row per mapping member', async () => {
    const { helper, connection } = await helperOver(async () => undefined);
    await helper.database;

    expect(await userVersion(connection)).toBe(DATABASE_VERSION);
    expect(await tablesOf(connection)).toEqual(['chat_history', 'garden', 'protocols', 'scan_history', 'surveys', 'sync_marks']);
    expect(await columnsOf(connection, 'protocols')).toEqual(['id', 'class_name', 'raw_json_data', 'bundle_version']);
    expect(await columnsOf(connection, 'scan_history')).toEqual(SCAN_COLUMNS);
    expect(await columnsOf(connection, 'chat_history')).toEqual(CHAT_COLUMNS);

    const rows = await protocolRows(connection);
    expect(rows.map((row) => [row.id, row.class_name])).toEqual([
      [0, 'Healthy Tomato'],
      [1, 'Tomato Late Blight (Phytophthora infestans)'],
      [2, 'COFFEE   RUST'],
    ]);
    expect(JSON.parse(String(rows[1].raw_json_data))).toEqual(JSON.parse(SMALL_PROTOCOLS)[1]);
    expect(log.lines).toEqual(['Warning: No protocol found for class: Coffee___rust']);
  });

  it('gives column defaults of guest, 0.0 and 0 and does not enforce the protocol reference', async () => {
    const { helper, connection } = await helperOver(async () => undefined);
    const db = await helper.database;
    await db.execute("INSERT INTO scan_history (disease_id, timestamp, local_image_path) VALUES (99, 't', '')");
    await db.execute("INSERT INTO chat_history (chat_title, prompt_text, response_text, timestamp) VALUES ('a', 'b', 'c', 't')");

    const [scan] = await connection.query('SELECT user_id, confidence_score, is_synced, is_deleted FROM scan_history');
    expect(scan).toEqual({ user_id: 'guest', confidence_score: 0, is_synced: 0, is_deleted: 0 });
    const [chat] = await connection.query('SELECT user_id, disease_id, messages_json, is_synced FROM chat_history');
    expect(chat).toEqual({ user_id: 'guest', disease_id: 0, messages_json: null, is_synced: 0 });
  });

  it('opens one database for concurrent first uses', async () => {
    let opened = 0;
    const helper = new DatabaseHelper({
      openConnection: () => {
        opened++;
        return openNodeConnection();
      },
      readAsset: assetReader({ mapping: SMALL_MAPPING, protocols: SMALL_PROTOCOLS }),
      bundleVersion: FIXTURE_BUNDLE,
    });
    const [first, second] = await Promise.all([helper.database, helper.database, helper.protocols.fetchDiseaseData(0)]);
    expect(opened).toBe(1);
    expect(first).toBe(second);
  });
});

describe('seeding', () => {
  const placeholder = (id: number, className: string) => ({ id, class_name: className, description: PLACEHOLDER_DESCRIPTION });

  it('matches through name when class_name is missing and keeps the label as the column value', async () => {
    const helper = freshHelper({
      mapping: JSON.stringify({ 'Cassava-mosaic_disease': 4 }),
      protocols: JSON.stringify([{ id: 4, name: 'Cassava Mosaic Disease (CMD)', pathogen: 'begomovirus' }]),
    });
    const db = await helper.database;
    expect(await db.query('SELECT class_name FROM protocols')).toEqual([{ class_name: 'Cassava-mosaic_disease' }]);
    expect(await helper.protocols.fetchDiseaseData(4)).toEqual({ id: 4, name: 'Cassava Mosaic Disease (CMD)', pathogen: 'begomovirus' });
  });

  it('prefers the first matching record, and a later member with the same index replaces the row', async () => {
    const helper = freshHelper({
      mapping: JSON.stringify({ Tomato_blight: 3, Potato_blight: 3 }),
      protocols: JSON.stringify([
        { class_name: 'Tomato Early Blight' },
        { class_name: 'Tomato Late Blight' },
        { class_name: 'Potato Late Blight' },
      ]),
    });
    const db = await helper.database;
    expect(await db.query('SELECT id, class_name FROM protocols')).toEqual([{ id: 3, class_name: 'Potato Late Blight' }]);
  });

  it('walks the mapping in file order even when a label looks like a number', async () => {
    const helper = freshHelper({ mapping: '{ "leaf_spot": 3, "12": 3 }', protocols: '[]' });
    const db = await helper.database;
    expect(await db.query('SELECT id, class_name FROM protocols')).toEqual([{ id: 3, class_name: '12' }]);
  });

  it('writes a placeholder whose name keeps hyphens and upper-cases the label', async () => {
    const helper = freshHelper({ mapping: JSON.stringify({ 'Coffee_leaf-miner': 7 }), protocols: '[]' });
    expect(await helper.protocols.fetchDiseaseData(7)).toEqual(placeholder(7, 'COFFEE LEAF-MINER'));
    expect(log.lines).toEqual(['Warning: No protocol found for class: Coffee_leaf-miner']);
  });

  it.each([
    ['a missing mapping', { protocols: SMALL_PROTOCOLS }, 0],
    ['a mapping that is not JSON', { mapping: '{oops', protocols: SMALL_PROTOCOLS }, 0],
    ['a mapping that is an array', { mapping: '[1, 2]', protocols: SMALL_PROTOCOLS }, 0],
    ['a protocol file that is an object', { mapping: SMALL_MAPPING, protocols: '{}' }, 0],
    ['a non-integer index after one good member', { mapping: '{"Tomato___healthy": 0, "Tomato___late_blight": "1"}', protocols: SMALL_PROTOCOLS }, 1],
    ['a fractional index', { mapping: '{"Tomato___healthy": 0.5}', protocols: SMALL_PROTOCOLS }, 0],
    ['an index written as a decimal', { mapping: '{"Tomato___healthy": 0, "Tomato___late_blight": 1.0}', protocols: SMALL_PROTOCOLS }, 1],
    ['a record that is not an object', { mapping: SMALL_MAPPING, protocols: '[null]' }, 0],
  ])('stops at %s, logs it and still opens', async (_case, assets, rowsKept) => {
    const helper = freshHelper(assets);
    const db = await helper.database;
    expect(await db.userVersion()).toBe(DATABASE_VERSION);
    expect(await db.query('SELECT id FROM protocols')).toHaveLength(rowsKept);
    expect(log.lines.filter((line) => line.startsWith('Error seeding protocols: '))).toHaveLength(1);
  });

  it('never splices record text into SQL', async () => {
    const hostile = "x'); DROP TABLE protocols; --";
    const helper = freshHelper({ mapping: JSON.stringify({ [hostile]: 1 }), protocols: '[]' });
    const db = await helper.database;
    expect((await db.query('SELECT class_name FROM protocols'))[0].class_name).toBe(hostile.toUpperCase());
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'scan_history'")).toHaveLength(1);
    expect(await db.query('SELECT COUNT(*) AS n FROM protocols')).toEqual([{ n: 1 }]);
  });
});

// Tables as older releases left them.
const V5_SCAN = 'CREATE TABLE scan_history (history_id INTEGER PRIMARY KEY AUTOINCREMENT, disease_id INTEGER NOT NULL, timestamp TEXT NOT NULL, local_image_path TEXT NOT NULL, confidence_score REAL DEFAULT 0.0)';
const V7_SCAN = 'CREATE TABLE scan_history (history_id INTEGER PRIMARY KEY AUTOINCREMENT, disease_id INTEGER NOT NULL, user_id TEXT DEFAULT "guest", timestamp TEXT NOT NULL, local_image_path TEXT NOT NULL, confidence_score REAL DEFAULT 0.0, is_synced INTEGER DEFAULT 0)';
const V10_SCAN = V7_SCAN.replace(/\)$/, ', is_deleted INTEGER DEFAULT 0)');
const V10_CHAT = 'CREATE TABLE chat_history (chat_id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT DEFAULT "guest", disease_id INTEGER DEFAULT 0, chat_title TEXT NOT NULL, prompt_text TEXT NOT NULL, response_text TEXT NOT NULL, timestamp TEXT NOT NULL, is_synced INTEGER DEFAULT 0, is_deleted INTEGER DEFAULT 0)';
const OLD_PROTOCOLS = 'CREATE TABLE protocols (id INTEGER PRIMARY KEY, class_name TEXT NOT NULL, raw_json_data TEXT NOT NULL)';
const OLD_PROTOCOL_NAMES = ['Old Healthy', 'Old Blight', 'Old Rust'];
const TODAYS_PROTOCOL_NAMES = ['Healthy Tomato', 'Tomato Late Blight (Phytophthora infestans)', 'COFFEE   RUST'];

function olderRelease(version: number, statements: string[]) {
  return async (connection: SqlConnection) => {
    for (const sql of statements) await connection.execute(sql);
    // A full table: one row for each class of the mapping the tests seed with.
    for (const [id, name] of OLD_PROTOCOL_NAMES.entries()) {
      await connection.execute('INSERT INTO protocols (id, class_name, raw_json_data) VALUES (?, ?, ?)', [id, name, JSON.stringify({ id, class_name: name })]);
    }
    await connection.execute("INSERT INTO scan_history (disease_id, timestamp, local_image_path) VALUES (1, '2020-01-01T10:00:00.000', 'a.jpg')");
    await connection.execute(`PRAGMA user_version = ${version}`);
  };
}

describe('upgrades', () => {
  it.each([1, 3, 5])('version %i keeps its scans and gets freshly seeded protocols', async (version) => {
    const { helper, connection } = await helperOver(olderRelease(version, [OLD_PROTOCOLS, V5_SCAN]));
    await helper.database;
    expect(await userVersion(connection)).toBe(DATABASE_VERSION);
    expect(await connection.query('SELECT disease_id, user_id, local_image_path, is_synced, is_deleted, bundle_version FROM scan_history'))
      .toEqual([{ disease_id: 1, user_id: 'guest', local_image_path: 'a.jpg', is_synced: 0, is_deleted: 0, bundle_version: null }]);
    expect([...await columnsOf(connection, 'scan_history')].sort()).toEqual([...SCAN_COLUMNS].sort());
    expect(await columnsOf(connection, 'chat_history')).toEqual(CHAT_COLUMNS);
    expect((await protocolRows(connection)).map((row) => row.class_name)).toEqual(TODAYS_PROTOCOL_NAMES);
    expect((await helper.scans.fetchScanHistory('guest')).map((row) => row.className)).toEqual(['Tomato Late Blight (Phytophthora infestans)']);
  });

  it('a version 3 scan table without a column the app reads is made anew', async () => {
    const noPhotoPath = V5_SCAN.replace('local_image_path TEXT NOT NULL, ', '');
    const { helper, connection } = await helperOver(async (c) => {
      await c.execute(OLD_PROTOCOLS);
      await c.execute(noPhotoPath);
      await c.execute("INSERT INTO scan_history (disease_id, timestamp) VALUES (1, '2020-01-01T10:00:00.000')");
      await c.execute('PRAGMA user_version = 3');
    });
    await helper.database;
    expect(await connection.query('SELECT * FROM scan_history')).toEqual([]);
    expect(await columnsOf(connection, 'scan_history')).toEqual(SCAN_COLUMNS);
  });

  it('version 6 without a scan table gets one', async () => {
    const { helper, connection } = await helperOver(async (c) => {
      await c.execute(OLD_PROTOCOLS);
      await c.execute('PRAGMA user_version = 6');
    });
    await helper.database;
    expect(await columnsOf(connection, 'scan_history')).toEqual(SCAN_COLUMNS);
  });

  it('version 6 whose scans already have user_id keeps them', async () => {
    const { helper, connection } = await helperOver(olderRelease(6, [OLD_PROTOCOLS, V7_SCAN]));
    await helper.database;
    expect(await connection.query('SELECT disease_id, user_id, is_deleted FROM scan_history')).toEqual([
      { disease_id: 1, user_id: 'guest', is_deleted: 0 },
    ]);
    expect(await columnsOf(connection, 'scan_history')).toEqual(SCAN_COLUMNS);
  });

  it('version 8: chat table created, duplicate columns only logged, scans kept with is_deleted', async () => {
    const { helper, connection } = await helperOver(olderRelease(8, [OLD_PROTOCOLS, V7_SCAN]));
    await helper.database;
    expect(await columnsOf(connection, 'chat_history')).toEqual(CHAT_COLUMNS);
    expect(await connection.query('SELECT history_id, user_id, is_deleted FROM scan_history')).toEqual([
      { history_id: 1, user_id: 'guest', is_deleted: 0 },
    ]);
    const migrationLines = log.lines.filter((line) => line.startsWith('Migration error'));
    expect(migrationLines).toHaveLength(2);
    expect(migrationLines[0]).toMatch(/^Migration error for version 10: .*duplicate column/);
    expect(migrationLines[1]).toMatch(/^Migration error for version 11: .*duplicate column/);
  });

  it.each([6, 8, 10, 11])("version %i gains the bundle columns, leaves its scans unattributed and gets today's protocols", async (version) => {
    const layout = version < 9 ? [OLD_PROTOCOLS, V7_SCAN] : [OLD_PROTOCOLS, V10_SCAN, V10_CHAT];
    const { helper, connection } = await helperOver(olderRelease(version, layout));
    await helper.database;
    expect(await columnsOf(connection, 'protocols')).toContain('bundle_version');
    expect(await columnsOf(connection, 'scan_history')).toContain('bundle_version');
    expect(await connection.query('SELECT DISTINCT bundle_version FROM protocols')).toEqual([{ bundle_version: FIXTURE_BUNDLE }]);
    expect((await protocolRows(connection)).map((row) => row.class_name)).toEqual(TODAYS_PROTOCOL_NAMES);
    expect(await connection.query('SELECT bundle_version FROM scan_history')).toEqual([{ bundle_version: null }]);
  });

  it('adds a bundle column only where it is missing', async () => {
    const withColumn = OLD_PROTOCOLS.replace(/\)$/, ', bundle_version TEXT)');
    const { helper, connection } = await helperOver(olderRelease(11, [withColumn, V10_SCAN, V10_CHAT]));
    await helper.database;
    expect(await columnsOf(connection, 'protocols')).toEqual(['id', 'class_name', 'raw_json_data', 'bundle_version']);
    expect(await columnsOf(connection, 'scan_history')).toContain('bundle_version');
  });

  it('version 10 gains messages_json without any log line', async () => {
    const { helper, connection } = await helperOver(olderRelease(10, [OLD_PROTOCOLS, V10_SCAN, V10_CHAT]));
    await helper.database;
    expect(await columnsOf(connection, 'chat_history')).toEqual([...CHAT_COLUMNS.filter((c) => c !== 'messages_json'), 'messages_json']);
    expect(await connection.query('SELECT COUNT(*) AS n FROM scan_history')).toEqual([{ n: 1 }]);
    expect(log.lines.filter((line) => line.startsWith('Migration error'))).toEqual([]);
  });

  it('version 11 gains the garden table, keeping its scans, and can follow a treatment at once', async () => {
    const { helper, connection } = await helperOver(olderRelease(11, [OLD_PROTOCOLS, V10_SCAN, V10_CHAT.replace(/\)$/, ', messages_json TEXT)')]));
    await helper.database;
    expect(await tablesOf(connection)).toContain('garden');
    expect(await connection.query('SELECT COUNT(*) AS n FROM scan_history')).toEqual([{ n: 1 }]);
    await new GardenStore(() => helper.database).add('guest', 1, 'a.jpg');
    expect(await connection.query('SELECT user_id, disease_id, is_synced FROM garden')).toEqual([{ user_id: 'guest', disease_id: 1, is_synced: 0 }]);
    // The older protocols are replaced from the fixture bundle, which has no record for this class.
    expect(log.lines).toEqual(['Warning: No protocol found for class: Coffee___rust']);
  });

  it('a version above the current one runs no step and is stamped the current one', async () => {
    const { helper, connection } = await helperOver(olderRelease(DATABASE_VERSION + 5, [OLD_PROTOCOLS, V10_SCAN]));
    await helper.database;
    expect(await userVersion(connection)).toBe(DATABASE_VERSION);
    expect(await tablesOf(connection)).toEqual(['protocols', 'scan_history']);
    expect((await protocolRows(connection)).map((row) => row.class_name)).toEqual(OLD_PROTOCOL_NAMES);
  });

  it.each([
    ['version 11', []],
    // Version 12 added the bundle columns to the protocols and history tables.
    ['version 12 with its bundle columns', ['ALTER TABLE scan_history ADD COLUMN bundle_version TEXT', 'ALTER TABLE protocols ADD COLUMN bundle_version TEXT']],
  ])('%s gains the sync marks table and keeps its rows', async (_case, extra) => {
    const version = extra.length === 0 ? 11 : 12;
    const { helper, connection } = await helperOver(olderRelease(version, [OLD_PROTOCOLS, V10_SCAN, V10_CHAT.replace(/\)$/, ', messages_json TEXT)'), ...extra]));
    await helper.account.setSyncMark('u1', 'pull:scans', '12.000000001');
    expect(await userVersion(connection)).toBe(DATABASE_VERSION);
    expect(await helper.account.getSyncMark('u1', 'pull:scans')).toBe('12.000000001');
    expect(await helper.account.getSyncMark('u2', 'pull:scans')).toBeNull();
    expect(await connection.query('SELECT COUNT(*) AS n FROM scan_history')).toEqual([{ n: 1 }]);
    // The older protocols are replaced from the fixture bundle, which has no record for this class.
    expect(log.lines).toEqual(['Warning: No protocol found for class: Coffee___rust']);
  });

  it('an unguarded failure rolls the whole opening back and the next use tries again', async () => {
    // A version 2 file whose scan_history is a view: step 5's DROP TABLE fails.
    const connection = await openNodeConnection();
    await connection.execute(OLD_PROTOCOLS);
    await connection.execute('CREATE VIEW scan_history AS SELECT 1 AS x');
    await connection.execute('PRAGMA user_version = 2');
    let opened = 0;
    const helper = new DatabaseHelper({
      openConnection: async () => {
        opened++;
        return { ...connection, close: async () => undefined };
      },
      readAsset: assetReader({ mapping: SMALL_MAPPING, protocols: SMALL_PROTOCOLS }),
      bundleVersion: FIXTURE_BUNDLE,
    });

    await expect(helper.database).rejects.toThrow(/view/);
    expect(await userVersion(connection)).toBe(2);
    expect(await tablesOf(connection)).toEqual(['protocols']);
    await expect(helper.database).rejects.toThrow(/view/);
    expect(opened).toBe(2);
  });
});

describe('protocols follow the knowledge bundle', () => {
  /** A helper on `connection` as a later start of the app would make it, shipping these protocols in this bundle. */
  const reopen = (connection: SqlConnection, protocols: string, bundleVersion = FIXTURE_BUNDLE) =>
    new DatabaseHelper({ openConnection: async () => connection, readAsset: assetReader({ mapping: SMALL_MAPPING, protocols }), bundleVersion });
  // Bundle B corrects the late blight advice.
  const B_PROTOCOLS = JSON.stringify([
    { id: 0, class_name: 'Healthy Tomato', disease_type: 'None' },
    { id: 1, class_name: 'Tomato Late Blight (Phytophthora infestans)', disease_type: 'Fungal-like', advice: 'corrected' },
  ]);
  const rowsWithBundle = async (connection: SqlConnection) =>
    (await connection.query('SELECT id, raw_json_data, bundle_version FROM protocols ORDER BY id')).map((row) => ({
      id: row.id, record: JSON.parse(String(row.raw_json_data)) as unknown, bundle: row.bundle_version,
    }));

  it('seeds at the next opening after a seeding cut short, and leaves a table of the same bundle alone', async () => {
    const connection = await openNodeConnection();
    await reopen(connection, SMALL_PROTOCOLS.slice(0, 40)).database;
    expect(await protocolRows(connection)).toEqual([]);
    expect(log.lines.filter((line) => line.startsWith('Error seeding protocols: '))).toHaveLength(1);

    await reopen(connection, SMALL_PROTOCOLS).database;
    expect((await protocolRows(connection)).map((row) => row.id)).toEqual([0, 1, 2]);

    // Complete now: a row changed since is what a later opening of the same bundle finds.
    await connection.execute("UPDATE protocols SET class_name = 'Edited' WHERE id = 1");
    await reopen(connection, SMALL_PROTOCOLS).database;
    expect((await protocolRows(connection)).map((row) => row.class_name)).toEqual(['Healthy Tomato', 'Edited', 'COFFEE   RUST']);
  });

  it("replaces a complete table of an older bundle, and leaves scans, conversations and the scans' bundle alone", async () => {
    const connection = await openNodeConnection();
    const bundleA = reopen(connection, SMALL_PROTOCOLS, 'bundle-a');
    await bundleA.scans.saveScanToHistory(0.9, 1, 'documents/a.jpg', 'guest');
    await bundleA.chats.saveChatToHistory('Blight', '[]', 'What is it?', 'Late blight.', 'guest');
    const scansBefore = await connection.query('SELECT * FROM scan_history');
    const chatsBefore = await connection.query('SELECT * FROM chat_history');

    expect(await bundleA.protocols.replacedOlderProtocols()).toBe(false);
    const bundleB = reopen(connection, B_PROTOCOLS, 'bundle-b');
    expect(await bundleB.protocols.fetchDiseaseData(1)).toEqual(JSON.parse(B_PROTOCOLS)[1]);
    expect(await bundleB.protocols.replacedOlderProtocols()).toBe(true);
    expect(await reopen(connection, B_PROTOCOLS, 'bundle-b').protocols.replacedOlderProtocols()).toBe(false);
    expect((await rowsWithBundle(connection)).map((row) => row.bundle)).toEqual(['bundle-b', 'bundle-b', 'bundle-b']);
    expect(await connection.query('SELECT * FROM scan_history')).toEqual(scansBefore);
    expect(scansBefore.map((row) => row.bundle_version)).toEqual(['bundle-a']);
    expect(await connection.query('SELECT * FROM chat_history')).toEqual(chatsBefore);

    await bundleB.scans.saveScanToHistory(0.8, 0, '', 'guest');
    expect((await connection.query('SELECT bundle_version FROM scan_history ORDER BY history_id')).map((row) => row.bundle_version))
      .toEqual(['bundle-a', 'bundle-b']);
  });

  it('keeps the old rows whole when the new bundle cannot be written, and tries again at the next opening', async () => {
    const connection = await openNodeConnection();
    await reopen(connection, SMALL_PROTOCOLS, 'bundle-a').database;
    const rowsOfA = await rowsWithBundle(connection);
    // The first class is written before the broken record stops the walk for the second.
    const broken = JSON.stringify([{ class_name: 'Healthy Tomato', advice: 'new' }, null]);

    await reopen(connection, broken, 'bundle-b').database;
    expect(await rowsWithBundle(connection)).toEqual(rowsOfA);
    expect(log.lines.filter((line) => line.startsWith('Error seeding protocols: '))).toHaveLength(1);

    await reopen(connection, B_PROTOCOLS, 'bundle-b').database;
    expect((await rowsWithBundle(connection))[1]).toEqual({ id: 1, record: JSON.parse(B_PROTOCOLS)[1], bundle: 'bundle-b' });
  });
});

describe('fetchDiseaseData', () => {
  it('returns null for an index without a row and fails on text that is not a JSON object, for that class only', async () => {
    const helper = freshHelper();
    const db = await helper.database;
    await db.execute("INSERT INTO protocols (id, class_name, raw_json_data) VALUES (20, 'Broken', 'not json'), (21, 'List', '[1]')");
    expect(await helper.protocols.fetchDiseaseData(33)).toBeNull();
    await expect(helper.protocols.fetchDiseaseData(20)).rejects.toThrow(SyntaxError);
    await expect(helper.protocols.fetchDiseaseData(21)).rejects.toThrow(TypeError);
    expect(await helper.protocols.fetchDiseaseData(1)).toEqual(JSON.parse(SMALL_PROTOCOLS)[1]);
  });

  it('reads the table once for every record asked for, and again after a failed read', async () => {
    const helper = freshHelper();
    const db = await helper.database;
    const query = vi.spyOn(db, 'query');
    query.mockRejectedValueOnce(new Error('busy'));
    await expect(helper.protocols.fetchDiseaseData(1)).rejects.toThrow('busy');
    const records = await Promise.all([1, 1, 0, 33].map((classIndex) => helper.protocols.fetchDiseaseData(classIndex)));
    expect(records).toEqual([JSON.parse(SMALL_PROTOCOLS)[1], JSON.parse(SMALL_PROTOCOLS)[1], expect.any(Object), null]);
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('can read the records ahead of their first use, which then reads nothing', async () => {
    const helper = freshHelper();
    const query = vi.spyOn(await helper.database, 'query');
    await helper.protocols.holdProtocols();
    expect(query).toHaveBeenCalledTimes(1);
    expect(await helper.protocols.fetchDiseaseData(1)).toEqual(JSON.parse(SMALL_PROTOCOLS)[1]);
    expect(query).toHaveBeenCalledTimes(1);
  });
});
