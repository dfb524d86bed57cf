import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { createRgbImage } from '../../shared/rgb-image';
import { protocolLocalizer } from '../../core/protocol/localized-protocol';
import type { ProtocolRecord } from '../../core/protocol/protocol-record';
import { MemoryDocumentsDirectory } from '../../test-support/memory-files';
import type { ImageCodec } from '../../platform/images';
import { reportRendererWith, writeDiagnosticReport } from './generate-report';
import { reportTexts } from './texts';

const readPublic = (path: string) => readFile(join('public', path), 'utf8');
const OUT = '.tmp/reports';

/** A word of the laid-out PDF, in points from the top left of its page. */
interface Word {
  page: number;
  text: string;
  top: number;
  bottom: number;
}

/** A line of text: the words sharing a baseline, left to right. */
interface Line {
  page: number;
  text: string;
  top: number;
  bottom: number;
}

/** The PDF's words and where they lie, as poppler's pdftotext reads them. */
function wordsOf(pdfPath: string): { pages: number; words: Word[] } {
  const html = execFileSync('pdftotext', ['-bbox', pdfPath, '-'], { encoding: 'utf8' });
  const words: Word[] = [];
  let page = 0;
  for (const match of html.matchAll(/<page [^>]*>|<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)) {
    if (match[0].startsWith('<page')) page += 1;
    else words.push({ page, text: decode(match[5]), top: Number(match[2]), bottom: Number(match[4]) });
  }
  return { pages: page, words };
}

function decode(text: string): string {
  return text.replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;|&apos;/g, "'");
}

function linesOf(words: readonly Word[]): Line[] {
  const lines: Line[] = [];
  for (const word of words) {
    const line = lines.find((l) => l.page === word.page && Math.abs(l.bottom - word.bottom) < 1.5);
    if (line) {
      line.text += ` ${word.text}`;
      line.top = Math.min(line.top, word.top);
    } else lines.push({ ...word });
  }
  return lines.sort((a, b) => a.page - b.page || a.top - b.top);
}

/** Any file reads as a small green picture: the report is laid out with its photo, as a farmer's is. */
const leafPhoto: ImageCodec = {
  decode: () => {
    const image = createRgbImage(40, 40);
    for (let i = 1; i < image.data.length; i += 3) image.data[i] = 160;
    return Promise.resolve(image);
  },
  encodeJpeg: (image) => {
    const rgba = new Uint8Array(image.width * image.height * 4);
    for (let p = 0; p < image.width * image.height; p++) rgba.set([...image.data.subarray(p * 3, p * 3 + 3), 255], p * 4);
    return Promise.resolve(jpeg.encode({ data: rgba, width: image.width, height: image.height }, 80).data);
  },
  toJpeg: () => Promise.reject(new Error('not used')),
};

async function shippedRecord(id: number, language: 'en' | 'fr'): Promise<ProtocolRecord> {
  const records = JSON.parse(await readPublic('assets/database/protocol_database.json')) as ProtocolRecord[];
  const record = records.find((r) => r.id === id)!;
  return protocolLocalizer(readPublic).localize(record, language);
}

async function laidOutReport(id: number, language: 'en' | 'fr'): Promise<{ pages: number; lines: Line[]; file: string }> {
  const directory = new MemoryDocumentsDirectory();
  await directory.write('scan.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
  const path = await writeDiagnosticReport(await shippedRecord(id, language), '/documents/scan.jpg', { directory, render: reportRendererWith(leafPhoto), language, now: () => new Date(2027, 0, 2, 3, 0) });
  mkdirSync(OUT, { recursive: true });
  const file = join(OUT, `report-${id}-${language}.pdf`);
  writeFileSync(file, await directory.read(path));
  const { pages, words } = wordsOf(file);
  return { pages, lines: linesOf(words), file };
}

const LATE_BLIGHT = 21;

describe('the report on its pages', () => {
  it.each(['en', 'fr'] as const)('puts the late-blight report (%s) on two pages, no heading at a page foot, no page of footer alone', async (language) => {
    const t = reportTexts[language];
    const { pages, lines } = await laidOutReport(LATE_BLIGHT, language);
    expect(pages).toBe(2);
    const headings = [t.emergency, t.symptoms, t.manual, t.organic, t.chemical, t.safety, t.regional, t.mistakes].map((text) => text.trim());
    for (const heading of headings) {
      const at = lines.find((line) => line.text === heading);
      expect(at, heading).toBeDefined();
      // Something of its own section follows on the same page.
      expect(lines.some((line) => line.page === at!.page && line.top > at!.bottom), `${heading} ends page ${at!.page}`).toBe(true);
    }
    const lastPage = lines.filter((line) => line.page === pages);
    expect(lastPage.some((line) => line.text.startsWith(t.sources.trim()))).toBe(true);
    expect(lastPage.filter((line) => !line.text.startsWith(t.sources.trim())).length).toBeGreaterThan(3);
  });
});
