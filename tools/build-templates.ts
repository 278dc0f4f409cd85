/**
 * Builds the handwriting templates used by recognition/ (the recognizer package) from the Make Me a Hanzi
 * stroke medians in the `hanzi-writer-data` dev package, and writes them as one compact
 * binary file that is committed, so the service needs no dev package at run time.
 *
 *   npx tsx tools/build-templates.ts [out-file]
 *
 * Coordinates: the source box is 1024 wide with y pointing up (y_screen = 900 - y). Points
 * are turned to screen orientation and quantised to bytes (4 source units per step). Each
 * median is simplified (Douglas-Peucker, SIMPLIFY_TOLERANCE) since the recognizer resamples
 * the strokes anyway.
 *
 * File layout (little endian):
 *   "QMT1"  u32 character count
 *   per character: u32 code point, u8 stroke count,
 *                  per stroke: u8 point count, then point count x (u8 x, u8 y)
 *
 * A few characters of the game have no stroke data; they are composed here from the strokes
 * of characters that share their components (see COMPOSED).
 */
import { readdirSync, readFileSync, writeFileSync, copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(ROOT, 'node_modules', 'hanzi-writer-data');
const OUT = process.argv[2] ?? join(ROOT, 'recognition', 'src', 'data', 'templates.bin');
const LICENCE_OUT = join(ROOT, 'recognition', 'src', 'data', 'ARPHICPL.TXT');

/** Source units; a quantisation step is 4 units, so this loses nothing visible. */
const SIMPLIFY_TOLERANCE = 6;

type P = [number, number];
interface Source {
  medians: P[][];
  radStrokes?: number[];
}

function load(ch: string): Source {
  return JSON.parse(readFileSync(join(SRC, `${ch}.json`), 'utf8')) as Source;
}

/** Medians of `ch` in screen orientation (y down), 0..1024. */
function screenMedians(src: Source): P[][] {
  return src.medians.map((m) => m.map(([x, y]) => [x, 900 - y] as P));
}

// --- composition of characters without stroke data -----------------------------------------

/** Which strokes of a source character a piece takes. */
type Pick = 'radical' | 'rest' | 'all';
interface Piece {
  /** source character of the strokes */
  from: string;
  pick: Pick;
  /** the strokes are scaled into the box the `pick` strokes of `layout` occupy */
  layout: { char: string; pick: Pick };
}

/**
 * 滫 = 氵 + 脩: the water radical as it stands in 潇 (a left-right character with a tall, busy
 * right side), and 脩 squeezed into the box of 潇's right side.
 * 竑 = 立 + 厷: 立 as the left side of 站, and 厷 (the right side of 肱) fitted into the box of
 * 站's right side.
 */
const COMPOSED: Record<string, Piece[]> = {
  滫: [
    { from: '潇', pick: 'radical', layout: { char: '潇', pick: 'radical' } },
    { from: '脩', pick: 'all', layout: { char: '潇', pick: 'rest' } },
  ],
  竑: [
    { from: '站', pick: 'radical', layout: { char: '站', pick: 'radical' } },
    { from: '肱', pick: 'rest', layout: { char: '站', pick: 'rest' } },
  ],
};

function pickStrokes(src: Source, pick: Pick): P[][] {
  const all = screenMedians(src);
  if (pick === 'all') return all;
  const rad = new Set(src.radStrokes ?? []);
  if (rad.size === 0) throw new Error('source has no radical strokes');
  return all.filter((_, i) => (pick === 'radical' ? rad.has(i) : !rad.has(i)));
}

function bbox(strokes: P[][]): [number, number, number, number] {
  let x0 = Infinity,
    y0 = Infinity,
    x1 = -Infinity,
    y1 = -Infinity;
  for (const s of strokes)
    for (const [x, y] of s) {
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
  return [x0, y0, x1, y1];
}

function compose(pieces: Piece[]): P[][] {
  const out: P[][] = [];
  for (const piece of pieces) {
    const strokes = pickStrokes(load(piece.from), piece.pick);
    const [a0, b0, a1, b1] = bbox(strokes);
    const [c0, d0, c1, d1] = bbox(pickStrokes(load(piece.layout.char), piece.layout.pick));
    const sx = (c1 - c0) / Math.max(1, a1 - a0);
    const sy = (d1 - d0) / Math.max(1, b1 - b0);
    for (const s of strokes) out.push(s.map(([x, y]) => [c0 + (x - a0) * sx, d0 + (y - b0) * sy] as P));
  }
  return out;
}

// --- simplification and encoding ----------------------------------------------------------

function simplify(pts: P[], tol: number): P[] {
  if (pts.length <= 2) return pts.slice();
  const keep = new Array<boolean>(pts.length).fill(false);
  keep[0] = keep[pts.length - 1] = true;
  const stack: [number, number][] = [[0, pts.length - 1]];
  while (stack.length) {
    const [i, j] = stack.pop()!;
    const [ax, ay] = pts[i],
      [bx, by] = pts[j];
    const dx = bx - ax,
      dy = by - ay;
    const len = Math.hypot(dx, dy) || 1;
    let best = -1,
      bestD = tol;
    for (let k = i + 1; k < j; k++) {
      const d = Math.abs((pts[k][0] - ax) * dy - (pts[k][1] - ay) * dx) / len;
      if (d > bestD) {
        bestD = d;
        best = k;
      }
    }
    if (best >= 0) {
      keep[best] = true;
      stack.push([i, best], [best, j]);
    }
  }
  return pts.filter((_, k) => keep[k]);
}

const q = (v: number) => Math.max(0, Math.min(255, Math.round(v / 4)));

function encode(entries: [string, P[][]][]): Buffer {
  const bytes: number[] = [];
  const u32 = (v: number) => bytes.push(v & 255, (v >>> 8) & 255, (v >>> 16) & 255, (v >>> 24) & 255);
  for (const c of 'QMT1') bytes.push(c.charCodeAt(0));
  u32(entries.length);
  for (const [ch, strokes] of entries) {
    u32(ch.codePointAt(0)!);
    bytes.push(strokes.length);
    for (const s of strokes) {
      const pts: P[] = [];
      for (const p of simplify(s, SIMPLIFY_TOLERANCE)) {
        const qp: P = [q(p[0]), q(p[1])];
        const last = pts[pts.length - 1];
        if (!last || last[0] !== qp[0] || last[1] !== qp[1]) pts.push(qp);
      }
      bytes.push(pts.length);
      for (const [x, y] of pts) bytes.push(x, y);
    }
  }
  return Buffer.from(bytes);
}

function main(): void {
  const entries: [string, P[][]][] = [];
  for (const f of readdirSync(SRC).sort()) {
    if (!f.endsWith('.json') || f === 'package.json') continue;
    const ch = f.slice(0, -5);
    if ([...ch].length !== 1) continue;
    entries.push([ch, screenMedians(load(ch))]);
  }
  const have = new Set(entries.map(([c]) => c));
  for (const [ch, pieces] of Object.entries(COMPOSED)) {
    if (!have.has(ch)) entries.push([ch, compose(pieces)]);
  }
  const buf = encode(entries);
  mkdirSync(dirname(OUT), { recursive: true });
  writeFileSync(OUT, buf);
  copyFileSync(join(SRC, 'ARPHICPL.TXT'), LICENCE_OUT);
  console.log(`${entries.length} templates, ${buf.length} bytes -> ${OUT}`);
}

main();
