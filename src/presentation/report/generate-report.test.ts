import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { createRgbImage, type RgbImage } from '../../shared/rgb-image';
import { readProtocol } from '../../core/protocol/protocol-record';
import { captureLog } from '../../shared/logger';
import { NotAnImageError, type ImageCodec } from '../../platform/images';
import { MemoryDocumentsDirectory } from '../../test-support/memory-files';
import { lateBlight, placeholder } from '../result/result-test-kit';
import { reportRendererWith, writeDiagnosticReport } from './generate-report';
import { reportDocument, type PdfContent } from './report-document';
import { reportTexts } from './texts';

/** Decodes nothing real: any file becomes a 40x30 green picture, except files starting "HEIC". */
const codec: ImageCodec = {
  async decode(file: Blob): Promise<RgbImage> {
    const head = new TextDecoder().decode(await file.slice(0, 4).arrayBuffer());
    if (head === 'HEIC') throw new NotAnImageError();
    const image = createRgbImage(40, 30);
    for (let i = 0; i < image.data.length; i += 3) image.data[i + 1] = 160;
    return image;
  },
  async encodeJpeg(image: RgbImage, quality: number): Promise<Uint8Array> {
    const rgba = new Uint8Array(image.width * image.height * 4);
    for (let p = 0; p < image.width * image.height; p++) rgba.set([...image.data.subarray(p * 3, p * 3 + 3), 255], p * 4);
    return jpeg.encode({ data: rgba, width: image.width, height: image.height }, quality).data;
  },
  async toJpeg(): Promise<Uint8Array> {
    throw new Error('not used');
  },
};

/** Every text run of the document, in order. */
function textsOf(content: PdfContent | undefined): string[] {
  if (content === undefined || content === null) return [];
  if (typeof content === 'string') return [content];
  if (Array.isArray(content)) return content.flatMap(textsOf);
  const own = content.text;
  const texts = typeof own === 'string' ? [own] : Array.isArray(own) ? [own.flatMap((run) => textsOf(run as PdfContent)).join('')] : [];
  const children = ['stack', 'columns', 'content'].flatMap((key) => textsOf(content[key] as PdfContent | undefined));
  const table = content.table as { body?: PdfContent[][] } | undefined;
  return [...texts, ...children, ...(table?.body ?? []).flatMap((row) => row.flatMap(textsOf))];
}

/** The body of the table whose first header cell reads `firstHeader`. */
function findTable(content: PdfContent, firstHeader: string): PdfContent[][] {
  const found: PdfContent[][][] = [];
  const visit = (node: PdfContent | undefined): void => {
    if (node === undefined || node === null || typeof node === 'string') return;
    if (Array.isArray(node)) return node.forEach(visit);
    const body = (node.table as { body?: PdfContent[][] } | undefined)?.body;
    if (body && textsOf(body[0]?.[0]).join('') === firstHeader) found.push(body);
    for (const key of ['stack', 'columns', 'content']) visit(node[key] as PdfContent | undefined);
    body?.forEach((row) => row.forEach(visit));
  };
  visit(content);
  if (found.length !== 1) throw new Error(`expected one table headed ${firstHeader}, found ${found.length}`);
  return found[0];
}

const header = { diseaseName: 'CASSAVA UNKNOWN', plantName: 'Unknown Plant', scientificName: '', diseaseType: '', pathogen: '', reportNumber: 'SYV-12', generatedAt: '06 March 2026, 14:05', photo: null };

