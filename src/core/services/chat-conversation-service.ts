import { fixedTextsFor } from '../i18n/fixed-texts';
import { clockText } from '../i18n/formats';
import type { LanguageCode } from '../i18n';
import {
  chatMessagesProvider,
  chatPendingProvider,
  chatTitleProvider,
  isChatStartedProvider,
  openChatIdProvider,
  type ChatMessageRecord,
} from '../providers/ai-chat-provider';
import type { AppStore } from '../providers/app-jotai';
import { activeScanProvider, languageProvider } from '../providers/config-provider';
import { logger } from '../../shared/logger';
import {
  isFailureText,
  NEW_CONVERSATION_TITLE,
  type AnswerOptions,
  type AssistantAnswer,
  type HistoryRecord,
  type ImageFile,
} from './ai-chat-service';
import type { ChatRecord } from '../database/records';
import type { ChatHistoryStore } from './chat-history';
import { conversationTexts } from './conversation-texts';

export const RESTORED_CHAT_TITLE = 'Restored Chat';

/** The two calls of the assistant's client that a conversation makes. */
export interface ChatClient {
  sendMessage(prompt: string, history: readonly HistoryRecord[], image: ImageFile | null, options: AnswerOptions): Promise<AssistantAnswer>;
  generateChatTitle(firstMessage: string): Promise<string>;
}

export interface ChatConversationOptions {
  store: AppStore;
  /** The assistant's client, asked for on the first question only. */
  client: () => ChatClient;
  history: ChatHistoryStore;
  /** Reads an attached photo from the documents directory. */
  readPhoto: (path: string) => Promise<Uint8Array>;
  /**
   * Starts a push of the history to the cloud; nobody waits for it. A silent
   * push tells the user nothing; the one after a deletion reports what went.
   */
  requestSync: (options: { silent: boolean }) => void;
  /** Whether the network is known to be down. */
  isOffline: () => boolean;
  /** The signed-in user's id, or "guest". */
  userId: () => string;
  now?: () => Date;
}

/** `index` is the answer's position; `open` says whether its conversation is still the one on screen. */
export interface Answered {
  index: number;
  open: boolean;
}

export type SendOutcome =
  | { status: 'offline' }
  | { status: 'empty' }
  /** The open conversation still waits for its previous answer. */
  | { status: 'busy' }
  | { status: 'sent'; answered: Promise<Answered> };

/**
 * One conversation, open or not. A request keeps the conversation it was sent
 * from, so an answer that comes back after the farmer moved on is added to
 * that conversation and its own row, never to the one now on screen.
 */
interface Conversation {
  messages: ChatMessageRecord[];
  title: string;
  chatId: number | null;
  pending: boolean;
  deleted: boolean;
}

/**
 * The assistant conversation flow. The open conversation lives in the
 * app-wide holders, row id included, so leaving the tab and coming back
 * continues the same row; this service is the only writer of those holders.
 */
export class ChatConversationService {
  private open: Conversation;
  /** Conversations with a stored row met during this run, so a reopened row with an answer on its way is the same conversation. */
  private readonly byRow = new Map<number, Conversation>();
  private readonly now: () => Date;
  private readonly answerListeners = new Set<(index: number) => void>();

  constructor(private readonly options: ChatConversationOptions) {
    const { store } = options;
    this.now = options.now ?? (() => new Date());
    this.open = {
      messages: store.get(chatMessagesProvider),
      title: store.get(chatTitleProvider),
      chatId: store.get(openChatIdProvider),
      pending: store.get(chatPendingProvider),
      deleted: false,
    };
  }

  /** Opens the follow-up a result screen asked for, if any; true when it did. */
  takeActiveScan(language: LanguageCode): boolean {
    const name = this.options.store.get(activeScanProvider);
    if (!name) return false;
    this.startFollowUp(name, language);
    this.options.store.set(activeScanProvider, null);
    return true;
  }

  startFollowUp(name: string, language: LanguageCode): void {
    const opening: ChatMessageRecord = {
      isUser: false,
      text: fixedTextsFor(conversationTexts, language).followUpOpening(name),
      time: this.timeText(),
      isContext: true,
    };
    this.show(fresh([opening], name), true);
  }

