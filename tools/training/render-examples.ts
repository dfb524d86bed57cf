// Draws the pictures the trainer needs besides the photographs:
//   npx tsx tools/training/render-examples.ts --out DIR [--per-class N] [--non-leaves N]
//       [--first-seed S] [--skip-classes 5,6,7,8,9]
// Writes DIR/synthetic/<label>/<seed>.png (a synthetic leaf of every class not
// skipped) and DIR/non-leaf/<kind>-<seed>.png (walls, soil, sky, hands...).
// Seeds from --first-seed on, so a held-out set is drawn with another start.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readCommandLine } from '../command-line.ts';
import { encodePng } from '../model/png';
import { renderNonLeafScene } from '../model/non-leaf-scenes';
import { renderLeaf } from '../model/synthetic-leaves';

// Camera frames in both orientations and a square photo: the app crops the centre square of each.
const SIZES: readonly [number, number][] = [
  [320, 240],
  [240, 320],
  [256, 256],
];

const { values } = readCommandLine({
  command: 'npx tsx tools/training/render-examples.ts',
  summary: 'Draws the pictures the trainer needs besides the photographs: synthetic leaves of the classes not skipped, and pictures that are no leaf.',
  options: {
    out: { type: 'string', value: 'DIR', description: 'where the pictures are written; required' },
    'per-class': { type: 'string', value: 'N', default: '200', description: 'synthetic leaves per class' },
    'non-leaves': { type: 'string', value: 'N', default: '1500', description: 'pictures that are no leaf' },
    'first-seed': { type: 'string', value: 'S', default: '0', description: 'the first seed (another start draws a held-out set)' },
    'skip-classes': { type: 'string', value: 'LIST', default: '', description: 'class indexes that have photographs, comma-separated' },
    mapping: { type: 'string', value: 'FILE', default: 'public/assets/models/class_mapping.json', description: 'the class mapping' },
  },
  examples: ['npx tsx tools/training/render-examples.ts --out .tmp/training/examples --skip-classes 5,6,7,8,9'],
});
if (!values.out) {
  console.error('npx tsx tools/training/render-examples.ts: --out is required (see --help)');
  process.exit(2);
}

const mapping = JSON.parse(readFileSync(values.mapping, 'utf8')) as Record<string, number>;
const skipped = new Set(values['skip-classes'].split(',').filter(Boolean).map(Number));
const firstSeed = Number(values['first-seed']);
const perClass = Number(values['per-class']);

for (const [label, classIndex] of Object.entries(mapping)) {
  if (skipped.has(classIndex) || perClass === 0) continue;
  const folder = join(values.out, 'synthetic', label);
  mkdirSync(folder, { recursive: true });
  for (let seed = firstSeed; seed < firstSeed + perClass; seed++) {
    const [width, height] = SIZES[seed % SIZES.length];
    writeFileSync(join(folder, `${seed}.png`), encodePng(renderLeaf(classIndex, seed, width, height)));
  }
}

const nonLeafFolder = join(values.out, 'non-leaf');
mkdirSync(nonLeafFolder, { recursive: true });
for (let seed = firstSeed; seed < firstSeed + Number(values['non-leaves']); seed++) {
  const [width, height] = SIZES[seed % SIZES.length];
  const { kind, image } = renderNonLeafScene(seed, width, height);
  writeFileSync(join(nonLeafFolder, `${kind}-${seed}.png`), encodePng(image));
}
console.log(`wrote ${values.out}`);
