// Writes a small folder of labelled photographs for the evaluation tool:
//   npx tsx tools/model/photo-fixture.ts DIR [--per-class N] [--non-leaves N]
// Synthetic leaves of a few classes under their labels (JPEG and PNG in
// turn), and pictures that are no leaf in DIR/non-leaves.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkerboard, noiseImage, uniformImage } from '../../src/core/classifier/test-images';
import { encodePng, nodeImageCodec } from './node-image-codec';
import { renderLeaf, renderNonLeaf } from './synthetic-leaves';

export interface FixtureOptions {
  /** [label, class index] of the classes to draw. */
  classes: readonly [string, number][];
  perClass: number;
  /** Pictures that are no leaf: a flat wall, a chequerboard, noise, then drawn textures. */
  nonLeaves?: number;
  /** Seeds above those the shipped model was fitted on. */
  firstSeed?: number;
}

export interface FixtureFolders {
  photos: string;
  nonLeaves: string;
}

async function writePicture(path: string, image: ReturnType<typeof renderLeaf>, asPng: boolean): Promise<void> {
  writeFileSync(`${path}.${asPng ? 'png' : 'jpg'}`, asPng ? encodePng(image) : await nodeImageCodec.encodeJpeg(image, 92));
}

export async function writePhotoFixture(dir: string, options: FixtureOptions): Promise<FixtureFolders> {
  const photos = join(dir, 'photos');
  const nonLeaves = join(dir, 'non-leaves');
  const seed = options.firstSeed ?? 400_000;
  for (const [label, classIndex] of options.classes) {
    mkdirSync(join(photos, label), { recursive: true });
    for (let i = 0; i < options.perClass; i++) {
      await writePicture(join(photos, label, `leaf-${i}`), renderLeaf(classIndex, seed + 97 * classIndex + i, 640, 480), i % 2 === 1);
    }
  }
  mkdirSync(nonLeaves, { recursive: true });
  const fixed = [uniformImage(640, 480, [120, 110, 90]), checkerboard(640, 480, 48), noiseImage(640, 480, 7)];
  const drawn = Array.from({ length: Math.max(0, (options.nonLeaves ?? 4) - fixed.length) }, (_, i) => renderNonLeaf(seed + 1 + i, 640, 480));
  const others = [...fixed, ...drawn].slice(0, options.nonLeaves ?? 4);
  for (const [i, image] of others.entries()) await writePicture(join(nonLeaves, `other-${i}`), image, i % 2 === 0);
  return { photos, nonLeaves };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { readCommandLine } = await import('../command-line.ts');
  const { values, positionals } = readCommandLine({
    command: 'npx tsx tools/model/photo-fixture.ts',
    summary: 'Writes a small folder of labelled synthetic photographs (one sub-folder per class) and pictures that are no leaf, for trying the evaluation tool.',
    options: {
      'per-class': { type: 'string', value: 'N', default: '10', description: 'photographs per class' },
      'non-leaves': { type: 'string', value: 'N', default: '40', description: 'pictures that are no leaf' },
    },
    positionals: 'DIR',
    examples: ['npx tsx tools/model/photo-fixture.ts .tmp/photos --per-class 5'],
  });
  const dir = positionals[0];
  if (!dir) {
    console.error('npx tsx tools/model/photo-fixture.ts: say where to write the photographs (DIR); see --help');
    process.exit(2);
  }
  const perClass = Number(values['per-class']);
  const nonLeaves = Number(values['non-leaves']);
  const { parseClassMapping } = await import('../../src/core/database/protocol-seeding');
  const { readFileSync } = await import('node:fs');
  const members = parseClassMapping(readFileSync('public/assets/models/class_mapping.json', 'utf8'));
  const classes = members.flatMap((m): [string, number][] => (m.index === null ? [] : [[m.label, m.index]]));
  const folders = await writePhotoFixture(dir, { classes, perClass, nonLeaves });
  console.log(`Photos in ${folders.photos}, pictures that are no leaf in ${folders.nonLeaves}`);
}
