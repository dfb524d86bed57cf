import { nextRecordTimestamp } from '../utils/timestamps';
import { chatRecordOf, deletedRecordOf, type ChatRecord, type DeletedRecord } from './records';
import { describeValue, isRecordTimestamp, markSynced, saveCloudRows, sqlArgument, type OpenDatabase } from './store-rows';

/** A cloud copy of a conversation: `timestamp`, `diseaseId`, `title`, `prompt`, `response`, `messages`. */
export type CloudChatRecord = Readonly<Record<string, unknown>>;

const SAVE_CLOUD_CHAT_SQL = `INSERT INTO chat_history
  (user_id, disease_id, chat_title, prompt_text, response_text, messages_json, timestamp, is_synced)
  SELECT ?, ?, ?, ?, ?, ?, ?, 1
  WHERE NOT EXISTS (SELECT 1 FROM chat_history WHERE timestamp = ? AND user_id = ?)`;

// Only rows without an unpushed change here, and only when something differs: an unchanged row is not rewritten.
const UPDATE_CLOUD_CHAT_SQL = `UPDATE chat_history SET chat_title = ?, response_text = ?, messages_json = ?
  WHERE user_id = ? AND timestamp = ? AND is_synced = 1 AND is_deleted = 0
  AND (chat_title IS NOT ? OR response_text IS NOT ? OR messages_json IS NOT ?)`;

/** The conversations with the assistant: made here, and pulled from the cloud. */
export class ChatStore {
  constructor(private readonly database: OpenDatabase) {}

  /** The owner's conversations that are not deleted, newest first. */
  async listChats(userId: string): Promise<ChatRecord[]> {
    const db = await this.database();
    const rows = await db.query('SELECT * FROM chat_history WHERE user_id = ? AND is_deleted = 0 ORDER BY timestamp DESC', [userId]);
    return rows.map(chatRecordOf);
  }

  async saveChatToHistory(
    title: string,
    messagesJson: string,
    promptText: string,
    responseText: string,
    userId: string,
  ): Promise<number> {
    const db = await this.database();
    const result = await db.execute(
      `INSERT INTO chat_history
       (user_id, disease_id, chat_title, prompt_text, response_text, messages_json, timestamp, is_synced)
       VALUES (?, 0, ?, ?, ?, ?, ?, 0)`,
      [userId, title, promptText, responseText, messagesJson, nextRecordTimestamp()],
    );
    return result.lastInsertRowId;
  }

  /** A later answer: the title, first prompt and creation time stay as they were; the row is pushed again. */
  async updateChat(chatId: number, responseText: string, messagesJson: string): Promise<void> {
    const db = await this.database();
    await db.execute('UPDATE chat_history SET response_text = ?, messages_json = ?, is_synced = 0 WHERE chat_id = ?', [
      responseText,
      messagesJson,
      chatId,
    ]);
  }

  async deleteChatFromHistory(chatId: number): Promise<number> {
    const db = await this.database();
    return (await db.execute('UPDATE chat_history SET is_deleted = 1, is_synced = 0 WHERE chat_id = ?', [chatId]))
      .changes;
  }

  async getUnsyncedChats(userId: string): Promise<ChatRecord[]> {
    const db = await this.database();
    return (await db.query('SELECT * FROM chat_history WHERE user_id = ? AND is_synced = 0 AND is_deleted = 0', [userId])).map(chatRecordOf);
  }

  async getDeletedChats(userId: string): Promise<DeletedRecord[]> {
    const db = await this.database();
    return (await db.query('SELECT chat_id, timestamp FROM chat_history WHERE user_id = ? AND is_deleted = 1', [userId])).map(deletedRecordOf('chat_id'));
  }

  markChatsAsSynced(chatIds: readonly number[]): Promise<void> {
    return markSynced(this.database, 'UPDATE chat_history SET is_synced = 1 WHERE chat_id = ?', chatIds);
  }

  async permanentlyDeleteChat(chatId: number): Promise<number> {
    const db = await this.database();
    return (await db.execute('DELETE FROM chat_history WHERE chat_id = ?', [chatId])).changes;
  }

  /** Why a conversation pulled from the cloud cannot be stored, or null. */
  cloudChatRefusal(record: CloudChatRecord): string | null {
    if (!isRecordTimestamp(record.timestamp)) return `A conversation needs a record timestamp, not ${describeValue(record.timestamp)}`;
    for (const field of ['title', 'prompt', 'response'] as const) {
      if (typeof record[field] !== 'string') return `A conversation needs a text ${field}, not ${describeValue(record[field])}`;
    }
    if (record.messages !== undefined && record.messages !== null && typeof record.messages !== 'string') {
      return `A conversation's messages must be text, not ${describeValue(record.messages)}`;
    }
    if (record.diseaseId !== undefined && record.diseaseId !== null && !Number.isSafeInteger(record.diseaseId)) return `A conversation's diseaseId must be an integer, not ${describeValue(record.diseaseId)}`;
    return null;
  }

  /**
   * Stores conversations pulled from the cloud for `userId`, in one
   * transaction, skipping each one whose timestamp a row of the owner already
   * has; see `ScanStore.saveCloudScans`.
   */
  saveCloudChats(records: readonly CloudChatRecord[], userId: string): Promise<number> {
    return saveCloudRows(this.database, SAVE_CLOUD_CHAT_SQL, records.map((record) => {
      const timestamp = sqlArgument(record.timestamp);
      return [
        userId,
        sqlArgument(record.diseaseId),
        sqlArgument(record.title),
        sqlArgument(record.prompt),
        sqlArgument(record.response),
        sqlArgument(record.messages),
        timestamp,
        timestamp,
        userId,
      ];
    }));
  }

  /**
   * Brings newer cloud content (a later answer, a title that came late) into
   * the owner's conversations that have no unpushed change here; a change made
   * here is pushed over the cloud copy instead. Returns how many rows changed.
   */
  updateCloudChats(records: readonly CloudChatRecord[], userId: string): Promise<number> {
    return saveCloudRows(this.database, UPDATE_CLOUD_CHAT_SQL, records.map((record) => [
      sqlArgument(record.title),
      sqlArgument(record.response),
      sqlArgument(record.messages),
      userId,
      sqlArgument(record.timestamp),
      sqlArgument(record.title),
      sqlArgument(record.response),
      sqlArgument(record.messages),
    ]));
  }

  /** A title that arrived after the conversation was stored; the row is pushed again. */
  async retitleChat(chatId: number, title: string): Promise<void> {
    const db = await this.database();
    await db.execute('UPDATE chat_history SET chat_title = ?, is_synced = 0 WHERE chat_id = ? AND is_deleted = 0', [title, chatId]);
  }
}
