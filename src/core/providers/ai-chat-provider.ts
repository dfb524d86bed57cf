import { AiChatService, NEW_CONVERSATION_TITLE } from '../services/ai-chat-service';
import { runtimeConfig } from '../services/runtime-config';
import { atom } from './app-jotai';
import { authServiceProvider } from './auth-provider';

/** One stored message of the open conversation, oldest first in `chatMessagesProvider`. */
export interface ChatMessageRecord {
  isUser: boolean;
  text: string;
  time: string;
  image?: string | null;
  isContext?: boolean;
  /** An answer whose stream was cut off: the text is what arrived. */
  incomplete?: boolean;
}

/**
 * One client for the whole run, made on first use: it keeps whether the
 * server holds a key and which model it serves as they were then.
 */
export const aiChatServiceProvider = atom((get) => {
  const auth = get(authServiceProvider);
  const { assistant } = runtimeConfig();
  return new AiChatService({
    fetch: (input, init) => fetch(input, init),
    // The relay sits on the server that served the app.
    baseUrl: import.meta.env.BASE_URL,
    configured: assistant.configured,
    model: assistant.model,
    getIdToken: async () => (await auth).idToken(),
  });
});

/** Whether this server holds the assistant's key, as its configuration said at start-up. */
export const assistantAvailableProvider = atom(() => runtimeConfig().assistant.configured);

/** False shows the chat screen's welcome view. */
export const isChatStartedProvider = atom(false);
/** Exactly "New Conversation" means the conversation has no title yet. */
export const chatTitleProvider = atom(NEW_CONVERSATION_TITLE);
export const chatMessagesProvider = atom<ChatMessageRecord[]>([]);
/** The stored row of the open conversation; null until its first answer is saved. */
export const openChatIdProvider = atom<number | null>(null);
/** The open conversation waits for an answer. */
export const chatPendingProvider = atom(false);
