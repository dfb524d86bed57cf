import { describe, expect, it } from 'vitest';
import { columnsOf, freshHelper, helperOver } from '../../test-support/database';
import { CREATE_GARDEN, CREATE_PROTOCOLS, CREATE_SCAN_HISTORY, CREATE_SYNC_MARKS } from './schema';
import { parseLeaves, SurveyStore } from './survey-store';

function surveys() {
  const helper = freshHelper();
  return { helper, store: new SurveyStore(() => helper.database) };
}

const MARCH_1 = new Date(2026, 2, 1, 8, 0).getTime();
const MARCH_2 = new Date(2026, 2, 2, 8, 0).getTime();

describe('field surveys on the phone', () => {
  it('keeps the leaves in order, links the stored scans, and lists one owner’s surveys newest first', async () => {
    const { helper, store } = surveys();
    const older = await store.start('guest', 'Coffee', '  North plot ', MARCH_1);
    const id = await store.start('guest', 'Tomato', '', MARCH_2);
    await store.start('farmer-1', 'Coffee', '', MARCH_2);
    const scan = await helper.scans.saveScanToHistory(0.9, 1, '/documents/leaf-1.jpg', 'guest');
    await store.addLeaf(id, 1, scan);
    await store.addLeaf(id, -1, null);
    await store.addLeaf(id, 0, await helper.scans.saveScanToHistory(0.8, 0, '/documents/leaf-2.jpg', 'guest'));

    const listed = await store.list('guest');
    expect(listed.map((s) => [s.surveyId, s.crop, s.placeName, s.leaves])).toEqual([
      [id, 'Tomato', '', [1, -1, 0]],
      [older, 'Coffee', 'North plot', []],
    ]);
    expect(listed[1].createdAt).toMatch(/^2026-03-01T08:00:00\.000/);
    expect(await store.leafPhotos(id)).toEqual([{ classIndex: 1, path: '/documents/leaf-1.jpg' }, { classIndex: 0, path: '/documents/leaf-2.jpg' }]);
    // The leaves are ordinary scans too.
    expect(await helper.scans.fetchScanHistory('guest')).toHaveLength(2);
  });

  it('hands the guest’s surveys to the account and deletes them with it', async () => {
    const { helper, store } = surveys();
    await store.start('guest', 'Coffee', 'Hill');
    await helper.account.migrateGuestData('farmer-1');
    expect(await store.list('guest')).toEqual([]);
    expect((await store.list('farmer-1')).map((s) => s.placeName)).toEqual(['Hill']);
    await helper.account.deleteAccountRows('farmer-1');
    expect(await store.list('farmer-1')).toEqual([]);
  });

  it('marks a survey uploaded only if no leaf came in meanwhile, and never lets a pulled copy overwrite unsent leaves', async () => {
    const { store } = surveys();
    const id = await store.start('farmer-1', 'Coffee', '');
    await store.addLeaf(id, 7, null);
    const [sent] = await store.syncRows('farmer-1');
    await store.addLeaf(id, 7, null);
    await store.markSynced([sent]);
    expect((await store.syncRows('farmer-1'))[0].isSynced).toBe(false);

    await store.saveFromCloud('farmer-1', { createdAt: sent.createdAt, placeName: 'From elsewhere', crop: 'Coffee', leaves: [6] });
    expect((await store.get(id))?.leaves).toEqual([7, 7]);

    const [latest] = await store.syncRows('farmer-1');
    await store.markSynced([latest]);
    await store.saveFromCloud('farmer-1', { createdAt: sent.createdAt, placeName: 'From elsewhere', crop: 'Coffee', leaves: [7, 7, 6] });
    expect(await store.get(id)).toMatchObject({ placeName: 'From elsewhere', leaves: [7, 7, 6] });
    // A pulled survey without a record timestamp is not stored.
    await store.saveFromCloud('farmer-1', { createdAt: 'yesterday', placeName: '', crop: 'Coffee', leaves: [] });
    expect(await store.list('farmer-1')).toHaveLength(1);
  });

  it('reads a damaged leaf list as no leaves', () => {
    expect(parseLeaves('[7,-1,6]')).toEqual([7, -1, 6]);
    for (const damaged of ['not json', '{"a":1}', '[1.5]', '[-2]', null]) expect(parseLeaves(damaged)).toEqual([]);
  });
});

describe('upgrade to version 15', () => {
  it('adds the survey table and the scan link to a version 14 database, keeping its scans', async () => {
    const { helper, connection } = await helperOver(async (c) => {
      for (const sql of [CREATE_PROTOCOLS, CREATE_SCAN_HISTORY, CREATE_SYNC_MARKS, CREATE_GARDEN]) await c.execute(sql);
      await c.execute("INSERT INTO scan_history (disease_id, timestamp, local_image_path) VALUES (1, '2026-01-01T08:00:00.000', '/documents/a.jpg')");
      await c.execute('PRAGMA user_version = 14');
    });
    const store = new SurveyStore(() => helper.database);
    const id = await store.start('guest', 'Tomato', '');
    expect(await columnsOf(connection, 'scan_history')).toContain('survey_id');
    const [old] = await helper.scans.fetchScanHistory('guest');
    await store.addLeaf(id, 1, old.historyId);
    expect(await store.leafPhotos(id)).toEqual([{ classIndex: 1, path: '/documents/a.jpg' }]);
  });
});
