import type { DiseaseProtocol } from '../../core/protocol/protocol-record';
import type { ReportTexts } from './texts';

/** The parts of the PDF writer's document description this report uses. */
export type PdfContent = string | PdfNode | PdfContent[];
export type PdfNode = { [property: string]: unknown };
export interface PdfDocument {
  pageSize: 'A4';
  pageOrientation: 'portrait';
  pageMargins: [number, number, number, number];
  defaultStyle: PdfNode;
  info: { title: string };
  content: PdfContent[];
  pageBreakBefore: (node: PdfNodeInfo) => boolean;
}

/** What the writer tells about a laid-out block. */
export interface PdfNodeInfo {
  id?: string;
  startPosition: { pageNumber: number; top: number };
}

/**
 * Where the sources line ended up in a first layout, so that a second one
 * can push it down to the foot of the last page.
 */
export class FooterProbe {
  private start: PdfNodeInfo['startPosition'] | null = null;
  private end: PdfNodeInfo['startPosition'] | null = null;

  readonly watch = (node: PdfNodeInfo): boolean => {
    if (node.id === FOOTER_ID) this.start = node.startPosition;
    if (node.id === END_ID) this.end = node.startPosition;
    return false;
  };

  /** The room left below the sources line on its page; 0 when it was split over two pages. */
  gap(): number {
    if (!this.start || !this.end || this.start.pageNumber !== this.end.pageNumber) return 0;
    return Math.max(0, Math.floor(PAGE_HEIGHT - MARGIN - this.end.top - END_MARKER_HEIGHT - 2));
  }
}

export interface ReportHeader {
  diseaseName: string;
  plantName: string;
  scientificName: string;
  diseaseType: string;
  pathogen: string;
  reportNumber: string;
  generatedAt: string;
  /** A square JPEG as a data URL, or null to leave the photo out. */
  photo: string | null;
  /** How far to trust the diagnosis when the model never saw a real photograph of it; null for none. */
  trainingNote?: string | null;
}

const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN = 32;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const FOOTER_ID = 'report-footer';
const END_ID = 'report-end';
const END_MARKER_HEIGHT = 2;
/** The least space between the last block and the sources line. */
const FOOTER_SPACE = 24;
const PHOTO_SIZE = 100;
const PHOTO_RADIUS = 12;

const colour = {
  darkGreen: '#1B5E20',
  green: '#388E3C',
  midGreen: '#2E7D32',
  blue: '#1976D2',
  darkRed: '#B71C1C',
  redTint: '#FFEBEE',
  red: '#C62828',
  orange: '#EF6C00',
  darkOrange: '#E65100',
  orangeTint: '#FFF3E0',
  label: '#757575',
  subtitle: '#616161',
  dim: '#424242',
  greyBox: '#F5F5F5',
  tableHead: '#EEEEEE',
  greenTint: '#E8F5E9',
  greenRule: '#A5D6A7',
  rule: '#BDBDBD',
  black: '#000000',
};

/**
 * The whole report, every section present even when the record leaves it
 * empty. `footerGap` is the space put above the sources line so that it
 * sits at the foot of the last page (measured by a first layout).
 */
export function reportDocument(
  protocol: DiseaseProtocol,
  header: ReportHeader,
  t: ReportTexts,
  footerGap = 0,
  probe: FooterProbe = new FooterProbe(),
): PdfDocument {
  const orNa = (value: string | undefined) => value ?? t.notAvailable;
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
    defaultStyle: { font: 'Helvetica', fontSize: 10 },
    info: { title: `${t.title} ${header.reportNumber}` },
    content: [
      headerRow(header, t),
      rule(1.5, colour.midGreen, [0, 8, 0, 12]),
      identityRow(header, t),
      ...(header.trainingNote ? [{ text: header.trainingNote, fontSize: 10, bold: true, color: colour.darkOrange, margin: [0, 10, 0, 0] }] : []),
      box(colour.redTint, colour.darkRed, [
        { text: t.emergency, fontSize: 11, bold: true, color: colour.darkRed, characterSpacing: 1, margin: [0, 0, 0, 6] },
        ...protocol.emergencyActions.map((item) => bullet(item, colour.red)),
      ], [0, 16, 0, 0]),
      heading(t.symptoms, 13, colour.darkGreen, [0, 22, 0, 8]),
      symptomColumns(protocol, t),
      box(colour.greyBox, colour.greyBox, [
        { text: [t.visualSignature, orNa(protocol.fieldDiagnostics?.visualSignature)], fontSize: 10, italics: true },
        { text: [t.bestDetectionTime, orNa(protocol.fieldDiagnostics?.bestDetectionTime)], fontSize: 10, bold: true, color: colour.midGreen, margin: [0, 4, 0, 0] },
      ], [0, 10, 0, 0]),
      { ...heading(t.manual, 14, colour.darkGreen, [0, 26, 0, 10]), decoration: 'underline' },
      heading(t.organic, 11, colour.green, [0, 0, 0, 6]),
      ...protocol.organicTreatments.map((item) => organicEntry(item, t)),
      {
        stack: [heading(t.chemical, 11, colour.blue, [0, 12, 0, 6]), chemicalTable(protocol, t)],
        // A short table stays with its heading; a long one may break across pages.
        unbreakable: protocol.chemicalTreatments.length <= SHORT_TABLE_ROWS,
      },
      safetyBox(protocol, t),
      heading(t.regional, 13, colour.darkGreen, [0, 22, 0, 8]),
      regionalColumns(protocol, t),
      { text: t.mistakes, fontSize: 10, bold: true, margin: [0, 10, 0, 4] },
      ...(protocol.regionalContext?.commonFarmerMistakes ?? []).map((item) => bullet(item)),
      economicBox(protocol, t),
      footer(protocol, t, FOOTER_SPACE + footerGap),
      { id: END_ID, text: ' ', fontSize: END_MARKER_HEIGHT, lineHeight: 1 },
    ],
    pageBreakBefore: probe.watch,
  };
}

