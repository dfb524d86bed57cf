import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from './database-helper';
import { captureLog } from '../../shared/logger';
import { FIXTURE_BUNDLE, freshHelper } from '../../test-support/database';

// SMALL_MAPPING seeds protocols 0, 1 and 2; class 9 has no protocol row.
// Seeding it says that one class has no protocol: expected here, so kept out of the output.
let log: ReturnType<typeof captureLog>;
beforeEach(() => { log = captureLog(); });
afterEach(() => log.restore());

async function scanAt(helper: DatabaseHelper, timestamp: string, userId: string, diseaseId = 1): Promise<number> {
  const db = await helper.database;
  const result = await db.execute(
    'INSERT INTO scan_history (disease_id, user_id, timestamp, local_image_path, confidence_score) VALUES (?, ?, ?, ?, ?)',
    [diseaseId, userId, timestamp, `${timestamp}.jpg`, 0.9],
  );
  return result.lastInsertRowId;
}

const cloudScan = (overrides: Record<string, unknown> = {}) => ({
  timestamp: '2026-05-01T08:00:00.000',
  userId: 'u1',
  diseaseId: 1,
  imagePath: 'restored_scans/a.jpg',
  confidence: 0.91,
  ...overrides,
});

const cloudChat = (overrides: Record<string, unknown> = {}) => ({
  timestamp: '2026-05-01T08:00:00.000',
  diseaseId: 0,
  title: 'Blight help',
  prompt: 'What is this?',
  response: 'Late blight.',
  messages: '[]',
  ...overrides,
});

