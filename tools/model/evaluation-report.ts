// How the evaluation tool prints and files its figures.
import type { Figures, PhotoOutcome, RulePoint } from './photo-evaluation';

const percent = (part: number, whole: number): string => (whole === 0 ? '-' : `${((100 * part) / whole).toFixed(1)}%`);

function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows.map((row) => row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  ')).join('\n');
}

/** The terminal report: per class, overall, crops, pictures that are no leaves, and the limit sweep. */
export function formatReport(figures: Figures, sweep: readonly Figures[], unreadable: readonly PhotoOutcome[]): string {
  const classRows = [['class', 'photos', 'right', 'rejected', 'wrong class']];
  for (const row of figures.perClass.filter((r) => r.total > 0)) {
    classRows.push([row.label, String(row.total), percent(row.right, row.total), percent(row.rejected, row.total), percent(row.wrong, row.total)]);
  }
  const { overall } = figures;
  classRows.push(['all', String(overall.total), percent(overall.right, overall.total), percent(overall.rejected, overall.total), percent(overall.wrong, overall.total)]);

  const namedCrops = [...new Set(Object.values(figures.crops).flatMap((row) => Object.keys(row)))].sort();
  const cropRows = [['true crop \\ named', ...namedCrops]];
  for (const [crop, row] of Object.entries(figures.crops).sort()) cropRows.push([crop, ...namedCrops.map((named) => String(row[named] ?? 0))]);

  const sweepRows = [['normal limit', 'strict', 'right', 'rejected', 'wrong class', 'no-leaf accepted']];
  for (const point of sweep) {
    const o = point.overall;
    sweepRows.push([
      point.limits.normalThreshold.toFixed(2),
      point.limits.strictThreshold.toFixed(2),
      percent(o.right, o.total),
      percent(o.rejected, o.total),
      percent(o.wrong, o.total),
      percent(point.nonLeaves.accepted, point.nonLeaves.total),
    ]);
  }

  const lines = [table(classRows), '', 'Crops (labelled photos by the crop of the class named):', table(cropRows), ''];
  const { nonLeaves } = figures;
  if (nonLeaves.total > 0) {
    const named = Object.entries(nonLeaves.acceptedAs).sort((a, b) => b[1] - a[1]).map(([label, count]) => `${label} ${count}`);
    lines.push(`Pictures that are no leaf: ${nonLeaves.total}, named as a class: ${nonLeaves.accepted} (${percent(nonLeaves.accepted, nonLeaves.total)})${named.length ? `: ${named.join(', ')}` : ''}`, '');
  }
  lines.push('The same photos with the limits shifted (margin kept at ' + figures.limits.minMargin + '):', table(sweepRows));
  if (unreadable.length > 0) {
    lines.push('', `${unreadable.length} file(s) could not be read and are left out of every figure:`);
    for (const item of unreadable) if (item.kind === 'unreadable') lines.push(`  ${item.path}: ${item.reason}`);
  }
  return lines.join('\n');
}

const csvCell = (value: string | number): string => (/[",\n]/.test(String(value)) ? `"${String(value).replaceAll('"', '""')}"` : String(value));
const csv = (rows: (string | number)[][]): string => rows.map((row) => row.map(csvCell).join(',')).join('\n') + '\n';

export function perClassCsv(figures: Figures): string {
  return csv([
    ['label', 'class_index', 'photos', 'right', 'rejected', 'wrong_class'],
    ...figures.perClass.map((row) => [row.label, row.classIndex, row.total, row.right, row.rejected, row.wrong]),
  ]);
}

export function sweepCsv(sweep: readonly Figures[]): string {
  return csv([
    ['normal_limit', 'strict_limit', 'margin', 'photos', 'right', 'rejected', 'wrong_class', 'non_leaf_pictures', 'non_leaf_accepted'],
    ...sweep.map((point) => [
      point.limits.normalThreshold,
      point.limits.strictThreshold,
      point.limits.minMargin,
      point.overall.total,
      point.overall.right,
      point.overall.rejected,
      point.overall.wrong,
      point.nonLeaves.total,
      point.nonLeaves.accepted,
    ]),
  ]);
}

/** A progress bar on a terminal; elsewhere a line every tenth of the way. */
export function progressPrinter(stream: NodeJS.WriteStream): (done: number, total: number) => void {
  let lastTenth = -1;
  return (done, total) => {
    if (stream.isTTY) {
      const width = 30;
      const filled = Math.round((width * done) / total);
      stream.write(`\r[${'#'.repeat(filled)}${'.'.repeat(width - filled)}] ${done}/${total} photos`);
      if (done === total) stream.write('\n');
      return;
    }
    const tenth = Math.floor((10 * done) / total);
    if (tenth !== lastTenth) {
      lastTenth = tenth;
      stream.write(`${done}/${total} photos\n`);
    }
  };
}

/** Each rule moved on its own: right, rejected and wrong among the photos, and non-leaf pictures let through. */
export function formatRuleSweep(points: readonly { point: RulePoint; figures: Figures }[]): string {
  const rows = [['rule', 'value', 'right', 'rejected', 'wrong class', 'no-leaf accepted']];
  for (const { point, figures } of points) {
    const o = figures.overall;
    rows.push([point.rule, point.value, percent(o.right, o.total), percent(o.rejected, o.total), percent(o.wrong, o.total), percent(figures.nonLeaves.accepted, figures.nonLeaves.total)]);
  }
  return table(rows);
}

export function ruleSweepCsv(points: readonly { point: RulePoint; figures: Figures }[]): string {
  return csv([
    ['rule', 'value', 'photos', 'right', 'rejected', 'wrong_class', 'non_leaf_pictures', 'non_leaf_accepted'],
    ...points.map(({ point, figures }) => [point.rule, point.value, figures.overall.total, figures.overall.right, figures.overall.rejected, figures.overall.wrong, figures.nonLeaves.total, figures.nonLeaves.accepted]),
  ]);
}
