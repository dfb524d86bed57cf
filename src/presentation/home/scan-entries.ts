import type { SqlRow } from '../../core/database/sql-connection';
import type { ResultInputs } from '../result/result-inputs';
import { scanTimeText, sentenceCase } from './home-format';

/** One stored scan as the home lists draw it, with what its result screen needs. */
export interface ScanEntry {
  key: string;
  title: string;
  when: string;
  photoPath: string;
  inputs: ResultInputs;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A stored confidence as a number in 0..1, or null when the row has none (never a made-up figure). */
function confidenceOf(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : null;
}

export function toScanEntry(row: SqlRow, unknownName: string, now?: () => Date): ScanEntry {
  const photoPath = text(row.local_image_path) ?? '';
  const timestamp = text(row.timestamp) ?? '';
  const rawJson = text(row.raw_json_data);
  return {
    key: String(row.history_id),
    title: sentenceCase(text(row.class_name) ?? unknownName),
    when: scanTimeText(timestamp, now),
    photoPath,
    inputs: {
      // The record as stored: the result screen reads the fields it needs from it.
      diseaseRecord: rawJson === null ? {} : safeRecord(rawJson),
      photoPath,
      matchConfidence: confidenceOf(row.confidence_score),
      scannedAt: timestamp,
    },
  };
}

function safeRecord(rawJson: string): Record<string, unknown> {
  try {
    const decoded: unknown = JSON.parse(rawJson);
    if (decoded && typeof decoded === 'object' && !Array.isArray(decoded)) return decoded as Record<string, unknown>;
  } catch {
    // Falls through: an unreadable record shows as an empty one.
  }
  return {};
}
