import { storedDocumentPath, type DocumentsDirectory } from '../../platform/files';
import { momentText, parseStoredTime, type LanguageCode } from '../../core/i18n';
import { fixedTextsFor } from '../../core/i18n/fixed-texts';
import { fieldVerdict, percentOf, shareOf, type FieldVerdict } from '../../core/survey/field-verdict';
import { fieldReportTexts, type FieldReportTexts } from './field-report-texts';
import type { PdfDocument, PdfNode } from './report-document';

/** What a field report is made from; plain data, so it can be handed to a worker. */
export interface FieldReportRequest {
  language: LanguageCode;
  /** Milliseconds since the epoch: the printing time. */
  generatedAt: number;
  /** The survey's record timestamp. */
  surveyedAt: string;
  placeName: string;
  cropName: string;
  /** Every leaf's class index in the order scanned, -1 for a refused one. */
  leaves: readonly number[];
  /** The names of the classes the leaves were given, in the report's language. */
  names: Readonly<Record<number, string>>;
  /** The classes that are healthy leaves. */
  healthy: readonly number[];
}

const MARGIN = 36;
const colour = { darkGreen: '#1B5E20', label: '#757575', tint: '#E8F5E9', border: '#A5D6A7', warnTint: '#FFF3E0', warn: '#E65100', rule: '#BDBDBD' };

/** The one-page field report: where and what, the leaf figures, the verdict with its advice, and the leaves by result. */
export function fieldReportDocument(request: FieldReportRequest): PdfDocument {
  const t = fixedTextsFor(fieldReportTexts, request.language);
  const healthy = new Set(request.healthy);
  const verdict = fieldVerdict(request.leaves.map((classIndex) => ({ classIndex })), (index) => healthy.has(index));
  const name = (index: number) => request.names[index] ?? t.unknownDisease;
  const surveyed = parseStoredTime(request.surveyedAt);
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
    defaultStyle: { font: 'Helvetica', fontSize: 10, lineHeight: 1.25 },
    info: { title: t.title },
    content: [
      { text: t.title, fontSize: 20, bold: true, color: colour.darkGreen },
      { text: t.subtitle, fontSize: 8, color: colour.label, characterSpacing: 1.2, margin: [0, 2, 0, 0] },
      { text: t.generated(momentText(new Date(request.generatedAt), request.language)), fontSize: 9, color: colour.label, margin: [0, 4, 0, 14] },
      facts([
        [t.field, request.placeName === '' ? t.unnamedField : request.placeName],
        [t.crop, request.cropName],
        [t.surveyed, surveyed ? momentText(surveyed, request.language) : request.surveyedAt],
        [t.leaves, t.leafFigures(verdict.tally.scanned, verdict.tally.refused, verdict.tally.accepted)],
      ]),
      { text: t.verdict, fontSize: 11, bold: true, color: colour.darkGreen, margin: [0, 16, 0, 6] },
      verdictBox(verdict, name, healthy, t),
      { text: t.breakdown, fontSize: 11, bold: true, color: colour.darkGreen, margin: [0, 16, 0, 6] },
      breakdown(verdict, name, t),
      { canvas: [{ type: 'line', x1: 0, y1: 0, x2: 523, y2: 0, lineWidth: 0.5, lineColor: colour.rule }], margin: [0, 18, 0, 6] },
      { text: t.note, fontSize: 8, color: colour.label },
    ],
    pageBreakBefore: () => false,
  };
}

function facts(rows: [string, string][]): PdfNode {
  return {
    table: {
      widths: [90, '*'],
      body: rows.map(([label, value]) => [
        { text: label, fontSize: 8, bold: true, color: colour.label },
        { text: value, fontSize: 10 },
      ]),
    },
    layout: 'noBorders',
  };
}

function verdictBox(verdict: FieldVerdict, name: (index: number) => string, healthy: ReadonlySet<number>, t: FieldReportTexts): PdfNode {
  const lines: PdfNode[] = [];
  let warn = false;
  if (verdict.kind === 'too-few') lines.push({ text: t.tooFew(verdict.needed), bold: true });
  else {
    if (verdict.kind === 'majority') {
      lines.push({ text: t.incidence(verdict.leaves, verdict.tally.accepted, name(verdict.classIndex), percentOf(verdict.incidence)), fontSize: 14, bold: true });
    } else {
      warn = true;
      lines.push({ text: t.disagree, fontSize: 12, bold: true });
    }
    lines.push({ text: `${t.healthyShare(percentOf(verdict.healthyShare))}    ${t.agreement(percentOf(verdict.agreement))}`, margin: [0, 4, 0, 4] });
    if (verdict.kind === 'disagree') lines.push({ text: t.seeAgent, bold: true, color: colour.warn });
    else if (healthy.has(verdict.classIndex)) lines.push({ text: t.healthyField });
    else lines.push({ text: t.followPlan(name(verdict.classIndex)) });
  }
  const [fill, border] = warn ? [colour.warnTint, colour.warn] : [colour.tint, colour.border];
  return {
    table: { widths: ['*'], body: [[{ stack: lines, fillColor: fill }]] },
    layout: {
      hLineColor: () => border,
      vLineColor: () => border,
      paddingLeft: () => 12,
      paddingRight: () => 12,
      paddingTop: () => 10,
      paddingBottom: () => 10,
    },
  };
}

function breakdown(verdict: FieldVerdict, name: (index: number) => string, t: FieldReportTexts): PdfNode {
  const { perClass, accepted } = verdict.tally;
  const head = [t.result, t.count, t.share].map((text) => ({ text, bold: true, fontSize: 9, fillColor: '#EEEEEE' }));
  const rows = perClass.map((row) => [name(row.classIndex), String(row.leaves), t.percent(percentOf(shareOf(row.leaves, accepted)))]);
  return { table: { headerRows: 1, widths: ['*', 60, 140], body: [head, ...rows] }, layout: 'lightHorizontalLines' };
}

/** The field report's file name: one per survey, by its start time, so printing again replaces it. */
export function fieldReportFileName(surveyedAt: string, language: LanguageCode): string {
  const stamp = surveyedAt.replace(/\D/g, '').slice(0, 14);
  return `${fixedTextsFor(fieldReportTexts, language).fileName}_${stamp}.pdf`;
}

/** Has the field report made and writes it; resolves with its stored path. */
export async function writeFieldReport(
  request: FieldReportRequest,
  directory: DocumentsDirectory,
  render: (request: FieldReportRequest) => Promise<Uint8Array>,
): Promise<string> {
  const path = storedDocumentPath(fieldReportFileName(request.surveyedAt, request.language));
  await directory.write(path, await render(request));
  return path;
}
