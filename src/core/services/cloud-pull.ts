import {
  collection,
  doc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  startAfter,
  Timestamp,
  writeBatch,
  type CollectionReference,
  type DocumentData,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';
import { getBytes, ref } from 'firebase/storage';
import type { DocumentsDirectory } from '../../platform/files';
import { storedDocumentPath } from '../../platform/files';
import { logger } from '../../shared/logger';
import type { CloudStores } from './cloud-stores';
import { MIRRORED, recordDocumentId, recordFields, UPDATED_AT, type Kind, type SyncDatabase } from './mirrored-kinds';
import { decodeMark, encodeMark, markOf, markTime, type PullMark } from './pull-marks';

/**
 * Documents asked for per pull query: small enough that a page arrives in a
 * few seconds on a slow link and is stored in one local transaction, so an
 * interrupted first pull resumes after the last stored page.
 */
export const PULL_PAGE = 250;
const RESTORED_DIR = 'restored_scans';

/** How far a pull has got through one collection; `total` is known on a first pull only. */
export interface PullProgress {
  kind: Kind;
  done: number;
  total: number | null;
}

export interface CloudPullContext {
  database: () => SyncDatabase;
  clouds: () => CloudStores;
  files: DocumentsDirectory;
  onRecordsChanged?: (kind: Kind) => void;
  onPullProgress?: (progress: PullProgress) => void;
  onDocumentsRead?: (documents: number) => void;
}

interface LiveRecord {
  id: string;
  data: DocumentData;
}

/**
 * Brings one collection of an account from the cloud: only what changed
 * after the last stored page (everything, in pages, the first time). Each
 * pulled record passes the guards of a local save or is skipped and logged;
 * tombstones remove their rows here; copies under older random ids are moved
 * to the record's own id.
 */
export class CloudPull {
  constructor(private readonly context: CloudPullContext) {}

  /** Returns how many records were new here. */
  async pullCollection(uid: string, kind: Kind): Promise<number> {
    const database = this.context.database();
    const markName = `pull:${kind}`;
    let mark = decodeMark(await database.account.getSyncMark(uid, markName));
    const documents = collection(this.context.clouds().firestore, 'users', uid, kind);
    const total = mark === null ? await this.countOf(kind, documents) : null;
    let added = 0;
    let done = 0;
    if (total) this.context.onPullProgress?.({ kind, done, total });
    for (;;) {
      const page = await getDocs(query(documents, ...pageAfter(mark)));
      this.read(page.size);
      const applied = await this.applyPage(uid, kind, page.docs);
      added += applied.added;
      if (applied.changed) this.context.onRecordsChanged?.(kind);
      done += page.size;
      const last = page.docs.at(-1);
      const lastTime: unknown = last?.get(UPDATED_AT);
      if (last && lastTime instanceof Timestamp) {
        mark = markOf(lastTime, last.id);
        await database.account.setSyncMark(uid, markName, encodeMark(mark));
      }
      this.context.onPullProgress?.({ kind, done, total });
      if (page.size < PULL_PAGE) return added;
    }
  }

  /** How many documents a first pull will read, for its progress; null when the count cannot be had. */
  private async countOf(kind: Kind, documents: CollectionReference): Promise<number | null> {
    try {
      return (await getCountFromServer(documents)).data().count;
    } catch (error) {
      logger.log(`Pull count error (${kind}): ${String(error)}`);
      return null;
    }
  }

  /** Stores one page: deletions made elsewhere, then the records that pass the guards; then tidies old random-id copies. */
  private async applyPage(uid: string, kind: Kind, snapshots: QueryDocumentSnapshot[]): Promise<{ added: number; changed: boolean }> {
    const database = this.context.database();
    const mirrored = MIRRORED[kind];
    const deletedAt: string[] = [];
    const live: LiveRecord[] = [];
    for (const snapshot of snapshots) {
      const data = snapshot.data();
      if (data.deleted === true) {
        if (typeof data.timestamp === 'string') deletedAt.push(data.timestamp);
        continue;
      }
      const refusal = await mirrored.refusal(database, data);
      if (refusal) logger.log(`Pull skipped ${kind}/${snapshot.id}: ${refusal}`);
      else live.push({ id: snapshot.id, data });
    }
    const removed = await database.account.removeDeletedElsewhere(mirrored.table, uid, deletedAt);
    await Promise.all(removed.photos.map((path) => this.context.files.delete(path).catch(() => undefined)));
    const records: DocumentData[] = [];
    for (const { id, data } of live) records.push(mirrored.hasPhoto ? await this.withLocalPhoto(id, data) : data);
    const { added, updated } = await mirrored.store(database, uid, records);
    await this.mergeOlderCopies(uid, kind, live);
    return { added, changed: added + updated + removed.removed > 0 };
  }

  /**
   * Documents written under random ids by earlier versions (and duplicates of
   * one record made by a push repeated after its synced mark was lost) are
   * moved to the record's own id and removed, once, by the pull that meets
   * them. A photo URL the own document lacks is kept.
   */
  private async mergeOlderCopies(uid: string, kind: Kind, live: LiveRecord[]): Promise<void> {
    const older = live.filter(({ id, data }) => id !== recordDocumentId(String(data.timestamp)));
    if (older.length === 0) return;
    const { firestore } = this.context.clouds();
    // Copies of one record are merged first: a batch does not see its own writes.
    const byRecord = new Map<string, DocumentData>();
    for (const { data } of older) {
      const ownId = recordDocumentId(String(data.timestamp));
      const fields = recordFields(kind, uid, data);
      const known = byRecord.get(ownId);
      if (!known) byRecord.set(ownId, fields);
      else if (typeof known.storageUrl !== 'string' && typeof fields.storageUrl === 'string') known.storageUrl = fields.storageUrl;
    }
    try {
      // At most PULL_PAGE writes and PULL_PAGE deletions: one batch.
      const batch = writeBatch(firestore);
      for (const [ownId, fields] of byRecord) {
        const own = doc(firestore, 'users', uid, kind, ownId);
        const current = await getDoc(own);
        this.read(1);
        if (current.data()?.deleted === true) continue;
        // The record's own document keeps a photo URL of its own; an older copy only fills one in.
        if (current.exists() && (typeof current.data().storageUrl === 'string' || typeof fields.storageUrl !== 'string')) delete fields.storageUrl;
        batch.set(own, { ...fields, [UPDATED_AT]: serverTimestamp() }, { merge: true });
      }
      for (const { id } of older) batch.delete(doc(firestore, 'users', uid, kind, id));
      await batch.commit();
    } catch (error) {
      logger.log(`Cloud clean-up error: ${String(error)}`);
    }
  }

  private read(documents: number): void {
    this.context.onDocumentsRead?.(documents);
  }

  /** The record, with `imagePath` pointing at a restored copy when its photo is not on this device. */
  private async withLocalPhoto(documentId: string, data: DocumentData): Promise<DocumentData> {
    const storageUrl: unknown = data.storageUrl;
    if (typeof storageUrl !== 'string' || !storageUrl) return data;
    const imagePath = typeof data.imagePath === 'string' ? data.imagePath : '';
    if (imagePath && (await fileExists(this.context.files, imagePath))) return data;
    try {
      const restorePath = storedDocumentPath(`${RESTORED_DIR}/${restoredFileName(documentId, imagePath)}`);
      // A copy restored by an earlier pull is still good: the cloud photo never changes.
      if (!(await this.context.files.exists(restorePath))) {
        const bytes = await getBytes(ref(this.context.clouds().storage, storageUrl));
        await this.context.files.write(restorePath, new Uint8Array(bytes));
      }
      return { ...data, imagePath: restorePath };
    } catch (error) {
      logger.log(`Image restoration error: ${String(error)}`);
      return data;
    }
  }
}

/** A path that is not inside the documents directory (e.g. from another device) holds no file here. */
export async function fileExists(files: DocumentsDirectory, path: string): Promise<boolean> {
  try {
    return await files.exists(path);
  } catch {
    return false;
  }
}

export function lastSegment(path: string): string {
  return path.split('/').pop() ?? '';
}

/** The cloud record's own file name, or one made from the document id when it has none usable. */
function restoredFileName(documentId: string, imagePath: string): string {
  const name = lastSegment(imagePath);
  return name && name !== '.' && name !== '..' && !name.includes('\\') ? name : `restored_${documentId}.jpg`;
}

/** The next page after a mark, in update-time order (document id within one time). */
function pageAfter(mark: PullMark | null): QueryConstraint[] {
  const order = [orderBy(UPDATED_AT), orderBy(documentId())];
  return mark ? [...order, startAfter(markTime(mark), mark.documentId), limit(PULL_PAGE)] : [...order, limit(PULL_PAGE)];
}
