// Writes a clip for Chromium's fake camera (--use-file-for-fake-video-capture):
//   npx tsx tools/write-y4m.ts leaf <class index> <out.y4m> [frames]
//   npx tsx tools/write-y4m.ts wall <out.y4m> [frames]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { leafFrames, wallPicture } from './camera/scenes';
import { writeY4m } from './camera/y4m';
import { helpText, readCommandLine } from './command-line.ts';

const TOOL = {
  command: 'npx tsx tools/write-y4m.ts',
  summary: 'Writes a clip for Chromium\'s fake camera (--use-file-for-fake-video-capture): a synthetic leaf of a class (index 0 to 33), or a plain wall.',
  options: {},
  positionals: 'leaf CLASS OUT.y4m [FRAMES] | wall OUT.y4m [FRAMES]',
  examples: ['npx tsx tools/write-y4m.ts leaf 7 .tmp/leaf-7.y4m 3', 'npx tsx tools/write-y4m.ts wall .tmp/wall.y4m'],
};

function usage(): never {
  console.error(`${TOOL.command}: expected ${TOOL.positionals} (see the help below)\n`);
  console.error(helpText(TOOL));
  process.exit(2);
}

const [kind, ...rest] = readCommandLine(TOOL).positionals;
let out: string | undefined;
let frames;
if (kind === 'leaf') {
  const classIndex = Number(rest[0]);
  out = rest[1];
  if (!Number.isInteger(classIndex) || classIndex < 0 || classIndex > 33 || !out) usage();
  frames = leafFrames(classIndex, Number(rest[2] ?? 4));
} else if (kind === 'wall') {
  out = rest[0];
  if (!out) usage();
  frames = Array.from({ length: Number(rest[1] ?? 4) }, (_, i) => wallPicture(i + 1));
} else {
  usage();
}
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, writeY4m(frames));
console.log(`${out}: ${frames.length} frames of ${frames[0].width}x${frames[0].height}`);
