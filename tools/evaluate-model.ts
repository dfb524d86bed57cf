// Measures a classifier model on labelled photographs through the app's own
// pipeline (decoding, centre crop, bilinear resize, inference, rejection rules):
//   npx tsx tools/evaluate-model.ts --photos DIR [--non-leaves DIR] [--model FILE]
//       [--mapping FILE] [--calibration FILE] [--out DIR] [--max-side N] [--crops A,B]
// DIR holds one sub-folder per class label of the mapping (Tomato___late_blight/…jpg);
// --non-leaves holds pictures that are no leaf (soil, hands, walls, other plants).
// --crops limits the diagnosis to those crops' classes as the app's setting does
// (scores renormalised over them), and prints the overall figures without it beside.
// The rejection rules are the calibration file's (the shipped one by default),
// and each rule is also tried on its own at other values.
// Prints the figures and writes evaluation.json, per-class.csv, limits.csv and rules.csv to --out.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ClassifierService } from '../src/core/classifier/classifier-service';
import { nodeClassifierSource } from '../src/core/classifier/litert-node';
import { parseClassMapping } from '../src/core/database/protocol-seeding';
import { DEFAULT_CALIBRATION, parseModelCalibration } from '../src/core/classifier/model-calibration';
import { formatReport, formatRuleSweep, perClassCsv, progressPrinter, ruleSweepCsv, sweepCsv } from './model/evaluation-report';
import { mappingProblems } from './model/model-checks';
import { nodeImageCodec } from './model/node-image-codec';
import { classifyPhotos, DatasetError, figuresFor, readDataset, ruleSweeps, sweepLimits } from './model/photo-evaluation';
import { PHOTO_DECODE_MAX_SIDE } from '../src/core/classifier/model-input';
import { readCommandLine } from './command-line.ts';
import { classesOfCrops, limitScores } from '../src/core/classifier/crop-limit';

const { values } = readCommandLine({
  command: 'npx tsx tools/evaluate-model.ts',
  summary: 'Measures a classifier model on labelled photographs through the app\'s own pipeline. --photos holds one sub-folder per class label of the mapping; --non-leaves holds pictures of no leaf. Prints the figures and writes evaluation.json, per-class.csv and limits.csv to --out.',
  options: {
    photos: { type: 'string', value: 'DIR', description: 'labelled photographs, one sub-folder per class label (required)' },
    'non-leaves': { type: 'string', value: 'DIR', description: 'pictures that are no leaf (soil, hands, walls, other plants)' },
    model: { type: 'string', value: 'FILE', default: 'public/assets/models/sylvo_plant_model.tflite', description: 'the model to measure' },
    mapping: { type: 'string', value: 'FILE', default: 'public/assets/models/class_mapping.json', description: 'its class mapping' },
    calibration: { type: 'string', value: 'FILE', default: 'public/assets/models/model_calibration.json', description: 'the rejection values the model ships with' },
    out: { type: 'string', value: 'DIR', default: '.tmp/evaluation', description: 'where the figures are written' },
    crops: { type: 'string', value: 'A,B', description: 'limit the diagnosis to these crops, as the app\'s setting does (e.g. Coffee,Tomato)' },
    'max-side': { type: 'string', value: 'N', default: String(PHOTO_DECODE_MAX_SIDE), description: 'long side photographs are decoded to' },
  },
  examples: ['npx tsx tools/evaluate-model.ts --photos field-photos/ --non-leaves not-leaves/ --out .tmp/evaluation'],
});

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

if (!values.photos) fail('Say where the photographs are: --photos DIR (one sub-folder per class label).');
const mappingText = readFileSync(values.mapping, 'utf8');
const problems = mappingProblems(mappingText);
if (problems.length > 0) fail(problems.map((p) => `${values.mapping}: ${p}`).join('\n'));
const labels: string[] = [];
for (const member of parseClassMapping(mappingText)) if (member.index !== null) labels[member.index] = member.label;

let items;
try {
  items = readDataset(values.photos, labels, values['non-leaves']);
} catch (error) {
  if (error instanceof DatasetError) fail(error.message);
  throw error;
}

let calibration = DEFAULT_CALIBRATION;
if (existsSync(values.calibration)) {
  const parsed = parseModelCalibration(readFileSync(values.calibration, 'utf8'));
  if (parsed.problems.length > 0) fail(parsed.problems.map((p) => `${values.calibration}: ${p}`).join('\n'));
  calibration = parsed.calibration;
}
const rules = calibration.rejection;
const source = nodeClassifierSource(new Uint8Array(readFileSync(values.model)));
const calibrationText = existsSync(values.calibration) ? readFileSync(values.calibration, 'utf8') : undefined;
const service = new ClassifierService({ ...source, loadCalibrationText: calibrationText === undefined ? undefined : async () => calibrationText });
await service.initialize();
const outcomes = await classifyPhotos(items, {
  service,
  codec: nodeImageCodec,
  readFile: async (path) => new Uint8Array(await readFile(path)),
  maxSide: Number(values['max-side']),
  onProgress: progressPrinter(process.stderr),
});
service.dispose();

const unreadable = outcomes.filter((outcome) => outcome.kind === 'unreadable');
if (unreadable.length === outcomes.length) fail(`None of the ${outcomes.length} files could be read as a picture (first: ${unreadable[0].path}).`);
const crops = values.crops ? values.crops.split(',').map((crop) => crop.trim()).filter(Boolean) : null;
const cropClasses = crops ? classesOfCrops(labels, crops) : null;
if (crops && cropClasses?.length === 0) fail(`--crops ${values.crops}: no class of the mapping belongs to these crops.`);
// The rules judge the scores the app would judge: renormalised over the chosen crops when limited.
const judged = cropClasses
  ? outcomes.map((outcome) => (outcome.kind === 'scored' ? { ...outcome, scores: Array.from(limitScores(outcome.scores, cropClasses)) } : outcome))
  : outcomes;
const figures = figuresFor(judged, labels, rules);
const sweep = sweepLimits(rules).map((limits) => figuresFor(judged, labels, limits));
const ruleFigures = ruleSweeps(rules).map((point) => ({ point, figures: figuresFor(judged, labels, point.limits) }));
console.log(formatReport(figures, sweep, unreadable));
const unlimited = cropClasses ? figuresFor(outcomes, labels, rules) : null;
if (unlimited) {
  const line = (name: string, f: typeof figures) =>
    `${name}: right ${f.overall.right}, rejected ${f.overall.rejected}, wrong class ${f.overall.wrong} of ${f.overall.total}; no-leaf accepted ${f.nonLeaves.accepted} of ${f.nonLeaves.total}`;
  console.log(`\n${line(`Limited to ${crops?.join(', ')}`, figures)}\n${line('Without the crop limit', unlimited)}`);
}
console.log(`\nEach rule on its own, the others as in ${existsSync(values.calibration) ? values.calibration : 'the built-in rules'}:`);
console.log(formatRuleSweep(ruleFigures));

mkdirSync(values.out, { recursive: true });
writeFileSync(join(values.out, 'evaluation.json'), JSON.stringify({ model: values.model, crops, figures, unlimited, sweep, outcomes }, null, 1));
writeFileSync(join(values.out, 'per-class.csv'), perClassCsv(figures));
writeFileSync(join(values.out, 'limits.csv'), sweepCsv(sweep));
writeFileSync(join(values.out, 'rules.csv'), ruleSweepCsv(ruleFigures));
console.log(`\nWritten: ${join(values.out, 'evaluation.json')}, per-class.csv, limits.csv, rules.csv`);
