import { describe, expect, it } from 'vitest';
import { freshHelper } from '../../test-support/database';
import { MemoryDocumentsDirectory } from '../../test-support/memory-files';
import { ControlledClassifier, FakeImages } from '../../core/scan/scan-session-kit';
import { takeLeaf, type SurveyLeafDeps } from './survey-leaves';

const PHOTO = new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1])], { type: 'image/jpeg' });
const NOT_A_PICTURE = new Blob([Uint8Array.from([0x25, 0x50])]);

async function survey(crops: readonly string[] | null = null) {
  const helper = freshHelper();
  const surveys = helper.surveys;
  const classifier = new ControlledClassifier();
  const documents = new MemoryDocumentsDirectory();
  let clock = 1000;
  const deps: SurveyLeafDeps = {
    classifier,
    images: new FakeImages(),
    documents,
    scans: helper.scans,
    protocols: helper.protocols,
    surveys,
    userId: () => 'guest',
    crops: () => crops,
    now: () => clock++,
  };
  const id = await surveys.start('guest', 'Tomato', 'Low field');
  return { helper, surveys, classifier, documents, deps, id };
}

describe('a survey leaf', () => {
  it('stores a named leaf as a scan linked to the survey, judged on the survey’s crops', async () => {
    const { helper, surveys, classifier, documents, deps, id } = await survey(['Tomato']);
    classifier.preCheckVerdict = { classIndex: 1, confidence: 0.93 };
    const outcome = await takeLeaf(deps, id, PHOTO);
    expect(outcome).toMatchObject({ kind: 'named', classIndex: 1, photoPath: '/documents/survey_1000.jpg' });
    expect(classifier.cropsAsked).toEqual([['Tomato']]);
    // The stored copy is the re-encoded one, not the chosen file.
    expect(Array.from(await documents.read('survey_1000.jpg'))).toEqual([0xff, 0xd8, 0xff, 0xee]);
    expect((await surveys.get(id))?.leaves).toEqual([1]);
    expect(await surveys.leafPhotos(id)).toEqual([{ classIndex: 1, path: '/documents/survey_1000.jpg' }]);
    expect((await helper.scans.fetchScanHistory('guest')).map((row) => row.confidence)).toEqual([0.93]);
  });

  it.each([
    ['the classifier refuses the picture', PHOTO],
    ['the file is no picture', NOT_A_PICTURE],
  ])('counts a refused leaf in the survey only when %s', async (_name, file) => {
    const { helper, surveys, classifier, documents, deps, id } = await survey();
    classifier.preCheckVerdict = { classIndex: -1, confidence: 0.4 };
    expect(await takeLeaf(deps, id, file)).toEqual({ kind: 'refused' });
    expect((await surveys.get(id))?.leaves).toEqual([-1]);
    expect(await helper.scans.fetchScanHistory('guest')).toEqual([]);
    expect(documents.files.size).toBe(0);
  });

  it('records nothing when the classifier cannot start, or when the phone has no room for the photo', async () => {
    const { surveys, classifier, documents, deps, id } = await survey();
    classifier.holdStart().reject(new Error('no model'));
    expect(await takeLeaf(deps, id, PHOTO)).toEqual({ kind: 'not-started' });
    classifier.startGate = null;
    documents.spaceLeft = 2;
    await expect(takeLeaf(deps, id, PHOTO)).rejects.toThrow(/No room/);
    expect((await surveys.get(id))?.leaves).toEqual([]);
  });
});
