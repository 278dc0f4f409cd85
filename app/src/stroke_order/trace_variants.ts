/**
 * How a child's trace strays from the model: a writing placed over the character's box, and
 * single strokes shaken, shifted, cut short or reversed. Shared by the tests and the trace
 * benchmark (bench/strokes).
 */
import { BOX, type Point, type StrokeData } from './stroke_data';
import { resample } from './stroke_geometry';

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
  /** Moved `distance` box units across the stroke (square to its start-to-end line). */
  off: (m: readonly Point[], distance: number): Point[] => {
    const [a, b] = [m[0], m[m.length - 1]];
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
    return stray.shifted(m, (-(b[1] - a[1]) / len) * distance, ((b[0] - a[0]) / len) * distance);
  },
  /** Stopped early (or started late, with `fromStart`) by `share` of the stroke's length. */
  short: (m: readonly Point[], share: number, fromStart = false): Point[] => {
    const pts = resample(m, 101);
    const cut = Math.round(share * 100);
    return fromStart ? pts.slice(cut) : pts.slice(0, 101 - cut);
  },
  reversed: (m: readonly Point[]): Point[] => [...m].reverse(),
};
