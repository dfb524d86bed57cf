import type { ChatStore } from '../database/chat-store';
import type { ChatRecord } from '../database/records';

/** Where conversations are kept: the `chat_history` table, or a double in tests. */
export interface ChatHistoryStore {
  /** The owner's conversations that are not deleted, newest first. */
  list(userId: string): Promise<ChatRecord[]>;
  /** Stores a new conversation; yields its row id. */
  insert(title: string, messagesJson: string, promptText: string, responseText: string, userId: string): Promise<number>;
  /** A later answer: the title, first prompt and creation time stay as they were. */
  update(chatId: number, responseText: string, messagesJson: string): Promise<void>;
  /** Marks the row deleted; the sync removes it later. */
  softDelete(chatId: number): Promise<void>;
  /** A title that came after the row was stored. */
  retitle(chatId: number, title: string): Promise<void>;
}

/** The conversation history in the local database. */
export function databaseChatHistory(chats: () => ChatStore): ChatHistoryStore {
  return {
    list: (userId) => chats().listChats(userId),
    insert: (title, messagesJson, promptText, responseText, userId) =>
      chats().saveChatToHistory(title, messagesJson, promptText, responseText, userId),
    update: (chatId, responseText, messagesJson) => chats().updateChat(chatId, responseText, messagesJson),
    async softDelete(chatId) {
      await chats().deleteChatFromHistory(chatId);
    },
    retitle: (chatId, title) => chats().retitleChat(chatId, title),
  };
}
