// The survey mirror against the Auth and Firestore emulators (rules enforced),
// with two phones of one account, each with its own in-memory database.
import { collection, doc, getDocs, serverTimestamp, setDoc } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { emulatorPhones, type EmulatorAccount } from '../../test-support/emulator-phones';
import { cloudSuiteTitle, missingEmulators, uniqueEmail } from '../../test-support/emulators';
import { firestoreSurveyCloud, surveyDocumentId } from './survey-cloud';
import { SurveyMirror } from './survey-mirror';

const phones = emulatorPhones('surveys');
afterAll(() => phones.close());

/**
 * Each call gives one phone its own SurveyMirror over its own survey store, while phones of the
 * same account meet in the same Firestore collection.
 */
async function phone(account: EmulatorAccount) {
  const { uid, firestore, helper } = await phones.phone(account);
  const { surveys } = helper;
  return { uid, firestore, helper, surveys, mirror: new SurveyMirror(surveys, async () => firestoreSurveyCloud(firestore)) };
}

const account = (name: string) => ({ email: uniqueEmail(name), password: 'field-notes-42', create: true });

describe.skipIf(missingEmulators('auth', 'firestore'))(cloudSuiteTitle('Field surveys mirrored with the account', 'auth', 'firestore'), () => {
  it('carries a guest’s survey to the account and a second phone, leaves added later, and a removal', async () => {
    const login = account('survey');
    const first = await phone(login);
    const id = await first.surveys.start('guest', 'Coffee', 'North plot');
    await first.surveys.addLeaf(id, 7, null);
    await first.helper.account.migrateGuestData(first.uid);
    // An upload alone changes nothing on this phone, so the run reports false: the cloud was
    // empty, leaving nothing to download or drop.
    expect(await first.mirror.sync(first.uid)).toBe(false);
    expect((await first.surveys.syncRows(first.uid)).every((row) => row.isSynced)).toBe(true);

    const second = await phone({ ...login, create: false });
    expect(await second.mirror.sync(second.uid)).toBe(true);
    const [arrived] = await second.surveys.list(second.uid);
    expect(arrived).toMatchObject({ crop: 'Coffee', placeName: 'North plot', leaves: [7] });

    // Continued on the first phone: the second takes the new leaves.
    await first.surveys.addLeaf(id, -1, null);
    await first.mirror.sync(first.uid);
    // The second phone holds [7] as synced and the cloud now holds [7, -1]. Joined, '7' differs
    // from '7,-1', so the copy is downloaded and the run reports true.
    expect(await second.mirror.sync(second.uid)).toBe(true);
    expect((await second.surveys.get(arrived.surveyId))?.leaves).toEqual([7, -1]);

    // Removed on the second phone: gone from the cloud, then from the first.
    await second.surveys.remove(arrived.surveyId);
    await second.mirror.sync(second.uid);
    // Here the row is marked synced but its start time is no longer in the cloud, which the plan
    // reads as a removal elsewhere.
    expect(await first.mirror.sync(first.uid)).toBe(true);
    expect(await first.surveys.list(first.uid)).toEqual([]);
  });

  it('lets only the owner write well-formed surveys', async () => {
    const owner = await phone(account('survey-owner'));
    const stranger = await phone(account('survey-stranger'));
    const createdAt = '2027-01-02T08:00:00.000';
    const good = { createdAt, placeName: 'Hill', crop: 'Coffee', leaves: [7, -1, 6], serverTimestamp: serverTimestamp() };
    // The path names the owner's uid whoever writes, so the stranger's attempt aims at the owner's
    // collection and not at their own.
    const write = (who: typeof owner, data: Record<string, unknown>, id = surveyDocumentId(createdAt)) =>
      setDoc(doc(who.firestore, 'users', owner.uid, 'surveys', id), data);

    const denied = (attempt: Promise<unknown>) => expect(attempt).rejects.toMatchObject({ code: 'permission-denied' });
    // This write has to succeed first: it shows that the refusals below come from what each
    // attempt changes.
    await expect(write(owner, good)).resolves.toBeUndefined();
    await denied(write(stranger, good));
    await denied(getDocs(collection(stranger.firestore, 'users', owner.uid, 'surveys')));
    // Each entry spoils one thing in the accepted survey: a leaf of 34, a fractional leaf, an
    // empty crop, an additional field, or a number in place of the server's time.
    for (const bad of [
      { ...good, leaves: [7, 34] },
      { ...good, leaves: [7, 1.5] },
      { ...good, crop: '' },
      { ...good, extra: true },
      { ...good, serverTimestamp: 5 },
    ]) {
      await denied(write(owner, bad));
    }
    // The content is good but the id does not match createdAt, which would call for
    // '2027-01-02T08-00-00-000'.
    await denied(write(owner, good, 'another-id'));
  });
});
