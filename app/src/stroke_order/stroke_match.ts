/**
 * Whether a traced stroke is the stroke it should be. The finger is compared with the
 * stroke's median in the 1024 box: it must stay near the median on average, start near the
 * median's start and run towards its end (direction counts), cover most of it, and fit no
 * other stroke of the character better. Shaky and somewhat short strokes of a child's finger
 * are taken; a reversed stroke, or one that belongs elsewhere, is not.
 */
import { BOX, type Point } from './stroke_data';

/**
 * Largest mean distance of the finger from the median: a sixth of the box. Larger is more
 * lenient.
 */
export const MEAN_DISTANCE_LIMIT = BOX / 6;
/**
 * The finger must start within this share of the median's length from its start, and end
 * within it from its end (or within `MEAN_DISTANCE_LIMIT`, for short strokes). Larger is more
 * lenient: a stroke short by a quarter is taken.
 */
export const END_REACH = 0.3;
/** Least share of the median that the finger must run along. Smaller is more lenient. */
export const MIN_COVER = 0.55;
/**
 * A stroke that fits the due stroke is still refused when another stroke fits it clearly more
 * closely: its mean distance below this share of the due stroke's. Smaller is more lenient.
 */
export const CLEARLY_CLOSER = 0.75;
/** Points the finger is resampled to along its length. */
const SAMPLES = 24;

export interface StrokeFit {
  /** Whether the finger passes every test against this median. */
  fits: boolean;
  /** Mean distance of the finger from the median, in box units. */
  meanDistance: number;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

function pathLength(points: readonly Point[]): number {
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

/** The nearest point of the polyline to `p`: its distance and where it lies along the line (0 to 1). */
function project(p: Point, line: readonly Point[], total: number): { distance: number; along: number } {
  let best = { distance: Infinity, along: 0 };
  let before = 0;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1];
    const b = line[i];
    const len = distance(a, b);
    const t = len === 0 ? 0 : Math.min(1, Math.max(0, ((p[0] - a[0]) * (b[0] - a[0]) + (p[1] - a[1]) * (b[1] - a[1])) / (len * len)));
    const d = distance(p, [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]);
    if (d < best.distance) best = { distance: d, along: total === 0 ? 0 : (before + t * len) / total };
    before += len;
  }
  return best;
}

/** How the finger's points `finger` (box units) fit `median`. */
export function fitStroke(finger: readonly Point[], median: readonly Point[]): StrokeFit {
  if (finger.length === 0) return { fits: false, meanDistance: Infinity };
  const total = pathLength(median);
  const samples = resample(finger).map((p) => project(p, median, total));
  const meanDistance = samples.reduce((n, s) => n + s.distance, 0) / samples.length;
  const first = samples[0].along;
  const last = samples[samples.length - 1].along;
  const reach = total === 0 ? 1 : Math.max(END_REACH, MEAN_DISTANCE_LIMIT / total);
  const fits = meanDistance <= MEAN_DISTANCE_LIMIT && first <= reach && last >= 1 - reach && last - first >= MIN_COVER;
  return { fits, meanDistance };
}

/**
 * Whether `finger` is stroke `index` of the character whose medians are `medians`: it fits that
 * stroke, and no other stroke fits it clearly more closely.
 */
export function matchesStroke(finger: readonly Point[], medians: readonly (readonly Point[])[], index: number): boolean {
  const own = fitStroke(finger, medians[index]);
  if (!own.fits) return false;
  return medians.every((m, i) => {
    if (i === index) return true;
    const other = fitStroke(finger, m);
    return !other.fits || other.meanDistance >= CLEARLY_CLOSER * own.meanDistance;
  });
}
