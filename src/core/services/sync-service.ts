import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { deleteObject, getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { DatabaseHelper } from '../database/database-helper';
import type { ChatRecord, DeletedRecord, PendingScan } from '../database/records';
import type { DocumentsDirectory } from '../../platform/files';
import { logger } from '../../shared/logger';
import { isPlainObject } from '../utils/plain-object';
import { AccountLanes } from './account-lanes';
import { CloudPull, fileExists, lastSegment, type PullProgress } from './cloud-pull';
import { defaultCloudStores, type CloudStores } from './cloud-stores';
import { chunks, KINDS, MIRRORED, recordDocumentId, tombstone, UPDATED_AT, type Kind, type SyncDatabase } from './mirrored-kinds';
import type { NotificationService } from './notification-service';
import type { PersistenceService } from './persistence-service';

/** Who is signed in and whether the network is up, with their changes; the app reads them from its holders. */
export interface SyncSession {
  userId(): string | null;
  isOnline(): boolean;
  /** Calls the listener after each change; returns the function that stops it. */
  onUserChange(listener: () => void): () => void;
  onConnectivityChange(listener: () => void): () => void;
}

export interface SyncServiceOptions {
  session: SyncSession;
  files: DocumentsDirectory;
  /** The settings mirrored with the account. */
  preferences: Pick<PersistenceService, 'getAllPreferences' | 'setPreferences'>;
  /** Where the "saved" and "restored" notices go, looked up when one is shown. */
  notifications: () => Pick<NotificationService, 'showNotification'>;
  database?: () => SyncDatabase;
  cloud?: () => CloudStores;
  /** Told when a pull added, changed or removed rows of a kind, so the screens listing them read again. */
  onRecordsChanged?: (kind: Kind) => void;
  /** Told after every pull page. */
  onPullProgress?: (progress: PullProgress) => void;
  /** Told how many documents each cloud query returned (for measuring what a pull costs). */
  onDocumentsRead?: (documents: number) => void;
}

export const SAVED_NOTIFICATION_ID = 999;
export const RESTORED_NOTIFICATION_ID = 888;
/** The most writes the document store accepts in one batch commit. */
export const BATCH_LIMIT = 500;

interface PendingWrite {
  localId: number;
  documentId: string;
  data: DocumentData;
}

/**
 * Mirrors the signed-in account's scans, conversations and settings two ways
 * between the local store (the source of truth) and the cloud. Making one
 * starts nothing: `start()` follows the account and the network.
 */
export class SyncService {
  private readonly _migrations = new Map<string, Promise<void>>();
  private readonly _lanes = new AccountLanes();
  private readonly _session: SyncSession;
  private _cloud: CloudStores | null = null;
  private _stop: (() => void) | null = null;

  private readonly _puller: CloudPull;

  constructor(private readonly _options: SyncServiceOptions) {
    this._session = _options.session;
    this._puller = new CloudPull({
      database: () => this._database,
      clouds: () => this._clouds,
      files: _options.files,
      onRecordsChanged: _options.onRecordsChanged,
      onPullProgress: _options.onPullProgress,
      onDocumentsRead: _options.onDocumentsRead,
    });
  }

  private get _database(): SyncDatabase {
    return this._options.database?.() ?? DatabaseHelper.instance;
  }

  private get _clouds(): CloudStores {
    this._cloud ??= (this._options.cloud ?? defaultCloudStores)();
    return this._cloud;
  }

  private get _firestore(): Firestore {
    return this._clouds.firestore;
  }

  // ---- triggers ----

  /**
   * Follows the account and the network from now on, and mirrors at once when
   * signed in and online. Calling it again does nothing; the result stops it.
   */
  start(): () => void {
    if (this._stop) return this._stop;
    const stops = [this._watchConnectivity(), this._watchAccount()];
    this._stop = () => stops.forEach((stop) => stop());
    const uid = this._session.userId();
    if (uid && this._session.isOnline()) void this._mirror(uid, true);
    return this._stop;
  }

  /** Resolves once every run asked for so far for this account has ended. */
  idle(uid: string): Promise<void> {
    return this._lanes.idle(uid);
  }

  private _watchConnectivity(): () => void {
    return this._session.onConnectivityChange(() => {
      const uid = this._session.userId();
      if (uid && this._session.isOnline()) void this._mirror(uid, true);
    });
  }

  private _watchAccount(): () => void {
    let previous = this._session.userId();
    return this._session.onUserChange(() => {
      const current = this._session.userId();
      const before = previous;
      previous = current;
      if (!current || current === before) return;
      if (!before || before === 'guest') {
        this.migrateGuestData(current).catch((error: unknown) => logger.log(`Background migration error: ${String(error)}`));
        return;
      }
      void this._mirror(current, true);
    });
  }

  /**
   * Pull, settings pull, then push, as one run in the account's lane, so the
   * cloud settings arrive before this device's are pushed over them.
   */
  private _mirror(uid: string, silent: boolean, first?: () => Promise<void>): Promise<void> {
    return this._lanes.run(uid, first ? 'migrate' : 'mirror', silent, (a, b) => a && b, async (quiet) => {
      await first?.();
      await this._pull(uid);
      await this._pullSettings(uid);
      await this._push(uid, quiet);
    });
  }

  // ---- push ----

  /** Pushes what changed locally. Runs of one account never overlap; see AccountLanes. */
  syncData({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const uid = this._session.userId();
    if (!uid) return Promise.resolve();
    return this._lanes.run(uid, 'push', silent, (a, b) => a && b, (quiet) => this._push(uid, quiet));
  }

  private async _push(uid: string, silent: boolean): Promise<void> {
    try {
      const database = this._database;
      const scanCount = await this._pushScans(database, uid);
      await this._pushDeletions(uid, 'scans', await database.scans.getDeletedScans(uid), (id) => database.scans.permanentlyDeleteScan(id));
      const chatCount = await this._pushChats(database, uid);
      await this._pushDeletions(uid, 'chats', await database.chats.getDeletedChats(uid), (id) => database.chats.permanentlyDeleteChat(id));
      await this.syncPreferences(uid);
      if (!silent && (scanCount > 0 || chatCount > 0)) {
        await this._options.notifications().showNotification(
          SAVED_NOTIFICATION_ID,
          'Cloud Sync: Activity Saved',
          `Your ${scanCount} scans and ${chatCount} conversations are now secured in the cloud.`,
        );
      }
    } catch (error) {
      logger.log(`Sync error: ${String(error)}`);
    }
  }

  private async _pushScans(database: SyncDatabase, uid: string): Promise<number> {
    const rows = await this._pushable(database, 'scans', await database.scans.getUnsyncedScans(uid), scanContent, (row) => row.historyId);
    if (rows.length === 0) return 0;
    const prepared = await Promise.all(rows.map((row) => this._prepareScan(uid, row)));
    const writes = prepared.filter((write): write is PendingWrite => write !== null);
    return this._commitInBatches(uid, 'scans', writes, (ids) => database.scans.markScansAsSynced(ids));
  }

  /** Uploads the photo (if its file is here) and makes the document; null when the row failed. */
  private async _prepareScan(uid: string, row: PendingScan): Promise<PendingWrite | null> {
    try {
      const { imagePath } = row;
      const storageUrl = imagePath && (await fileExists(this._options.files, imagePath)) ? await this._uploadPhoto(uid, imagePath) : null;
      return {
        localId: row.historyId,
        documentId: recordDocumentId(row.timestamp),
        data: { ...scanContent(row), storageUrl, userId: uid, [UPDATED_AT]: serverTimestamp() },
      };
    } catch (error) {
      logger.log(`Individual scan sync error: ${String(error)}`);
      return null;
    }
  }

  private async _uploadPhoto(uid: string, imagePath: string): Promise<string | null> {
    try {
      const bytes = await this._options.files.read(imagePath);
      const target = ref(this._clouds.storage, `users/${uid}/scans/${lastSegment(imagePath)}`);
      await uploadBytes(target, bytes, { contentType: 'image/jpeg' });
      return await getDownloadURL(target);
    } catch (error) {
      logger.log(`Firebase Storage upload error: ${String(error)}`);
      return null;
    }
  }

  /**
   * Commits at most BATCH_LIMIT writes at a time and marks each batch's rows
   * synced right after it committed; a failing commit throws, leaving its rows
   * and all later ones unsynced.
   */
  private async _commitInBatches(
    uid: string,
    kind: Kind,
    writes: PendingWrite[],
    markSynced: (ids: number[]) => Promise<void>,
  ): Promise<number> {
    let committed = 0;
    for (const part of chunks(writes, BATCH_LIMIT)) {
      const batch = writeBatch(this._firestore);
      // A merge: a push repeated after its synced mark was lost rewrites the same document.
      for (const write of part) batch.set(doc(this._firestore, 'users', uid, kind, write.documentId), write.data, { merge: true });
      await batch.commit();
      await markSynced(part.map((write) => write.localId));
      committed += part.length;
    }
    return committed;
  }

  /**
   * Carries deletions made here to the cloud: each record's document becomes
   * a tombstone (its timestamp and the deleted flag, nothing of its content),
   * which the other devices' pulls see and apply; a scan's photo goes, and so
   * does any copy of the record under an older random id. A record that never
   * reached the cloud needs no tombstone. Then the row itself goes. Each row
   * succeeds or fails on its own.
   */
  private async _pushDeletions(uid: string, kind: Kind, rows: DeletedRecord[], removeRow: (id: number) => Promise<unknown>): Promise<void> {
    const { label, hasPhoto } = MIRRORED[kind];
    await Promise.all(rows.map(async (row) => {
      try {
        const { timestamp } = row;
        const matches = await getDocs(query(collection(this._firestore, 'users', uid, kind), where('timestamp', '==', timestamp)));
        this._read(matches.size);
        const ownId = recordDocumentId(timestamp);
        for (const match of matches.docs) {
          const storageUrl: unknown = match.data().storageUrl;
          if (hasPhoto && typeof storageUrl === 'string') {
            // The record goes regardless: a photo already gone must not keep it alive.
            await deleteObject(ref(this._clouds.storage, storageUrl)).catch(() => {});
          }
          if (match.id !== ownId) await deleteDoc(match.ref);
        }
        if (!matches.empty) await setDoc(doc(this._firestore, 'users', uid, kind, ownId), tombstone(uid, kind, timestamp));
        await removeRow(row.id);
      } catch (error) {
        logger.log(`Individual ${label} deletion error: ${String(error)}`);
      }
    }));
  }

  private async _pushChats(database: SyncDatabase, uid: string): Promise<number> {
    const rows = await this._pushable(database, 'chats', await database.chats.getUnsyncedChats(uid), chatContent, (row) => row.chatId);
    if (rows.length === 0) return 0;
    const writes: PendingWrite[] = rows.map((row) => ({
      localId: row.chatId,
      documentId: recordDocumentId(row.timestamp),
      data: { ...chatContent(row), [UPDATED_AT]: serverTimestamp() },
    }));
    return this._commitInBatches(uid, 'chats', writes, (ids) => database.chats.markChatsAsSynced(ids));
  }

  /**
   * The rows whose content passes the guards the cloud's rules also apply. A
   * row stored by an older version that fails them (a confidence of NULL, a
   * class the mapping lacks) stays here, logged, instead of making its whole
   * batch refused at every push.
   */
  private async _pushable<T>(database: SyncDatabase, kind: Kind, rows: T[], content: (row: T) => DocumentData, idOf: (row: T) => number): Promise<T[]> {
    const { label } = MIRRORED[kind];
    const kept: T[] = [];
    for (const row of rows) {
      const refusal = await MIRRORED[kind].refusal(database, content(row));
      if (refusal) logger.log(`Push skipped ${label} ${idOf(row)}: ${refusal}`);
      else kept.push(row);
    }
    return kept;
  }

  // ---- settings ----

  async syncPreferences(uid: string): Promise<void> {
    try {
      const settings = this._options.preferences.getAllPreferences();
      await setDoc(doc(this._firestore, 'users', uid), { settings, lastUpdated: serverTimestamp() }, { merge: true });
    } catch (error) {
      logger.log(`Pref sync error: ${String(error)}`);
    }
  }

  /** Brings the account's settings from the cloud, in the account's lane. */
  pullPreferences(uid: string): Promise<void> {
    return this._lanes.run(uid, 'settings', undefined, () => undefined, () => this._pullSettings(uid));
  }

  private async _pullSettings(uid: string): Promise<void> {
    try {
      const snapshot = await getDoc(doc(this._firestore, 'users', uid));
      const settings: unknown = snapshot.data()?.settings;
      if (isPlainObject(settings)) await this._options.preferences.setPreferences(settings);
    } catch (error) {
      logger.log(`Pref pull error: ${String(error)}`);
    }
  }

  // ---- pull ----

  /** Brings cloud records missing here into the local store, restoring their photos. */
  pullFromCloud(uid: string): Promise<void> {
    return this._lanes.run(uid, 'pull', undefined, () => undefined, () => this._pull(uid));
  }

  /** Each collection in turn; one notice for what the pull brought. */
  private async _pull(uid: string): Promise<void> {
    try {
      const added: Partial<Record<Kind, number>> = {};
      for (const kind of KINDS) added[kind] = await this._puller.pullCollection(uid, kind);
      const scans = added.scans ?? 0;
      const chats = added.chats ?? 0;
      if (scans > 0 || chats > 0) {
        await this._options.notifications().showNotification(
          RESTORED_NOTIFICATION_ID,
          'Cloud Sync: Activity Restored',
          `Successfully retrieved ${scans} scans and ${chats} conversations from your cloud account.`,
        );
      }
    } catch (error) {
      logger.log(`Pull error: ${String(error)}`);
    }
  }

  private _read(documents: number): void {
    this._options.onDocumentsRead?.(documents);
  }

  // ---- guest migration ----

  /**
   * Once per user id: hands guest rows to the account, then pulls, pulls
   * settings and pushes. A second call gets the first call's run.
   */
  migrateGuestData(uid: string): Promise<void> {
    let running = this._migrations.get(uid);
    if (!running) {
      running = this._mirror(uid, false, () => this._database.account.migrateGuestData(uid));
      this._migrations.set(uid, running);
    }
    return running;
  }
}

/** A scan as its document's content. */
function scanContent(scan: PendingScan): DocumentData {
  return {
    diseaseId: scan.diseaseId,
    className: scan.className,
    timestamp: scan.timestamp,
    confidence: scan.confidence,
    // The knowledge bundle the scan was diagnosed with; older rows have none.
    bundleVersion: scan.bundleVersion,
    imagePath: scan.imagePath,
  };
}

/** A conversation as its document's content. */
function chatContent(chat: ChatRecord): DocumentData {
  return {
    diseaseId: chat.diseaseId,
    title: chat.title,
    prompt: chat.promptText,
    response: chat.responseText,
    messages: chat.messagesJson,
    timestamp: chat.timestamp,
  };
}
