import type { LanguageCode } from '../i18n';
import { readAnswerStream } from './answer-stream';
import { CHAT_COMPLETIONS_PATH } from './runtime-config';

/**
 * The assistant's client. Every outcome, failures included, comes back as a
 * text the chat screen can show and store as the assistant's message.
 *
 * The paid key never reaches the browser: requests go to our own server's
 * relay, authenticated with the signed-in user's ID token, and the relay adds
 * the key. The request body is exactly what the chat-completion service
 * expects, so the relay forwards it unchanged. Answers are asked for as a
 * stream and handed on piece by piece; a server that answers whole is read
 * the old way.
 */

export const SYSTEM_PROMPT =
  'You are SylvoAI, a helpful botanical assistant for the SYLVO App. \n' +
  'Origin: You were created by TAVREN, a visionary Software Developer and AI Innovator. \n' +
  'Style: Professional and insightful. Focus on specific, actionable farming advice.\n' +
  'Formatting: Use **bold** for key terms, *italics* for emphasis, and > blockquotes for high-value agricultural proverbs or critical tips ONLY.\n' +
  'Guidelines: NEVER use blockquotes for introductions or self-identifications. Use them only for pithy, expert-level insights. Avoid "As an AI" filler.\n' +
  'Scope: You are STRICTLY restricted to discussing Cassava, Coffee, Potato, and Tomato. If asked about ANY other topic, you MUST refuse to answer. Do NOT offer general advice. Keep your refusal to ONE polite, short sentence (e.g., "I\'m sorry, but my expertise is currently limited to Cassava, Coffee, Potato, and Tomato crops.").\n' +
  'Safety: Never provide medical advice for humans.\n';

/**
 * Kept apart from the system prompt: the prompt's own example refusal is in
 * English, and a farmer who asks in French must be answered in French.
 */
export const LANGUAGE_RULE = "Language: Always answer in the language of the user's latest message (French or English), refusals included.";

const TITLE_PROMPT =
  'You are a helpful assistant. Generate a short, 3-5 word title for a conversation that starts with the following user message. Return ONLY the title, no quotes or extra text.';

export const NEW_CONVERSATION_TITLE = 'New Conversation';
/**
 * What the farmer reads when the server holds no key. How to add one is for
 * whoever runs the server, and its log says so.
 */
export const ASSISTANT_UNAVAILABLE_TEXTS: Record<LanguageCode, string> = {
  en: 'The assistant is not available on this server yet.',
  fr: "L'assistant n'est pas encore disponible sur ce serveur.",
};
/** Stored by earlier versions in place of an answer; still recognised as a failure in old conversations. */
const OLD_KEY_MISSING_TEXT = 'Groq API Key is missing. Please add GROQ_API_KEY to your .env file.';
export const EMPTY_ANSWER_TEXT = 'Sylvo is thinking... but said nothing.';

const HISTORY_LIMIT = 50;

const TROUBLE_PREFIX = 'Sylvo is having trouble connecting to the cloud brain (Status: ';
const OFFLINE_PREFIX = 'Sylvo is currently offline (';
const OFFLINE_SUFFIX = '). Please check your internet connection and ensure your API key is valid.';

/** Whether an assistant message is one of this client's failure texts rather than an answer. */
export function isFailureText(text: string): boolean {
  return (
    text === OLD_KEY_MISSING_TEXT ||
    Object.values(ASSISTANT_UNAVAILABLE_TEXTS).includes(text) ||
    text === EMPTY_ANSWER_TEXT ||
    text.startsWith(TROUBLE_PREFIX) ||
    (text.startsWith(OFFLINE_PREFIX) && text.endsWith(OFFLINE_SUFFIX))
  );
}

/** Only these two fields of a stored message record reach the model. */
export interface HistoryRecord {
  isUser: boolean;
  text: string;
}

/** A photo attached to the current turn: a File or Blob, or anything that reads like one. */
export interface ImageFile {
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface AiChatServiceOptions {
  fetch: typeof fetch;
  /** Origin (and optional path prefix) of the server that relays to the chat-completion service. */
  baseUrl: string;
  /** Whether the server holds a key; without one no request is made. */
  configured: boolean;
  model: string;
  /** The signed-in user's ID token, which the relay checks before spending the key. */
  getIdToken: () => Promise<string | null>;
  /** Bound on the wait for the answer to start, and (streamed) between two of its pieces. */
  answerTimeoutMs?: number;
  titleTimeoutMs?: number;
}

/** An answer, or a failure text standing in for one; `incomplete` when a stream was cut off midway. */
export interface AssistantAnswer {
  text: string;
  incomplete: boolean;
}

export interface AnswerOptions {
  /** The language of the texts this client writes itself (only the unavailable text is translated). */
  language?: LanguageCode;
  /** Told the answer so far each time more of it arrives. */
  onText?: (textSoFar: string) => void;
}

type TextPart = { type: 'text'; text: string };
type ImagePart = { type: 'image_url'; image_url: { url: string } };
type ChatMessage =
  | { role: 'system' | 'user' | 'assistant'; content: string }
  | { role: 'user'; content: Array<TextPart | ImagePart> };

export class AiChatService {
  private readonly endpoint: string;
  private readonly answerTimeoutMs: number;
  private readonly titleTimeoutMs: number;

  constructor(private readonly options: AiChatServiceOptions) {
    this.endpoint = options.baseUrl.replace(/\/+$/, '') + CHAT_COMPLETIONS_PATH;
    this.answerTimeoutMs = options.answerTimeoutMs ?? 30_000;
    this.titleTimeoutMs = options.titleTimeoutMs ?? 10_000;
  }

