import { createRgbImage, type RgbImage } from '../../src/shared/rgb-image';
import { Random, valueNoise } from './random';

// Synthetic leaf pictures, one look per class: a crop's leaf shape and green,
// a textured noisy surface on a textured background, and the class's visual
// signature painted on top. They stand in for field photographs we do not
// have, so a model fitted on them knows this synthetic look only.

export type Crop = 'cassava' | 'coffee' | 'potato' | 'tomato';
type Rgb = readonly [number, number, number];

interface ShapeChange {
  width?: number;
  length?: number;
  bend?: number;
  ripple?: number;
}

/** The painted leaf: colour per pixel plus where each pixel sits on the leaf. */
interface Leaf {
  width: number;
  height: number;
  /** Pixels of 224-pixel art per output pixel side. */
  scale: number;
  rgb: Float32Array;
  inside: Uint8Array;
  /** Along the leaf (or lobe) axis, -1 at the base to 1 at the tip. */
  along: Float32Array;
  /** Across, -1..1 from one edge to the other. */
  across: Float32Array;
  vein: Uint8Array;
  random: Random;
}

type Symptom = (leaf: Leaf) => void;

interface ClassLook {
  crop: Crop;
  shape?: ShapeChange;
  symptoms: Symptom[];
}

const CROP_GREEN: Record<Crop, Rgb> = {
  cassava: [122, 170, 60],
  coffee: [34, 90, 46],
  potato: [80, 136, 50],
  tomato: [50, 116, 84],
};

// ----- painting helpers -----

function blend(leaf: Leaf, pixel: number, colour: Rgb, amount: number): void {
  const i = pixel * 3;
  const a = Math.min(Math.max(amount, 0), 1);
  leaf.rgb[i] += (colour[0] - leaf.rgb[i]) * a;
  leaf.rgb[i + 1] += (colour[1] - leaf.rgb[i + 1]) * a;
  leaf.rgb[i + 2] += (colour[2] - leaf.rgb[i + 2]) * a;
}

function smoothstep(edge0: number, edge1: number, x: number): number {
  const t = Math.min(Math.max((x - edge0) / (edge1 - edge0), 0), 1);
  return t * t * (3 - 2 * t);
}

function randomLeafPixel(leaf: Leaf, margin = 0.8): [number, number] {
  for (let attempt = 0; attempt < 200; attempt++) {
    const x = Math.floor(leaf.random.next() * leaf.width);
    const y = Math.floor(leaf.random.next() * leaf.height);
    const p = y * leaf.width + x;
    if (leaf.inside[p] && Math.abs(leaf.across[p]) < margin) return [x, y];
  }
  return [leaf.width >> 1, leaf.height >> 1];
}

function forEachLeafPixel(leaf: Leaf, paint: (pixel: number, x: number, y: number) => void): void {
  for (let y = 0, p = 0; y < leaf.height; y++) {
    for (let x = 0; x < leaf.width; x++, p++) if (leaf.inside[p]) paint(p, x, y);
  }
}

// ----- symptoms -----

interface SpotOptions {
  count: [number, number];
  radius: [number, number];
  colour: Rgb;
  /** Pale or dark centre covering this fraction of the radius. */
  core?: { colour: Rgb; fraction: number };
  /** Darker rim. */
  border?: { colour: Rgb; width: number };
  /** Alternating rings, as in target spots. */
  rings?: { colour: Rgb; count: number };
  /** Discoloured ring outside the lesion, as a multiple of its radius. */
  halo?: { colour: Rgb; reach: number; amount: number };
  /** How ragged the outline is (0 round). */
  ragged?: number;
  /** Grainy lesion surface (powdery pustules, velvet). */
  grain?: number;
  margin?: number;
}

function spots(options: SpotOptions): Symptom {
  return (leaf) => {
    const count = leaf.random.int(options.count[0], options.count[1]);
    for (let n = 0; n < count; n++) paintSpot(leaf, options);
  };
}

