import { describe, expect, it } from 'vitest';
import { flattenView, GrowingMarkup, parseMarkup, type Block } from './assistant-markup';

/** A compact picture of the drawing: one string per block, bold as [b:x], italics as [i:x]. */
function picture(blocks: readonly Block[]): string[] {
  return blocks.map(
    (block) =>
      `${block.kind}:` +
      block.units
        .map((unit) => unit.runs.map((run) => (run.style === 'plain' ? run.text : `[${run.style[0]}:${run.text}]`)).join(''))
        .join('|'),
  );
}

describe('assistant markup', () => {
  it.each([
    ['bold and italics', 'Use **copper** and *wait* or _rest_', ['plain:Use [b:copper] and [i:wait] or [i:rest]']],
    ['unclosed bold hides its pair', 'a **b', ['plain:a b']],
    ['a lone asterisk stays', 'a * b', ['plain:a * b']],
    ['a single closing asterisk shows as typed', 'Use **copper*', ['plain:Use copper*']],
    ['markers do not nest', '**a *b* c**', ['plain:[b:a *b* c]']],
    ['underscores inside a word', 'a_b_c', ['plain:a[i:b]c']],
    ['double underscores stay', '__init__ and a__b and ____', ['plain:__init__ and a__b and ____']],
    ['inline code is drawn as code, markup inside it kept', 'Set `soil_ph_level` to **6**, not `**x**`', ['plain:Set [c:soil_ph_level] to [b:6], not [c:**x**]']],
    ['a lone backtick stays', 'it`s open', ['plain:it`s open']],
    ['inline markup stays on its line', 'a **b\nc** d', ['plain:a b|c d']],
    ['bullets at the start of a line only', '- one\n* two\n  - three', ['plain:• one|• two|  - three']],
    ['headings become bold', '## Symptoms\n#Symptoms', ['plain:[b:Symptoms]|#Symptoms']],
    ['a bare marker takes the next line', '##\nSymptoms\nafter', ['plain:[b:Symptoms]|after']],
    ['quote block then plain block', '> *Rain* brings blight\nplain', ['quote:[i:Rain] brings blight', 'plain:plain']],
    ['an indented quote keeps its marker', '  > word', ['quote:  > word']],
    ['bullet and heading inside a quote stay as typed', '> - a\n> # b', ['quote:- a|# b']],
    ['a marker before a quote line stays', '##\n> q', ['plain:##', 'quote:q']],
    ['an empty text is one empty line', '', ['plain:']],
  ])('%s', (_name, text, expected) => {
    expect(picture(parseMarkup(text))).toEqual(expected);
  });

  it.each([
    ['<script>alert(1)</script> **hi**'],
    ['<img src=x onerror="alert(1)">'],
  ])('keeps HTML as plain text: %s', (text) => {
    const runs = parseMarkup(text).flatMap((block) => block.units.flatMap((unit) => unit.runs));
    expect(runs.map((run) => run.text).join('')).toBe(text.replace(/\*\*/g, ''));
  });

  // Typing one character at a time must draw, at every step, exactly what
  // drawing the same prefix at once draws.
  it.each([
    ['mixed answer', '## Care\nUse **copper** now.\n\n> *Rain* brings blight\n- spray _early_\n##\n\nLate heading\n  > not a quote start\n#x'],
    ['markers across lines', '**a\nb** *c\n_d_ ##\n###   \n> q\n## \n'],
    ['code and underscores', 'Use `copper_oxide` __not__ _this_ `x'],
    ['emoji and accents', 'Récolte 🍅 **tomate** — ça va ✅\n> *Pluie* 🌧️'],
  ])('typing matches drawing at once: %s', (_name, text) => {
    const typed = new GrowingMarkup();
    const points = Array.from(text);
    let prefix = '';
    for (const point of points) {
      typed.append(point);
      prefix += point;
      expect(picture(flattenView(typed.view()))).toEqual(picture(parseMarkup(prefix)));
    }
  });
});
