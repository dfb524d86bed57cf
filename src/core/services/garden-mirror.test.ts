// The garden mirror against the Auth and Firestore emulators, with two phones
// of one account, each with its own in-memory database.
import { collection, getDocs } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { emulatorPhones, type EmulatorAccount } from '../../test-support/emulator-phones';
import { cloudSuiteTitle, missingEmulators, uniqueEmail } from '../../test-support/emulators';
import { GardenStore } from '../database/garden-store';
import { firestoreGardenCloud } from './garden-cloud';
import { GardenMirror } from './garden-mirror';

const phones = emulatorPhones('garden');
afterAll(() => phones.close());

/** A phone signed in to the account (signed up by the first phone). */
async function phone(account: EmulatorAccount) {
  const { uid, firestore, helper } = await phones.phone(account);
  const { garden } = helper;
  const cloud = firestoreGardenCloud(firestore);
  return { uid, firestore, garden, mirror: new GardenMirror(garden, async () => cloud) };
}

const diseases = async (garden: GardenStore, uid: string) => (await garden.list(uid)).map((row) => row.diseaseId).sort();

describe.skipIf(missingEmulators('auth', 'firestore'))(cloudSuiteTitle('My garden mirrored with the account', 'auth', 'firestore'), () => {
  it('carries a guest’s garden to the account, to a second phone, and removals both ways', async () => {
    const account = { email: uniqueEmail('garden'), password: 'field-notes-42', create: true };
    const first = await phone(account);
    await first.garden.add('guest', 1, '/documents/a.jpg'); // saved before signing in
    await first.garden.add(first.uid, 0, '');
    expect(await first.mirror.sync(first.uid)).toBe(false);
    const cloudIds = (await getDocs(collection(first.firestore, 'users', first.uid, 'garden'))).docs.map((d) => d.id).sort();
    expect(cloudIds).toEqual(['0', '1']);
    expect((await first.garden.syncRows(first.uid)).every((row) => row.isSynced)).toBe(true);

    const second = await phone({ ...account, create: false });
    expect(await second.mirror.sync(second.uid)).toBe(true); // arrived from the cloud
    expect(await diseases(second.garden, second.uid)).toEqual([0, 1]);
    expect((await second.garden.list(second.uid)).find((row) => row.diseaseId === 1)?.photoPath).toBe('/documents/a.jpg');

    // Removed on the second phone: gone from the cloud, then from the first phone.
    const [zero] = (await second.garden.list(second.uid)).filter((row) => row.diseaseId === 0);
    await second.garden.remove(zero.gardenId);
    await second.mirror.sync(second.uid);
    expect(await second.garden.syncRows(second.uid)).toHaveLength(1);
    expect(await first.mirror.sync(first.uid)).toBe(true);
    expect(await diseases(first.garden, first.uid)).toEqual([1]);
  });
});
