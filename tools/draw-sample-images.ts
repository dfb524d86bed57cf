/**
 * Draws the three sample-disease pictures of the guest home as JPEG files.
 * We hold no licensed photographs, so each picture is an illustration of a
 * leaf with the look of its disease, drawn as SVG and rasterised with
 * rsvg-convert and ImageMagick (Debian packages librsvg2-bin, imagemagick).
 * A fixed seed keeps the output identical from run to run.
 *
 *   npx tsx tools/draw-sample-images.ts [output-dir]
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { readCommandLine } from './command-line.ts';

const WIDTH = 480;
const HEIGHT = 360;
const JPEG_QUALITY = '78';

type Point = readonly [number, number];
type Random = () => number;

function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (random: Random, low: number, high: number) => low + (high - low) * random();

function closedPath(points: readonly Point[]): string {
  const [first, ...rest] = points;
  return `M${fmt(first)}${rest.map((p) => `L${fmt(p)}`).join('')}Z`;
}

function fmt([x, y]: Point): string {
  return `${x.toFixed(1)} ${y.toFixed(1)}`;
}

/** Outline of a pointed leaf or leaflet lying along an axis from base to tip. */
function bladeOutline(
  base: Point,
  angle: number,
  length: number,
  halfWidth: number,
  random: Random,
  teeth = 0,
): Point[] {
  const steps = 40;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const place = (along: number, across: number): Point => [
    base[0] + along * cos - across * sin,
    base[1] + along * sin + across * cos,
  ];
  const edge = (side: 1 | -1) => {
    const points: Point[] = [];
    for (let i = 0; i <= steps; i += 1) {
      const t = i / steps;
      const width = halfWidth * Math.sin(Math.PI * Math.pow(t, 0.75));
      const tooth = teeth > 0 ? Math.abs(Math.sin(t * Math.PI * teeth)) * halfWidth * 0.07 : 0;
      const wobble = (random() - 0.5) * halfWidth * 0.03;
      points.push(place(t * length, side * (width + tooth + wobble)));
    }
    return points;
  };
  return [...edge(1), ...edge(-1).reverse()];
}

/** An irregular blotch around a centre, for lesions and mosaic patches. */
function blotch(centre: Point, radius: number, random: Random, roughness = 0.35): string {
  const points: Point[] = [];
  const lobes = 3 + Math.floor(random() * 4);
  const phase = random() * Math.PI * 2;
  for (let i = 0; i < 28; i += 1) {
    const a = (i / 28) * Math.PI * 2;
    const r = radius * (1 + roughness * Math.sin(a * lobes + phase) * 0.6 + (random() - 0.5) * roughness);
    points.push([centre[0] + r * Math.cos(a), centre[1] + r * Math.sin(a)]);
  }
  return closedPath(points);
}

function pointOnAxis(base: Point, angle: number, distance: number, offset = 0): Point {
  return [
    base[0] + distance * Math.cos(angle) - offset * Math.sin(angle),
    base[1] + distance * Math.sin(angle) + offset * Math.cos(angle),
  ];
}

