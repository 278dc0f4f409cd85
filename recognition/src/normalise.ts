/**
 * Normalisation of strokes, for the writing and the templates alike: strokes are centred on
 * their bounding box and scaled so that its longer side is 1 (the aspect is kept), then
 * resampled at a fixed arc-length step. Every sample carries the unit direction of travel at
 * that place; a stroke that is a single point gives one sample without a direction.
 */

/** A polyline as flat [x0, y0, x1, y1, ...]. */
export type Flat = ArrayLike<number>;

/** Resampled, normalised writing. */
export interface Ink {
  n: number;
  x: Float32Array;
  y: Float32Array;
  /** unit direction of travel; (0, 0) for a stroke that is a single point */
  dx: Float32Array;
  dy: Float32Array;
  /** number of strokes and, per stroke, the index of its first sample (plus n at the end) */
  strokeStart: Int32Array;
  /**
   * Only for writing sorted by x (sortedByX): per sorted sample, its stroke and its index in
   * stroke order (`seq`), and per index in stroke order, its place in the sorted arrays (`at`).
   * They let the matcher tell whether neighbouring samples of one side are matched by
   * neighbouring samples of the other.
   */
  stroke?: Int32Array;
  seq?: Int32Array;
  at?: Int32Array;
}

/**
 * Drops repeated points and smooths a finger's jitter with a [1 2 1] filter (the ends stay
 * put). Returns flat float polylines; empty strokes are dropped.
 */
export function cleanStrokes(strokes: ArrayLike<ArrayLike<number>>[]): Float64Array[] {
  const out: Float64Array[] = [];
  for (const s of strokes) {
    const pts: number[] = [];
    if (!s) continue;
    for (let k = 0; k < s.length; k++) {
      const p = s[k];
      if (!p) continue;
      const x = Number(p[0]),
        y = Number(p[1]);
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      const end = pts.length;
      if (end && pts[end - 2] === x && pts[end - 1] === y) continue;
      pts.push(x, y);
    }
    if (!pts.length) continue;
    const m = pts.length / 2;
    const sm = new Float64Array(pts.length);
    for (let i = 0; i < m; i++) {
      if (i === 0 || i === m - 1) {
        sm[2 * i] = pts[2 * i];
        sm[2 * i + 1] = pts[2 * i + 1];
      } else {
        sm[2 * i] = (pts[2 * i - 2] + 2 * pts[2 * i] + pts[2 * i + 2]) / 4;
        sm[2 * i + 1] = (pts[2 * i - 1] + 2 * pts[2 * i + 1] + pts[2 * i + 3]) / 4;
      }
    }
    out.push(sm);
  }
  return out;
}

export interface Box {
  cx: number;
  cy: number;
  /** the longer side; 0 when all points coincide */
  size: number;
}

export function boundingBox(strokes: Flat[]): Box {
  let x0 = Infinity,
    y0 = Infinity,
    x1 = -Infinity,
    y1 = -Infinity;
  for (const s of strokes) {
    for (let i = 0; i < s.length; i += 2) {
      const x = s[i],
        y = s[i + 1];
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  if (x0 === Infinity) return { cx: 0, cy: 0, size: 0 };
  return { cx: (x0 + x1) / 2, cy: (y0 + y1) / 2, size: Math.max(x1 - x0, y1 - y0) };
}

/** Total length of the strokes, in their own units. */
export function inkLength(strokes: Flat[]): number {
  let len = 0;
  for (const s of strokes) {
    for (let i = 2; i < s.length; i += 2) len += Math.hypot(s[i] - s[i - 2], s[i + 1] - s[i - 1]);
  }
  return len;
}

/**
 * Normalises and resamples: samples `step` apart (in units of the box's longer side) along
 * each stroke, both ends included.
 */
export function resample(strokes: Flat[], step: number, box = boundingBox(strokes)): Ink {
  const scale = box.size > 0 ? 1 / box.size : 1;
  const xs: number[] = [],
    ys: number[] = [],
    starts: number[] = [];
  for (const s of strokes) {
    starts.push(xs.length);
    const m = s.length / 2;
    const px = (i: number) => (s[2 * i] - box.cx) * scale;
    const py = (i: number) => (s[2 * i + 1] - box.cy) * scale;
    let len = 0;
    for (let i = 1; i < m; i++) len += Math.hypot(px(i) - px(i - 1), py(i) - py(i - 1));
    if (m === 1 || len === 0) {
      xs.push(px(0));
      ys.push(py(0));
      continue;
    }
    const count = Math.max(2, Math.round(len / step) + 1);
    const d = len / (count - 1);
    xs.push(px(0));
    ys.push(py(0));
    let seg = 1,
      segStart = 0,
      segLen = Math.hypot(px(1) - px(0), py(1) - py(0));
    for (let k = 1; k < count - 1; k++) {
      const target = k * d;
      while (segStart + segLen < target && seg < m - 1) {
        segStart += segLen;
        seg++;
        segLen = Math.hypot(px(seg) - px(seg - 1), py(seg) - py(seg - 1));
      }
      const t = segLen > 0 ? (target - segStart) / segLen : 0;
      xs.push(px(seg - 1) + (px(seg) - px(seg - 1)) * t);
      ys.push(py(seg - 1) + (py(seg) - py(seg - 1)) * t);
    }
    xs.push(px(m - 1));
    ys.push(py(m - 1));
  }
  starts.push(xs.length);
  const n = xs.length;
  const ink: Ink = {
    n,
    x: Float32Array.from(xs),
    y: Float32Array.from(ys),
    dx: new Float32Array(n),
    dy: new Float32Array(n),
    strokeStart: Int32Array.from(starts),
  };
  for (let s = 0; s + 1 < starts.length; s++) {
    const a = starts[s],
      b = starts[s + 1];
    if (b - a < 2) continue;
    for (let i = a; i < b; i++) {
      const i0 = Math.max(a, i - 1),
        i1 = Math.min(b - 1, i + 1);
      const vx = ink.x[i1] - ink.x[i0],
        vy = ink.y[i1] - ink.y[i0];
      const l = Math.hypot(vx, vy);
      if (l > 0) {
        ink.dx[i] = vx / l;
        ink.dy[i] = vy / l;
      }
    }
  }
  return ink;
}

/** Template strokes (flat byte arrays) as float polylines. */
export function templateStrokes(strokes: Uint8Array[]): Float64Array[] {
  return strokes.map((s) => Float64Array.from(s));
}

/**
 * The samples reordered by x, so that a matcher can look at a band of x only; `stroke`, `seq`
 * and `at` keep the way back to stroke order (strokeStart stays that of the stroke order).
 */
export function sortedByX(ink: Ink): Ink {
  const order = Array.from({ length: ink.n }, (_, i) => i).sort((a, b) => ink.x[a] - ink.x[b]);
  const pick = (a: Float32Array) => Float32Array.from(order, (i) => a[i]);
  const strokeOf = new Int32Array(ink.n);
  for (let s = 0; s + 1 < ink.strokeStart.length; s++) strokeOf.fill(s, ink.strokeStart[s], ink.strokeStart[s + 1]);
  const at = new Int32Array(ink.n);
  order.forEach((i, k) => (at[i] = k));
  return {
    n: ink.n,
    x: pick(ink.x),
    y: pick(ink.y),
    dx: pick(ink.dx),
    dy: pick(ink.dy),
    strokeStart: ink.strokeStart,
    stroke: Int32Array.from(order, (i) => strokeOf[i]),
    seq: Int32Array.from(order),
    at,
  };
}
