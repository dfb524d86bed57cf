import type { OpenDatabase } from './store-rows';

export interface ChatMetrics {
  /** The farmer's own messages to the assistant. */
  total_questions: number;
  last_timestamp: string | null;
  /** Scans and conversations not uploaded yet. */
  unsynced_count: number;
}

/** What concerns one account across the tables: where its mirror got to, the guest's hand-over, its figures, its removal. */
export class AccountStore {
  constructor(private readonly database: OpenDatabase) {}

  async getSyncMark(userId: string, name: string): Promise<string | null> {
    const db = await this.database();
    const rows = await db.query('SELECT value FROM sync_marks WHERE user_id = ? AND name = ?', [userId, name]);
    return typeof rows[0]?.value === 'string' ? rows[0].value : null;
  }

  async setSyncMark(userId: string, name: string, value: string): Promise<void> {
    const db = await this.database();
    await db.execute('INSERT OR REPLACE INTO sync_marks (user_id, name, value) VALUES (?, ?, ?)', [userId, name, value]);
  }

  /** Hands every guest-owned row (owner "guest", NULL or empty) to the account. */
  async migrateGuestData(userId: string): Promise<void> {
    const db = await this.database();
    // Single quotes: this SQLite build reads "" in a statement as a column name, not as empty text.
    const condition = "user_id = ? OR user_id IS NULL OR user_id = ''";
    await db.execute(`UPDATE scan_history SET user_id = ? WHERE ${condition}`, [userId, 'guest']);
    await db.execute(`UPDATE chat_history SET user_id = ? WHERE ${condition}`, [userId, 'guest']);
    // A disease the account already follows keeps one row: the guest's, the newer.
    await db.execute(`UPDATE OR REPLACE garden SET user_id = ?, is_synced = 0 WHERE ${condition}`, [userId, 'guest']);
    await db.execute(`UPDATE OR REPLACE surveys SET user_id = ?, is_synced = 0 WHERE ${condition}`, [userId, 'guest']);
  }

  /**
   * Applies deletions made on another device: removes the owner's rows with
   * these timestamps, whatever their flags. Gives back the photo paths of the
   * scans removed, so the caller can remove the files too.
   */
  async removeDeletedElsewhere(table: 'scan_history' | 'chat_history', userId: string, timestamps: readonly string[]): Promise<{ removed: number; photos: string[] }> {
    if (timestamps.length === 0) return { removed: 0, photos: [] };
    const db = await this.database();
    const photos: string[] = [];
    let removed = 0;
    await db.transaction(async (tx) => {
      for (const timestamp of timestamps) {
        if (table === 'scan_history') {
          const rows = await tx.query('SELECT local_image_path FROM scan_history WHERE user_id = ? AND timestamp = ?', [userId, timestamp]);
          for (const row of rows) if (typeof row.local_image_path === 'string' && row.local_image_path !== '') photos.push(row.local_image_path);
        }
        removed += (await tx.execute(`DELETE FROM ${table} WHERE user_id = ? AND timestamp = ?`, [userId, timestamp])).changes;
      }
    });
    return { removed, photos };
  }

  /**
   * The profile's figures for one account, over its rows that are not deleted:
   * the questions the farmer typed (their own messages; the scan context a
   * follow-up opens with is not one; a row without its message list counts its
   * one prompt), the last conversation, and how many scans and conversations
   * still wait to be uploaded.
   */
  async getChatMetrics(userId: string): Promise<ChatMetrics> {
    const db = await this.database();
    const [row] = await db.query(
      `SELECT
         COALESCE(SUM(CASE
           WHEN json_valid(messages_json) AND json_array_length(messages_json) > 0 THEN
             (SELECT COUNT(*) FROM json_each(messages_json)
              WHERE json_extract(value, '$.isUser') = 1 AND COALESCE(json_extract(value, '$.isContext'), 0) = 0)
           ELSE prompt_text IS NOT NULL AND prompt_text != ''
         END), 0) AS questions,
         MAX(timestamp) AS last,
         COALESCE(SUM(is_synced = 0), 0) AS unsynced
       FROM chat_history WHERE user_id = ? AND is_deleted = 0`,
      [userId],
    );
    const [scans] = await db.query('SELECT COUNT(*) AS unsynced FROM scan_history WHERE user_id = ? AND is_deleted = 0 AND is_synced = 0', [userId]);
    return {
      total_questions: Number(row?.questions ?? 0),
      last_timestamp: typeof row?.last === 'string' ? row.last : null,
      unsynced_count: Number(row?.unsynced ?? 0) + Number(scans?.unsynced ?? 0),
    };
  }

  /**
   * Removes every scan and conversation of an account from the device, in
   * one transaction; returns the photo paths of its scans so the caller can
   * delete the files too.
   */
  async deleteAccountRows(userId: string): Promise<string[]> {
    const db = await this.database();
    const photos = await db.query('SELECT local_image_path FROM scan_history WHERE user_id = ?', [userId]);
    await db.transaction(async (tx) => {
      await tx.execute('DELETE FROM scan_history WHERE user_id = ?', [userId]);
      await tx.execute('DELETE FROM chat_history WHERE user_id = ?', [userId]);
      await tx.execute('DELETE FROM sync_marks WHERE user_id = ?', [userId]);
      await tx.execute('DELETE FROM garden WHERE user_id = ?', [userId]);
      await tx.execute('DELETE FROM surveys WHERE user_id = ?', [userId]);
    });
    return photos.map((row) => row.local_image_path).filter((path): path is string => typeof path === 'string' && path !== '');
  }
}