function paintSpot(leaf: Leaf, o: SpotOptions): void {
  const [cx, cy] = randomLeafPixel(leaf, o.margin ?? 0.8);
  const radius = leaf.random.range(o.radius[0], o.radius[1]) * leaf.scale;
  const outline = valueNoise(leaf.random, 6);
  const reach = radius * (o.halo?.reach ?? 1) * (1 + (o.ragged ?? 0));
  const x0 = Math.max(0, Math.floor(cx - reach - 1));
  const x1 = Math.min(leaf.width - 1, Math.ceil(cx + reach + 1));
  const y0 = Math.max(0, Math.floor(cy - reach - 1));
  const y1 = Math.min(leaf.height - 1, Math.ceil(cy + reach + 1));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const p = y * leaf.width + x;
      if (!leaf.inside[p]) continue;
      const dx = x - cx;
      const dy = y - cy;
      const angle = (Math.atan2(dy, dx) + Math.PI) / (2 * Math.PI);
      const wobble = 1 + (o.ragged ?? 0) * (outline(angle, 0.5) - 0.5) * 2;
      const d = Math.sqrt(dx * dx + dy * dy) / (radius * wobble);
      if (d <= 1) paintLesion(leaf, p, d, radius, o);
      else if (o.halo && d < o.halo.reach) blend(leaf, p, o.halo.colour, o.halo.amount * (1 - smoothstep(1, o.halo.reach, d)));
    }
  }
}

function paintLesion(leaf: Leaf, p: number, d: number, radius: number, o: SpotOptions): void {
  let colour = o.colour;
  if (o.rings) {
    const phase = Math.cos(d * o.rings.count * 2 * Math.PI);
    if (phase > 0.2) colour = o.rings.colour;
  }
  if (o.core && d < o.core.fraction) colour = o.core.colour;
  if (o.border && d > 1 - o.border.width / Math.max(radius / leaf.scale, 1)) colour = o.border.colour;
  blend(leaf, p, colour, 0.9 * (1 - smoothstep(0.85, 1, d)) + 0.1);
  if (o.grain) {
    const g = (leaf.random.next() - 0.5) * o.grain;
    for (let c = 0; c < 3; c++) leaf.rgb[p * 3 + c] += g;
  }
}

function mottle(colour: Rgb, cells: number, threshold: number, amount: number): Symptom {
  return (leaf) => {
    const noise = valueNoise(leaf.random, cells);
    forEachLeafPixel(leaf, (p, x, y) => {
      const n = noise(x / leaf.width, y / leaf.height);
      blend(leaf, p, colour, amount * smoothstep(threshold, threshold + 0.08, n));
    });
  };
}

function tint(colour: Rgb, amount: number): Symptom {
  return (leaf) => forEachLeafPixel(leaf, (p) => blend(leaf, p, colour, amount));
}

/** Discoloured band along the leaf edge, ragged inwards. */
function marginBand(colour: Rgb, width: number, amount: number, side?: 'one'): Symptom {
  return (leaf) => {
    const noise = valueNoise(leaf.random, 10);
    forEachLeafPixel(leaf, (p, x, y) => {
      if (side === 'one' && leaf.across[p] < 0) return;
      const depth = 1 - Math.abs(leaf.across[p]);
      const limit = width * (0.6 + 0.8 * noise(x / leaf.width, y / leaf.height));
      blend(leaf, p, colour, amount * (1 - smoothstep(limit * 0.7, limit, depth)));
    });
  };
}

/** One half of the leaf yellows, the boundary wandering across the midrib. */
function oneSide(colour: Rgb, amount: number): Symptom {
  return (leaf) => {
    const noise = valueNoise(leaf.random, 4);
    forEachLeafPixel(leaf, (p, x, y) => {
      const shift = (noise(x / leaf.width, y / leaf.height) - 0.5) * 0.6;
      blend(leaf, p, colour, amount * smoothstep(-0.1, 0.15, leaf.across[p] + shift));
    });
  };
}

function veins(colour: Rgb, amount: number): Symptom {
  return (leaf) => forEachLeafPixel(leaf, (p) => {
    if (leaf.vein[p]) blend(leaf, p, colour, amount);
  });
}

/** Yellowing everywhere but along the veins. */
function betweenVeins(colour: Rgb, amount: number): Symptom {
  return (leaf) => forEachLeafPixel(leaf, (p) => {
    if (!leaf.vein[p]) blend(leaf, p, colour, amount);
  });
}

