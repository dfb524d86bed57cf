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
  pageBreakBefore: (node: PdfNodeInfo, page?: PdfPageNodes) => boolean;
}

/** What the writer tells about a laid-out block. */
export interface PdfNodeInfo {
  id?: string;
  headlineLevel?: number;
  startPosition: { pageNumber: number; top: number };
}

/** The other blocks of a block's page, as the writer offers them. */
export interface PdfPageNodes {
  getFollowingNodesOnPage(): PdfNodeInfo[];
}

/**
 * A heading needs this much of its page below its top (itself and about
 * three lines of what it introduces), or it starts the next page instead.
 */
const KEEP_WITH_HEADING = 64;

/** Whether a heading would be left at a page foot, away from what it introduces. */
export function strandsHeading(node: PdfNodeInfo, page?: PdfPageNodes): boolean {
  if (node.headlineLevel === undefined) return false;
  const room = PAGE_HEIGHT - MARGIN - node.startPosition.top;
  return room < KEEP_WITH_HEADING || (page?.getFollowingNodesOnPage().length ?? 1) === 0;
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
const MARGIN = 24;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const FOOTER_ID = 'report-footer';
const END_ID = 'report-end';
const END_MARKER_HEIGHT = 2;
/** The least space between the last block and the sources line. */
const FOOTER_SPACE = 6;
const PHOTO_SIZE = 64;
const LINE_HEIGHT = 1.25;
/** The running text's size: with the line height above, two pages hold a full record. */
const BODY_SIZE = 8;
const PHOTO_RADIUS = 8;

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
    // Wrapped lines need some air between them to read on paper.
    defaultStyle: { font: 'Helvetica', fontSize: BODY_SIZE, lineHeight: LINE_HEIGHT },
    info: { title: `${t.title} ${header.reportNumber}` },
    content: [
      headerRow(header, t),
      rule(1.5, colour.midGreen, [0, 8, 0, 12]),
      identityRow(header, t),
      ...(header.trainingNote ? [{ text: header.trainingNote, fontSize: 10, bold: true, color: colour.darkOrange, margin: [0, 10, 0, 0] }] : []),
      box(colour.redTint, colour.darkRed, [
        { text: t.emergency, fontSize: 11, bold: true, color: colour.darkRed, characterSpacing: 1, margin: [0, 0, 0, 6] },
        ...protocol.emergencyActions.map((item) => bullet(item, colour.red)),
      ], [0, 12, 0, 0]),
      heading(t.symptoms, 12, colour.darkGreen, [0, 14, 0, 5]),
      symptomColumns(protocol, t),
      box(colour.greyBox, colour.greyBox, [
        { text: [t.visualSignature, orNa(protocol.fieldDiagnostics?.visualSignature)], fontSize: BODY_SIZE, italics: true },
        { text: [t.bestDetectionTime, orNa(protocol.fieldDiagnostics?.bestDetectionTime)], fontSize: BODY_SIZE, bold: true, color: colour.midGreen, margin: [0, 4, 0, 0] },
      ], [0, 10, 0, 0]),
      { ...heading(t.manual, 13, colour.darkGreen, [0, 16, 0, 6]), decoration: 'underline' },
      heading(t.organic, 11, colour.green, [0, 0, 0, 6]),
      ...protocol.organicTreatments.map((item) => organicEntry(item, t)),
      heading(t.chemical, 11, colour.blue, [0, 12, 0, 6]),
      chemicalTable(protocol, t),
      safetyBox(protocol, t),
      heading(t.regional, 12, colour.darkGreen, [0, 12, 0, 5]),
      regionalColumns(protocol, t),
      { text: t.mistakes, fontSize: BODY_SIZE, bold: true, margin: [0, 8, 0, 3], headlineLevel: 1 },
      twoColumns((protocol.regionalContext?.commonFarmerMistakes ?? []).map((item) => bullet(item))),
      economicBox(protocol, t),
      footer(protocol, t, FOOTER_SPACE + footerGap),
      { id: END_ID, text: ' ', fontSize: END_MARKER_HEIGHT, lineHeight: 1 },
    ],
    pageBreakBefore: (node, page) => probe.watch(node) || strandsHeading(node, page),
  };
}

/** A section heading: kept on the page of what follows it (`strandsHeading`). */
function heading(text: string, fontSize: number, color: string, margin: number[]): PdfNode {
  return { text, fontSize, bold: true, color, margin, headlineLevel: 1 };
}

function rule(lineWidth: number, lineColor: string, margin: number[]): PdfNode {
  return { canvas: [{ type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth, lineColor }], margin };
}

