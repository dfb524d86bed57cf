/**
 * The light markup the assistant is told to write: bold, italics, quote
 * blocks, bullets and headings. The result is plain data (runs of text with a
 * style) that the renderer turns into React text nodes, so nothing the model
 * writes can ever become markup the page executes.
 *
 * Text is cut into units: one line, or a line holding only a heading marker
 * ("##") together with the blank lines and the one line it takes as its
 * heading. Every rule works within a unit, so a unit, once followed by
 * another, never changes again; the typewriter relies on that to redo only
 * the unit being typed on each tick.
 */

export type RunStyle = 'plain' | 'bold' | 'italic' | 'code';
export interface Run {
  readonly text: string;
  readonly style: RunStyle;
}

export type BlockKind = 'plain' | 'quote';

/** One drawn line of a block. */
export interface Unit {
  readonly kind: BlockKind;
  readonly runs: readonly Run[];
}

/** Consecutive lines of one kind, drawn together. */
export interface Block {
  readonly kind: BlockKind;
  readonly units: readonly Unit[];
}

const BULLET = /^[*-] /gm;
const HEADING = /^#{1,6}\s+(.*)/gm;
const QUOTE_MARKER = /^> ?/gm;
// Code first, so nothing inside backticks is read as markup. An underscore pair
// needs something between and no underscore on either side, so `__init__` or
// a line of "____" stays as typed.
const INLINE = /(`([^`\n]+)`)|(\*\*(.*?)\*\*)|(\*(.*?)\*)|((?<!_)_([^_\n]+)_(?!_))/g;
/** A line that is only a heading marker: it takes the next line of its block as the heading. */
const MARKER_ONLY = /^#{1,6}\s*$/;
const BLANK = /^\s*$/;

export function lineKind(line: string): BlockKind {
  return line.trimStart().startsWith('>') ? 'quote' : 'plain';
}

/** Where a unit starts in the text, and its lines. */
interface RawUnit {
  readonly start: number;
  readonly kind: BlockKind;
  readonly lines: readonly string[];
}

function rawUnits(text: string): RawUnit[] {
  const lines = text.split('\n');
  const starts: number[] = [];
  let offset = 0;
  for (const line of lines) {
    starts.push(offset);
    offset += line.length + 1;
  }
  const units: RawUnit[] = [];
  let i = 0;
  while (i < lines.length) {
    const kind = lineKind(lines[i]);
    let end = i + 1;
    if (kind === 'plain' && MARKER_ONLY.test(lines[i])) {
      // The marker swallows the blank lines after it and then one more line
      // of the same block, whatever it holds.
      while (end < lines.length && lineKind(lines[end]) === 'plain' && BLANK.test(lines[end])) end++;
      if (end < lines.length && lineKind(lines[end]) === 'plain') end++;
    }
    units.push({ start: starts[i], kind, lines: lines.slice(i, end) });
    i = end;
  }
  return units;
}

function drawUnit(unit: RawUnit): Unit {
  let text = unit.lines.join('\n').replace(BULLET, '• ');
  text = text.replace(HEADING, (_match, rest: string) => `**${rest}**`);
  if (unit.kind === 'quote') text = text.replace(QUOTE_MARKER, '');
  return { kind: unit.kind, runs: inlineRuns(text) };
}

/** Code, bold and italic runs; markers are hidden and nothing nests. */
export function inlineRuns(text: string): Run[] {
  const runs: Run[] = [];
  let last = 0;
  for (const match of text.matchAll(INLINE)) {
    const at = match.index;
    if (at > last) runs.push({ text: text.slice(last, at), style: 'plain' });
    const [, code, codeText, bold, boldText, , starText, , underscoreText] = match;
    const style: RunStyle = code !== undefined ? 'code' : bold !== undefined ? 'bold' : 'italic';
    const inner = codeText ?? boldText ?? starText ?? underscoreText ?? '';
    if (inner !== '') runs.push({ text: inner, style });
    last = at + match[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), style: 'plain' });
  return runs;
}

function appendUnit(blocks: Block[], unit: Unit): Block[] {
  const tail = blocks[blocks.length - 1];
  if (tail && tail.kind === unit.kind) return [...blocks.slice(0, -1), { kind: tail.kind, units: [...tail.units, unit] }];
  return [...blocks, { kind: unit.kind, units: [unit] }];
}

/** The whole text, drawn at once. */
export function parseMarkup(text: string): Block[] {
  const blocks: Block[] = [];
  for (const raw of rawUnits(text)) {
    const unit = drawUnit(raw);
    const tail = blocks[blocks.length - 1];
    if (tail && tail.kind === unit.kind) (tail.units as Unit[]).push(unit);
    else blocks.push({ kind: unit.kind, units: [unit] });
  }
  return blocks;
}

/** What the typewriter shows: finished blocks, and the unit being typed (drawn as the last line). */
export interface TypedView {
  readonly blocks: readonly Block[];
  readonly live: Unit | null;
}

/**
 * Markup for text that grows at its end. Only the unit being typed is parsed
 * again on each addition; finished units are drawn once and kept, so typing a
 * whole answer costs time in proportion to its length.
 */
export class GrowingMarkup {
  private blocks: Block[] = [];
  private tail = '';
  private live: Unit | null = null;

  constructor(initial = '') {
    this.append(initial);
  }

  append(text: string): void {
    this.tail += text;
    const units = rawUnits(this.tail);
    for (const finished of units.slice(0, -1)) this.blocks = appendUnit(this.blocks, drawUnit(finished));
    const current = units[units.length - 1];
    this.tail = this.tail.slice(current.start);
    this.live = drawUnit(current);
  }

  view(): TypedView {
    return { blocks: this.blocks, live: this.live };
  }
}

/** The same drawing as `parseMarkup`, from a typewriter view. */
export function flattenView(view: TypedView): Block[] {
  return view.live ? appendUnit([...view.blocks], view.live) : [...view.blocks];
}
