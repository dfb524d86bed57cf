import type { ScanRecord } from '../../core/database/records';
import { DOCUMENTS_ROOT, documentSegments, type DocumentsDirectory } from '../../platform/files';
import { clockText, parseStoredTime, shortDayText } from '../../core/i18n';

/** One scan as the history draws it. */
export interface HistoryItem {
  historyId: number;
  diseaseId: number;
  name: string;
  photoPath: string;
  /** null when the row has no usable confidence: no percentage is shown then. */
  percent: number | null;
  confidence: number | null;
  /** The row's time text as stored, handed on to the result screen. */
  timestamp: string;
}

export interface TimeLabels {
  gridDate: string;
  gridTime: string;
  listDate: string;
}

/**
 * The grid's and the list's date labels; null for a time that does not
 * parse, so no date is invented. Made when a row is drawn, not for every row
 * of a long history at once.
 */
export function timeLabels(timestamp: string, language = 'en'): TimeLabels | null {
  const moment = parseStoredTime(timestamp);
  if (!moment) return null;
  const day = shortDayText(moment, language);
  const clock = clockText(moment, language);
  return { gridDate: day.toLocaleUpperCase(language), gridTime: clock, listDate: `${day} • ${clock}` };
}

/** Draw-ready items from the store's listing, in the store's order. */
export function historyItems(scans: readonly ScanRecord[], unknownName: string): HistoryItem[] {
  return scans.map((scan) => ({
    historyId: scan.historyId,
    diseaseId: scan.diseaseId,
    name: scan.className ?? unknownName,
    photoPath: scan.imagePath,
    percent: scan.confidence === null ? null : Math.round(scan.confidence * 100),
    confidence: scan.confidence,
    timestamp: scan.timestamp,
  }));
}

/** Only a file of our own documents directory is ever removed with a scan. */
export function isOwnPhoto(path: string): boolean {
  if (!path.startsWith(`${DOCUMENTS_ROOT}/`)) return false;
  try {
    documentSegments(path);
    return true;
  } catch {
    return false;
  }
}

export interface ScanDeleter {
  deleteScanFromHistory(historyId: number): Promise<number>;
}

/** Marks the scan deleted (the next sync removes the cloud copy), then removes its photo if it is ours. */
export async function deleteScan(store: ScanDeleter, directory: DocumentsDirectory, item: Pick<HistoryItem, 'historyId' | 'photoPath'>): Promise<void> {
  await store.deleteScanFromHistory(item.historyId);
  if (isOwnPhoto(item.photoPath) && (await directory.exists(item.photoPath))) await directory.delete(item.photoPath);
}
