/**
 * Benchmark inputs: real handwriting samples, scaled into the app's writing area and
 * densified the way a finger delivers strokes (a point every few pixels, a little jitter,
 * integer coordinates). Seeded, so runs repeat.
 */
import { readFileSync } from 'node:fs';

export interface RawSample {
  char: string;
  source: string;
  width: number;
  height: number;
  strokes: [number, number][][];
}

export interface Sample {
  line: number;
  char: string;
  source: string;
  strokes: [number, number][][];
}

export const AREA = 318;
export const SPACING = 4;
export const JITTER = 1.2;

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function fingerStrokes(raw: RawSample, rnd: () => number): [number, number][][] {
  const k = AREA / Math.max(raw.width, raw.height);
  const jit = () => (rnd() * 2 - 1) * JITTER;
  return raw.strokes.map((s) => {
    const pts = s.map(([x, y]) => [x * k, y * k]);
    const out: [number, number][] = [];
    const push = (x: number, y: number) => {
      const p: [number, number] = [Math.round(x + jit()), Math.round(y + jit())];
      out.push(p);
    };
    push(pts[0][0], pts[0][1]);
    for (let i = 1; i < pts.length; i++) {
      const [ax, ay] = pts[i - 1],
        [bx, by] = pts[i];
      const steps = Math.max(1, Math.round(Math.hypot(bx - ax, by - ay) / SPACING));
      for (let j = 1; j <= steps; j++) push(ax + ((bx - ax) * j) / steps, ay + ((by - ay) * j) / steps);
    }
    return out;
  });
}

/**
 * What a child may do to the strokes on top of the writing itself. Which strokes is chosen at
 * random (seeded).
 * - `joined` writes two strokes in a row in one go (the pen moves from the end of one to the
 *   start of the next); `split` lifts the pen half way through one stroke.
 * - `reversed-all` draws every stroke backwards; `reversed-horizontal` draws the strokes that
 *   run left to right from the right instead (as many left-handed children do);
 *   `reversed-one` / `reversed-two` draw one / two strokes backwards.
 * - `squash-y` / `squash-x` write the character at 0.6 of its height / width.
 * - `turn-12` / `turn+12` turn the writing by 12 degrees (negative: anticlockwise on screen).
 * - `shift-component` moves one component (the strokes on one side of the widest gap between
 *   stroke centres, across or down) by 15% of the box, away from the rest or into it.
 * - `drop-shortest` leaves out the shortest stroke (characters of two strokes or more).
 */
export const VARIANTS = [
  'as-written',
  'reversed-all',
  'reversed-horizontal',
  'reversed-one',
  'reversed-two',
  'squash-y',
  'squash-x',
  'turn-12',
  'turn+12',
  'shift-component',
  'drop-shortest',
  'joined',
  'split',
] as const;
export type Variant = (typeof VARIANTS)[number];

export function isVariant(v: string): v is Variant {
  return (VARIANTS as readonly string[]).includes(v);
}

type Poly = [number, number][];

const reversed = (s: Poly): Poly => [...s].reverse();

function box(strokes: Poly[]): { x0: number; y0: number; x1: number; y1: number } {
  const pts = strokes.flat();
  const xs = pts.map((p) => p[0]),
    ys = pts.map((p) => p[1]);
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}

/** Every point through `f`, about the centre of the ink's box. */
function aboutCentre(strokes: Poly[], f: (x: number, y: number) => [number, number]): Poly[] {
  const b = box(strokes);
  const cx = (b.x0 + b.x1) / 2,
    cy = (b.y0 + b.y1) / 2;
  return strokes.map((s) =>
    s.map(([x, y]) => {
      const [u, v] = f(x - cx, y - cy);
      return [u + cx, v + cy] as [number, number];
    }),
  );
}

function strokeLength(s: Poly): number {
  let l = 0;
  for (let i = 1; i < s.length; i++) l += Math.hypot(s[i][0] - s[i - 1][0], s[i][1] - s[i - 1][1]);
  return l;
}

/** Distinct random indices below n. */
function pickSome(n: number, k: number, rnd: () => number): number[] {
  const idx = Array.from({ length: n }, (_, i) => i);
  for (let i = 0; i < Math.min(k, n); i++) {
    const j = i + Math.floor(rnd() * (n - i));
    [idx[i], idx[j]] = [idx[j], idx[i]];
  }
  return idx.slice(0, Math.min(k, n));
}

/**
 * The strokes of one component: strokes sorted by their centre along x (and along y), cut at
 * the widest gap between neighbouring centres; the side with less ink. Null for one stroke.
 */
