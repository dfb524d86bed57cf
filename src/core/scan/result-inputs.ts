import type { ProtocolRecord } from '../protocol/protocol-record';

/**
 * What the result screen shows: one diagnosis, fresh from the scan screen or
 * read back from a stored history row.
 */
export interface ResultInputs {
  /** The protocol record of the diagnosed class, as decoded from the store. */
  diseaseRecord: ProtocolRecord;
  /** The leaf photo in the documents directory; empty when there is none. */
  photoPath: string;
  /**
   * The same photo, when the caller holds it already (a scan just made): the
   * result shows it from memory instead of reading back what was just written.
   */
  photo?: Blob;
  /** The classifier's confidence in 0..1; null when unknown, and then no percentage is shown. */
  matchConfidence: number | null;
  /** When the scan was made, ISO-8601 local date-time text. */
  scannedAt: string;
  /**
   * Whether the scan is in the local history. Rows read from the store leave
   * it out (they are stored by definition); the scan screen passes false when
   * storing the scan failed, so SAVE never claims a save that did not happen.
   */
  scanSaved?: boolean;
  /** The crops the diagnosis was limited to, for a fresh scan; absent or null when every class was considered. */
  consideredCrops?: readonly string[] | null;
}
