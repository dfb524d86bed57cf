import { REJECTED } from '../../core/classifier/verdict';
import { ClassifierStartError, type LiveClassifier } from '../../core/classifier/worker-classifier';
import type { ScanStore } from '../../core/database/scan-store';
import type { SurveyStore } from '../../core/database/survey-store';
import type { ProtocolRecord } from '../../core/protocol/protocol-record';
import { logger } from '../../shared/logger';
import { storedDocumentPath, type DocumentsDirectory } from '../../platform/files';
import { NotAnImageError, type ImageCodec } from '../../platform/images';

/** As the scan screen: the classifier looks at a 224-pixel square, the stored copy is a bounded fresh JPEG (no EXIF). */
const CHECK_MAX_SIDE = 1024;
const STORED_PHOTO = { maxSide: 2048, quality: 90 };

export interface SurveyLeafDeps {
  classifier: Pick<LiveClassifier, 'predictDiseaseIndex'>;
  images: ImageCodec;
  documents: DocumentsDirectory;
  scans: Pick<ScanStore, 'saveScanToHistory'>;
  protocols: { fetchDiseaseData(classIndex: number): Promise<ProtocolRecord | null> };
  surveys: Pick<SurveyStore, 'addLeaf'>;
  userId(): string;
  /** The crops this survey's verdicts may name; null for every class. */
  crops(): readonly string[] | null;
  now(): number;
}

export type LeafOutcome =
  | { kind: 'named'; classIndex: number; record: ProtocolRecord | null; photoPath: string }
  | { kind: 'refused' }
  /** The classifier could not start: nothing was judged, nothing recorded. */
  | { kind: 'not-started' };

/**
 * Judges one leaf of a survey and records it: a named leaf is stored as an
 * ordinary scan (photo and history row) linked to the survey; a refused one
 * only counts in the survey. A full phone fails the call (the leaf is then
 * not counted, so the farmer can take it again).
 */
export async function takeLeaf(deps: SurveyLeafDeps, surveyId: number, file: Blob): Promise<LeafOutcome> {
  const verdict = await judge(deps, file);
  if (verdict === 'not-started') return { kind: 'not-started' };
  if (verdict.classIndex === REJECTED) {
    await deps.surveys.addLeaf(surveyId, REJECTED, null);
    return { kind: 'refused' };
  }
  const name = `survey_${deps.now()}.jpg`;
  await deps.documents.write(name, await deps.images.toJpeg(file, STORED_PHOTO));
  const photoPath = storedDocumentPath(name);
  let scanId: number | null = null;
  try {
    scanId = await deps.scans.saveScanToHistory(verdict.confidence, verdict.classIndex, photoPath, deps.userId());
  } catch (error) {
    // The survey still counts the leaf; only its history row is missing.
    logger.log(`Survey scan save error: ${String(error)}`);
  }
  await deps.surveys.addLeaf(surveyId, verdict.classIndex, scanId);
  const record = await deps.protocols.fetchDiseaseData(verdict.classIndex);
  return { kind: 'named', classIndex: verdict.classIndex, record, photoPath };
}

async function judge(deps: SurveyLeafDeps, file: Blob): Promise<{ classIndex: number; confidence: number } | 'not-started'> {
  try {
    const image = await deps.images.decode(file, CHECK_MAX_SIDE);
    return await deps.classifier.predictDiseaseIndex(image, deps.crops());
  } catch (error) {
    if (error instanceof ClassifierStartError) {
      logger.log(`Survey leaf error: ${String(error)}`);
      return 'not-started';
    }
    if (!(error instanceof NotAnImageError)) logger.log(`Survey leaf error: ${String(error)}`);
    return { classIndex: REJECTED, confidence: 0 };
  }
}
