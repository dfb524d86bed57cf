import { ChatConversationService } from '../services/chat-conversation-service';
import { databaseChatHistory } from '../services/chat-history';
import { aiChatServiceProvider } from './ai-chat-provider';
import { atom } from './app-jotai';
import { authProvider } from './auth-provider';
import { connectivityProvider } from './connectivity-provider';
import { documentsDirectoryProvider } from './files-provider';
import { appStoreProvider, requireAppStore } from './store';
import { storesProvider } from './stores-provider';
import { syncServiceProvider } from './sync-provider';

/** The assistant conversation flow, one for the whole run like the conversation it keeps. */
export const chatConversationServiceProvider = atom((get) => {
  const store = requireAppStore(get(appStoreProvider));
  const documents = get(documentsDirectoryProvider);
  return new ChatConversationService({
    store,
    client: () => store.get(aiChatServiceProvider),
    history: databaseChatHistory(() => store.get(storesProvider).chats),
    readPhoto: (path) => documents.read(path),
    requestSync: ({ silent }) => void store.get(syncServiceProvider).syncData({ silent }),
    isOffline: () => store.get(connectivityProvider) === 'isDisconnected',
    userId: () => store.get(authProvider) ?? 'guest',
  });
});
