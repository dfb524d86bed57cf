import { beforeEach, describe, expect, it } from 'vitest';
import { freshHelper } from '../../test-support/database';
import {
  chatMessagesProvider,
  chatPendingProvider,
  chatTitleProvider,
  isChatStartedProvider,
  openChatIdProvider,
} from '../providers/ai-chat-provider';
import { createStore, type AppStore } from '../providers/app-jotai';
import { activeScanProvider } from '../providers/config-provider';
import { captureLog } from '../../shared/logger';
import type { AnswerOptions, AssistantAnswer, HistoryRecord, ImageFile } from './ai-chat-service';
import { ChatConversationService, type ChatClient } from './chat-conversation-service';
import { databaseChatHistory } from './chat-history';

interface AnswerCall {
  prompt: string;
  history: readonly HistoryRecord[];
  image: ImageFile | null | undefined;
  language: string | undefined;
  answer: (text: string, incomplete?: boolean) => Promise<void>;
  /** A piece of a streamed answer: the text so far. */
  piece: (textSoFar: string) => Promise<void>;
}

/** A client whose answers and titles arrive exactly when the test says. */
class ControlledClient implements ChatClient {
  readonly answers: AnswerCall[] = [];
  readonly titles: Array<{ first: string; give: (title: string) => Promise<void> }> = [];

  sendMessage(prompt: string, history: readonly HistoryRecord[], image: ImageFile | null, options: AnswerOptions): Promise<AssistantAnswer> {
    return new Promise((resolve) => {
      this.answers.push({
        prompt,
        history,
        image,
        language: options.language,
        answer: (text, incomplete = false) => settle(() => resolve({ text, incomplete })),
        piece: (text) => settle(() => options.onText?.(text)),
      });
    });
  }

  generateChatTitle(first: string): Promise<string> {
    return new Promise((resolve) => this.titles.push({ first, give: (title) => settle(() => resolve(title)) }));
  }
}

