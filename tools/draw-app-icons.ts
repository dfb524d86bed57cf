/**
 * Renders the installable app's icons from the logo: the leaf mark centred on
 * the light background colour, inside the middle 62% so that launchers which
 * mask icons to a circle or squircle never cut the leaf.
 *
 *   npx tsx tools/draw-app-icons.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readCommandLine } from './command-line.ts';

const LOGO = 'public/assets/images/sylvo.svg';
const OUTPUT_DIR = 'public/icons';
const SIZES = [192, 512];
const BACKGROUND = '#F4F7F5';
const LOGO_SHARE = 0.62;

function iconSvg(size: number, logo: string): string {
  const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '').replace(/<title>.*?<\/title>/, '');
  const logoSize = size * LOGO_SHARE;
  const offset = (size - logoSize) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`
    + `<rect width="${size}" height="${size}" fill="${BACKGROUND}"/>`
    + `<g transform="translate(${offset} ${offset}) scale(${logoSize / 64})">${inner}</g></svg>`;
}

function main(): void {
  readCommandLine({
    command: 'npx tsx tools/draw-app-icons.ts',
    summary: `Renders the installable app's icons (${SIZES.join(' and ')} pixels) from ${LOGO} into ${OUTPUT_DIR}/, with rsvg-convert.`,
    options: {},
    examples: ['npx tsx tools/draw-app-icons.ts'],
  });
  const logo = readFileSync(LOGO, 'utf8');
  const workDir = mkdtempSync(join(tmpdir(), 'sylvo-icons-'));
  mkdirSync(OUTPUT_DIR, { recursive: true });
  try {
    for (const size of SIZES) {
      const svgPath = join(workDir, `icon-${size}.svg`);
      const target = join(OUTPUT_DIR, `icon-${size}.png`);
      writeFileSync(svgPath, iconSvg(size, logo));
      execFileSync('rsvg-convert', ['-w', String(size), '-h', String(size), '-o', target, svgPath]);
      execFileSync('convert', [target, '-strip', '-define', 'png:compression-level=9', target]);
      console.log(`wrote ${target}`);
    }
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

main();