function heading(text: string, fontSize: number, color: string, margin: number[]): PdfNode {
  return { text, fontSize, bold: true, color, margin };
}

function rule(lineWidth: number, lineColor: string, margin: number[]): PdfNode {
  return { canvas: [{ type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth, lineColor }], margin };
}

/** A filled dot 4 points across level with the first line, then the text wrapping beside it. */
export function bullet(text: string, color: string = colour.black): PdfNode {
  return {
    columns: [
      { width: 10, canvas: [{ type: 'ellipse', x: 2, y: 6, r1: 2, r2: 2, color }] },
      { width: '*', text, fontSize: 10, color },
    ],
    margin: [0, 2, 0, 2],
  };
}

/** A single-cell table: the only way to give a block a border and a background. */
function box(fill: string, border: string, body: PdfContent[], margin: number[]): PdfNode {
  return {
    table: { widths: ['*'], body: [[{ stack: body, fillColor: fill }]] },
    layout: {
      hLineColor: () => border,
      vLineColor: () => border,
      hLineWidth: () => 1,
      vLineWidth: () => 1,
      paddingLeft: () => 12,
      paddingRight: () => 12,
      paddingTop: () => 10,
      paddingBottom: () => 10,
    },
    margin,
  };
}

function headerRow(header: ReportHeader, t: ReportTexts): PdfNode {
  return {
    columns: [
      {
        width: '*',
        stack: [
          { text: t.title, fontSize: 22, bold: true, color: colour.darkGreen },
          { text: t.subtitle, fontSize: 8, color: colour.label, characterSpacing: 1.2, margin: [0, 2, 0, 0] },
        ],
      },
      {
        width: 'auto',
        alignment: 'right',
        stack: [
          { text: header.generatedAt, fontSize: 9 },
          { text: `${t.reportId}${header.reportNumber}`, fontSize: 9, bold: true, margin: [0, 2, 0, 0] },
        ],
      },
    ],
  };
}

function identityRow(header: ReportHeader, t: ReportTexts): PdfNode {
  const label = (text: string, top = 0) => ({ text, fontSize: 9, bold: true, color: colour.label, margin: [0, top, 0, 2] });
  const identity: PdfNode = {
    width: '*',
    stack: [
      label(t.plantIdentity),
      {
        text: [
          { text: `${t.plantType}${header.plantName} `, fontSize: 14, bold: true },
          { text: `(${header.scientificName})`, fontSize: 11, italics: true, color: colour.dim },
        ],
      },
      label(t.classification, 10),
      { text: header.diseaseName, fontSize: 18, bold: true, color: colour.darkRed },
      { text: `${t.type}${header.diseaseType}`, fontSize: 11, bold: true, margin: [0, 4, 0, 0] },
      { text: `${t.pathogen}${header.pathogen}`, fontSize: 11, margin: [0, 2, 0, 0] },
    ],
  };
  if (header.photo === null) return { columns: [identity] };
  return { columns: [identity, { width: PHOTO_SIZE, stack: [{ image: header.photo, width: PHOTO_SIZE, height: PHOTO_SIZE }, roundedCorners()] }], columnGap: 16 };
}