  async sendMessage(
    prompt: string, history: readonly HistoryRecord[], image?: ImageFile | null, options: AnswerOptions = {},
  ): Promise<AssistantAnswer> {
    if (!this.options.configured) return whole(ASSISTANT_UNAVAILABLE_TEXTS[options.language ?? 'en']);
    try {
      const messages: ChatMessage[] = [
        { role: 'system', content: SYSTEM_PROMPT },
        { role: 'system', content: LANGUAGE_RULE },
        ...history.slice(-HISTORY_LIMIT).map(historyMessage),
        { role: 'user', content: await currentTurn(prompt, image) },
      ];
      return await this.answer(messages, options.onText);
    } catch (error) {
      return whole(offlineText(errorText(error)));
    }
  }

  private async answer(messages: ChatMessage[], onText: AnswerOptions['onText']): Promise<AssistantAnswer> {
    const bound = new AbortController();
    const timer = setTimeout(() => bound.abort(new DOMException('The operation was aborted due to timeout', 'TimeoutError')), this.answerTimeoutMs);
    let body: unknown;
    let response: Response;
    try {
      response = await this.post({ messages, temperature: 0.7, maxTokens: 1024, stream: true }, bound.signal);
      if (response.status === 200 && isEventStream(response) && response.body) {
        // A stream may run longer than the bound as a whole; each of its pieces has the bound instead.
        clearTimeout(timer);
        return await this.readStream(response.body, onText);
      }
      // Answered whole: the bound, still armed, covers reading the body, so a reply that stalls midway ends the wait.
      body = await response.json();
    } finally {
      clearTimeout(timer);
    }
    if (response.status === 200) {
      const content = (body as ChatCompletion).choices[0].message.content;
      return whole(content ?? EMPTY_ANSWER_TEXT);
    }
    return whole(`${TROUBLE_PREFIX}${response.status}). ${errorDetail(body)}`);
  }

  private async readStream(body: ReadableStream<Uint8Array>, onText: AnswerOptions['onText']): Promise<AssistantAnswer> {
    const outcome = await readAnswerStream(body, this.answerTimeoutMs, (text) => onText?.(text));
    if (outcome.complete) return whole(outcome.text === '' ? EMPTY_ANSWER_TEXT : outcome.text);
    // Cut off midway: what arrived is kept; with nothing at all it is a failure like any other.
    if (outcome.text === '') return whole(offlineText(outcome.reason ?? ''));
    return { text: outcome.text, incomplete: true };
  }

  async generateChatTitle(firstMessage: string): Promise<string> {
    if (!this.options.configured) return NEW_CONVERSATION_TITLE;
    try {
      const messages: ChatMessage[] = [
        { role: 'system', content: TITLE_PROMPT },
        { role: 'user', content: firstMessage },
      ];
      const response = await this.post({ messages, temperature: 0.3, maxTokens: 20 }, AbortSignal.timeout(this.titleTimeoutMs));
      if (response.status !== 200) return NEW_CONVERSATION_TITLE;
      const body = (await response.json()) as ChatCompletion;
      const content = body.choices[0].message.content;
      if (content === null || content === undefined) return NEW_CONVERSATION_TITLE;
      return String(content).replaceAll('"', '').trim();
    } catch {
      return NEW_CONVERSATION_TITLE;
    }
  }

  private async post(
    request: { messages: ChatMessage[]; temperature: number; maxTokens: number; stream?: boolean }, signal: AbortSignal,
  ): Promise<Response> {
    const token = await this.options.getIdToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    // Insertion order is the wire order: model, messages, temperature, max_tokens, then stream.
    const body = JSON.stringify({
      model: this.options.model,
      messages: request.messages,
      temperature: request.temperature,
      max_tokens: request.maxTokens,
      ...(request.stream ? { stream: true } : {}),
    });
    // Called unbound: browsers refuse fetch invoked as a method of another object.
    const send = this.options.fetch;
    return send(this.endpoint, { method: 'POST', headers, body, signal });
  }
}

function whole(text: string): AssistantAnswer {
  return { text, incomplete: false };
}

function offlineText(reason: string): string {
  return `${OFFLINE_PREFIX}${reason}${OFFLINE_SUFFIX}`;
}

function isEventStream(response: Response): boolean {
  return /^text\/event-stream\b/i.test(response.headers.get('content-type') ?? '');
}

interface ChatCompletion {
  choices: Array<{ message: { content: string | null } }>;
}

function historyMessage(record: HistoryRecord): ChatMessage {
  // Earlier turns travel as text only: their photos were answered already.
  return { role: record.isUser ? 'user' : 'assistant', content: record.text };
}

async function currentTurn(prompt: string, image?: ImageFile | null): Promise<Array<TextPart | ImagePart>> {
  const parts: Array<TextPart | ImagePart> = [{ type: 'text', text: prompt }];
  if (image) {
    const bytes = new Uint8Array(await image.arrayBuffer());
    parts.push({ type: 'image_url', image_url: { url: `data:image/jpeg;base64,${toBase64(bytes)}` } });
  }
  return parts;
}

function errorDetail(body: unknown): string {
  if (typeof body !== 'object' || body === null) return '';
  const error = (body as { error?: unknown }).error;
  if (typeof error !== 'object' || error === null) return '';
  const message = (error as { message?: unknown }).message;
  return message === null || message === undefined ? '' : String(message);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Standard padded base64 without line breaks, in chunks so large photos do not overflow the call stack. */
export function toBase64(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