/** Lets the flow that waits on a reply run to its end (database writes included). */
async function settle(action: () => void): Promise<void> {
  action();
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

let helper: ReturnType<typeof freshHelper>;
let store: AppStore;
let client: ControlledClient;
let service: ChatConversationService;
let offline: boolean;
let syncRequests: boolean[];
const photos = new Map<string, Uint8Array>();

beforeEach(() => {
  helper = freshHelper();
  store = createStore();
  client = new ControlledClient();
  offline = false;
  syncRequests = [];
  photos.clear();
  service = makeService();
});

function makeService(): ChatConversationService {
  return new ChatConversationService({
    store,
    client: () => client,
    history: databaseChatHistory(() => helper.chats),
    readPhoto: async (path) => {
      const bytes = photos.get(path);
      if (!bytes) throw new Error(`no file ${path}`);
      return bytes;
    },
    requestSync: ({ silent }) => syncRequests.push(silent),
    isOffline: () => offline,
    userId: () => 'farmer-1',
    now: () => new Date(2026, 2, 7, 15, 7),
  });
}

async function rows() {
  const db = await helper.database;
  return db.query('SELECT chat_id, chat_title, prompt_text, response_text, messages_json, timestamp, is_synced, is_deleted FROM chat_history ORDER BY chat_id');
}

const texts = () => store.get(chatMessagesProvider).map((m) => `${m.isUser ? 'U' : 'A'}:${m.text}`);

describe('a conversation', () => {
  it('stores one row on the first answer and updates only it on later ones', async () => {
    service.startNew();
    const first = service.send('  Why are my cassava leaves yellow? ', null, 'en');
    expect(store.get(chatPendingProvider)).toBe(true);
    expect(client.answers[0].prompt).toBe('Why are my cassava leaves yellow?');
    expect(client.titles[0].first).toBe('Why are my cassava leaves yellow?');
    await client.answers[0].answer('Check for **mosaic**.');
    expect(first.status).toBe('sent');
    await expect(first.status === 'sent' && first.answered).resolves.toEqual({ index: 1, open: true });

    const [created] = await rows();
    expect(created).toMatchObject({ chat_title: 'New Conversation', prompt_text: 'Why are my cassava leaves yellow?', response_text: 'Check for **mosaic**.', is_synced: 0 });
    expect(store.get(openChatIdProvider)).toBe(created.chat_id);
    await helper.chats.markChatsAsSynced([Number(created.chat_id)]);

    await client.titles[0].give('Cassava Yellow Leaves');
    service.send('And the roots?', null, 'en');
    // A titled conversation that held two records: the question goes in the follow-up form.
    expect(client.answers[1].prompt).toBe("Context: This is a follow-up regarding a scan of 'Cassava Yellow Leaves'. \n\nUser Question: And the roots?");
    expect(client.titles).toHaveLength(1);
    await client.answers[1].answer('Dig one up.');

    const all = await rows();
    expect(all).toHaveLength(1);
    // The title came after the row was stored: the row takes it.
    expect(all[0]).toMatchObject({ chat_title: 'Cassava Yellow Leaves', prompt_text: 'Why are my cassava leaves yellow?', response_text: 'Dig one up.', is_synced: 0, timestamp: created.timestamp });
    expect(JSON.parse(String(all[0].messages_json))).toEqual([
      { isUser: true, text: 'Why are my cassava leaves yellow?', time: '3:07 PM', image: null },
      { isUser: false, text: 'Check for **mosaic**.', time: '3:07 PM' },
      { isUser: true, text: 'And the roots?', time: '3:07 PM', image: null },
      { isUser: false, text: 'Dig one up.', time: '3:07 PM' },
    ]);
  });

  it('refuses a second question while the answer is pending, and sends nothing offline or empty', async () => {
    service.startNew();
    offline = true;
    expect(service.send('Hello', null, 'en')).toEqual({ status: 'offline' });
    offline = false;
    expect(service.send('   ', null, 'en')).toEqual({ status: 'empty' });
    service.send('Hello', null, 'en');
    expect(service.send('Again', null, 'en')).toEqual({ status: 'busy' });
    expect(client.answers).toHaveLength(1);
    expect(texts()).toEqual(['U:Hello']);
  });

  it('puts a late answer in the row of the conversation it was asked from', async () => {
    const shownAnswers: Array<[number, string[]]> = [];
    service.onAnswer((index) => shownAnswers.push([index, texts()]));
    service.startNew();
    service.send('Question one', null, 'en');
    service.reset();
    service.startNew();
    service.send('Question two', null, 'en');
    await client.answers[0].answer('Answer one');

    expect(texts()).toEqual(['U:Question two']);
    expect(store.get(chatPendingProvider)).toBe(true);
    expect(store.get(openChatIdProvider)).toBeNull();
    await client.answers[1].answer('Answer two');

    const stored = await rows();
    expect(stored.map((row) => [row.prompt_text, row.response_text])).toEqual([
      ['Question one', 'Answer one'],
      ['Question two', 'Answer two'],
    ]);
    expect(store.get(openChatIdProvider)).toBe(stored[1].chat_id);
    expect(texts()).toEqual(['U:Question two', 'A:Answer two']);
    // Only the open conversation's answer is announced, before it is shown.
    expect(shownAnswers).toEqual([[1, ['U:Question two']]]);
  });

  it('gives a late title to its own conversation only', async () => {
    service.startNew();
    service.send('Coffee rust spots', null, 'en');
    service.reset();
    service.startFollowUp('Tomato Late Blight', 'en');
    await client.titles[0].give('Coffee Rust Help');
    expect(store.get(chatTitleProvider)).toBe('Tomato Late Blight');
    await client.answers[0].answer('Use copper.');
    const [row] = await service.loadHistory();
    service.openFromHistory(row);
    expect(store.get(chatTitleProvider)).toBe('Coffee Rust Help');
  });

  it('a title that arrives after the first answer was stored renames the stored row and asks for a push', async () => {
    service.startNew();
    service.send('Coffee rust spots', null, 'en');
    await client.answers[0].answer('Use copper.');
    const [stored] = await rows();
    await helper.chats.markChatsAsSynced([Number(stored.chat_id)]);
    syncRequests.length = 0;

    await client.titles[0].give('Coffee Rust Help');

    expect((await service.loadHistory()).map((row) => row.title)).toEqual(['Coffee Rust Help']);
    expect((await rows())[0].is_synced).toBe(0);
    expect(syncRequests).toEqual([true]);
  });

  it('starts a new conversation when the open one is deleted, and never writes into the deleted row', async () => {
    service.startNew();
    service.send('First', null, 'en');
    await client.answers[0].answer('One');
    service.send('Second', null, 'en');
    const [row] = await service.loadHistory();
    await expect(service.deleteChat(row.chatId)).resolves.toEqual([]);

    // A silent push after the stored answer, a reported one after the deletion.
    expect(syncRequests).toEqual([true, false]);
    expect(store.get(isChatStartedProvider)).toBe(false);
    expect(store.get(chatMessagesProvider)).toEqual([]);
    expect(store.get(openChatIdProvider)).toBeNull();
    expect(store.get(chatPendingProvider)).toBe(false);
    await client.answers[1].answer('Two');
    expect((await rows())[0]).toMatchObject({ response_text: 'One', is_deleted: 1 });
    expect(store.get(chatMessagesProvider)).toEqual([]);

    service.startNew();
    service.send('Third', null, 'en');
    await client.answers[2].answer('Three');
    expect((await rows()).map((r) => [r.response_text, r.is_deleted])).toEqual([['One', 1], ['Three', 0]]);
  });

  it('leaves failure texts out of what the model is told was said', async () => {
    service.startNew();
    service.send('Hello', null, 'en');
    await client.answers[0].answer('Sylvo is currently offline (fetch failed). Please check your internet connection and ensure your API key is valid.');
    service.send('Hello again', null, 'en');
    await client.answers[1].answer('Sylvo is having trouble connecting to the cloud brain (Status: 429). ');
    service.send('Third try', null, 'en');
    await client.answers[2].answer('Grow **healthy** plants.');
    service.send('Thanks', null, 'en');
    expect(client.answers[3].history).toEqual([
      { isUser: true, text: 'Hello' },
      { isUser: true, text: 'Hello again' },
      { isUser: true, text: 'Third try' },
      { isUser: false, text: 'Grow **healthy** plants.' },
    ]);
    // The farmer still sees every message, failures included.
    expect(texts()).toHaveLength(7);
  });
});

describe('a streamed answer', () => {
  it('enters the conversation with its first piece, grows, and is stored once when it ends', async () => {
    const marked: number[] = [];
    service.onAnswer((index) => marked.push(index));
    service.startNew();
    const sent = service.send('Why yellow?', null, 'fr');
    expect(client.answers[0].language).toBe('fr');
    await client.answers[0].piece('Check ');
    expect(texts()).toEqual(['U:Why yellow?', 'A:Check ']);
    expect(marked).toEqual([1]);
    // Still waiting: no second question, nothing stored yet.
    expect(store.get(chatPendingProvider)).toBe(true);
    expect(service.send('More?', null, 'en')).toEqual({ status: 'busy' });
    expect(await rows()).toHaveLength(0);
    await client.answers[0].piece('Check the roots.');
    await client.answers[0].answer('Check the roots.');
    expect(marked).toEqual([1]);
    expect(texts()).toEqual(['U:Why yellow?', 'A:Check the roots.']);
    expect(store.get(chatPendingProvider)).toBe(false);
    await expect(sent.status === 'sent' && sent.answered).resolves.toEqual({ index: 1, open: true });
    const stored = await rows();
    expect(stored).toHaveLength(1);
    expect(stored[0].response_text).toBe('Check the roots.');
  });

  it('keeps an answer cut off midway and stores it marked incomplete', async () => {
    service.startNew();
    service.send('Why yellow?', null, 'en');
    await client.answers[0].piece('Spray cop');
    await client.answers[0].answer('Spray cop', true);
    expect(store.get(chatMessagesProvider).at(-1)).toEqual({ isUser: false, text: 'Spray cop', time: '3:07 PM', incomplete: true });
    const [row] = await rows();
    expect(row.response_text).toBe('Spray cop');
    expect(JSON.parse(String(row.messages_json)).at(-1)).toEqual({ isUser: false, text: 'Spray cop', time: '3:07 PM', incomplete: true });
  });
});

describe('opening conversations', () => {
  it.each([
    ['en', "I've attached your scan results for **Coffee Rust**. How can I help you with the treatment or follow-up steps today?", "Context: This is a follow-up regarding a scan of 'Coffee Rust'. \n\nUser Question: What now?"],
    ['fr', "J'ai joint les résultats de votre scan pour **Coffee Rust**. Comment puis-je vous aider avec le traitement ou les étapes de suivi aujourd'hui ?", "Contexte : Il s'agit d'un suivi concernant un scan de 'Coffee Rust'. \n\nQuestion de l'utilisateur : What now?"],
  ] as const)('opens a follow-up from a scan (%s)', async (language, opening, prompt) => {
    store.set(activeScanProvider, 'Coffee Rust');
    expect(service.takeActiveScan(language)).toBe(true);
    expect(store.get(activeScanProvider)).toBeNull();
    expect(store.get(chatTitleProvider)).toBe('Coffee Rust');
    expect(store.get(chatMessagesProvider)).toEqual([{ isUser: false, text: opening, time: '3:07 PM', isContext: true }]);
    expect(await rows()).toEqual([]);
    expect(service.takeActiveScan(language)).toBe(false);

    service.send('What now?', null, language);
    expect(client.answers[0].prompt).toBe(prompt);
    expect(client.answers[0].history).toEqual([{ isUser: false, text: opening }]);
    expect(client.titles).toHaveLength(0);
    await client.answers[0].answer('Remove the leaves.');
    expect(store.get(chatMessagesProvider)).toHaveLength(3);
    service.send('And then?', null, language);
    expect(client.answers[1].prompt).toBe('And then?');
  });

  it('sends a photo alone with the image prompt in the app language, and no title request', async () => {
    photos.set('/documents/chat_photos/leaf.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    service.startNew();
    service.send('', '/documents/chat_photos/leaf.jpg', 'fr');
    expect(client.answers[0].prompt).toMatch(/^Analysez la photo ci-jointe de la feuille/);
    expect(new Uint8Array(await client.answers[0].image!.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    expect(client.titles).toHaveLength(0);
    await client.answers[0].answer('Early blight.');
    expect((await rows())[0]).toMatchObject({ prompt_text: '' });
    expect(store.get(chatMessagesProvider)[0]).toEqual({ isUser: true, text: '', time: '3:07 PM', image: '/documents/chat_photos/leaf.jpg' });
  });

  it('rebuilds a stored conversation from its row', async () => {
    const log = captureLog();
    try {
      const base = { diseaseId: 0, promptText: 'Q', responseText: 'A', timestamp: '2026-03-07T09:05:02.041', title: null };
      service.openFromHistory({ ...base, chatId: 1, messagesJson: null });
      expect(store.get(chatTitleProvider)).toBe('Restored Chat');
      expect(store.get(openChatIdProvider)).toBe(1);
      expect(store.get(chatMessagesProvider)).toEqual([
        { isUser: true, text: 'Q', time: '9:05 AM' },
        { isUser: false, text: 'A', time: '9:05 AM' },
      ]);
      for (const [index, broken] of ['not json', '{"isUser":true}', '[1, 2]'].entries()) {
        service.openFromHistory({ ...base, chatId: 2 + index, messagesJson: broken, timestamp: 'garbage' });
        expect(texts()).toEqual(['U:Q', 'A:A']);
        expect(store.get(chatMessagesProvider)[0].time).toBe('3:07 PM');
      }
      expect(log.lines.filter((line) => line.startsWith('Error decoding chat history: '))).toHaveLength(3);
    } finally {
      log.restore();
    }
  });

  it('keeps the open conversation and its row across a new service on the same holders', async () => {
    service.startNew();
    service.send('Hello', null, 'en');
    await client.answers[0].answer('Hi');
    // The tab was left and the screen rebuilt: the conversation continues in the same row.
    service = makeService();
    service.send('More', null, 'en');
    await client.answers[1].answer('Sure');
    expect(await rows()).toHaveLength(1);
  });
});