/** A filled dot 4 points across level with the first line, then the text wrapping beside it. */
export function bullet(text: string, color: string = colour.black): PdfNode {
  return {
    columns: [
      // Level with the middle of the first line's small letters.
      { width: 10, canvas: [{ type: 'ellipse', x: 2, y: BODY_SIZE * 0.5, r1: 2, r2: 2, color }] },
      { width: '*', text, fontSize: BODY_SIZE, color },
    ],
    // Set here: a bullet inside columns would take their gap between its dot and its text.
    columnGap: 0,
    // An item is read whole, never its last line alone on the next page.
    unbreakable: true,
    margin: [0, 2, 0, 2],
  };
}

/** A single-cell table: the only way to give a block a border and a background. */
function box(fill: string, border: string, body: PdfContent[], margin: number[], unbreakable = false): PdfNode {
  return {
    // A short box that a page break would cut in two is moved whole to the next page.
    unbreakable,
    table: { widths: ['*'], body: [[{ stack: body, fillColor: fill }]] },
    layout: {
      hLineColor: () => border,
      vLineColor: () => border,
      hLineWidth: () => 1,
      vLineWidth: () => 1,
      paddingLeft: () => 12,
      paddingRight: () => 12,
      paddingTop: () => 8,
      paddingBottom: () => 8,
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
  const label = (text: string) => ({ text, fontSize: 8, bold: true, color: colour.label, margin: [0, 0, 0, 2] });
  // The plant and the disease side by side: the report's first lines say what was found on what.
  const plant: PdfNode = {
    width: '*',
    stack: [
      label(t.plantIdentity),
      { text: `${t.plantType}${header.plantName}`, fontSize: 13, bold: true },
      ...(header.scientificName === '' ? [] : [{ text: header.scientificName, fontSize: 10, italics: true, color: colour.dim, margin: [0, 2, 0, 0] }]),
    ],
  };
  const disease: PdfNode = {
    width: '*',
    stack: [
      label(t.classification),
      { text: header.diseaseName, fontSize: 16, bold: true, color: colour.darkRed },
      { text: `${t.type}${header.diseaseType}`, fontSize: 10, bold: true, margin: [0, 3, 0, 0] },
      { text: `${t.pathogen}${header.pathogen}`, fontSize: 10, margin: [0, 2, 0, 0] },
    ],
  };
  const photo = header.photo === null ? [] : [{ width: PHOTO_SIZE, stack: [{ image: header.photo, width: PHOTO_SIZE, height: PHOTO_SIZE }, roundedCorners()] }];
  return { columns: [plant, disease, ...photo], columnGap: 16 };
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
    stack: [{ text: title, fontSize: BODY_SIZE, bold: true, decoration: 'underline', margin: [0, 0, 0, 4] }, ...(items ?? []).map((item) => bullet(item))],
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
      { text: item.title ?? t.organicOption, fontSize: 10, bold: true },
      { text: `${t.ingredients}${item.ingredients.join(', ')}`, fontSize: BODY_SIZE, margin: [0, 2, 0, 0] },
      { text: `${t.instructions}${item.instructions ?? ''}`, fontSize: BODY_SIZE, color: colour.dim, margin: [0, 2, 0, 0] },
      { text: `${t.method}${item.applicationMethod ?? ''}${t.frequency}${item.frequency ?? ''}`, fontSize: BODY_SIZE, bold: true, color: colour.midGreen, margin: [0, 2, 0, 0] },
    ],
    // An option is read whole: its title never stays behind at a page foot.
    unbreakable: true,
    margin: [0, 0, 0, 8],
  };
}

/**
 * Column widths as shares of the table, after the length of what they hold:
 * dosage and spray time are sentences and share one wide column (the spray
 * time under the dosage), the three waiting periods are a few characters.
 */
const CHEMICAL_COLUMNS = [1.5, 1.2, 5.0, 0.8, 0.85, 0.95];