function stipple(colour: Rgb, density: number): Symptom {
  return (leaf) => forEachLeafPixel(leaf, (p) => {
    if (leaf.random.next() < density) blend(leaf, p, colour, 0.85);
  });
}

/** Serpentine mines: winding pale trails. */
function trails(count: [number, number], width: number, colour: Rgb): Symptom {
  return (leaf) => {
    const n = leaf.random.int(count[0], count[1]);
    for (let t = 0; t < n; t++) {
      let [x, y] = randomLeafPixel(leaf, 0.7);
      let heading = leaf.random.range(0, 2 * Math.PI);
      const steps = Math.floor(leaf.random.range(90, 150) * leaf.scale);
      for (let s = 0; s < steps; s++) {
        heading += leaf.random.range(-0.35, 0.35);
        x += Math.cos(heading);
        y += Math.sin(heading);
        const p = Math.floor(y) * leaf.width + Math.floor(x);
        if (x < 0 || y < 0 || x >= leaf.width || y >= leaf.height || !leaf.inside[p]) heading += Math.PI / 2;
        disc(leaf, x, y, (width * leaf.scale * (0.6 + s / steps)) / 2, colour, 0.9);
      }
    }
  };
}

function disc(leaf: Leaf, cx: number, cy: number, radius: number, colour: Rgb, amount: number): void {
  const r = Math.max(radius, 0.5);
  for (let y = Math.max(0, Math.floor(cy - r)); y <= Math.min(leaf.height - 1, Math.ceil(cy + r)); y++) {
    for (let x = Math.max(0, Math.floor(cx - r)); x <= Math.min(leaf.width - 1, Math.ceil(cx + r)); x++) {
      const p = y * leaf.width + x;
      if (leaf.inside[p] && (x - cx) ** 2 + (y - cy) ** 2 <= r * r) blend(leaf, p, colour, amount);
    }
  }
}

/** Soft fuzzy patches, as of mildew or fungal growth. */
function powder(count: [number, number], radius: [number, number], colour: Rgb): Symptom {
  return (leaf) => {
    const n = leaf.random.int(count[0], count[1]);
    for (let i = 0; i < n; i++) {
      const [cx, cy] = randomLeafPixel(leaf);
      const r = leaf.random.range(radius[0], radius[1]) * leaf.scale;
      for (let k = 0; k < r * r * 1.2; k++) {
        const angle = leaf.random.range(0, 2 * Math.PI);
        const dist = r * Math.sqrt(leaf.random.next());
        disc(leaf, cx + Math.cos(angle) * dist, cy + Math.sin(angle) * dist, leaf.scale * 1.2, colour, 0.35);
      }
    }
  };
}

// ----- the 34 looks, in class-index order -----

const BROWN: Rgb = [120, 78, 42];
const DARK_BROWN: Rgb = [62, 40, 24];
const YELLOW: Rgb = [214, 200, 64];

