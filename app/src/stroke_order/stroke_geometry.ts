/**
 * Geometry of lines of points (box units) for the trace matcher: lengths, resampling along a
 * line, smoothing a finger's jitter, centres, directions and the Fréchet distance.
 */
import type { Point } from './stroke_data';

/** Neighbours on each side that a point of the finger is averaged with. */
const SMOOTHING = 2;
/** Points both lines are resampled to along their length. */
export const SAMPLES = 20;

export function distance(a: Point, b: Point): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

export function pathLength(points: readonly Point[]): number {
  let n = 0;
  for (let i = 1; i < points.length; i++) n += distance(points[i - 1], points[i]);
  return n;
}

/** `count` points spread evenly along `points` by length. */
export function resample(points: readonly Point[], count = SAMPLES): Point[] {
  const total = pathLength(points);
  if (points.length < 2 || total === 0) return Array.from({ length: count }, () => [...points[0]] as Point);
  const out: Point[] = [];
  let seg = 1;
  let before = 0;
  for (let k = 0; k < count; k++) {
    const at = (total * k) / (count - 1);
    while (seg < points.length - 1 && before + distance(points[seg - 1], points[seg]) < at) {
      before += distance(points[seg - 1], points[seg]);
      seg++;
    }
    const a = points[seg - 1];
    const b = points[seg];
    const len = distance(a, b);
    const t = len === 0 ? 0 : Math.min(1, Math.max(0, (at - before) / len));
    out.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]);
  }
  return out;
}

/** The line resampled, centred on its mean point and scaled to length 1. */
export function normalised(points: readonly Point[]): Point[] {
  const pts = resample(points);
  const len = pathLength(pts) || 1;
  const cx = pts.reduce((n, p) => n + p[0], 0) / pts.length;
  const cy = pts.reduce((n, p) => n + p[1], 0) / pts.length;
  return pts.map(([x, y]): Point => [(x - cx) / len, (y - cy) / len]);
}

/** Discrete Fréchet distance of two lines of points. */
export function frechet(a: readonly Point[], b: readonly Point[]): number {
  let row = new Array<number>(b.length);
  for (let i = 0; i < a.length; i++) {
    const next = new Array<number>(b.length);
    for (let j = 0; j < b.length; j++) {
      const d = distance(a[i], b[j]);
      if (i === 0 && j === 0) next[j] = d;
      else if (i === 0) next[j] = Math.max(next[j - 1], d);
      else if (j === 0) next[j] = Math.max(row[j], d);
      else next[j] = Math.max(Math.min(row[j], row[j - 1], next[j - 1]), d);
    }
    row = next;
  }
  return row[b.length - 1];
}

export function meanPoint(pts: readonly Point[]): Point {
  return [pts.reduce((n, p) => n + p[0], 0) / pts.length, pts.reduce((n, p) => n + p[1], 0) / pts.length];
}

/** The centre of a line, by length (the mean of its points spread evenly along it). */
export function centreOf(points: readonly Point[]): Point {
  return meanPoint(resample(points));
}

/** The direction from `a` to `b`, in radians. */
export function direction(a: Point, b: Point): number {
  return Math.atan2(b[1] - a[1], b[0] - a[0]);
}

/** The angle between two directions, 0 to π. */
export function turn(a: number, b: number): number {
  const d = Math.abs(a - b) % (2 * Math.PI);
  return d > Math.PI ? 2 * Math.PI - d : d;
}

/**
 * The line with each point the mean of itself and its neighbours up to `SMOOTHING` away (the
 * ends stay): a trembling finger's zigzag neither lengthens the stroke nor bends its shape.
 */
export function smoothed(points: readonly Point[]): Point[] {
  const n = points.length;
  if (n < 3) return [...points];
  return points.map((p, i): Point => {
    if (i === 0 || i === n - 1) return p;
    const reach = Math.min(SMOOTHING, i, n - 1 - i);
    let x = 0;
    let y = 0;
    for (let k = i - reach; k <= i + reach; k++) {
      x += points[k][0];
      y += points[k][1];
    }
    return [x / (2 * reach + 1), y / (2 * reach + 1)];
  });
}

/** How far along `line` (a share of its length, 0 at its start) the point of it nearest to `p` lies. */
export function alongShare(p: Point, line: readonly Point[]): number {
  const total = pathLength(line);
  if (total === 0) return 0;
  let best = Infinity;
  let at = 0;
  let walked = 0;
  for (let i = 1; i < line.length; i++) {
    const [a, b] = [line[i - 1], line[i]];
    const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
    const seg = Math.hypot(dx, dy);
    const u = seg === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (seg * seg)));
    const d = Math.hypot(a[0] + u * dx - p[0], a[1] + u * dy - p[1]);
    if (d < best) {
      best = d;
      at = walked + u * seg;
    }
    walked += seg;
  }
  return at / total;
}