function chemicalTable(protocol: DiseaseProtocol, t: ReportTexts): PdfNode {
  // Shares of what the cell padding (8 per column) and the borders leave.
  const columns = CHEMICAL_COLUMNS.length;
  const share = (CONTENT_WIDTH - columns * 8 - (columns + 1)) / CHEMICAL_COLUMNS.reduce((sum, part) => sum + part, 0);
  const head = [t.compound, t.brandExample, `${t.dosage} · ${t.sprayTime}`, t.repeat, t.preHarvest, t.reentry]
    .map((text) => ({ text, fontSize: 8, bold: true, fillColor: colour.tableHead }));
  const cell = (text: string, bold = false): PdfNode => ({ text, fontSize: 8, bold });
  // An interval the record leaves out is shown as unknown, not as " days".
  const interval = (value: string | undefined, unit: string, one = unit) => (value === undefined ? t.notAvailable : `${value}${value === '1' ? one : unit}`);
  const rows = protocol.chemicalTreatments.map((item) => [
    cell(item.chemical ?? ''),
    cell(item.brandExample ?? ''),
    {
      stack: [
        cell(item.dosage ?? ''),
        { text: [{ text: `${t.sprayTime}: `, bold: true }, item.sprayTime ?? ''], fontSize: 8, margin: [0, 2, 0, 0] },
      ],
    },
    cell(interval(item.repeatIntervalDays, t.days, t.day)),
    cell(interval(item.preHarvestIntervalDays, t.days, t.day), true),
    cell(interval(item.reentryIntervalHours, t.hours), true),
  ]);
  return {
    // The head row is repeated on a new page and never left alone. A long row may run on to the
    // next page: kept whole, the rotation would push the sources to a page of their own.
    table: { headerRows: 1, widths: CHEMICAL_COLUMNS.map((part) => part * share), body: [head, ...rows] },
    layout: { hLineWidth: () => 0.5, vLineWidth: () => 0.5, hLineColor: () => colour.black, vLineColor: () => colour.black },
  };
}

function safetyBox(protocol: DiseaseProtocol, t: ReportTexts): PdfNode {
  // One running line of items, each ending in a bold dot: it wraps like text and takes no more room than it needs.
  const ppe = (protocol.safety?.requiredPpe ?? []).flatMap((item, index) => (index === 0 ? [item] : [{ text: '  •  ', bold: true }, item]));
  return box(colour.orangeTint, colour.orange, [
    { text: t.safety, fontSize: 11, bold: true, color: colour.darkOrange, margin: [0, 0, 0, 6] },
    { text: t.doNot, fontSize: 9, bold: true, color: colour.darkRed, margin: [0, 0, 0, 2] },
    twoColumns(protocol.doNot.map((item) => bullet(item, colour.red))),
    { text: [{ text: t.requiredPpe, bold: true }, ...ppe], fontSize: BODY_SIZE, margin: [0, 6, 0, 0] },
    {
      text: [
        { text: t.toxicityLevel, bold: true },
        { text: protocol.safety?.toxicityLevel ?? t.notAvailable, bold: true, color: colour.red },
        { text: '    ' },
        { text: t.storage, bold: true },
        { text: protocol.safety?.storageWarning ?? t.notAvailable },
      ],
      fontSize: BODY_SIZE,
      margin: [0, 6, 0, 0],
    },
  ], [0, 12, 0, 0]);
}

/** A long list of short items in two columns, read down the first then the second. */
function twoColumns(items: PdfNode[]): PdfNode {
  const half = Math.ceil(items.length / 2);
  return { columns: [{ width: '*', stack: items.slice(0, half) }, { width: '*', stack: items.slice(half) }], columnGap: 14 };
}

function regionalColumns(protocol: DiseaseProtocol, t: ReportTexts): PdfNode {
  const region = protocol.regionalContext;
  return {
    columns: [
      { width: '*', stack: [{ text: t.highRiskZones, fontSize: BODY_SIZE, bold: true }, { text: (region?.highRiskRegions ?? []).join(', '), fontSize: BODY_SIZE }] },
      { width: '*', stack: [{ text: t.peakSeason, fontSize: BODY_SIZE, bold: true }, { text: region?.peakSeason ?? t.notAvailable, fontSize: BODY_SIZE }] },
    ],
    columnGap: 12,
  };
}

function economicBox(protocol: DiseaseProtocol, t: ReportTexts): PdfNode {
  // A missing amount reads "N/A" alone: "N/A FCFA" would look like a price.
  const amount = (value: string | undefined) => (value === undefined ? t.notAvailable : t.fcfa(value));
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
    ...(economy?.costBasis === undefined ? [] : [{ text: `${t.costBasis}${economy.costBasis}`, fontSize: 8, color: colour.dim, margin: [0, 5, 0, 0] }]),
  ], [0, 12, 0, 0], true);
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
        // Small print, looked up rather than read: set closer than the running text, the full width of the page.
        text: [
          `${t.sources}${protocol.researchSources.join(', ')}`,
          { text: `    ${t.lastVerified}${protocol.lastVerified ?? t.notAvailable}`, fontSize: 7, bold: true },
        ],
        fontSize: 6,
        lineHeight: 1,
        color: colour.label,
        margin: [0, 4, 0, 0],
      },
    ],
  };
}