export const CLASS_LOOKS: readonly ClassLook[] = [
  { crop: 'cassava', symptoms: [spots({ count: [8, 14], radius: [5, 9], colour: [64, 78, 52], ragged: 0.35 }), marginBand([122, 86, 44], 0.25, 0.85)] },
  { crop: 'cassava', symptoms: [mottle([205, 192, 72], 6, 0.55, 0.8), veins([108, 72, 38], 0.9)] },
  { crop: 'cassava', symptoms: [mottle([186, 214, 122], 14, 0.5, 0.7)] },
  { crop: 'cassava', symptoms: [] },
  { crop: 'cassava', shape: { ripple: 0.12 }, symptoms: [mottle([226, 216, 82], 5, 0.45, 0.9)] },
  { crop: 'coffee', symptoms: [spots({ count: [6, 10], radius: [5, 8], colour: [130, 80, 40], core: { colour: [212, 206, 190], fraction: 0.4 }, halo: { colour: YELLOW, reach: 1.7, amount: 0.8 } })] },
  { crop: 'coffee', symptoms: [] },
  { crop: 'coffee', symptoms: [spots({ count: [5, 9], radius: [7, 12], colour: [236, 142, 32], ragged: 0.4, grain: 70, halo: { colour: [196, 188, 96], reach: 1.3, amount: 0.6 } })] },
  { crop: 'coffee', symptoms: [spots({ count: [2, 4], radius: [14, 22], colour: [192, 166, 112], ragged: 0.5, border: { colour: [96, 64, 36], width: 2 } })] },
  { crop: 'coffee', symptoms: [marginBand([50, 36, 26], 0.35, 0.95), spots({ count: [1, 2], radius: [16, 24], colour: [46, 33, 26], ragged: 0.3 })] },
  { crop: 'potato', shape: { width: 0.8, bend: 0.35 }, symptoms: [tint([122, 126, 62], 0.55), veins([92, 66, 40], 0.8)] },
  { crop: 'potato', symptoms: [spots({ count: [4, 7], radius: [8, 12], colour: [106, 70, 40], rings: { colour: DARK_BROWN, count: 3 }, halo: { colour: YELLOW, reach: 1.5, amount: 0.75 } })] },
  { crop: 'potato', symptoms: [spots({ count: [2, 4], radius: [18, 28], colour: [46, 40, 30], ragged: 0.45, halo: { colour: [222, 226, 214], reach: 1.2, amount: 0.7 } })] },
  { crop: 'potato', shape: { width: 0.6 }, symptoms: [tint([190, 190, 92], 0.4), marginBand([140, 70, 112], 0.25, 0.85)] },
  { crop: 'potato', shape: { ripple: 0.08 }, symptoms: [mottle([152, 192, 92], 7, 0.5, 0.7), mottle([40, 80, 30], 7, 0.65, 0.7)] },
  { crop: 'potato', symptoms: [oneSide([212, 196, 70], 0.8), marginBand(BROWN, 0.15, 0.9, 'one')] },
  { crop: 'potato', symptoms: [trails([3, 5], 2.5, [226, 226, 196])] },
  { crop: 'potato', symptoms: [] },
  { crop: 'tomato', symptoms: [spots({ count: [40, 70], radius: [1.5, 2.5], colour: [30, 30, 20], halo: { colour: YELLOW, reach: 1.8, amount: 0.5 } })] },
  { crop: 'tomato', shape: { width: 0.8, bend: 0.35 }, symptoms: [tint([102, 116, 96], 0.6), veins([60, 70, 50], 0.6)] },
  { crop: 'tomato', symptoms: [spots({ count: [2, 4], radius: [13, 18], colour: [86, 56, 30], rings: { colour: [48, 34, 20], count: 4 }, halo: { colour: YELLOW, reach: 1.35, amount: 0.8 } })] },
  { crop: 'tomato', symptoms: [spots({ count: [2, 3], radius: [22, 32], colour: [96, 90, 70], ragged: 0.5 })] },
  { crop: 'tomato', symptoms: [mottle([216, 210, 122], 8, 0.55, 0.75), spots({ count: [6, 10], radius: [6, 9], colour: [110, 104, 50], grain: 40 })] },
  { crop: 'tomato', symptoms: [spots({ count: [25, 40], radius: [2.5, 4], colour: [192, 186, 170], border: { colour: [70, 45, 30], width: 1.2 } })] },
  { crop: 'tomato', symptoms: [spots({ count: [12, 18], radius: [5, 7], colour: [122, 80, 46], rings: { colour: DARK_BROWN, count: 2 }, halo: { colour: YELLOW, reach: 1.3, amount: 0.7 } })] },
  { crop: 'tomato', symptoms: [tint([150, 130, 62], 0.3), stipple([226, 220, 160], 0.18)] },
  { crop: 'tomato', shape: { width: 0.75 }, symptoms: [mottle([182, 206, 92], 10, 0.45, 0.8), mottle([30, 76, 40], 10, 0.7, 0.8)] },
  { crop: 'tomato', shape: { length: 0.75, ripple: 0.15 }, symptoms: [marginBand([232, 216, 60], 0.35, 0.9)] },
  { crop: 'tomato', symptoms: [spots({ count: [3, 5], radius: [9, 14], colour: [216, 216, 186], ragged: 0.5 }), stipple([40, 36, 24], 0.01)] },
  { crop: 'tomato', symptoms: [betweenVeins([216, 200, 60], 0.7)] },
  { crop: 'tomato', symptoms: [powder([5, 9], [10, 18], [236, 236, 230])] },
  { crop: 'tomato', symptoms: [] },
  { crop: 'cassava', symptoms: [spots({ count: [10, 16], radius: [3, 5], colour: BROWN, border: { colour: [70, 40, 25], width: 1.2 }, ragged: 0.2 })] },
  { crop: 'coffee', symptoms: [tint([152, 92, 62], 0.5), stipple([202, 150, 122], 0.12)] },
];

