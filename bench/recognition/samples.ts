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
 * What a child may do to the strokes on top of the writing itself: `joined` writes two
 * strokes in a row in one go (the pen moves from the end of one to the start of the next),
 * `split` lifts the pen half way through one stroke. Which strokes is chosen at random.
 */
export type Variant = 'as-written' | 'joined' | 'split';

export function applyVariant(strokes: [number, number][][], variant: Variant, rnd: () => number): [number, number][][] {
  if (variant === 'joined' && strokes.length >= 2) {
    const i = Math.floor(rnd() * (strokes.length - 1));
    return [...strokes.slice(0, i), [...strokes[i], ...strokes[i + 1]], ...strokes.slice(i + 2)];
  }
  if (variant === 'split') {
    const long = strokes.map((s, i) => [s.length, i]).filter(([n]) => n >= 4);
    if (!long.length) return strokes;
    const i = long[Math.floor(rnd() * long.length)][1];
    const s = strokes[i],
      c = Math.ceil(s.length / 2);
    return [...strokes.slice(0, i), s.slice(0, c), s.slice(c), ...strokes.slice(i + 1)];
  }
  return strokes;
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
    out.push({ line: i, char: raw.char, source: raw.source, strokes: applyVariant(fingerStrokes(raw, rnd), variant, pick) });
  }
  return out;
}
