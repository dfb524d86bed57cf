import { momentText, type LanguageCode } from '../../core/i18n';
import { fixedTextsFor } from '../../core/i18n/fixed-texts';
import { reportNumber } from '../../core/protocol/protocol-derived';
import { readProtocol, type ProtocolRecord } from '../../core/protocol/protocol-record';
import { logger } from '../../shared/logger';
import { storedDocumentPath, type DocumentsDirectory } from '../../platform/files';
import type { ImageCodec } from '../../platform/images';
import { renderPdf } from './render-pdf';
import { FooterProbe, reportDocument, type ReportHeader } from './report-document';
import { reportDiseaseName, reportFileName } from './report-file-name';
import { reportPhoto } from './report-photo';
import { reportTexts } from './texts';
import { trainingNoteTexts } from '../widgets/training-note';

/** What the report is made from; plain data, so it can be handed to a worker. */
export interface ReportRequest {
  record: ProtocolRecord;
  /** The leaf photo's file, or null to leave the photo out. */
  photo: Uint8Array | null;
  language: LanguageCode;
  /** Milliseconds since the epoch: the generation time printed on the report. */
  generatedAt: number;
  /** The class's model never saw a real photograph: the report says so under the diagnosis. */
  trainedOnExamplesOnly: boolean;
}

/** Lays the report out and encodes it: the PDF's bytes. */
export type ReportRenderer = (request: ReportRequest) => Promise<Uint8Array>;

export interface ReportEnvironment {
  directory: DocumentsDirectory;
  language: LanguageCode;
  render: ReportRenderer;
  now?: () => Date;
  /** The class's model never saw a real photograph: the report says so under the diagnosis. */
  trainedOnExamplesOnly?: boolean;
}

/** Makes the report where it is called: in the report worker, or in Node tests. */
export function reportRendererWith(codec: ImageCodec): ReportRenderer {
  return (request) => reportPdf(request, codec);
}

/** Reads the photo, has the report made, writes it; resolves with its stored path. A report made again replaces the file. */
export async function writeDiagnosticReport(record: ProtocolRecord, photoPath: string, environment: ReportEnvironment): Promise<string> {
  const { directory, language } = environment;
  const generatedAt = (environment.now?.() ?? new Date()).getTime();
  let photo: Uint8Array | null = null;
  try {
    photo = photoPath === '' || !(await directory.exists(photoPath)) ? null : await directory.read(photoPath);
  } catch (error) {
    logger.log(`Error loading image for PDF: ${String(error)}`);
  }
  const trainedOnExamplesOnly = environment.trainedOnExamplesOnly === true;
  const bytes = await environment.render({ record, photo, language, generatedAt, trainedOnExamplesOnly });
  const texts = fixedTextsFor(reportTexts, language);
  const path = storedDocumentPath(reportFileName(reportDiseaseName(readProtocol(record).className, texts.unknownDisease), language));
  await directory.write(path, bytes);
  return path;
}

/** The report's PDF, from its record and photo. */
export async function reportPdf(request: ReportRequest, codec: ImageCodec): Promise<Uint8Array> {
  const { record, language } = request;
  const now = new Date(request.generatedAt);
  const texts = fixedTextsFor(reportTexts, language);
  const protocol = readProtocol(record);
  const diseaseName = reportDiseaseName(protocol.className, texts.unknownDisease);
  let photo: string | null = null;
  try {
    photo = request.photo === null ? null : await reportPhoto(codec, request.photo);
  } catch (error) {
    logger.log(`Error loading image for PDF: ${String(error)}`);
  }
  const header: ReportHeader = {
    diseaseName,
    plantName: protocol.plantName ?? texts.unknownPlant,
    scientificName: protocol.plantScientificName ?? '',
    diseaseType: protocol.diseaseType ?? '',
    pathogen: protocol.pathogen ?? '',
    reportNumber: reportNumber(protocol, now.getTime()),
    generatedAt: momentText(now, language),
    photo,
    trainingNote: request.trainedOnExamplesOnly ? fixedTextsFor(trainingNoteTexts, language).examplesOnly : null,
  };
  // A first layout finds the room left on the last page; a second one puts
  // the sources line at its foot.
  const probe = new FooterProbe();
  const bytes = await renderPdf(reportDocument(protocol, header, texts, 0, probe));
  const gap = probe.gap();
  return gap > 0 ? renderPdf(reportDocument(protocol, header, texts, gap)) : bytes;
}