// ----- leaf geometry -----

interface Placement {
  cx: number;
  cy: number;
  angle: number;
  length: number;
  width: number;
  bend: number;
  ripple: number;
  lobes: number;
}

function placement(random: Random, width: number, height: number, crop: Crop, shape: ShapeChange): Placement {
  const side = Math.min(width, height);
  const baseWidth = crop === 'coffee' ? 0.46 : crop === 'cassava' ? 0.2 : crop === 'tomato' ? 0.54 : 0.6;
  return {
    cx: width / 2 + random.range(-0.06, 0.06) * side,
    cy: height / 2 + random.range(-0.06, 0.06) * side,
    angle: random.range(0, 2 * Math.PI),
    length: side * random.range(0.9, 1.02) * (shape.length ?? 1),
    width: baseWidth * random.range(0.9, 1.1) * (shape.width ?? 1),
    bend: (shape.bend ?? 0) * random.pick([-1, 1]),
    ripple: (shape.ripple ?? 0) + (crop === 'tomato' ? 0.06 : 0),
    lobes: random.int(5, 7),
  };
}

/** Half-width of a blade at position s (-1 base .. 1 tip), relative to its half-length. */
function bladeHalfWidth(crop: Crop, s: number, width: number): number {
  const u = (s + 1) / 2;
  if (u <= 0 || u >= 1) return 0;
  if (crop === 'coffee') return width * Math.pow(Math.sin(Math.PI * u), 0.9) * (1 - 0.25 * u);
  if (crop === 'cassava') return width * Math.pow(Math.sin(Math.PI * u), 0.7);
  return width * Math.pow(Math.sin(Math.PI * u), 0.75) * (1.1 - 0.35 * u);
}

interface LeafPoint {
  along: number;
  across: number;
}

function simpleLeafPoint(crop: Crop, place: Placement, x: number, y: number): LeafPoint | null {
  const half = place.length / 2;
  const dx = (x - place.cx) / half;
  const dy = (y - place.cy) / half;
  const cos = Math.cos(place.angle);
  const sin = Math.sin(place.angle);
  const s = dx * cos + dy * sin;
  let b = -dx * sin + dy * cos;
  b -= place.bend * (1 - s * s) * 0.5;
  const angle = Math.atan2(b, s);
  const edge = bladeHalfWidth(crop, s, place.width) * (1 + place.ripple * Math.sin(angle * 22));
  if (edge <= 0 || Math.abs(b) >= edge) return null;
  return { along: s, across: b / edge };
}

function cassavaLeafPoint(place: Placement, x: number, y: number): LeafPoint | null {
  // Lobes radiate from the leaf's base, spread over about 200 degrees.
  const baseX = place.cx - Math.cos(place.angle) * place.length * 0.1;
  const baseY = place.cy - Math.sin(place.angle) * place.length * 0.1;
  const dx = x - baseX;
  const dy = y - baseY;
  const r = Math.sqrt(dx * dx + dy * dy);
  const lobeLength = place.length * 0.55;
  const spread = (3.5 / (place.lobes - 1)) * 1;
  let best: LeafPoint | null = null;
  for (let k = 0; k < place.lobes; k++) {
    const theta = place.angle + (k - (place.lobes - 1) / 2) * spread * 0.5;
    const a = (dx * Math.cos(theta) + dy * Math.sin(theta)) / lobeLength;
    const b = (-dx * Math.sin(theta) + dy * Math.cos(theta)) / lobeLength;
    const lengthScale = 1 - Math.abs(k - (place.lobes - 1) / 2) * 0.12;
    const s = (a / lengthScale) * 2 - 1;
    const edge = bladeHalfWidth('cassava', s, place.width) * (1 + place.ripple * Math.sin(r * 0.3));
    if (edge > 0 && Math.abs(b) < edge) {
      const point = { along: s, across: b / edge };
      if (!best || Math.abs(point.across) < Math.abs(best.across)) best = point;
    }
  }
  return best;
}

