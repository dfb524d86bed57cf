import type { SqlRow } from '../../core/database/sql-connection';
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

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A stored confidence as a number in 0..1, or null when the row has none (never a made-up figure). */
function confidenceOf(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : null;
}

export function toScanEntry(row: SqlRow, unknownName: string, language = 'en', now?: () => Date): ScanEntry {
  const timestamp = text(row.timestamp) ?? '';
  return {
    key: String(row.history_id),
    title: sentenceCaseName(text(row.class_name) ?? unknownName),
    when: scanTimeText(timestamp, language, now),
    diseaseId: Number(row.disease_id),
    photoPath: text(row.local_image_path) ?? '',
    matchConfidence: confidenceOf(row.confidence_score),
    scannedAt: timestamp,
  };
}
