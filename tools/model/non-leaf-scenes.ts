import { createRgbImage, type RgbImage } from '../../src/shared/rgb-image';
import { checkerboard, noiseImage } from '../../src/core/classifier/test-images';
import { Random, valueNoise } from './random';
import { renderNonLeaf } from './synthetic-leaves';
import { wallPicture } from '../camera/scenes';

// Things a phone camera sees when it is not pointed at a leaf. The classifier
// is trained to spread its scores evenly on them, and the rejection limits are
// checked against them, so each kind is drawn the way a camera would show it:
// uneven light, grain, a little blur.

type Rgb = [number, number, number];
type Painter = (random: Random, x: number, y: number, width: number, height: number) => Rgb;

function paint(width: number, height: number, random: Random, painter: Painter): RgbImage {
  const image = createRgbImage(width, height);
  const light = valueNoise(random, 3);
  const exposure = random.range(0.7, 1.2);
  for (let y = 0, p = 0; y < height; y++) {
    for (let x = 0; x < width; x++, p++) {
      const rgb = painter(random, x, y, width, height);
      const shade = exposure * (0.8 + 0.4 * light(x / width, y / height));
      for (let c = 0; c < 3; c++) {
        const value = rgb[c] * shade + random.normal() * 3;
        image.data[p * 3 + c] = value < 0 ? 0 : value > 255 ? 255 : Math.round(value);
      }
    }
  }
  return image;
}

function jitter(random: Random, base: Rgb, spread: number): Rgb {
  return [base[0] + random.range(-spread, spread), base[1] + random.range(-spread, spread), base[2] + random.range(-spread, spread)];
}

const SKINS: readonly Rgb[] = [
  [224, 172, 140],
  [198, 134, 96],
  [141, 85, 54],
  [92, 58, 40],
];

function soil(random: Random, width: number, height: number): RgbImage {
  const base = jitter(random, [110, 80, 55], 25);
  const clods = valueNoise(random, 24);
  return paint(width, height, random, (r, x, y) => {
    const v = 0.6 + 0.8 * clods(x / width, y / height) + r.normal() * 0.15;
    return [base[0] * v, base[1] * v, base[2] * v];
  });
}

function sky(random: Random, width: number, height: number): RgbImage {
  const clouds = valueNoise(random, 5);
  const top = jitter(random, [90, 150, 225], 20);
  return paint(width, height, random, (_r, x, y) => {
    const c = Math.max(0, clouds(x / width, y / height) - 0.45) * 2;
    const t = y / height;
    return [top[0] + 80 * t + 140 * c, top[1] + 60 * t + 90 * c, top[2] + 20 * t + 30 * c];
  });
}

function grass(random: Random, width: number, height: number): RgbImage {
  const blades = Array.from({ length: 64 }, () => random.range(0.4, 1.3));
  const base = jitter(random, [70, 130, 50], 25);
  return paint(width, height, random, (r, x, y) => {
    const column = Math.floor((x / width) * blades.length + Math.sin(y / 9) * 0.6);
    const v = blades[Math.min(blades.length - 1, Math.max(0, column))] * (0.9 + r.normal() * 0.1);
    return [base[0] * v, base[1] * v, base[2] * v];
  });
}

function hand(random: Random, width: number, height: number): RgbImage {
  const skin = jitter(random, SKINS[random.int(0, SKINS.length - 1)], 12);
  const behind = jitter(random, [120, 115, 105], 60);
  const cx = random.range(0.35, 0.65) * width;
  const cy = random.range(0.45, 0.75) * height;
  const side = Math.min(width, height);
  const palm = side * random.range(0.22, 0.32);
  const fingers = Array.from({ length: 4 }, (_, i) => ({ dx: (i - 1.5) * palm * 0.5, length: palm * random.range(1.1, 1.5) }));
  return paint(width, height, random, (r, x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    let inside = dx * dx + dy * dy < palm * palm;
    for (const f of fingers) {
      if (Math.abs(dx - f.dx) < palm * 0.2 && dy < 0 && -dy < f.length) inside = true;
    }
    if (!inside) return behind;
    const crease = Math.sin((dx + dy) / 5) > 0.96 ? 0.85 : 1;
    const v = crease * (1 + r.normal() * 0.03);
    return [skin[0] * v, skin[1] * v, skin[2] * v];
  });
}

function cloth(random: Random, width: number, height: number): RgbImage {
  const a: Rgb = [random.range(40, 220), random.range(40, 220), random.range(40, 220)];
  const darker = random.range(0.5, 0.9);
  const b: Rgb = [a[0] * darker, a[1] * darker, a[2] * darker];
  const weave = random.range(2, 6);
  const stripe = random.next() < 0.5 ? random.range(12, 40) : 0;
  return paint(width, height, random, (_r, x, y) => {
    const thread = (Math.sin(x / weave) * Math.sin(y / weave) + 1) / 2;
    const band = stripe > 0 && Math.floor(x / stripe) % 2 === 0 ? b : a;
    const v = 0.85 + 0.25 * thread;
    return [band[0] * v, band[1] * v, band[2] * v];
  });
}

function paper(random: Random, width: number, height: number): RgbImage {
  const base = jitter(random, [235, 232, 222], 12);
  const lineGap = random.range(14, 24);
  const printed = random.next() < 0.7;
  return paint(width, height, random, (r, x, y) => {
    const onLine = printed && y % lineGap < 3 && x > width * 0.1 && x < width * 0.9 && r.next() < 0.55;
    return onLine ? [40, 40, 45] : base;
  });
}

function wall(random: Random, width: number, height: number): RgbImage {
  if (random.next() < 0.3) return wallPicture(random.int(1, 1_000_000), width, height);
  const base = jitter(random, [190, 180, 165], 40);
  const bricks = random.next() < 0.5;
  const rough = valueNoise(random, 40);
  return paint(width, height, random, (r, x, y) => {
    const row = Math.floor(y / 28);
    const joint = bricks && (y % 28 < 3 || (x + (row % 2) * 30) % 60 < 3);
    const v = 0.9 + 0.2 * rough(x / width, y / height) + r.normal() * 0.04;
    return joint ? [200, 200, 195] : [base[0] * v, base[1] * v * (bricks ? 0.7 : 1), base[2] * v * (bricks ? 0.6 : 1)];
  });
}

export const NON_LEAF_KINDS = ['wall', 'soil', 'sky', 'grass', 'hand', 'cloth', 'paper', 'noise', 'chequerboard'] as const;
export type NonLeafKind = (typeof NON_LEAF_KINDS)[number];

/** A deterministic picture that is no leaf; the kind follows the seed round the list. */
export function renderNonLeafScene(seed: number, width = 320, height = 240): { kind: NonLeafKind; image: RgbImage } {
  const kind = NON_LEAF_KINDS[seed % NON_LEAF_KINDS.length];
  const random = new Random(seed * 48271 + 11);
  const make: Record<NonLeafKind, () => RgbImage> = {
    wall: () => wall(random, width, height),
    soil: () => soil(random, width, height),
    sky: () => sky(random, width, height),
    grass: () => grass(random, width, height),
    hand: () => hand(random, width, height),
    cloth: () => cloth(random, width, height),
    paper: () => paper(random, width, height),
    noise: () => (seed % 2 === 0 ? noiseImage(width, height, seed + 1) : renderNonLeaf(seed, width, height)),
    chequerboard: () => checkerboard(width, height, random.int(8, 64)),
  };
  return { kind, image: make[kind]() };
}