  /** The welcome view's button: an empty conversation, keeping the current title. */
  startNew(): void {
    this.show(fresh([], this.options.store.get(chatTitleProvider)), true);
  }

  /** The header's button: back to the welcome view with nothing open. */
  reset(): void {
    this.show(fresh([], NEW_CONVERSATION_TITLE), false);
  }

  /** A picked photo opens a conversation if none is open. */
  photoPicked(): void {
    this.options.store.set(isChatStartedProvider, true);
  }

  /**
   * Sends the farmer's question. Whether it went is known at once; the answer
   * follows in `answered`, once it is in the conversation and stored.
   */
  send(typed: string, photoPath: string | null, language: LanguageCode): SendOutcome {
    const { store } = this.options;
    if (this.options.isOffline()) return { status: 'offline' };
    const text = typed.trim();
    if (text === '' && photoPath === null) return { status: 'empty' };
    const conversation = this.open;
    if (conversation.pending) return { status: 'busy' };

    const before = conversation.messages;
    const title = conversation.title;
    if (!store.get(isChatStartedProvider)) store.set(isChatStartedProvider, true);
    const userRecord: ChatMessageRecord = { isUser: true, text, time: this.timeText(), image: photoPath };
    conversation.messages = [...before, userRecord];
    conversation.pending = true;
    this.publish(conversation);

    if (title === NEW_CONVERSATION_TITLE && text !== '') this.askTitle(conversation, text);
    const prompt = this.promptFor(text, title, before.length, language);
    return { status: 'sent', answered: this.answer(conversation, prompt, before, text, photoPath, language) };
  }

  /**
   * Waits for the answer. A streamed one enters the conversation with its
   * first piece and grows as the rest arrives; the conversation stays pending
   * (no second question) until it has ended, and it is stored once, whole or
   * marked incomplete.
   */
  private async answer(
    conversation: Conversation,
    prompt: string,
    before: readonly ChatMessageRecord[],
    text: string,
    photoPath: string | null,
    language: LanguageCode,
  ): Promise<Answered> {
    let index = -1;
    const show = (record: ChatMessageRecord) => {
      if (index < 0) {
        conversation.messages = [...conversation.messages, record];
        index = conversation.messages.length - 1;
        if (conversation === this.open) for (const listener of this.answerListeners) listener(index);
      } else {
        conversation.messages = conversation.messages.map((old, at) => (at === index ? { ...record, time: old.time } : old));
      }
      this.publish(conversation);
    };
    const answer = await this.options.client().sendMessage(prompt, modelHistory(before), this.photo(photoPath), {
      language,
      onText: (sofar) => show({ isUser: false, text: sofar, time: this.timeText() }),
    });
    conversation.pending = false;
    show({ isUser: false, text: answer.text, time: this.timeText(), ...(answer.incomplete ? { incomplete: true } : {}) });
    await this.store(conversation, text, answer.text);
    return { index, open: conversation === this.open };
  }

  /**
   * Told the position of each answer that arrives for the open conversation,
   * just before the conversation shows it, so the screen can type it out.
   */
  onAnswer(listener: (index: number) => void): () => void {
    this.answerListeners.add(listener);
    return () => this.answerListeners.delete(listener);
  }

  /** The records of the conversation now open. */
  openMessages(): readonly ChatMessageRecord[] {
    return this.open.messages;
  }

  async loadHistory(): Promise<ChatRecord[]> {
    return this.options.history.list(this.options.userId());
  }

  openFromHistory(row: ChatRecord): void {
    const known = this.byRow.get(row.chatId);
    if (known && !known.deleted) {
      this.show(known, true);
      return;
    }
    const conversation: Conversation = {
      messages: this.storedMessages(row),
      title: row.title ?? RESTORED_CHAT_TITLE,
      chatId: row.chatId,
      pending: false,
      deleted: false,
    };
    this.byRow.set(row.chatId, conversation);
    this.show(conversation, true);
  }

  /** Soft-deletes a row and yields the history as it now is. Deleting the open conversation starts a new one. */
  async deleteChat(chatId: number): Promise<ChatRecord[]> {
    await this.options.history.softDelete(chatId);
    const known = this.byRow.get(chatId);
    if (known) known.deleted = true;
    if (this.open.chatId === chatId) this.reset();
    const rows = await this.loadHistory();
    this.options.requestSync({ silent: false });
    return rows;
  }

