import type { DatabaseHelper } from '../database/database-helper';
import type { SqlRow } from '../database/sql-connection';

/** A stored conversation as the history sheet lists it. */
export interface ChatHistoryRow {
  chatId: number;
  title: string | null;
  promptText: string | null;
  responseText: string | null;
  messagesJson: string | null;
  timestamp: string | null;
}

/** Where conversations are kept: the `chat_history` table, or a double in tests. */
export interface ChatHistoryStore {
  /** The owner's conversations that are not deleted, newest first. */
  list(userId: string): Promise<ChatHistoryRow[]>;
  /** Stores a new conversation; yields its row id. */
  insert(title: string, messagesJson: string, promptText: string, responseText: string, userId: string): Promise<number>;
  /** A later answer: the title, first prompt and creation time stay as they were. */
  update(chatId: number, responseText: string, messagesJson: string): Promise<void>;
  /** Marks the row deleted; the sync removes it later. */
  softDelete(chatId: number): Promise<void>;
  /** A title that came after the row was stored. */
  retitle(chatId: number, title: string): Promise<void>;
}

function text(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

function fromRow(row: SqlRow): ChatHistoryRow {
  return {
    chatId: Number(row.chat_id),
    title: text(row.chat_title),
    promptText: text(row.prompt_text),
    responseText: text(row.response_text),
    messagesJson: text(row.messages_json),
    timestamp: text(row.timestamp),
  };
}

/** The conversation history in the local database. */
export function databaseChatHistory(helper: () => DatabaseHelper): ChatHistoryStore {
  return {
    async list(userId) {
      const db = await helper().database;
      const rows = await db.query('SELECT * FROM chat_history WHERE user_id = ? AND is_deleted = 0 ORDER BY timestamp DESC', [userId]);
      return rows.map(fromRow);
    },
    insert: (title, messagesJson, promptText, responseText, userId) =>
      helper().saveChatToHistory(title, messagesJson, promptText, responseText, userId),
    async update(chatId, responseText, messagesJson) {
      const db = await helper().database;
      await db.execute('UPDATE chat_history SET response_text = ?, messages_json = ?, is_synced = 0 WHERE chat_id = ?', [
        responseText,
        messagesJson,
        chatId,
      ]);
    },
    async softDelete(chatId) {
      await helper().deleteChatFromHistory(chatId);
    },
    retitle: (chatId, title) => helper().retitleChat(chatId, title),
  };
}
