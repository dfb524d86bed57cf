import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { completion, FakeHttpServer, streamEvent, type CannedReply } from '../../test-support/fake-http-server';
import { AiChatService, type AiChatServiceOptions, type HistoryRecord } from './ai-chat-service';

// Written out here on purpose, independently of the service, so a stray
// character in the prompt the service sends fails the test.
const EXPECTED_SYSTEM_PROMPT = [
  'You are SylvoAI, a helpful botanical assistant for the SYLVO App. ',
  'Origin: You were created by TAVREN, a visionary Software Developer and AI Innovator. ',
  'Style: Professional and insightful. Focus on specific, actionable farming advice.',
  'Formatting: Use **bold** for key terms, *italics* for emphasis, and > blockquotes for high-value agricultural proverbs or critical tips ONLY.',
  'Guidelines: NEVER use blockquotes for introductions or self-identifications. Use them only for pithy, expert-level insights. Avoid "As an AI" filler.',
  'Scope: You are STRICTLY restricted to discussing Cassava, Coffee, Potato, and Tomato. If asked about ANY other topic, you MUST refuse to answer. Do NOT offer general advice. Keep your refusal to ONE polite, short sentence (e.g., "I\'m sorry, but my expertise is currently limited to Cassava, Coffee, Potato, and Tomato crops.").',
  'Safety: Never provide medical advice for humans.',
].map((line) => line + '\n').join('');

const OFFLINE_TAIL = '). Please check your internet connection and ensure your API key is valid.';

let server: FakeHttpServer;

beforeAll(async () => { server = await FakeHttpServer.start(); });
afterAll(async () => { await server.close(); });
beforeEach(() => {
  server.requests.length = 0;
  server.reply = () => ({ status: 200, body: completion('ok') });
});

function client(overrides: Partial<AiChatServiceOptions> = {}): AiChatService {
  return new AiChatService({
    fetch,
    baseUrl: server.baseUrl,
    configured: true,
    model: 'llama-3.3-70b-versatile',
    getIdToken: async () => 'id-token-123',
    ...overrides,
  });
}

function sentMessages(): Array<{ role: string; content: unknown }> {
  return JSON.parse(server.requests[0].body).messages;
}

describe('sendMessage request', () => {
  it('sends the exact body, headers and path, with the photo as the second part of the current turn', async () => {
    const photo = randomBytes(70_000); // larger than one encoding chunk
    // Whole stored records: the fields besides isUser and text must not travel.
    const history: HistoryRecord[] = [
      { isUser: true, text: '', time: '2026-01-01T10:00:00', image: '/documents/leaf.jpg' },
      { isUser: false, text: 'Looks like **late blight**.', time: '2026-01-01T10:00:05', isContext: true },
    ] as Array<HistoryRecord & Record<string, unknown>>;

    await client().sendMessage('What now?', history, new Blob([photo]));

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/openai/v1/chat/completions');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer id-token-123');
    const expected =
      '{"model":"llama-3.3-70b-versatile","messages":[' +
      `{"role":"system","content":${JSON.stringify(EXPECTED_SYSTEM_PROMPT)}},` +
      `{"role":"system","content":"Language: Always answer in the language of the user's latest message (French or English), refusals included."},` +
      '{"role":"user","content":""},' +
      '{"role":"assistant","content":"Looks like **late blight**."},' +
      '{"role":"user","content":[{"type":"text","text":"What now?"},' +
      `{"type":"image_url","image_url":{"url":"data:image/jpeg;base64,${photo.toString('base64')}"}}]}` +
      '],"temperature":0.7,"max_tokens":1024,"stream":true}';
    expect(request.body).toBe(expected);
  });

  it('keeps only the last 50 history records, oldest first, and sends text only without a photo', async () => {
    const history = Array.from({ length: 120 }, (_, i) => ({ isUser: i % 2 === 0, text: `m${i}` }));

    await client().sendMessage('Next question', history);

    const messages = sentMessages();
    expect(messages).toHaveLength(53);
    expect(messages[2]).toEqual({ role: 'user', content: 'm70' });
    expect(messages[51]).toEqual({ role: 'assistant', content: 'm119' });
    expect(messages[52]).toEqual({ role: 'user', content: [{ type: 'text', text: 'Next question' }] });
  });
});

