import type { SqlRow } from './sql-connection';

// What the stores hand out: typed records, read from their rows in one place,
// so no code outside this folder reads column names or guesses value types.

/** One stored scan, as the lists draw it and the cloud mirror pushes it. */
export interface ScanRecord {
  historyId: number;
  diseaseId: number;
  /** The local date-time text the scan was made at; with the owner it identifies the record. */
  timestamp: string;
  /** '' when the scan has no photo. */
  imagePath: string;
  /** From 0 to 1; null when the row holds no usable figure (rows of old releases). */
  confidence: number | null;
  /** The disease's name; null while its class has no protocol row. */
  className: string | null;
}

/** A scan with its disease's protocol record as stored (JSON text). */
export interface ScanWithProtocol extends ScanRecord {
  rawJsonData: string;
}

/** A scan waiting to be uploaded, with the knowledge bundle it was diagnosed with (null on older rows). */
export interface PendingScan extends ScanRecord {
  bundleVersion: string | null;
}

/** One stored conversation with the assistant. */
export interface ChatRecord {
  chatId: number;
  /** 0 for a conversation not opened from a scan. */
  diseaseId: number;
  title: string | null;
  promptText: string | null;
  responseText: string | null;
  messagesJson: string | null;
  timestamp: string;
}

/** A row deleted here whose cloud copy is still to be removed. */
export interface DeletedRecord {
  id: number;
  timestamp: string;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** SQLite hands large integers over as bigint; a text or NULL is no figure. */
function numberOrNull(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : null;
}

export function scanRecordOf(row: SqlRow): ScanRecord {
  return {
    historyId: Number(row.history_id),
    diseaseId: Number(row.disease_id),
    timestamp: textOrNull(row.timestamp) ?? '',
    imagePath: textOrNull(row.local_image_path) ?? '',
    confidence: numberOrNull(row.confidence_score),
    className: textOrNull(row.class_name),
  };
}

export function scanWithProtocolOf(row: SqlRow): ScanWithProtocol {
  return { ...scanRecordOf(row), rawJsonData: String(row.raw_json_data) };
}

export function pendingScanOf(row: SqlRow): PendingScan {
  return { ...scanRecordOf(row), bundleVersion: textOrNull(row.bundle_version) };
}

export function chatRecordOf(row: SqlRow): ChatRecord {
  const text = (value: unknown) => (value === null || value === undefined ? null : String(value));
  return {
    chatId: Number(row.chat_id),
    // The app writes 0; a copy pulled from a record without one holds NULL.
    diseaseId: numberOrNull(row.disease_id) ?? 0,
    title: text(row.chat_title),
    promptText: text(row.prompt_text),
    responseText: text(row.response_text),
    messagesJson: text(row.messages_json),
    timestamp: textOrNull(row.timestamp) ?? '',
  };
}

export function deletedRecordOf(idColumn: 'history_id' | 'chat_id'): (row: SqlRow) => DeletedRecord {
  return (row) => ({ id: Number(row[idColumn]), timestamp: String(row.timestamp) });
}
