// Stroke outlines from the Make Me a Hanzi data packaged as `hanzi-writer-data`.
// Each character file holds `strokes`: SVG path strings in a 1024 box with y pointing up
// (the usual display transform is translate(0, 900) scale(1, -1)).
import { readFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
export const HANZI_DATA_DIR = dirname(require.resolve('hanzi-writer-data/package.json'));

export interface CharData {
  strokes: string[];
  medians: number[][][];
}

const cache = new Map<string, CharData | null>();

export function hasChar(ch: string): boolean {
  return existsSync(join(HANZI_DATA_DIR, `${ch}.json`));
}

export function loadChar(ch: string): CharData {
  let data = cache.get(ch);
  if (data === undefined) {
    const file = join(HANZI_DATA_DIR, `${ch}.json`);
    data = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as CharData) : null;
    cache.set(ch, data);
  }
  if (!data) throw new Error(`no stroke data for ${ch}`);
  return data;
}

export type Pt = [number, number];
export interface Seg {
  cmd: 'M' | 'L' | 'Q' | 'C' | 'Z';
  pts: Pt[];
}

const ARITY: Record<string, number> = { M: 1, L: 1, Q: 2, C: 3, Z: 0 };

/** Parses the absolute M/L/Q/C/Z paths of the data, converting to y-down coordinates. */
export function parseStroke(d: string): Seg[] {
  const tokens = d.match(/[MLQCZ]|-?\d*\.?\d+(?:e-?\d+)?/g) ?? [];
  const segs: Seg[] = [];
  let i = 0;
  let cmd = '';
  while (i < tokens.length) {
    if (/^[MLQCZ]$/.test(tokens[i])) cmd = tokens[i++];
    const n = ARITY[cmd];
    if (n === undefined) throw new Error(`unsupported path command in ${d.slice(0, 40)}`);
    const pts: Pt[] = [];
    for (let k = 0; k < n; k++) {
      const x = Number(tokens[i++]);
      const y = Number(tokens[i++]);
      pts.push([x, 900 - y]);
    }
    segs.push({ cmd: cmd as Seg['cmd'], pts });
    // Implicit repeats after M are line-tos.
    if (cmd === 'M') cmd = 'L';
  }
  return segs;
}

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Bounding box of outlines, with curves sampled so their extrema count. */
export function bounds(paths: Seg[][]): Box {
  const b: Box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  const add = ([x, y]: Pt) => {
    b.x0 = Math.min(b.x0, x);
    b.y0 = Math.min(b.y0, y);
    b.x1 = Math.max(b.x1, x);
    b.y1 = Math.max(b.y1, y);
  };
  for (const segs of paths) {
    let cur: Pt = [0, 0];
    for (const s of segs) {
      if (s.cmd === 'Q' || s.cmd === 'C') {
        const ctrl = [cur, ...s.pts];
        for (let t = 0.1; t < 1; t += 0.1) add(bezier(ctrl, t));
      }
      if (s.pts.length) {
        cur = s.pts[s.pts.length - 1];
        add(cur);
      }
    }
  }
  return b;
}

function bezier(p: Pt[], t: number): Pt {
  let pts = p;
  while (pts.length > 1) {
    const next: Pt[] = [];
    for (let i = 0; i + 1 < pts.length; i++) {
      next.push([pts[i][0] + (pts[i + 1][0] - pts[i][0]) * t, pts[i][1] + (pts[i + 1][1] - pts[i][1]) * t]);
    }
    pts = next;
  }
  return pts[0];
}

/** Serialises outlines after mapping each point, rounding to `digits` decimals. */
export function toPathData(paths: Seg[][], map: (p: Pt) => Pt, digits = 0): string {
  const f = 10 ** digits;
  const r = (v: number) => String(Math.round(v * f) / f);
  const out: string[] = [];
  for (const segs of paths) {
    let last = '';
    for (const s of segs) {
      const nums = s.pts.map((p) => map(p).map(r).join(' ')).join(' ');
      const cmd = s.cmd === last && s.cmd !== 'M' ? ' ' : s.cmd;
      out.push(s.cmd === 'Z' ? 'Z' : cmd + nums);
      last = s.cmd;
    }
  }
  return out
    .join('')
    .replace(/ -/g, '-')
    .replace(/([A-Z]) /g, '$1');
}

/** Outlines of a whole character's strokes (or a chosen subset), y-down. */
export function charStrokes(ch: string, indices?: number[]): Seg[][] {
  const data = loadChar(ch);
  const idx = indices ?? data.strokes.map((_, i) => i);
  return idx.map((i) => {
    const d = data.strokes[i];
    if (d === undefined) throw new Error(`${ch} has no stroke ${i}`);
    return parseStroke(d);
  });
}

/**
 * A line of Chinese text as one path, each character drawn from its stroke outlines in
 * the data's 1024 em box. (x, y) is the top-left corner of the first character box.
 */
export function textPath(text: string, x: number, y: number, size: number, spacing = 0): string {
  const s = size / 1024;
  const parts: string[] = [];
  let cx = x;
  for (const ch of text) {
    if (ch === ' ') {
      cx += size * 0.5 + spacing;
      continue;
    }
    const ox = cx;
    parts.push(toPathData(charStrokes(ch), ([px, py]) => [ox + px * s, y + py * s], 1));
    cx += size + spacing;
  }
  return parts.join('');
}

export function textWidth(text: string, size: number, spacing = 0): number {
  let w = 0;
  const chars = [...text];
  chars.forEach((ch, i) => {
    w += ch === ' ' ? size * 0.5 : size;
    if (i < chars.length - 1) w += spacing;
  });
  return w;
}