  private promptFor(text: string, title: string, earlier: number, language: LanguageCode): string {
    const texts = fixedTextsFor(conversationTexts, language);
    if (title === NEW_CONVERSATION_TITLE || earlier > 2) return text === '' ? texts.analyzeImagePrompt : text;
    return texts.followUpPrompt(title, text === '' ? texts.followUpWithoutText : text);
  }

  private askTitle(conversation: Conversation, text: string): void {
    void this.options
      .client()
      .generateChatTitle(text)
      .then(async (title) => {
        // The title belongs to the conversation it was asked for, open or not.
        conversation.title = title;
        this.publish(conversation);
        // Stored already (the answer came first): the row takes the title too, here and in the cloud.
        if (conversation.chatId === null || conversation.deleted || title === NEW_CONVERSATION_TITLE) return;
        try {
          await this.options.history.retitle(conversation.chatId, title);
          this.options.requestSync({ silent: true });
        } catch (error) {
          logger.log(`Error saving chat: ${String(error)}`);
        }
      });
  }

  private photo(path: string | null): ImageFile | null {
    if (path === null) return null;
    return {
      arrayBuffer: async () => {
        const bytes = await this.options.readPhoto(path);
        return new Uint8Array(bytes).buffer;
      },
    };
  }

  private async store(conversation: Conversation, text: string, answer: string): Promise<void> {
    // A deleted conversation stays deleted: its late answers are not written back.
    if (conversation.deleted) return;
    const json = JSON.stringify(conversation.messages);
    const { history } = this.options;
    try {
      if (conversation.chatId === null) {
        conversation.chatId = await history.insert(conversation.title, json, text, answer, this.options.userId());
        this.byRow.set(conversation.chatId, conversation);
        this.publish(conversation);
      } else {
        await history.update(conversation.chatId, answer, json);
      }
      // The conversation reaches the cloud now rather than at the next start or scan.
      this.options.requestSync({ silent: true });
    } catch (error) {
      logger.log(`Error saving chat: ${String(error)}`);
    }
  }

  private storedMessages(row: ChatRecord): ChatMessageRecord[] {
    const time = this.timeText(parseTimestamp(row.timestamp) ?? this.now());
    const pair: ChatMessageRecord[] = [
      { isUser: true, text: row.promptText ?? '', time },
      { isUser: false, text: row.responseText ?? '', time },
    ];
    if (row.messagesJson === null) return pair;
    try {
      const decoded: unknown = JSON.parse(row.messagesJson);
      if (!Array.isArray(decoded)) throw new Error('messages_json is not a list');
      return decoded.map((element: unknown) => {
        if (typeof element !== 'object' || element === null || Array.isArray(element)) {
          throw new Error('a stored message is not an object');
        }
        return { ...(element as ChatMessageRecord) };
      });
    } catch (error) {
      logger.log(`Error decoding chat history: ${String(error)}`);
      return pair;
    }
  }

  private show(conversation: Conversation, started: boolean): void {
    this.open = conversation;
    this.options.store.set(isChatStartedProvider, started);
    this.publish(conversation);
  }

  private publish(conversation: Conversation): void {
    if (conversation !== this.open) return;
    const { store } = this.options;
    store.set(chatMessagesProvider, conversation.messages);
    store.set(chatTitleProvider, conversation.title);
    store.set(openChatIdProvider, conversation.chatId);
    store.set(chatPendingProvider, conversation.pending);
  }

  private timeText(at: Date = this.now()): string {
    // Stored with the message, in the language the farmer was reading when it was written.
    return clockText(at, this.options.store.get(languageProvider));
  }
}

function fresh(messages: ChatMessageRecord[], title: string): Conversation {
  return { messages, title, chatId: null, pending: false, deleted: false };
}

/**
 * What the model is told was said. The client's failure texts are stored as
 * the assistant's messages so the farmer sees them, but the assistant never
 * said them: sending them back would teach it to repeat them.
 */
function modelHistory(records: readonly ChatMessageRecord[]): HistoryRecord[] {
  return records
    .filter((record) => record.isUser || !isFailureText(record.text))
    .map((record) => ({ isUser: record.isUser, text: record.text }));
}

function parseTimestamp(value: string | null): Date | null {
  if (!value) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}