/** White corner pieces over the square photo: the writer cannot clip an image to a rounded shape. */
function roundedCorners(): PdfNode {
  const r = PHOTO_RADIUS;
  const s = PHOTO_SIZE;
  const corner = (cx: number, cy: number, px: number, py: number, from: number) => {
    const points = [{ x: px, y: py }];
    for (let step = 0; step <= 8; step++) {
      const angle = ((from + (step * 90) / 8) * Math.PI) / 180;
      points.push({ x: cx + r * Math.cos(angle), y: cy + r * Math.sin(angle) });
    }
    return { type: 'polyline', points, closePath: true, color: '#FFFFFF', lineColor: '#FFFFFF', lineWidth: 0.5 };
  };
  return {
    canvas: [corner(r, r, 0, 0, 180), corner(s - r, r, s, 0, 270), corner(s - r, s - r, s, s, 0), corner(r, s - r, 0, s, 90)],
    relativePosition: { x: 0, y: -s },
  };
}

function symptomColumns(protocol: DiseaseProtocol, t: ReportTexts): PdfNode {
  const stage = (title: string, items: string[] | undefined) => ({
    width: '*',
    stack: [{ text: title, fontSize: 10, bold: true, decoration: 'underline', margin: [0, 0, 0, 4] }, ...(items ?? []).map((item) => bullet(item))],
  });
  const { symptoms } = protocol;
  return {
    columns: [stage(t.earlyStage, symptoms?.earlyStage), stage(t.moderateStage, symptoms?.moderateStage), stage(t.severeStage, symptoms?.severeStage)],
    columnGap: 12,
  };
}

function organicEntry(item: DiseaseProtocol['organicTreatments'][number], t: ReportTexts): PdfNode {
  return {
    stack: [
      { text: item.title ?? t.organicOption, fontSize: 11, bold: true },
      { text: `${t.ingredients}${item.ingredients.join(', ')}`, fontSize: 10, margin: [0, 2, 0, 0] },
      { text: `${t.instructions}${item.instructions ?? ''}`, fontSize: 10, color: colour.dim, margin: [0, 2, 0, 0] },
      { text: `${t.method}${item.applicationMethod ?? ''}${t.frequency}${item.frequency ?? ''}`, fontSize: 9, bold: true, color: colour.midGreen, margin: [0, 2, 0, 0] },
    ],
    margin: [0, 0, 0, 8],
  };
}

const SHORT_TABLE_ROWS = 6;

/** Column widths as shares of the table; the waiting periods get columns of their own. */
const CHEMICAL_COLUMNS = [1.8, 1.4, 1.6, 1.6, 0.9, 0.9, 0.9];

function chemicalTable(protocol: DiseaseProtocol, t: ReportTexts): PdfNode {
  // Shares of what the cell padding (8 per column) and the borders leave.
  const columns = CHEMICAL_COLUMNS.length;
  const share = (CONTENT_WIDTH - columns * 8 - (columns + 1)) / CHEMICAL_COLUMNS.reduce((sum, part) => sum + part, 0);
  const head = [t.compound, t.brandExample, t.dosage, t.sprayTime, t.repeat, t.preHarvest, t.reentry]
    .map((text) => ({ text, fontSize: 9, bold: true, fillColor: colour.tableHead }));
  // An interval the record leaves out is shown as unknown, not as " days".
  const interval = (value: string | undefined, unit: string, one = unit) => (value === undefined ? t.notAvailable : `${value}${value === '1' ? one : unit}`);
  const rows = protocol.chemicalTreatments.map((item) =>
    [
      item.chemical ?? '',
      item.brandExample ?? '',
      item.dosage ?? '',
      item.sprayTime ?? '',
      interval(item.repeatIntervalDays, t.days, t.day),
      interval(item.preHarvestIntervalDays, t.days, t.day),
      interval(item.reentryIntervalHours, t.hours),
    ].map((text, column) => ({ text, fontSize: 8, bold: column >= 5 })),
  );
  return {
    table: { headerRows: 1, widths: CHEMICAL_COLUMNS.map((part) => part * share), body: [head, ...rows] },
    layout: { hLineWidth: () => 0.5, vLineWidth: () => 0.5, hLineColor: () => colour.black, vLineColor: () => colour.black },
  };
}