function svgDocument(defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
<defs>
<filter id="soft" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="1.6"/></filter>
<filter id="blur" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="14"/></filter>
<filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="7"/><feColorMatrix values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 0.10 0"/><feComposite in2="SourceGraphic" operator="in"/></filter>
${defs}
</defs>
${body}
</svg>
`;
}

function background(random: Random, base: string, spots: readonly string[]): string {
  const blobs = Array.from({ length: 9 }, () => {
    const colour = spots[Math.floor(random() * spots.length)];
    return `<circle cx="${between(random, 0, WIDTH).toFixed(0)}" cy="${between(random, 0, HEIGHT).toFixed(0)}" r="${between(random, 40, 110).toFixed(0)}" fill="${colour}"/>`;
  }).join('');
  return `<rect width="${WIDTH}" height="${HEIGHT}" fill="${base}"/><g filter="url(#blur)" opacity="0.8">${blobs}</g>`;
}

function tomatoLateBlight(): string {
  const random = seededRandom(23);
  const rachisBase: Point = [40, 340];
  const rachisAngle = -0.62;
  const leaflets: { base: Point; angle: number; length: number; width: number }[] = [];
  const pairs = [0.22, 0.46, 0.7];
  for (const at of pairs) {
    for (const side of [1, -1] as const) {
      leaflets.push({
        base: pointOnAxis(rachisBase, rachisAngle, at * 420),
        angle: rachisAngle + side * between(random, 0.95, 1.2),
        length: between(random, 135, 160) * (1 - at * 0.25),
        width: between(random, 44, 54) * (1 - at * 0.2),
      });
    }
  }
  leaflets.push({ base: pointOnAxis(rachisBase, rachisAngle, 400), angle: rachisAngle, length: 150, width: 52 });

  const shapes = leaflets.map((leaf, index) => {
    const outline = closedPath(bladeOutline(leaf.base, leaf.angle, leaf.length, leaf.width, random, 9));
    const clip = `tl${index}`;
    const lesions = Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
      const along = between(random, 0.35, 1.0) * leaf.length;
      const across = between(random, -0.7, 0.7) * leaf.width;
      const centre = pointOnAxis(leaf.base, leaf.angle, along, across);
      const size = between(random, 14, 30);
      return `<path d="${blotch(centre, size * 1.35, random, 0.22)}" fill="#B7B45A" opacity="0.75" filter="url(#soft)"/>`
        + `<path d="${blotch(centre, size * 1.08, random, 0.22)}" fill="#E9E6D8" opacity="0.5" filter="url(#soft)"/>`
        + `<path d="${blotch(centre, size, random, 0.22)}" fill="#4A3A22"/>`
        + `<path d="${blotch(centre, size * 0.6, random, 0.2)}" fill="#2E2416" opacity="0.85" filter="url(#soft)"/>`;
    }).join('');
    const veins = [0.25, 0.45, 0.65, 0.82].map((t) => {
      const start = pointOnAxis(leaf.base, leaf.angle, t * leaf.length);
      return [1, -1].map((s) => `<path d="M${fmt(start)}L${fmt(pointOnAxis(leaf.base, leaf.angle, (t + 0.12) * leaf.length, s * leaf.width * 0.7))}" stroke="#8DB56A" stroke-width="1.4" fill="none"/>`).join('');
    }).join('');
    return {
      defs: `<clipPath id="${clip}"><path d="${outline}"/></clipPath>`,
      body: `<path d="${outline}" fill="#4E8A34"/><g clip-path="url(#${clip})">`
        + `<path d="${outline}" fill="#6FA847" opacity="0.35" transform="translate(-3 -4)"/>${veins}`
        + `<path d="M${fmt(leaf.base)}L${fmt(pointOnAxis(leaf.base, leaf.angle, leaf.length))}" stroke="#A9CB83" stroke-width="2.2"/>${lesions}</g>`,
    };
  });
  const rachisEnd = pointOnAxis(rachisBase, rachisAngle, 410);
  return svgDocument(
    shapes.map((s) => s.defs).join(''),
    background(random, '#5B4A36', ['#3E5F2E', '#7A6648', '#2F4A25', '#8C7A5A'])
      + `<path d="M${fmt(rachisBase)}L${fmt(rachisEnd)}" stroke="#6D8F43" stroke-width="7" stroke-linecap="round"/>`
      + shapes.map((s) => s.body).join('')
      + `<rect width="${WIDTH}" height="${HEIGHT}" fill="#000" filter="url(#grain)"/>`,
  );
}

function coffeeLeafRust(): string {
  const random = seededRandom(67);
  const base: Point = [52, 300];
  const angle = -0.5;
  const length = 430;
  const halfWidth = 118;
  const outline = closedPath(bladeOutline(base, angle, length, halfWidth, random));
  const veins = [0.14, 0.25, 0.36, 0.47, 0.58, 0.69, 0.8].map((t) => {
    const start = pointOnAxis(base, angle, t * length);
    return [1, -1].map((side) => {
      const bend = pointOnAxis(base, angle, (t + 0.05) * length, side * halfWidth * 0.45);
      const end = pointOnAxis(base, angle, (t + 0.13) * length, side * halfWidth * 0.85);
      return `<path d="M${fmt(start)}Q${fmt(bend)} ${fmt(end)}" stroke="#9DBB8A" stroke-width="2" fill="none"/>`;
    }).join('');
  }).join('');
  const pustules = Array.from({ length: 16 }, () => {
    const centre = pointOnAxis(base, angle, between(random, 0.12, 0.9) * length, between(random, -0.75, 0.75) * halfWidth);
    const size = between(random, 7, 19);
    const dust = Array.from({ length: 14 }, () => {
      const a = random() * Math.PI * 2;
      const r = random() * size * 0.9;
      return `<circle cx="${(centre[0] + r * Math.cos(a)).toFixed(1)}" cy="${(centre[1] + r * Math.sin(a)).toFixed(1)}" r="${between(random, 1, 2.4).toFixed(1)}" fill="#FFB02E"/>`;
    }).join('');
    const necrotic = size > 14 ? `<circle cx="${centre[0].toFixed(1)}" cy="${centre[1].toFixed(1)}" r="${(size * 0.3).toFixed(1)}" fill="#7A4A1C" filter="url(#soft)"/>` : '';
    return `<path d="${blotch(centre, size * 1.6, random, 0.25)}" fill="#D9D27A" opacity="0.6" filter="url(#soft)"/>`
      + `<path d="${blotch(centre, size, random, 0.25)}" fill="#F08A12"/>${dust}${necrotic}`;
  }).join('');
  const tip = pointOnAxis(base, angle, length);
  return svgDocument(
    `<clipPath id="coffee"><path d="${outline}"/></clipPath><linearGradient id="coffeeShade" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#6E9A5C"/><stop offset="1" stop-color="#3E6B37"/></linearGradient>`,
    background(random, '#2C3B24', ['#4C6B3A', '#1E2A18', '#5E7A44', '#34502A'])
      + `<path d="${outline}" fill="url(#coffeeShade)"/><g clip-path="url(#coffee)">${veins}`
      + `<path d="M${fmt(base)}L${fmt(tip)}" stroke="#B9CFA6" stroke-width="4"/>${pustules}</g>`
      + `<rect width="${WIDTH}" height="${HEIGHT}" fill="#000" filter="url(#grain)"/>`,
  );
}