// ----- rendering -----

// Leaves are photographed against soil, stone or a hand: backgrounds far
// lighter or darker than the leaf, so the picture has real contrast.
const BACKGROUNDS: readonly Rgb[] = [
  [58, 42, 30],
  [196, 192, 182],
  [30, 32, 30],
  [212, 194, 156],
  [196, 150, 120],
];

function luminance(colour: Rgb): number {
  return 0.299 * colour[0] + 0.587 * colour[1] + 0.114 * colour[2];
}

function meanLeafLuminance(leaf: Leaf): number {
  let sum = 0;
  let count = 0;
  forEachLeafPixel(leaf, (p) => {
    sum += 0.299 * leaf.rgb[p * 3] + 0.587 * leaf.rgb[p * 3 + 1] + 0.114 * leaf.rgb[p * 3 + 2];
    count++;
  });
  return count > 0 ? sum / count : 128;
}

/** A background hue brought to a brightness well away from the finished leaf's. */
function backgroundFor(leafLight: number, random: Random): Rgb {
  const hue = random.pick(BACKGROUNDS);
  // Stay clear of 0 and 255: clipped, textureless areas would read as flat blocks.
  const gap = random.range(100, 130);
  const darker = Math.max(leafLight - gap, 45);
  const lighter = Math.min(leafLight + gap, 200);
  const roomBelow = leafLight - darker;
  const roomAbove = lighter - leafLight;
  const target = roomBelow < 90 ? (roomAbove > roomBelow ? lighter : darker) : roomAbove < 90 ? darker : random.next() < 0.5 ? darker : lighter;
  const gain = target / luminance(hue);
  return hue.map((v) => Math.min(250, v * gain)) as unknown as Rgb;
}

/** Soil, stone or skin around the leaf, painted where the leaf is not. */
function paintBackground(leaf: Leaf, base: Rgb): void {
  const { width, height, random } = leaf;
  const coarse = valueNoise(random, 5);
  const fine = valueNoise(random, 40);
  for (let y = 0, p = 0; y < height; y++) {
    for (let x = 0; x < width; x++, p++) {
      if (leaf.inside[p]) continue;
      const shade = (coarse(x / width, y / height) - 0.5) * 50 + (fine(x / width, y / height) - 0.5) * 40 + random.normal() * 8;
      for (let c = 0; c < 3; c++) leaf.rgb[p * 3 + c] = base[c] + shade;
    }
  }
}

function paintBlade(leaf: Leaf, crop: Crop, place: Placement): void {
  const green = CROP_GREEN[crop].map((v) => v * leaf.random.range(0.94, 1.06)) as unknown as Rgb;
  const veinCount = crop === 'coffee' ? 8 : 6;
  const surface = valueNoise(leaf.random, 12);
  const lightAngle = leaf.random.range(0, 2 * Math.PI);
  const side = Math.min(leaf.width, leaf.height);
  for (let y = 0, p = 0; y < leaf.height; y++) {
    for (let x = 0; x < leaf.width; x++, p++) {
      const point = crop === 'cassava' ? cassavaLeafPoint(place, x, y) : simpleLeafPoint(crop, place, x, y);
      if (!point) continue;
      leaf.inside[p] = 1;
      leaf.along[p] = point.along;
      leaf.across[p] = point.across;
      const midrib = Math.abs(point.across) < 0.07;
      const lateral = crop !== 'cassava' && (((point.along * veinCount + Math.abs(point.across) * 1.3) % 1) + 1) % 1 < 0.07;
      leaf.vein[p] = midrib || lateral ? 1 : 0;
      const light = 1 + 0.35 * (((x - place.cx) * Math.cos(lightAngle) + (y - place.cy) * Math.sin(lightAngle)) / side);
      const bump = (surface(x / leaf.width, y / leaf.height) - 0.5) * 30 + (leaf.vein[p] ? (midrib ? 34 : 20) : 0);
      for (let c = 0; c < 3; c++) leaf.rgb[p * 3 + c] = green[c] * light + bump;
    }
  }
  if (crop === 'coffee') gloss(leaf, place);
}