function safetyBox(protocol: DiseaseProtocol, t: ReportTexts): PdfNode {
  const ppe = protocol.safety?.requiredPpe ?? [];
  const tag = (text: string): PdfNode => ({
    width: 'auto',
    table: { body: [[{ text, fontSize: 8 }]] },
    layout: { hLineWidth: () => 0.5, vLineWidth: () => 0.5, hLineColor: () => colour.rule, vLineColor: () => colour.rule, paddingTop: () => 1, paddingBottom: () => 1 },
  });
  // Tags go four to a line so a long list wraps instead of running off the page.
  const tagLines: PdfNode[] = [];
  for (let start = 0; start < ppe.length; start += 4) {
    tagLines.push({ columns: ppe.slice(start, start + 4).map(tag), columnGap: 4, margin: [0, 0, 0, 3] });
  }
  return box(colour.orangeTint, colour.orange, [
    { text: t.safety, fontSize: 11, bold: true, color: colour.darkOrange, margin: [0, 0, 0, 6] },
    { text: t.doNot, fontSize: 9, bold: true, color: colour.darkRed, margin: [0, 0, 0, 2] },
    ...protocol.doNot.map((item) => bullet(item, colour.red)),
    {
      columns: [
        { width: 'auto', text: t.requiredPpe, fontSize: 9, bold: true, margin: [0, 2, 4, 0] },
        { width: '*', stack: tagLines },
      ],
      margin: [0, 6, 0, 0],
    },
    {
      text: [
        { text: t.toxicityLevel, bold: true },
        { text: protocol.safety?.toxicityLevel ?? t.notAvailable, bold: true, color: colour.red },
        { text: '    ' },
        { text: t.storage, bold: true },
        { text: protocol.safety?.storageWarning ?? t.notAvailable },
      ],
      fontSize: 9,
      margin: [0, 6, 0, 0],
    },
  ], [0, 16, 0, 0]);
}

function regionalColumns(protocol: DiseaseProtocol, t: ReportTexts): PdfNode {
  const region = protocol.regionalContext;
  return {
    columns: [
      { width: '*', stack: [{ text: t.highRiskZones, fontSize: 10, bold: true }, { text: (region?.highRiskRegions ?? []).join(', '), fontSize: 10 }] },
      { width: '*', stack: [{ text: t.peakSeason, fontSize: 10, bold: true }, { text: region?.peakSeason ?? t.notAvailable, fontSize: 10 }] },
    ],
    columnGap: 12,
  };
}

function economicBox(protocol: DiseaseProtocol, t: ReportTexts): PdfNode {
  // A missing amount reads "N/A" alone: "N/A FCFA" would look like a price.
  const amount = (value: string | undefined) => (value === undefined ? t.notAvailable : t.fcfaAmount(value));
  const part = (label: string, labelColour: string, value: string, valueColour: string) => ({
    width: '*',
    alignment: 'center',
    stack: [
      { text: label, fontSize: 8, bold: true, color: labelColour },
      { text: value, fontSize: 14, bold: true, color: valueColour, margin: [0, 3, 0, 0] },
    ],
  });
  const economy = protocol.economicAnalysis;
  return box(colour.greenTint, colour.greenTint, [
    {
      columns: [
        part(t.investment, colour.midGreen, amount(economy?.estimatedTreatmentCostFcfa), colour.darkGreen),
        { width: 1, canvas: [{ type: 'line', x1: 0, y1: 0, x2: 0, y2: 30, lineWidth: 1, lineColor: colour.greenRule }] },
        part(t.valueLost, colour.red, amount(economy?.estimatedLossIfUntreatedFcfa), colour.darkRed),
      ],
      columnGap: 8,
    },
    // Without it an amount reads as the price of the whole job, whatever the field's size.
    ...(economy?.costBasis === undefined ? [] : [{ text: `${t.costBasis}${economy.costBasis}`, fontSize: 8, color: colour.dim, margin: [0, 8, 0, 0] }]),
  ], [0, 18, 0, 0]);
}

/** The space above belongs to the block, so the block never leaves its space behind on the page before. */
function footer(protocol: DiseaseProtocol, t: ReportTexts, space: number): PdfNode {
  return {
    id: FOOTER_ID,
    unbreakable: true,
    stack: [
      { canvas: [{ type: 'line', x1: 0, y1: 0, x2: 0, y2: space, lineWidth: 0, lineColor: '#FFFFFF' }] },
      { canvas: [{ type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth: 0.5, lineColor: colour.rule }] },
      {
        columns: [
          { width: '*', text: `${t.sources}${protocol.researchSources.join(', ')}`, fontSize: 7, color: colour.label },
          { width: 'auto', text: `${t.lastVerified}${protocol.lastVerified ?? t.notAvailable}`, fontSize: 7, bold: true, color: colour.label },
        ],
        columnGap: 12,
        margin: [0, 4, 0, 0],
      },
    ],
  };
}