describe('scan history', () => {
  it('saves a scan and lists it with its protocol, keys in the documented order', async () => {
    const helper = freshHelper();
    const id = await helper.scans.saveScanToHistory(0.87, 1, '', 'guest');
    const rows = await helper.scans.fetchScanHistory('guest');

    expect(rows).toHaveLength(1);
    expect(Object.keys(rows[0])).toEqual([
      'historyId', 'diseaseId', 'timestamp', 'imagePath', 'confidence', 'className', 'rawJsonData',
    ]);
    expect(rows[0]).toMatchObject({ historyId: id, diseaseId: 1, imagePath: '', confidence: 0.87 });
    expect(rows[0].className).toBe('Tomato Late Blight (Phytophthora infestans)');
    expect(String(rows[0].timestamp)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    const db = await helper.database;
    expect(await db.query('SELECT is_synced, is_deleted, user_id FROM scan_history')).toEqual([
      { is_synced: 0, is_deleted: 0, user_id: 'guest' },
    ]);
  });

  it('lists newest first, only the owner\'s rows, never soft-deleted ones', async () => {
    const helper = freshHelper();
    const older = await scanAt(helper, '2026-01-01T09:00:00.000', 'u1');
    const newer = await scanAt(helper, '2026-01-02T09:00:00.000', 'u1', 2);
    await scanAt(helper, '2026-01-03T09:00:00.000', 'u2');
    const deleted = await scanAt(helper, '2026-01-05T09:00:00.000', 'u1');

    expect(await helper.scans.deleteScanFromHistory(deleted)).toBe(1);
    expect((await helper.scans.fetchScanHistory('u1')).map((row) => row.historyId)).toEqual([newer, older]);
    expect((await helper.scans.getUnsyncedScans('u1')).map((row) => row.historyId).sort()).toEqual([older, newer].sort());
    expect((await helper.scans.getDeletedScans('u1')).map((row) => row.id)).toEqual([deleted]);
  });

  it('marks scans synced in one go; a deleted scan is unsynced again and then removed for good', async () => {
    const helper = freshHelper();
    const a = await scanAt(helper, '2026-01-01T09:00:00.000', 'u1');
    const b = await scanAt(helper, '2026-01-02T09:00:00.000', 'u1');
    await helper.scans.markScansAsSynced([a, b]);
    expect(await helper.scans.getUnsyncedScans('u1')).toEqual([]);

    await helper.scans.deleteScanFromHistory(a);
    const [deleted] = await helper.scans.getDeletedScans('u1');
    expect(deleted).toEqual({ id: a, timestamp: '2026-01-01T09:00:00.000' });
    const db = await helper.database;
    expect(await db.query('SELECT is_synced, is_deleted FROM scan_history WHERE history_id = ?', [a])).toEqual([{ is_synced: 0, is_deleted: 1 }]);
    expect(await helper.scans.getUnsyncedScans('u1')).toEqual([]);

    expect(await helper.scans.permanentlyDeleteScan(a)).toBe(1);
    expect(await helper.scans.permanentlyDeleteScan(a)).toBe(0);
    expect(await helper.scans.getDeletedScans('u1')).toEqual([]);
    expect(await helper.scans.deleteScanFromHistory(12345)).toBe(0);
  });

  it('does not touch the database when marking an empty list', async () => {
    const helper = freshHelper();
    const db = await helper.database;
    const before = (await db.query('SELECT total_changes() AS n'))[0].n;
    await helper.scans.markScansAsSynced([]);
    await helper.chats.markChatsAsSynced([]);
    expect((await db.query('SELECT total_changes() AS n'))[0].n).toBe(before);
  });
});

describe('cloud scans', () => {
  it('stores a cloud scan once per timestamp and owner, synced, even when the local copy is soft-deleted', async () => {
    const helper = freshHelper();
    expect(await helper.scans.saveCloudScans([cloudScan()])).toBe(1);
    expect(await helper.scans.saveCloudScans([cloudScan({ confidence: 0.5 })])).toBe(0);
    expect(await helper.scans.saveCloudScans([cloudScan({ userId: 'u2' })])).toBe(1);

    const [row] = await helper.scans.fetchScanHistory('u1');
    await helper.scans.deleteScanFromHistory(row.historyId);
    expect(await helper.scans.saveCloudScans([cloudScan()])).toBe(0);

    const db = await helper.database;
    expect(await db.query('SELECT user_id, local_image_path, is_synced FROM scan_history ORDER BY history_id')).toEqual([
      { user_id: 'u1', local_image_path: 'restored_scans/a.jpg', is_synced: 0 },
      { user_id: 'u2', local_image_path: 'restored_scans/a.jpg', is_synced: 1 },
    ]);
  });

  it('keeps the bundle a scan was diagnosed with through a cloud copy, and none where the copy has none', async () => {
    const helper = freshHelper();
    await helper.scans.saveScanToHistory(0.9, 1, '', 'u1');
    const [pushed] = await helper.scans.getUnsyncedScans('u1');
    expect(pushed.bundleVersion).toBe(FIXTURE_BUNDLE);

    const other = freshHelper();
    await other.scans.saveCloudScans([
      cloudScan({ bundleVersion: pushed.bundleVersion }),
      cloudScan({ timestamp: '2026-05-01T08:00:01.000' }),
      cloudScan({ timestamp: '2026-05-01T08:00:02.000', bundleVersion: 42 }),
    ]);
    const db = await other.database;
    expect(await db.query('SELECT bundle_version FROM scan_history ORDER BY timestamp')).toEqual([
      { bundle_version: FIXTURE_BUNDLE }, { bundle_version: null }, { bundle_version: null },
    ]);
  });

  it('stores an empty path and a NULL confidence when the cloud record has none', async () => {
    const helper = freshHelper();
    await helper.scans.saveCloudScans([cloudScan({ imagePath: undefined, confidence: undefined })]);
    const db = await helper.database;
    expect(await db.query('SELECT local_image_path, confidence_score FROM scan_history')).toEqual([
      { local_image_path: '', confidence_score: null },
    ]);
  });

  it.each([['diseaseId'], ['timestamp']])('fails when the cloud scan lacks %s', async (field) => {
    const helper = freshHelper();
    await expect(helper.scans.saveCloudScans([cloudScan({ [field]: undefined })])).rejects.toThrow(/NOT NULL/);
  });

  it('stores a batch in one go; a record that cannot be stored ends it, keeping the ones before', async () => {
    const helper = freshHelper();
    const batch = [cloudScan(), cloudScan({ timestamp: '2026-05-01T08:00:01.000', diseaseId: undefined }), cloudScan({ timestamp: '2026-05-01T08:00:02.000' })];
    await expect(helper.scans.saveCloudScans(batch)).rejects.toThrow(/NOT NULL/);
    const db = await helper.database;
    expect(await db.query('SELECT timestamp FROM scan_history')).toEqual([{ timestamp: '2026-05-01T08:00:00.000' }]);
    expect(await helper.scans.saveCloudScans([cloudScan(), batch[2], cloudScan({ timestamp: '2026-05-01T08:00:03.000' })])).toBe(2);
  });

  it('overlapping pulls of one record store it once', async () => {
    const helper = freshHelper();
    const results = await Promise.all(Array.from({ length: 8 }, () => helper.scans.saveCloudScans([cloudScan()])));
    expect(results.reduce((sum, n) => sum + n, 0)).toBe(1);
    const chats = await Promise.all(Array.from({ length: 8 }, () => helper.chats.saveCloudChats([cloudChat()], 'u1')));
    expect(chats.reduce((sum, n) => sum + n, 0)).toBe(1);
    const db = await helper.database;
    expect(await db.query('SELECT (SELECT COUNT(*) FROM scan_history) AS scans, (SELECT COUNT(*) FROM chat_history) AS chats'))
      .toEqual([{ scans: 1, chats: 1 }]);
  });
});

describe('chat history', () => {
  it('saves a conversation unsynced with disease 0, and follows the same flag life as scans', async () => {
    const helper = freshHelper();
    const id = await helper.chats.saveChatToHistory('Title', '[{"isUser":true}]', 'Q', 'A', 'u1');
    const [row] = await helper.chats.getUnsyncedChats('u1');
    expect(row).toEqual({
      chatId: id, diseaseId: 0, title: 'Title', promptText: 'Q', responseText: 'A',
      messagesJson: '[{"isUser":true}]', timestamp: expect.stringMatching(/^\d{4}-/),
    });
    const flags = async () => (await helper.database).query('SELECT user_id, is_synced, is_deleted FROM chat_history WHERE chat_id = ?', [id]);
    expect(await flags()).toEqual([{ user_id: 'u1', is_synced: 0, is_deleted: 0 }]);
    expect(await helper.chats.getUnsyncedChats('u2')).toEqual([]);

    await helper.chats.markChatsAsSynced([id]);
    expect(await helper.chats.getUnsyncedChats('u1')).toEqual([]);
    expect(await helper.chats.deleteChatFromHistory(id)).toBe(1);
    expect(await helper.chats.getDeletedChats('u1')).toEqual([{ id, timestamp: row.timestamp }]);
    expect(await flags()).toEqual([{ user_id: 'u1', is_synced: 0, is_deleted: 1 }]);
    expect(await helper.chats.getUnsyncedChats('u1')).toEqual([]);
    expect(await helper.chats.permanentlyDeleteChat(id)).toBe(1);
    expect(await helper.chats.getDeletedChats('u1')).toEqual([]);
  });

  it('stores a cloud conversation under the given owner, once, and fails without its required texts', async () => {
    const helper = freshHelper();
    expect(await helper.chats.saveCloudChats([cloudChat({ messages: null, diseaseId: 4 })], 'u1')).toBe(1);
    expect(await helper.chats.saveCloudChats([cloudChat()], 'u1')).toBe(0);
    expect(await helper.chats.saveCloudChats([cloudChat()], 'u2')).toBe(1);
    const db = await helper.database;
    expect(await db.query('SELECT user_id, disease_id, messages_json, is_synced FROM chat_history ORDER BY chat_id')).toEqual([
      { user_id: 'u1', disease_id: 4, messages_json: null, is_synced: 1 },
      { user_id: 'u2', disease_id: 0, messages_json: '[]', is_synced: 1 },
    ]);
    for (const field of ['title', 'prompt', 'response', 'timestamp']) {
      const incomplete = cloudChat({ timestamp: `2026-06-01T00:00:00.000-${field}` });
      delete incomplete[field as keyof typeof incomplete];
      await expect(helper.chats.saveCloudChats([incomplete], 'u3'), field).rejects.toThrow(/NOT NULL/);
    }
  });

  it("counts one account's questions and its scans and conversations still to upload, over rows that are not deleted", async () => {
    const helper = freshHelper();
    expect(await helper.account.getChatMetrics('u1')).toEqual({ total_questions: 0, last_timestamp: null, unsynced_count: 0 });

    await helper.chats.saveCloudChats([cloudChat({ timestamp: '2026-05-03T08:00:00.000' })], 'u1');
    await helper.chats.saveCloudChats([cloudChat({ timestamp: '2026-05-09T08:00:00.000' })], 'u2');
    await helper.chats.saveChatToHistory('T', '[]', 'Q', 'A', 'u1');
    const deleted = await helper.chats.saveChatToHistory('T', '[]', 'Q', 'A', 'u1');
    await helper.chats.deleteChatFromHistory(deleted);
    await helper.chats.saveChatToHistory('T', '[]', 'Q', 'A', 'u2');
    // A follow-up: the scan context, then three questions and their answers.
    const said = (text: string, isUser: boolean, isContext = false) => ({ isUser, text, time: '', image: null, isContext });
    const followUp = [said('Scan: rust', true, true), said('Q1', true), said('A1', false), said('Q2', true), said('A2', false), said('Q3', true)];
    await helper.chats.saveChatToHistory('Rust', JSON.stringify(followUp), 'Q1', 'A1', 'u1');
    await helper.scans.saveScanToHistory(0.9, 1, '/documents/a.jpg', 'u1');
    const deletedScan = await helper.scans.saveScanToHistory(0.9, 1, '/documents/b.jpg', 'u1');
    await helper.scans.deleteScanFromHistory(deletedScan);

    const metrics = await helper.account.getChatMetrics('u1');
    expect(metrics.total_questions).toBe(1 + 1 + 3); // a pulled and a local row without messages count their prompt; three typed
    expect(metrics.unsynced_count).toBe(2 + 1); // two conversations and one scan
    expect(metrics.last_timestamp! > '2026-05-09T08:00:00.000').toBe(true);
    expect(await helper.account.getChatMetrics('u2')).toMatchObject({ total_questions: 2, unsynced_count: 1 });
  });

  it("removes one account's rows and hands back its photo paths", async () => {
    const helper = freshHelper();
    await helper.scans.saveScanToHistory(0.9, 1, '/documents/a.jpg', 'u1');
    await helper.scans.saveScanToHistory(0.9, 1, '/documents/b.jpg', 'u2');
    await helper.chats.saveChatToHistory('T', '[]', 'Q', 'A', 'u1');
    await helper.chats.saveChatToHistory('T', '[]', 'Q', 'A', 'u2');
    expect(await helper.account.deleteAccountRows('u1')).toEqual(['/documents/a.jpg']);
    expect(await helper.scans.fetchScanHistory('u1')).toEqual([]);
    expect(await helper.account.getChatMetrics('u1')).toMatchObject({ total_questions: 0 });
    expect(await helper.scans.fetchScanHistory('u2')).toHaveLength(1);
    expect(await helper.account.getChatMetrics('u2')).toMatchObject({ total_questions: 1 });
  });
});

describe('records from the cloud: guards, changes and deletions made elsewhere', () => {
  it.each([
    ['a good scan', cloudScan(), null],
    ['a class outside the mapping', cloudScan({ diseaseId: 99999 }), /No class 99999/],
    ['a fractional class', cloudScan({ diseaseId: 3.7 }), /No class 3.7/],
    ['a class given as text', cloudScan({ diseaseId: '1' }), /No class 1 /],
    ['no class', cloudScan({ diseaseId: undefined }), /No class undefined/],
    ['a confidence in words', cloudScan({ confidence: 'high' }), /finite confidence from 0 to 1, not high/],
    ['an infinite confidence', cloudScan({ confidence: Number.POSITIVE_INFINITY }), /finite confidence/],
    ['a confidence above 1', cloudScan({ confidence: 1.5 }), /from 0 to 1, not 1.5/],
    ['a numeric timestamp', cloudScan({ timestamp: 1714550400000 }), /record timestamp, not 1714550400000/],
    ['a timestamp with a zone', cloudScan({ timestamp: '2026-05-01T08:00:00.000Z' }), /record timestamp/],
    ['a map as timestamp', cloudScan({ timestamp: { at: 'noon' } }), /record timestamp, not a map/],
  ])('judges a cloud scan with %s by the same guards as a scan made here', async (_case, record, refusal) => {
    const result = await freshHelper().scans.cloudScanRefusal(record);
    if (refusal === null) expect(result).toBeNull();
    else expect(result).toMatch(refusal);
  });

  it.each([
    ['a good conversation', cloudChat(), null],
    ['no messages', cloudChat({ messages: null, diseaseId: undefined }), null],
    ['a numeric title', cloudChat({ title: 7 }), /text title, not 7/],
    ['no response', cloudChat({ response: undefined }), /text response/],
    ['messages as a list', cloudChat({ messages: ['hi'] }), /messages must be text, not a list/],
    ['a fractional disease', cloudChat({ diseaseId: 2.5 }), /diseaseId must be an integer/],
    ['no timestamp', cloudChat({ timestamp: undefined }), /record timestamp/],
  ])('judges a cloud conversation with %s', (_case, record, refusal) => {
    const result = freshHelper().chats.cloudChatRefusal(record);
    if (refusal === null) expect(result).toBeNull();
    else expect(result).toMatch(refusal);
  });

  it('takes newer cloud content into synced conversations only, and counts only rows that changed', async () => {
    const helper = freshHelper();
    await helper.chats.saveCloudChats([cloudChat(), cloudChat({ timestamp: '2026-05-02T08:00:00.000' })], 'u1');
    const db = await helper.database;
    // The second has an answer here that is not pushed yet: it keeps it.
    await db.execute("UPDATE chat_history SET response_text = 'Mine', is_synced = 0 WHERE timestamp = '2026-05-02T08:00:00.000'");

    const newer = { title: 'Blight, renamed', response: 'Remove the leaves.', messages: '[{"isUser":false}]' };
    expect(await helper.chats.updateCloudChats([cloudChat(newer), cloudChat({ ...newer, timestamp: '2026-05-02T08:00:00.000' })], 'u1')).toBe(1);
    expect(await helper.chats.updateCloudChats([cloudChat(newer)], 'u1')).toBe(0);
    expect(await helper.chats.updateCloudChats([cloudChat({ ...newer, title: 'Other owner' })], 'u2')).toBe(0);
    expect(await db.query('SELECT chat_title, response_text, messages_json, is_synced FROM chat_history ORDER BY timestamp')).toEqual([
      { chat_title: 'Blight, renamed', response_text: 'Remove the leaves.', messages_json: '[{"isUser":false}]', is_synced: 1 },
      { chat_title: 'Blight help', response_text: 'Mine', messages_json: '[]', is_synced: 0 },
    ]);
  });

  it("removes the owner's rows deleted elsewhere, soft-deleted ones too, and hands back their photo paths", async () => {
    const helper = freshHelper();
    await scanAt(helper, '2026-05-01T08:00:00.000', 'u1');
    const softDeleted = await scanAt(helper, '2026-05-02T08:00:00.000', 'u1');
    await helper.scans.deleteScanFromHistory(softDeleted);
    await scanAt(helper, '2026-05-01T08:00:00.000', 'u2');
    await scanAt(helper, '2026-05-03T08:00:00.000', 'u1');

    const result = await helper.account.removeDeletedElsewhere('scan_history', 'u1', ['2026-05-01T08:00:00.000', '2026-05-02T08:00:00.000', '2026-05-09T08:00:00.000']);

    expect(result).toEqual({ removed: 2, photos: ['2026-05-01T08:00:00.000.jpg', '2026-05-02T08:00:00.000.jpg'] });
    const db = await helper.database;
    expect(await db.query('SELECT user_id, timestamp FROM scan_history ORDER BY user_id, timestamp')).toEqual([
      { user_id: 'u1', timestamp: '2026-05-03T08:00:00.000' },
      { user_id: 'u2', timestamp: '2026-05-01T08:00:00.000' },
    ]);
  });

  it("keeps each account's sync marks apart, and forgets them with the account's rows", async () => {
    const helper = freshHelper();
    await helper.account.setSyncMark('u1', 'pull:scans', 'a');
    await helper.account.setSyncMark('u1', 'pull:scans', 'b');
    await helper.account.setSyncMark('u2', 'pull:scans', 'c');
    expect([await helper.account.getSyncMark('u1', 'pull:scans'), await helper.account.getSyncMark('u1', 'pull:chats')]).toEqual(['b', null]);
    await helper.account.deleteAccountRows('u1');
    expect([await helper.account.getSyncMark('u1', 'pull:scans'), await helper.account.getSyncMark('u2', 'pull:scans')]).toEqual([null, 'c']);
  });
});

describe('migrateGuestData', () => {
  it('hands rows owned by guest, NULL or empty text to the account, and no others', async () => {
    const helper = freshHelper();
    const db = await helper.database;
    for (const owner of ['guest', null, '', 'other', 'Guest']) {
      await db.execute(
        "INSERT INTO scan_history (disease_id, user_id, timestamp, local_image_path) VALUES (1, ?, 't', '')",
        [owner],
      );
      await db.execute(
        "INSERT INTO chat_history (user_id, chat_title, prompt_text, response_text, timestamp) VALUES (?, 'a', 'b', 'c', 't')",
        [owner],
      );
    }
    await helper.account.migrateGuestData('u1');

    const owners = ['u1', 'u1', 'u1', 'other', 'Guest'];
    expect((await db.query('SELECT user_id FROM scan_history ORDER BY history_id')).map((r) => r.user_id)).toEqual(owners);
    expect((await db.query('SELECT user_id FROM chat_history ORDER BY chat_id')).map((r) => r.user_id)).toEqual(owners);
    expect(await helper.scans.fetchScanHistory('guest')).toEqual([]);
  });
});

describe('values kept as they were given', () => {
  it('lists and pushes a scan whose class has no protocol row, as a record with only its class', async () => {
    const helper = freshHelper();
    const id = await scanAt(helper, '2026-01-04T09:00:00.000', 'u1', 9);
    const [row] = await helper.scans.fetchScanHistory('u1');
    expect(row).toMatchObject({ historyId: id, diseaseId: 9, className: null });
    expect(JSON.parse(row.rawJsonData)).toEqual({ id: 9 });
    expect((await helper.scans.getUnsyncedScans('u1')).map((unsynced) => unsynced.historyId)).toEqual([id]);
  });

  it.each([
    ['a NaN confidence', Number.NaN, 1, /finite confidence/],
    ['an infinite confidence', Number.POSITIVE_INFINITY, 1, /finite confidence/],
    ['the rejection value', 0.9, -1, /class -1/],
    ['a class past the mapping', 0.9, 3, /class 3/],
    ['a fractional class', 0.9, 1.5, /class 1.5/],
  ])('refuses to save a scan with %s', async (_case, confidence, classIndex, message) => {
    const helper = freshHelper();
    await expect(helper.scans.saveScanToHistory(confidence, classIndex, '', 'u1')).rejects.toThrow(message);
    const db = await helper.database;
    expect(await db.query('SELECT COUNT(*) AS n FROM scan_history')).toEqual([{ n: 0 }]);
  });

  it('hands ids back as numbers, however large', async () => {
    const helper = freshHelper();
    const db = await helper.database;
    const large = 2 ** 53;
    await db.execute(
      "INSERT INTO scan_history (history_id, disease_id, user_id, timestamp, local_image_path) VALUES (?, ?, 'u1', 't', '')",
      [large, large],
    );
    const [listed] = await helper.scans.fetchScanHistory('u1');
    expect([listed.historyId, listed.diseaseId]).toEqual([large, large]);
  });

  it('gives two scans made in the same millisecond different timestamps, so another device keeps both', async () => {
    const helper = freshHelper();
    const now = Date.now();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    try {
      await helper.scans.saveScanToHistory(0.9, 1, '', 'u1');
      await helper.scans.saveScanToHistory(0.8, 2, '', 'u1');
    } finally {
      clock.mockRestore();
    }
    const rows = await helper.scans.getUnsyncedScans('u1');
    expect(new Set(rows.map((row) => row.timestamp)).size).toBe(2);

    const otherDevice = freshHelper();
    const records = rows.map((row) => ({ timestamp: row.timestamp, userId: 'u1', diseaseId: row.diseaseId, confidence: row.confidence }));
    expect(await otherDevice.scans.saveCloudScans(records)).toBe(2);
  });
});
