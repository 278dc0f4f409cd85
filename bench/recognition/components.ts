/**
 * Which characters share a component with a given one, for the false-accept test.
 *
 * Make Me a Hanzi marks the strokes of each character's radical (`radStrokes` in
 * hanzi-writer-data). A character's components here are its radical strokes and the rest of
 * its strokes (each taken only when it has at least MIN_STROKES strokes). Another character
 * shares a component when it contains that stroke subset at the same place: every stroke of
 * the component has a distinct stroke in the other character whose median, resampled to
 * POINTS points, lies within TOLERANCE font units on average. Since all glyphs come from one
 * font, a shared component is drawn nearly identically wherever it recurs in the same position
 * (妈/她 share 女 on the left; 杏/呆 do not count, their parts are arranged differently).
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const MIN_STROKES = 2;
const POINTS = 8;
const TOLERANCE = 28;
const CELL = 64;

type Stroke = Float64Array; // POINTS x (x, y)

interface Entry {
  char: string;
  strokes: Stroke[];
  rad: number[];
}

function resampleMedian(m: number[][]): Stroke {
  const seg: number[] = [0];
  for (let i = 1; i < m.length; i++) seg.push(seg[i - 1] + Math.hypot(m[i][0] - m[i - 1][0], m[i][1] - m[i - 1][1]));
  const total = seg[seg.length - 1];
  const out = new Float64Array(POINTS * 2);
  let k = 1;
  for (let p = 0; p < POINTS; p++) {
    const t = total * (p / (POINTS - 1));
    while (k < m.length - 1 && seg[k] < t) k++;
    const a = m[Math.max(0, k - 1)],
      b = m[Math.min(m.length - 1, k)];
    const l = seg[k] - seg[k - 1] || 1;
    const f = m.length === 1 ? 0 : Math.min(1, Math.max(0, (t - seg[k - 1]) / l));
    out[2 * p] = a[0] + (b[0] - a[0]) * f;
    out[2 * p + 1] = a[1] + (b[1] - a[1]) * f;
  }
  return out;
}

function strokeDistance(a: Stroke, b: Stroke): number {
  let d = 0;
  for (let p = 0; p < POINTS; p++) d += Math.hypot(a[2 * p] - b[2 * p], a[2 * p + 1] - b[2 * p + 1]);
  return d / POINTS;
}

const key = (s: Stroke) => `${Math.floor(s[0] / CELL)},${Math.floor(s[1] / CELL)}`;

export class ComponentIndex {
  private entries = new Map<string, Entry>();
  /** strokes by the cell of their start point (and neighbouring cells) */
  private byCell = new Map<string, Set<string>>();

  constructor(dataDir: string) {
    for (const f of readdirSync(dataDir)) {
      if (!f.endsWith('.json') || f === 'package.json') continue;
      const char = f.slice(0, -5);
      const d = JSON.parse(readFileSync(join(dataDir, f), 'utf8')) as { medians: number[][][]; radStrokes?: number[] };
      const strokes = d.medians.map(resampleMedian);
      this.entries.set(char, { char, strokes, rad: d.radStrokes ?? [] });
      for (const s of strokes) {
        const cx = Math.floor(s[0] / CELL),
          cy = Math.floor(s[1] / CELL);
        for (let ox = -1; ox <= 1; ox++)
          for (let oy = -1; oy <= 1; oy++) {
            const k = `${cx + ox},${cy + oy}`;
            let set = this.byCell.get(k);
            if (!set) this.byCell.set(k, (set = new Set()));
            set.add(char);
          }
      }
    }
  }

  has(char: string): boolean {
    return this.entries.has(char);
  }

  /** Characters other than `char` that contain one of its components in the same place. */
  sharing(char: string): string[] {
    const e = this.entries.get(char);
    if (!e || !e.rad.length) return [];
    const rad = new Set(e.rad);
    const parts = [e.strokes.filter((_, i) => rad.has(i)), e.strokes.filter((_, i) => !rad.has(i))].filter((p) => p.length >= MIN_STROKES);
    const found = new Set<string>();
    for (const part of parts) {
      for (const other of this.byCell.get(key(part[0])) ?? []) {
        if (other === char || found.has(other)) continue;
        if (contains(this.entries.get(other)!.strokes, part)) found.add(other);
      }
    }
    return [...found].sort();
  }
}

function contains(host: Stroke[], part: Stroke[]): boolean {
  const used = new Set<number>();
  for (const s of part) {
    let best = -1,
      bestD = TOLERANCE;
    for (let i = 0; i < host.length; i++) {
      if (used.has(i)) continue;
      const d = strokeDistance(s, host[i]);
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    if (best < 0) return false;
    used.add(best);
  }
  return true;
}
