import { describe, expect, it } from 'vitest';
import { freshHelper } from '../../test-support/database';
import { GardenStore } from './garden-store';

function garden() {
  const helper = freshHelper();
  return { helper, store: new GardenStore(() => helper.database) };
}

describe('My garden', () => {
  it('lists one owner’s treatments newest first, one row per disease, with the disease name', async () => {
    const { store } = garden();
    await store.add('guest', 1, '/documents/a.jpg', new Date(2026, 2, 1, 8, 0));
    await store.add('guest', 0, '/documents/b.jpg', new Date(2026, 2, 2, 8, 0));
    await store.add('farmer-1', 1, '/documents/c.jpg', new Date(2026, 2, 3, 8, 0));
    // Saved again: moves to the top with its new photo, still once.
    await store.add('guest', 1, '/documents/d.jpg', new Date(2026, 2, 4, 8, 0));

    const rows = await store.list('guest');
    expect(rows.map((row) => [row.diseaseId, row.photoPath, row.className])).toEqual([
      [1, '/documents/d.jpg', 'Tomato Late Blight (Phytophthora infestans)'],
      [0, '/documents/b.jpg', 'Healthy Tomato'],
    ]);
    expect(rows[0].addedAt).toBe('2026-03-04T08:00:00.000');
    expect(JSON.parse(rows[0].rawJsonData)).toMatchObject({ id: 1 });
    expect(await store.list('farmer-1')).toHaveLength(1);
  });

  it('removes a treatment, and saving it again brings it back', async () => {
    const { store } = garden();
    await store.add('guest', 1, '');
    const [row] = await store.list('guest');
    await store.remove(row.gardenId);
    expect(await store.list('guest')).toEqual([]);
    await store.add('guest', 1, '');
    expect(await store.list('guest')).toHaveLength(1);
  });

  it('hands the guest’s garden to the account at sign-in, one row per disease, and deletes it with the account', async () => {
    const { helper, store } = garden();
    await store.add('farmer-1', 1, '/documents/old.jpg', new Date(2026, 1, 1));
    await store.add('guest', 1, '/documents/new.jpg', new Date(2026, 2, 1));
    await store.add('guest', 0, '', new Date(2026, 2, 2));
    await helper.account.migrateGuestData('farmer-1');
    expect((await store.list('farmer-1')).map((row) => [row.diseaseId, row.photoPath])).toEqual([[0, ''], [1, '/documents/new.jpg']]);
    expect(await store.list('guest')).toEqual([]);
    await helper.account.deleteAccountRows('farmer-1');
    expect(await store.list('farmer-1')).toEqual([]);
  });
});
