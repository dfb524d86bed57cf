// The one request shape the relay spends its key on: the app's own
// chat-completion call. Anything else (tools, many choices, long answers, other
// models) would turn the relay into a general proxy paid for by this server.

/** The longest answer the app asks for, in tokens. */
export const MAX_ANSWER_TOKENS = 1024;
/** The app sends a system prompt, a language rule, at most 50 earlier turns and the question. */
const MAX_MESSAGES = 60;
/** The app attaches at most one photo, to the current turn. */
const MAX_IMAGES = 1;
const IMAGE_PREFIX = 'data:image/jpeg;base64,';

type TextPart = { type: 'text'; text: string };
type ImagePart = { type: 'image_url'; image_url: { url: string } };
type Message =
  | { role: 'system' | 'assistant'; content: string }
  | { role: 'user'; content: string | Array<TextPart | ImagePart> };

export interface ChatRequest {
  model: string;
  messages: Message[];
  temperature: number;
  max_tokens: number;
  stream?: boolean;
}

/** A body the relay will not forward; the message says what is wrong. */
export class BadChatRequest extends Error {}

/**
 * The request rebuilt from its known fields only, or a BadChatRequest. The
 * rebuilt form is what goes upstream, so the upstream never reads a field
 * (or a duplicated key) that was not checked here.
 */
export function parseChatRequest(body: Buffer, model: string): ChatRequest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw new BadChatRequest('The request could not be read.');
  }
  const request = record(parsed, 'The request is not a chat completion.');
  onlyFields(request, ['model', 'messages', 'temperature', 'max_tokens', 'stream']);
  if (request.model !== model) throw new BadChatRequest(`This server only answers with the model ${model}.`);
  const { temperature, max_tokens: maxTokens, stream } = request;
  if (typeof temperature !== 'number' || !(temperature >= 0 && temperature <= 1)) {
    throw new BadChatRequest('temperature must be a number from 0 to 1.');
  }
  if (!Number.isInteger(maxTokens) || (maxTokens as number) < 1 || (maxTokens as number) > MAX_ANSWER_TOKENS) {
    throw new BadChatRequest(`max_tokens must be a whole number from 1 to ${MAX_ANSWER_TOKENS}.`);
  }
  if (stream !== undefined && typeof stream !== 'boolean') throw new BadChatRequest('stream must be true or false.');
  const messages = parseMessages(request.messages);
  return { model, messages, temperature, max_tokens: maxTokens as number, ...(stream === undefined ? {} : { stream }) };
}

function parseMessages(value: unknown): Message[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_MESSAGES) {
    throw new BadChatRequest(`messages must be a list of 1 to ${MAX_MESSAGES} messages.`);
  }
  const messages = value.map(parseMessage);
  const images = messages.filter((m) => Array.isArray(m.content)).flatMap((m) => m.content as Array<TextPart | ImagePart>).filter((p) => p.type === 'image_url');
  if (images.length > MAX_IMAGES) throw new BadChatRequest('Only one photo can be sent with a question.');
  return messages;
}

function parseMessage(value: unknown): Message {
  const message = record(value, 'Each message must be an object.');
  onlyFields(message, ['role', 'content']);
  const { role, content } = message;
  if (role !== 'system' && role !== 'user' && role !== 'assistant') throw new BadChatRequest('A message role must be system, user or assistant.');
  if (typeof content === 'string') return { role, content };
  if (role !== 'user' || !Array.isArray(content) || content.length === 0) {
    throw new BadChatRequest('Only a user message may carry parts, and then at least one.');
  }
  return { role, content: content.map(parsePart) };
}

function parsePart(value: unknown): TextPart | ImagePart {
  const part = record(value, 'Each message part must be an object.');
  if (part.type === 'text') {
    onlyFields(part, ['type', 'text']);
    if (typeof part.text !== 'string') throw new BadChatRequest('A text part needs its text.');
    return { type: 'text', text: part.text };
  }
  if (part.type === 'image_url') {
    onlyFields(part, ['type', 'image_url']);
    const image = record(part.image_url, 'An image part needs its image.');
    onlyFields(image, ['url']);
    if (typeof image.url !== 'string' || !image.url.startsWith(IMAGE_PREFIX)) {
      throw new BadChatRequest('A photo must be sent as a JPEG data URL.');
    }
    return { type: 'image_url', image_url: { url: image.url } };
  }
  throw new BadChatRequest('A message part must be text or a photo.');
}

function record(value: unknown, message: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BadChatRequest(message);
  return value as Record<string, unknown>;
}

function onlyFields(value: Record<string, unknown>, allowed: readonly string[]): void {
  const extra = Object.keys(value).find((name) => !allowed.includes(name));
  if (extra !== undefined) throw new BadChatRequest(`The field "${extra.slice(0, 40)}" is not accepted here.`);
}
