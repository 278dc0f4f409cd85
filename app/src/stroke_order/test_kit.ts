/**
 * What the stroke order tests share: stroke files, the handwriting fixture placed over a
 * character's box, and the ways a child's trace strays from the model stroke.
 */
import gu from '../../public/assets/strokes/古.json';
import zhong from '../../public/assets/strokes/盅.json';
import ren from '../../public/assets/strokes/刃.json';
import san from 'hanzi-writer-data/三.json';
import shi from 'hanzi-writer-data/十.json';
import kou from 'hanzi-writer-data/口.json';
import ye from 'hanzi-writer-data/叶.json';
import ji from 'hanzi-writer-data/吉.json';
import handwriting from './fixtures/handwriting.jsonl?raw';
import { BOX, parseStrokeData, type Point, type StrokeData } from './stroke_data';
import { resample } from './stroke_match';

/** Stroke files as the app ships them (古 盅 刃) or as the stroke data package has them. */
export const STROKE_FILES: Record<string, { strokes: string[]; medians: number[][][] }> = {
  古: gu,
  盅: zhong,
  刃: ren,
  三: san,
  十: shi,
  口: kou,
  叶: ye,
  吉: ji,
};

export function strokesOf(char: string): StrokeData {
  return parseStrokeData(STROKE_FILES[char]);
}

export interface Writing {
  char: string;
  source: string;
  strokes: Point[][];
}

/** The fixture's writings of `char` (see fixtures/README.md). */
export function writings(char: string): Writing[] {
  return handwriting
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Writing)
    .filter((w) => w.char === char);
}

function bounds(points: readonly Point[]): [number, number, number, number] {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

/** A writing placed over the character's box, as when traced over the faint character: same centre, same size. */
export function overBox(strokes: readonly Point[][], data: StrokeData): Point[][] {
  const [ax0, ay0, ax1, ay1] = bounds(strokes.flat());
  const [bx0, by0, bx1, by1] = bounds(data.medians.flat());
  const s = Math.max(bx1 - bx0, by1 - by0) / Math.max(ax1 - ax0, ay1 - ay0, 1);
  const [acx, acy, bcx, bcy] = [(ax0 + ax1) / 2, (ay0 + ay1) / 2, (bx0 + bx1) / 2, (by0 + by1) / 2];
  return strokes.map((st) => st.map(([x, y]): Point => [bcx + (x - acx) * s, bcy + (y - acy) * s]));
}

/** The ways a traced stroke strays from the model stroke `m`. */
export const stray = {
  /** A wobbling finger: `amplitude` box units across, on many points. */
  shaky: (m: readonly Point[], amplitude = BOX / 24): Point[] =>
    resample(m, 40).map(([x, y], i): Point => [x + amplitude * Math.sin(i * 1.7), y + amplitude * Math.cos(i * 2.3)]),
  shifted: (m: readonly Point[], dx: number, dy: number): Point[] => resample(m, 20).map(([x, y]): Point => [x + dx, y + dy]),
  /** Stopped early (or started late, with `fromStart`) by `share` of the stroke's length. */
  short: (m: readonly Point[], share: number, fromStart = false): Point[] => {
    const pts = resample(m, 101);
    const cut = Math.round(share * 100);
    return fromStart ? pts.slice(cut) : pts.slice(0, 101 - cut);
  },
  reversed: (m: readonly Point[]): Point[] => [...m].reverse(),
};