describe('sendMessage outcomes', () => {
  const cases: Array<[string, CannedReply, string | RegExp]> = [
    ['answer', { status: 200, body: completion('Use **mancozeb**.') }, 'Use **mancozeb**.'],
    ['null content', { status: 200, body: completion(null) }, 'Sylvo is thinking... but said nothing.'],
    ['200 without choices', { status: 200, body: '{"id":"x"}' }, /^Sylvo is currently offline \(.+\)\. Please check/],
    ['error with message', { status: 500, body: '{"error":{"message":"model overloaded"}}' },
      'Sylvo is having trouble connecting to the cloud brain (Status: 500). model overloaded'],
    ['error without detail', { status: 429, body: '{}' },
      'Sylvo is having trouble connecting to the cloud brain (Status: 429). '],
    ['HTML error page', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' },
      /^Sylvo is currently offline \(.*JSON.*\)\. Please check/],
  ];

  it.each(cases)('%s', async (_name, reply, expected) => {
    server.reply = () => reply;
    const { text: answer, incomplete } = await client().sendMessage('Hi', []);
    expect(incomplete).toBe(false);
    if (typeof expected === 'string') expect(answer).toBe(expected);
    else expect(answer).toMatch(expected);
    expect(server.requests).toHaveLength(1);
  });

  it('gives up when the reply does not come within the bound', async () => {
    server.reply = () => ({ status: 200, body: '', delayMs: 'never' });
    const { text: answer } = await client({ answerTimeoutMs: 200 }).sendMessage('Hi', []);
    expect(answer).toMatch(/^Sylvo is currently offline \(.*(timeout|abort).*\)/i);
    expect(answer.endsWith(OFFLINE_TAIL)).toBe(true);
  });

  it('reports an unreachable server and an unreadable photo as offline', async () => {
    const unreachable = client({ baseUrl: 'http://127.0.0.1:1' });
    expect((await unreachable.sendMessage('Hi', [])).text).toMatch(/^Sylvo is currently offline \(.+\)\. Please check/);

    const brokenPhoto = { arrayBuffer: () => Promise.reject(new Error('file is gone')) };
    expect((await client().sendMessage('Hi', [], brokenPhoto)).text).toBe(`Sylvo is currently offline (file is gone${OFFLINE_TAIL}`);
    expect(server.requests).toHaveLength(0);
  });

  it('makes no request at all when the server holds no key, and says so in the farmer\'s language', async () => {
    const unconfigured = client({ configured: false });
    expect((await unconfigured.sendMessage('Hi', [])).text).toBe('The assistant is not available on this server yet.');
    expect((await unconfigured.sendMessage('Hi', [], null, { language: 'fr' })).text).toBe("L'assistant n'est pas encore disponible sur ce serveur.");
    expect(await unconfigured.generateChatTitle('Hi')).toBe('New Conversation');
    expect(server.requests).toHaveLength(0);
  });
});

describe('streamed answers', () => {
  /** A stream written piece by piece, each after the test's say-so. */
  function controlledStream(pieces: string[], end: 'done' | 'error' | 'stall' | 'drop') {
    const steps: Array<() => void> = [];
    const reply: CannedReply = {
      status: 200,
      body: '',
      contentType: 'text/event-stream',
      write: async (res) => {
        for (const piece of pieces) {
          res.write(streamEvent(piece));
          await new Promise<void>((resolve) => steps.push(resolve));
        }
        if (end === 'done') res.end('data: [DONE]\n\n');
        else if (end === 'error') res.end('data: {"error":{"message":"The answer stopped arriving before the end."}}\n\n');
        else if (end === 'drop') res.destroy();
        else await new Promise(() => {});
      },
    };
    return { reply, next: () => steps.shift()?.() };
  }

  it('hands on the answer as it arrives and ends complete at the end marker', async () => {
    const stream = controlledStream(['Use ', '**copper**', ' early.'], 'done');
    server.reply = () => stream.reply;
    const seen: string[] = [];
    const answer = client().sendMessage('Hi', [], null, {
      onText: (text) => {
        seen.push(text);
        stream.next();
      },
    });
    expect(await answer).toEqual({ text: 'Use **copper** early.', incomplete: false });
    expect(seen).toEqual(['Use ', 'Use **copper**', 'Use **copper** early.']);
  });

  it.each([
    ['an error event', 'error', 200],
    ['a dropped connection', 'drop', 200],
    ['a stall longer than the bound', 'stall', 200],
  ] as const)('keeps what arrived and marks it incomplete after %s', async (_name, end, bound) => {
    const stream = controlledStream(['Spray ', 'copper'], end);
    server.reply = () => stream.reply;
    const answer = await client({ answerTimeoutMs: bound }).sendMessage('Hi', [], null, { onText: () => stream.next() });
    expect(answer).toEqual({ text: 'Spray copper', incomplete: true });
  });

  it('reports a stream cut before any text as a failure text', async () => {
    server.reply = () => ({ status: 200, contentType: 'text/event-stream', body: 'data: {"error":{"message":"The answer was too long and was cut off here."}}\n\n' });
    expect(await client().sendMessage('Hi', [])).toEqual({
      text: `Sylvo is currently offline (The answer was too long and was cut off here.${OFFLINE_TAIL}`,
      incomplete: false,
    });
  });
});

describe('generateChatTitle', () => {
  it('sends the title request body exactly', async () => {
    await client().generateChatTitle('My cassava leaves curl');
    expect(server.requests[0].body).toBe(
      '{"model":"llama-3.3-70b-versatile","messages":[' +
      '{"role":"system","content":"You are a helpful assistant. Generate a short, 3-5 word title for a conversation that starts with the following user message. Return ONLY the title, no quotes or extra text."},' +
      '{"role":"user","content":"My cassava leaves curl"}],"temperature":0.3,"max_tokens":20}',
    );
  });

  const cases: Array<[string, CannedReply, string]> = [
    ['quoted title', { status: 200, body: completion('"Tomato Leaf Care"') }, 'Tomato Leaf Care'],
    ['only quotes and blanks', { status: 200, body: completion(' "" " ') }, ''],
    ['null content', { status: 200, body: completion(null) }, 'New Conversation'],
    ['error status', { status: 500, body: completion('Never shown') }, 'New Conversation'],
    ['malformed body', { status: 200, body: 'not json' }, 'New Conversation'],
  ];

  it.each(cases)('%s', async (_name, reply, expected) => {
    server.reply = () => reply;
    expect(await client().generateChatTitle('Hello')).toBe(expected);
  });

  it('falls back when the title does not come within the bound', async () => {
    server.reply = () => ({ status: 200, body: '', delayMs: 'never' });
    expect(await client({ titleTimeoutMs: 200 }).generateChatTitle('Hello')).toBe('New Conversation');
  });
});
