import type { ScanRecord } from '../../core/database/records';
import { sentenceCaseName } from '../../core/i18n';
import { scanTimeText } from './home-format';

/** One stored scan as the home lists draw it; its record is read only when it is opened. */
export interface ScanEntry {
  key: string;
  title: string;
  when: string;
  diseaseId: number;
  photoPath: string;
  matchConfidence: number | null;
  scannedAt: string;
}

export function toScanEntry(scan: ScanRecord, unknownName: string, language = 'en', now?: () => Date): ScanEntry {
  return {
    key: String(scan.historyId),
    title: sentenceCaseName(scan.className ?? unknownName),
    when: scanTimeText(scan.timestamp, language, now),
    diseaseId: scan.diseaseId,
    photoPath: scan.imagePath,
    // Null when the row has none: never a made-up figure.
    matchConfidence: scan.confidence,
    scannedAt: scan.timestamp,
  };
}
