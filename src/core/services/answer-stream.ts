/**
 * Reads a streamed chat-completion answer (server-sent events). Pieces of the
 * answer are passed on as they arrive; the stream is complete only when it
 * reaches its end marker. An error event, a connection that drops or a gap
 * longer than `idleMs` ends it early, keeping what arrived.
 */
export interface StreamOutcome {
  text: string;
  complete: boolean;
  /** Why the stream ended early, when it did. */
  reason: string | null;
}

export async function readAnswerStream(
  body: ReadableStream<Uint8Array>,
  idleMs: number,
  onText: (textSoFar: string) => void,
): Promise<StreamOutcome> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let pending = '';
  let text = '';
  try {
    for (;;) {
      const { done, value } = await withIdleBound(reader.read(), idleMs);
      if (done) return { text, complete: false, reason: 'The connection broke before the answer was finished.' };
      pending += decoder.decode(value, { stream: true });
      const blocks = pending.split(/\r?\n\r?\n/);
      pending = blocks.pop() ?? '';
      const before = text;
      for (const data of blocks.map(eventData)) {
        if (data === '[DONE]') {
          if (text !== before) onText(text);
          return { text, complete: true, reason: null };
        }
        const event = parseEvent(data);
        if (event.error !== null) return { text, complete: false, reason: event.error };
        text += event.text;
      }
      if (text !== before) onText(text);
    }
  } catch (error) {
    return { text, complete: false, reason: error instanceof Error ? error.message : String(error) };
  } finally {
    void reader.cancel().catch(() => {});
  }
}

function eventData(block: string): string {
  return block
    .split(/\r?\n/)
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(5).replace(/^ /, ''))
    .join('\n');
}

function parseEvent(data: string): { text: string; error: string | null } {
  try {
    const event = JSON.parse(data) as { error?: { message?: unknown }; choices?: Array<{ delta?: { content?: unknown } }> };
    if (event.error) return { text: '', error: String(event.error.message ?? 'The answer stopped.') };
    const content = event.choices?.[0]?.delta?.content;
    return { text: typeof content === 'string' ? content : '', error: null };
  } catch {
    return { text: '', error: null };
  }
}

function withIdleBound<T>(read: Promise<T>, idleMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const idle = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The answer stopped arriving.')), idleMs);
  });
  return Promise.race([read, idle]).finally(() => clearTimeout(timer));
}
