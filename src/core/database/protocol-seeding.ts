import { KNOWLEDGE_FILES } from '../knowledge/knowledge-bundle';
import { matchesMapping } from './protocol-matching';
import { parseIntegerText } from '../utils/integer-text';
import { isPlainObject } from '../utils/plain-object';

export const CLASS_MAPPING_ASSET = KNOWLEDGE_FILES.classMapping;
export const PROTOCOL_DATABASE_ASSET = KNOWLEDGE_FILES.protocols;

export const PLACEHOLDER_DESCRIPTION = 'Protocol data not found for this specific disease/crop combination.';

export type JsonObject = Record<string, unknown>;

export interface ProtocolRow {
  id: number;
  className: string;
  rawJson: string;
  /** True when no record matched and the row holds the stand-in record. */
  placeholder: boolean;
}

export interface MappingMember {
  label: string;
  /** The index when the value is written as an integer, otherwise null. */
  index: number | null;
  /** The value as written in the file. */
  written: string;
}

/**
 * The class mapping's members in the file's order. JSON.parse alone would move
 * labels that look like numbers to the front and would read 3.0 as 3; the
 * order decides which of two labels with one index wins, so it is read here.
 */
export function parseClassMapping(text: string): MappingMember[] {
  const decoded: unknown = JSON.parse(text);
  if (!isPlainObject(decoded)) throw new TypeError('class mapping is not a JSON object');
  const members = new Map<string, MappingMember>();
  for (const [label, written] of topLevelMembers(text)) {
    const index = parseIntegerText(written);
    // A repeated label keeps its first place and takes its last value, as JSON readers do.
    const member = members.get(label) ?? { label, index, written };
    members.set(label, Object.assign(member, { index, written }));
  }
  return [...members.values()];
}

/** (name, value text) of each member of the outer object of text already known to be valid JSON. */
function topLevelMembers(text: string): Array<[string, string]> {
  const members: Array<[string, string]> = [];
  let i = skipSpace(text, text.indexOf('{') + 1);
  while (text[i] === '"') {
    const nameEnd = skipValue(text, i);
    const name = JSON.parse(text.slice(i, nameEnd)) as string;
    const valueStart = skipSpace(text, skipSpace(text, nameEnd) + 1);
    const valueEnd = skipValue(text, valueStart);
    members.push([name, text.slice(valueStart, valueEnd)]);
    i = skipSpace(text, valueEnd);
    if (text[i] === ',') i = skipSpace(text, i + 1);
  }
  return members;
}

function skipSpace(text: string, i: number): number {
  while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  return i;
}

/** The end of the JSON value starting at i (a string, a nested object or list, or a bare literal). */
function skipValue(text: string, i: number): number {
  let depth = 0;
  let inString = false;
  for (let j = i; j < text.length; j++) {
    const c = text[j];
    if (inString) {
      if (c === '\\') j++;
      else if (c === '"') {
        inString = false;
        if (depth === 0) return j + 1;
      }
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      if (depth === 0) return j;
      depth--;
      if (depth === 0) return j + 1;
    } else if (depth === 0 && (c === ',' || ' \t\n\r'.includes(c))) return j;
  }
  return text.length;
}

export function parseProtocolRecords(text: string): unknown[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('protocol database is not a JSON array');
  return decoded;
}

/**
 * The first record, in array order, whose `class_name` (or failing that whose
 * `name`) matches the label. Records are checked as the walk reaches them, so
 * a malformed record after the chosen one goes unnoticed, as at seeding.
 * Returns the record's position, or -1.
 */
export function findProtocolIndex(label: string, records: readonly unknown[]): number {
  for (let position = 0; position < records.length; position++) {
    const record = records[position];
    if (!isPlainObject(record)) throw new TypeError(`protocol record ${position} is not a JSON object`);
    if (matchesMapping(label, textOf(record.class_name)) || matchesMapping(label, textOf(record.name))) {
      return position;
    }
  }
  return -1;
}

/** The `protocols` row seeded for one mapping member. */
export function protocolRowFor(member: MappingMember, records: readonly unknown[]): ProtocolRow {
  const { label, index } = member;
  if (index === null) throw new TypeError(`class index of "${label}" is not an integer: ${member.written}`);
  const position = findProtocolIndex(label, records);
  if (position < 0) return placeholderRow(label, index);
  const record = records[position] as JsonObject;
  const className = record.class_name ?? null;
  return {
    id: index,
    className: className === null ? label : textOf(className),
    rawJson: JSON.stringify(record),
    placeholder: false,
  };
}

function placeholderRow(label: string, index: number): ProtocolRow {
  const className = label.replaceAll('_', ' ').toUpperCase();
  const record = { id: index, class_name: className, description: PLACEHOLDER_DESCRIPTION };
  return { id: index, className, rawJson: JSON.stringify(record), placeholder: true };
}

export { isPlainObject as isJsonObject } from '../utils/plain-object';

/** A member's text form; absent or null reads as empty text. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}