function cassavaMosaic(): string {
  const random = seededRandom(26);
  const centre: Point = [240, 300];
  const lobes = 7;
  const shapes = Array.from({ length: lobes }, (_, i) => {
    const angle = -Math.PI / 2 + (i - (lobes - 1) / 2) * 0.36 + (random() - 0.5) * 0.08;
    const length = (i === 0 || i === lobes - 1 ? 180 : 270) * between(random, 0.85, 1);
    const outline = closedPath(bladeOutline(centre, angle, length, between(random, 30, 36), random));
    const clip = `cl${i}`;
    const patches = Array.from({ length: 5 }, () => {
      const spot = pointOnAxis(centre, angle, between(random, 0.2, 0.95) * length, between(random, -22, 22));
      return `<path d="${blotch(spot, between(random, 14, 28), random, 0.6)}" fill="${random() > 0.4 ? '#E6E27A' : '#C6D96A'}" filter="url(#soft)"/>`;
    }).join('');
    const tip = pointOnAxis(centre, angle, length);
    return {
      defs: `<clipPath id="${clip}"><path d="${outline}"/></clipPath>`,
      body: `<path d="${outline}" fill="#3F7A34"/><g clip-path="url(#${clip})">${patches}`
        + `<path d="M${fmt(centre)}L${fmt(tip)}" stroke="#B8C9A0" stroke-width="2.4"/></g>`,
    };
  });
  return svgDocument(
    shapes.map((s) => s.defs).join(''),
    background(random, '#6A5238', ['#8A7050', '#4E6A34', '#A08660', '#3D5A2C'])
      + `<path d="M${fmt(centre)}Q250 320 300 ${HEIGHT + 10}" stroke="#A2394A" stroke-width="7" fill="none"/>`
      + shapes.map((s) => s.body).join('')
      + `<rect width="${WIDTH}" height="${HEIGHT}" fill="#000" filter="url(#grain)"/>`,
  );
}

export const SAMPLE_PICTURES: Record<string, () => string> = {
  'tomato_leaf_blight_image_00023.jpg': tomatoLateBlight,
  'coffee_leaf_rust_image_00067.jpg': coffeeLeafRust,
  // The guest home shows this file on its "Cassava Mosaic" card (class 4), so it
  // carries the mosaic look despite the historical file name.
  'cassava_leaf_bacterial_blight_image_00026.jpg': cassavaMosaic,
};

function rasterise(svg: string, target: string, workDir: string): void {
  const svgPath = join(workDir, 'picture.svg');
  const pngPath = join(workDir, 'picture.png');
  writeFileSync(svgPath, svg);
  execFileSync('rsvg-convert', ['-w', String(WIDTH), '-h', String(HEIGHT), '-o', pngPath, svgPath]);
  execFileSync('convert', [pngPath, '-strip', '-sampling-factor', '4:2:0', '-quality', JPEG_QUALITY, target]);
}

function main(): void {
  const { positionals } = readCommandLine({
    command: 'npx tsx tools/draw-sample-images.ts',
    summary: 'Draws the three sample-disease pictures of the guest home as JPEG files, with rsvg-convert and ImageMagick, into DIR (default public/assets/images).',
    options: {},
    positionals: '[DIR]',
    examples: ['npx tsx tools/draw-sample-images.ts .tmp/samples'],
  });
  const outputDir = resolve(positionals[0] ?? 'public/assets/images');
  const workDir = mkdtempSync(join(tmpdir(), 'sylvo-samples-'));
  try {
    for (const [name, draw] of Object.entries(SAMPLE_PICTURES)) {
      rasterise(draw(), join(outputDir, name), workDir);
      console.log(`wrote ${join(outputDir, name)}`);
    }
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

main();
