import { serverTimestamp, type DocumentData } from 'firebase/firestore';
import type { LocalStores } from '../database/database-helper';

/** The cloud collections mirrored with the account, each under users/{uid}/{kind}. */
export type Kind = 'scans' | 'chats';

/** The local store operations the mirror relies on. */
export interface SyncDatabase {
  scans: Pick<
    LocalStores['scans'],
    'getUnsyncedScans' | 'getDeletedScans' | 'markScansAsSynced' | 'permanentlyDeleteScan' | 'saveCloudScans' | 'cloudScanRefusal'
  >;
  chats: Pick<
    LocalStores['chats'],
    'getUnsyncedChats' | 'getDeletedChats' | 'markChatsAsSynced' | 'permanentlyDeleteChat' | 'saveCloudChats' | 'updateCloudChats' | 'cloudChatRefusal'
  >;
  account: Pick<LocalStores['account'], 'removeDeletedElsewhere' | 'getSyncMark' | 'setSyncMark' | 'migrateGuestData'>;
}

/**
 * What the mirror needs to know of one kind of record. Pushing, deleting and
 * pulling are the same for every kind; a new mirrored table is one more entry.
 */
export interface MirroredKind {
  table: 'scan_history' | 'chat_history';
  /** Its name in log lines ("Individual scan deletion error: "). */
  label: string;
  /** Whether its documents name a stored photo (`storageUrl`). */
  hasPhoto: boolean;
  /** Whether its documents carry their owner (`userId`). */
  ownerInDocument: boolean;
  /** The content fields of its documents (besides the owner and the update time). */
  fields: readonly string[];
  /** Why a pulled record cannot be stored here, or null. */
  refusal(database: SyncDatabase, record: DocumentData): Promise<string | null>;
  /** Stores pulled records that passed; yields how many were new and how many changed rows. */
  store(database: SyncDatabase, uid: string, records: DocumentData[]): Promise<{ added: number; updated: number }>;
}

export const MIRRORED: Readonly<Record<Kind, MirroredKind>> = {
  scans: {
    table: 'scan_history',
    label: 'scan',
    hasPhoto: true,
    ownerInDocument: true,
    fields: ['diseaseId', 'className', 'timestamp', 'confidence', 'imagePath', 'storageUrl'],
    refusal: (database, record) => database.scans.cloudScanRefusal(record),
    // A scan never changes once made: only new ones are stored.
    store: async (database, uid, records) => ({
      // The collection belongs to this account whatever a document claims, so its rows are this user's.
      added: await database.scans.saveCloudScans(records.map((record) => ({ ...record, userId: uid }))),
      updated: 0,
    }),
  },
  chats: {
    table: 'chat_history',
    label: 'chat',
    hasPhoto: false,
    ownerInDocument: false,
    fields: ['diseaseId', 'title', 'prompt', 'response', 'messages', 'timestamp'],
    refusal: async (database, record) => database.chats.cloudChatRefusal(record),
    store: async (database, uid, records) => ({
      added: await database.chats.saveCloudChats(records, uid),
      updated: await database.chats.updateCloudChats(records, uid),
    }),
  },
};

export const KINDS = Object.keys(MIRRORED) as Kind[];

/**
 * The field that holds a document's last write time, set by the server on
 * every write (the rules insist); pulls ask for what changed after their mark.
 */
export const UPDATED_AT = 'serverTimestamp';

/**
 * A record's document id: its local timestamp with ":" and "." made "-". The
 * timestamp already identifies the record within its account, so pushing it
 * again rewrites the same document instead of making a second one.
 */
export function recordDocumentId(timestamp: string): string {
  return timestamp.replace(/[:.]/g, '-');
}

/** What stays of a deleted record in the cloud: enough for other devices to find and remove their row. */
export function tombstone(uid: string, kind: Kind, timestamp: string): DocumentData {
  return { timestamp, deleted: true, ...(MIRRORED[kind].ownerInDocument ? { userId: uid } : {}), [UPDATED_AT]: serverTimestamp() };
}

/** The fields a record's document holds, taken from an older copy (which may carry others). */
export function recordFields(kind: Kind, uid: string, data: DocumentData): DocumentData {
  const { fields, ownerInDocument } = MIRRORED[kind];
  const kept: DocumentData = Object.fromEntries(fields.filter((name) => data[name] !== undefined).map((name) => [name, data[name]]));
  if (ownerInDocument) kept.userId = uid;
  return kept;
}

export function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += size) result.push(items.slice(i, i + size));
  return result;
}