function component(strokes: Poly[]): { strokes: Set<number>; axis: 0 | 1; away: number } | null {
  if (strokes.length < 2) return null;
  const centre = strokes.map((s) => {
    const b = box([s]);
    return [(b.x0 + b.x1) / 2, (b.y0 + b.y1) / 2];
  });
  let best: { gap: number; axis: 0 | 1; below: number[]; above: number[] } | null = null;
  for (const axis of [0, 1] as const) {
    const order = strokes.map((_, i) => i).sort((a, b) => centre[a][axis] - centre[b][axis]);
    for (let k = 1; k < order.length; k++) {
      const gap = centre[order[k]][axis] - centre[order[k - 1]][axis];
      if (!best || gap > best.gap) best = { gap, axis, below: order.slice(0, k), above: order.slice(k) };
    }
  }
  const ink = (ids: number[]) => ids.reduce((t, i) => t + strokeLength(strokes[i]), 0);
  const { axis, below, above } = best!;
  const lowSide = ink(below) <= ink(above);
  return { strokes: new Set(lowSide ? below : above), axis, away: lowSide ? -1 : 1 };
}

/** Variants that change the geometry, applied to the raw sample before it is densified. */
export function applyShape(strokes: Poly[], variant: Variant, rnd: () => number): Poly[] {
  if (!strokes.length || !strokes.some((s) => s.length)) return strokes;
  switch (variant) {
    case 'squash-y':
      return aboutCentre(strokes, (x, y) => [x, 0.6 * y]);
    case 'squash-x':
      return aboutCentre(strokes, (x, y) => [0.6 * x, y]);
    case 'turn-12':
    case 'turn+12': {
      // y points down, so a positive angle turns clockwise on screen.
      const a = ((variant === 'turn+12' ? 12 : -12) * Math.PI) / 180;
      const c = Math.cos(a),
        s = Math.sin(a);
      return aboutCentre(strokes, (x, y) => [c * x - s * y, s * x + c * y]);
    }
    case 'shift-component': {
      const part = component(strokes);
      if (!part) return strokes;
      const b = box(strokes);
      const d = 0.15 * Math.max(b.x1 - b.x0, b.y1 - b.y0) * (rnd() < 0.5 ? part.away : -part.away);
      return strokes.map((s, i) =>
        part.strokes.has(i) ? s.map(([x, y]): [number, number] => (part.axis === 0 ? [x + d, y] : [x, y + d])) : s,
      );
    }
    default:
      return strokes;
  }
}

/** Variants that change which strokes there are and their direction, applied to finger strokes. */
export function applyVariant(strokes: Poly[], variant: Variant, rnd: () => number): Poly[] {
  switch (variant) {
    case 'joined': {
      if (strokes.length < 2) return strokes;
      const i = Math.floor(rnd() * (strokes.length - 1));
      return [...strokes.slice(0, i), [...strokes[i], ...strokes[i + 1]], ...strokes.slice(i + 2)];
    }
    case 'split': {
      const long = strokes.map((s, i) => [s.length, i]).filter(([n]) => n >= 4);
      if (!long.length) return strokes;
      const i = long[Math.floor(rnd() * long.length)][1];
      const s = strokes[i],
        c = Math.ceil(s.length / 2);
      return [...strokes.slice(0, i), s.slice(0, c), s.slice(c), ...strokes.slice(i + 1)];
    }
    case 'reversed-all':
      return strokes.map(reversed);
    case 'reversed-horizontal':
      return strokes.map((s) => {
        const dx = s[s.length - 1][0] - s[0][0],
          dy = s[s.length - 1][1] - s[0][1];
        return dx > 0 && dx > 2 * Math.abs(dy) ? reversed(s) : s;
      });
    case 'reversed-one':
    case 'reversed-two': {
      const flip = new Set(pickSome(strokes.length, variant === 'reversed-one' ? 1 : 2, rnd));
      return strokes.map((s, i) => (flip.has(i) ? reversed(s) : s));
    }
    case 'drop-shortest': {
      if (strokes.length < 2) return strokes;
      const lengths = strokes.map(strokeLength);
      const i = lengths.indexOf(Math.min(...lengths));
      return strokes.filter((_, k) => k !== i);
    }
    default:
      return strokes;
  }
}

export function loadSamples(file: string, limit = Infinity, seed = 1, variant: Variant = 'as-written'): Sample[] {
  const rnd = mulberry32(seed);
  const pick = mulberry32(seed + 1);
  const lines = readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.trim());
  const out: Sample[] = [];
  for (let i = 0; i < lines.length && out.length < limit; i++) {
    const raw = JSON.parse(lines[i]) as RawSample;
    const shaped = { ...raw, strokes: applyShape(raw.strokes, variant, pick) };
    out.push({ line: i, char: raw.char, source: raw.source, strokes: applyVariant(fingerStrokes(shaped, rnd), variant, pick) });
  }
  return out;
}
