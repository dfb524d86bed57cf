import { momentText, type LanguageCode } from '../../core/i18n';
import { fixedTextsFor } from '../../core/i18n/fixed-texts';
import { reportNumber } from '../../core/protocol/protocol-derived';
import { readProtocol, type ProtocolRecord } from '../../core/protocol/protocol-record';
import { logger } from '../../core/utils/logger';
import { storedDocumentPath, type DocumentsDirectory } from '../../platform/files';
import type { ImageCodec } from '../../platform/images';
import { renderPdf } from './render-pdf';
import { FooterProbe, reportDocument, type ReportHeader } from './report-document';
import { reportDiseaseName, reportFileName } from './report-file-name';
import { reportPhoto } from './report-photo';
import { reportTexts } from './texts';

export interface ReportEnvironment {
  directory: DocumentsDirectory;
  codec: ImageCodec;
  language: LanguageCode;
  now?: () => Date;
}

/** Lays out, encodes and writes the report; resolves with its stored path. A report made again replaces the file. */
export async function writeDiagnosticReport(record: ProtocolRecord, photoPath: string, environment: ReportEnvironment): Promise<string> {
  const { directory, codec, language } = environment;
  const now = environment.now?.() ?? new Date();
  const texts = fixedTextsFor(reportTexts, language);
  const protocol = readProtocol(record);
  const diseaseName = reportDiseaseName(protocol.className, texts.unknownDisease);
  let photo: string | null = null;
  try {
    photo = await reportPhoto(directory, codec, photoPath);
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
  };
  // A first layout finds the room left on the last page; a second one puts
  // the sources line at its foot.
  const probe = new FooterProbe();
  let bytes = await renderPdf(reportDocument(protocol, header, texts, 0, probe));
  const gap = probe.gap();
  if (gap > 0) bytes = await renderPdf(reportDocument(protocol, header, texts, gap));
  const path = storedDocumentPath(reportFileName(diseaseName, language));
  await directory.write(path, bytes);
  return path;
}
