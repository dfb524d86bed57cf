// The relay's key must never reach the browser, whatever an upstream (or a
// proxy in front of it) echoes back and however it encodes the echo.

/** What an echoed key becomes in a reply passed on to the browser. */
export const KEY_MASK = '[hidden]';

/**
 * Every text form in which a reply could carry the key: as it is, URL-encoded
 * (either case of hex, only the reserved characters or all of them),
 * JSON-escaped, fully \u-escaped, and base64 or base64url at each of the
 * three alignments it can fall on inside a longer encoded text.
 */
export function keyForms(key: string): string[] {
  if (key === '') return [];
  const percentAll = (hex: (n: number) => string) => [...Buffer.from(key)].map((byte) => `%${hex(byte)}`).join('');
  const unicodeAll = (hex: (n: number) => string) => [...key].map((char) => `\\u${hex(char.charCodeAt(0)).padStart(4, '0')}`).join('');
  const upper = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
  const lower = (n: number) => n.toString(16).padStart(2, '0');
  const encoded = encodeURIComponent(key);
  const forms = [
    key,
    encoded,
    encoded.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase()),
    percentAll(upper),
    percentAll(lower),
    JSON.stringify(key).slice(1, -1),
    JSON.stringify(key).slice(1, -1).replaceAll('/', '\\/'),
    unicodeAll(upper),
    unicodeAll(lower),
    ...base64Forms(Buffer.from(key)),
  ];
  // Very short fragments would mask ordinary text; a key is never that short.
  return [...new Set(forms)].filter((form) => form.length >= 6).sort((a, b) => b.length - a.length);
}

/** The base64 characters that depend on the key's bytes alone, for each offset the key can have in a 3-byte group. */
function base64Forms(bytes: Buffer): string[] {
  const forms: string[] = [];
  for (let offset = 0; offset < 3; offset++) {
    const text = Buffer.concat([Buffer.alloc(offset), bytes]).toString('base64');
    const first = Math.ceil((offset * 8) / 6);
    const last = Math.floor(((offset + bytes.length) * 8) / 6);
    const inner = text.slice(first, last);
    forms.push(inner, inner.replaceAll('+', '-').replaceAll('/', '_'));
  }
  return forms;
}

/** The text with every form of the key replaced by the mask. */
export function maskText(text: string, forms: readonly string[]): string {
  let masked = text;
  for (const form of forms) masked = masked.replaceAll(form, KEY_MASK);
  return masked;
}

/**
 * A reply body with the key masked. A JSON body is decoded and every string
 * in it masked, so an echo with some characters escaped and others not is
 * caught too; any other body is masked byte for byte.
 */
export function maskBody(body: Buffer, forms: readonly string[]): { body: Buffer; json: boolean } {
  try {
    const decoded: unknown = JSON.parse(body.toString('utf8'));
    return { body: Buffer.from(JSON.stringify(maskStrings(decoded, forms))), json: true };
  } catch {
    // latin1 maps each byte to one character and back, so nothing else changes.
    return { body: Buffer.from(maskText(body.toString('latin1'), forms), 'latin1'), json: false };
  }
}

function maskStrings(value: unknown, forms: readonly string[]): unknown {
  if (typeof value === 'string') return maskText(value, forms);
  if (Array.isArray(value)) return value.map((item) => maskStrings(item, forms));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([name, item]) => [maskText(name, forms), maskStrings(item, forms)]));
  }
  return value;
}

/**
 * Masks text that arrives in pieces. The end of what has arrived is held back
 * while it could be the start of a form of the key, so a key split across two
 * pieces is masked like any other; everything else passes at once.
 */
export class StreamMasker {
  private held = '';

  constructor(private readonly forms: readonly string[]) {}

  push(piece: string): string {
    const text = maskText(this.held + piece, this.forms);
    const keep = this.possibleStart(text);
    this.held = text.slice(text.length - keep);
    return text.slice(0, text.length - keep);
  }

  /** The text still held, once nothing more will come. */
  end(): string {
    const rest = this.held;
    this.held = '';
    return rest;
  }

  /** Length of the longest end of the text that some form starts with. */
  private possibleStart(text: string): number {
    let longest = 0;
    for (const form of this.forms) {
      for (let length = Math.min(form.length - 1, text.length); length > longest; length--) {
        if (text.endsWith(form.slice(0, length))) {
          longest = length;
          break;
        }
      }
    }
    return longest;
  }
}