describe('report document', () => {
  it('keeps every section of the placeholder record, empty, with its stand-ins', () => {
    const doc = reportDocument(readProtocol(placeholder), header, reportTexts.en);
    const texts = textsOf(doc.content);
    expect(texts).toEqual(
      expect.arrayContaining([
        'PLANT TYPE: Unknown Plant',
        'CASSAVA UNKNOWN',
        'Type: ',
        'Pathogen: ',
        'CRITICAL EMERGENCY ACTIONS',
        'Visual Signature: N/A',
        'Best Detection Time: N/A',
        'Toxicity Level: N/A    Storage: N/A',
        'Peak Season',
        'N/A',
        'Report ID: SYV-12',
      ]),
    );
    expect(texts.filter((text) => text === 'N/A')).toHaveLength(3); // peak season and both amounts
    expect(texts.join('|')).not.toContain('N/A FCFA');
    expect(texts.at(-2)).toBe('Scientific Verification Sources:     Data last verified on: N/A');
  });

  it('says under the diagnosis when the class was trained on example pictures only, and only then', () => {
    const protocol = readProtocol(lateBlight);
    const plain = textsOf(reportDocument(protocol, header, reportTexts.en).content);
    const noted = textsOf(reportDocument(protocol, { ...header, trainingNote: 'Trained on example pictures only.' }, reportTexts.en).content);
    const at = noted.indexOf('Trained on example pictures only.');
    expect(noted.filter((_, i) => i !== at)).toEqual(plain);
    expect(at).toBeLessThan(noted.indexOf(reportTexts.en.emergency));
    expect(textsOf(reportDocument(protocol, { ...header, trainingNote: null }, reportTexts.en).content)).toEqual(plain);
  });

  it('lists every emergency action, organic option and chemical of a full record', () => {
    const record = { ...lateBlight, organic_treatments: [{ title: 'A' }, { title: 'B', application_method: 'Drench' }, {}] };
    const texts = textsOf(reportDocument(readProtocol(record), header, reportTexts.en).content);
    for (const action of lateBlight.emergency_actions) expect(texts).toContain(action);
    expect(texts.filter((text) => ['A', 'B', 'Organic Option'].includes(text))).toEqual(['A', 'B', 'Organic Option']);
    expect(texts).toContain('Method: Drench | Frequency: ');
    expect(texts).toEqual(expect.arrayContaining(['Mancozeb', 'Metalaxyl', '7 days', '10 days', '15,000 FCFA', '250,000 FCFA']));
  });

  it('gives every chemical its pre-harvest and re-entry interval, and says what the amounts cover', () => {
    const record = { ...lateBlight, economic_analysis: { ...lateBlight.economic_analysis, cost_basis: 'Per hectare, products only.' } };
    const doc = reportDocument(readProtocol(record), header, reportTexts.en);
    const table = findTable(doc.content, 'Compound');
    expect(table.map((row) => row.map((cell) => textsOf(cell).join('')))).toEqual([
      // The spray time is printed under the dosage, in the same cell.
      ['Compound', 'Brand Example', 'Dosage · Spray Time', 'Repeat', 'Pre-harvest interval', 'Re-entry interval'],
      ['Mancozeb', 'Dithane', '2 g/LSpray Time: Morning', '7 days', '14 days', '24 h'],
      ['Metalaxyl', 'Ridomil', '2.5 g/LSpray Time: Evening', '10 days', 'N/A', 'N/A'],
    ]);
    expect(textsOf(doc.content)).toContain('What these amounts cover: Per hectare, products only.');
  });
});

describe('writeDiagnosticReport', () => {
  const at = new Date(2026, 2, 6, 14, 5);

  it('writes a PDF under the disease name with the photo re-encoded, replacing an earlier one', async () => {
    const directory = new MemoryDocumentsDirectory();
    await directory.write('scan_1.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const environment = { directory, render: reportRendererWith(codec), language: 'en' as const, now: () => at };
    await writeDiagnosticReport(lateBlight, '/documents/scan_1.png', environment);
    const path = await writeDiagnosticReport(lateBlight, '/documents/scan_1.png', environment);
    expect(path).toBe('/documents/TOMATO_LATE_BLIGHT_Diagnostic_Report.pdf');
    expect([...directory.files.keys()].filter((name) => name.endsWith('.pdf'))).toEqual(['TOMATO_LATE_BLIGHT_Diagnostic_Report.pdf']);
    const pdf = new TextDecoder('latin1').decode(await directory.read(path));
    expect(pdf.startsWith('%PDF-')).toBe(true);
    expect(pdf).toContain('/DCTDecode');
  });

  it.each([
    ['a photo the device cannot read', '/documents/scan_2.heic', true],
    ['a missing photo', '/documents/gone.jpg', false],
    ['no photo', '', false],
  ])('goes on without %s', async (_what, photoPath, logged) => {
    const directory = new MemoryDocumentsDirectory();
    await directory.write('scan_2.heic', new TextEncoder().encode('HEIC....'));
    const log = captureLog();
    try {
      const path = await writeDiagnosticReport(placeholder, photoPath, { directory, render: reportRendererWith(codec), language: 'en', now: () => at });
      const pdf = new TextDecoder('latin1').decode(await directory.read(path));
      expect(path).toBe('/documents/CASSAVA_UNKNOWN_Diagnostic_Report.pdf');
      expect(pdf).not.toContain('/DCTDecode');
      expect(log.lines.some((line) => line.startsWith('Error loading image for PDF: '))).toBe(logged);
    } finally {
      log.restore();
    }
  });
});