/** Coffee leaves are waxy: a soft highlight off the midrib. */
function gloss(leaf: Leaf, place: Placement): void {
  const hx = place.cx + leaf.random.range(-0.15, 0.15) * place.length;
  const hy = place.cy + leaf.random.range(-0.15, 0.15) * place.length;
  const spread = (place.length * 0.18) ** 2;
  forEachLeafPixel(leaf, (p, x, y) => {
    blend(leaf, p, [170, 200, 170], 0.35 * Math.exp(-((x - hx) ** 2 + (y - hy) ** 2) / spread));
  });
}

function finish(leaf: Leaf, random: Random): RgbImage {
  const image = createRgbImage(leaf.width, leaf.height);
  const exposure = random.range(0.86, 1.1);
  const warmth = random.range(-8, 8);
  const noiseLevel = random.range(3, 8);
  for (let p = 0; p < leaf.width * leaf.height; p++) {
    const grain = random.normal() * noiseLevel;
    for (let c = 0; c < 3; c++) {
      const shift = c === 0 ? warmth : c === 2 ? -warmth : 0;
      const value = (leaf.rgb[p * 3 + c] + grain + random.normal() * 2) * exposure + shift;
      image.data[p * 3 + c] = value < 0 ? 0 : value > 255 ? 255 : Math.round(value);
    }
  }
  return image;
}

/** A deterministic synthetic leaf of class `classIndex` (0..33); other seeds give other leaves. */
export function renderLeaf(classIndex: number, seed: number, width = 224, height = 224): RgbImage {
  const look = CLASS_LOOKS[classIndex];
  if (!look) throw new Error(`no synthetic look for class ${classIndex}`);
  const random = new Random(seed * 7919 + classIndex * 104729 + 17);
  const pixels = width * height;
  const leaf: Leaf = {
    width,
    height,
    scale: Math.min(width, height) / 224,
    rgb: new Float32Array(pixels * 3),
    inside: new Uint8Array(pixels),
    along: new Float32Array(pixels),
    across: new Float32Array(pixels),
    vein: new Uint8Array(pixels),
    random,
  };
  const place = placement(random, width, height, look.crop, look.shape ?? {});
  paintBlade(leaf, look.crop, place);
  for (const symptom of look.symptoms) symptom(leaf);
  paintBackground(leaf, backgroundFor(meanLeafLuminance(leaf), random));
  return finish(leaf, random);
}

export function cropOf(classIndex: number): Crop {
  return CLASS_LOOKS[classIndex].crop;
}

/** Pictures that are not leaves (random noise of several kinds): the model learns to stay unsure on them. */
export function renderNonLeaf(seed: number, width = 224, height = 224): RgbImage {
  const random = new Random(seed * 31337 + 5);
  const image = createRgbImage(width, height);
  const kind = seed % 4;
  const smooth = [valueNoise(random, 8), valueNoise(random, 8), valueNoise(random, 8)];
  const level = random.range(40, 120);
  const base = [random.range(60, 200), random.range(60, 200), random.range(60, 200)];
  for (let y = 0, p = 0; y < height; y++) {
    for (let x = 0; x < width; x++, p++) {
      const grey = random.normal() * level;
      for (let c = 0; c < 3; c++) {
        let value: number;
        if (kind === 0) value = random.next() * 256;
        else if (kind === 1) value = base[c] + grey;
        else if (kind === 2) value = smooth[c](x / width, y / height) * 255 + random.normal() * 20;
        else value = base[c] + random.normal() * level;
        image.data[p * 3 + c] = value < 0 ? 0 : value > 255 ? 255 : Math.round(value);
      }
    }
  }
  return image;
}
