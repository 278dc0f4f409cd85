/**
 * The coarse, order-free stage: a directional feature map of the ink (directions of travel in
 * DIRECTIONS bins, softly assigned, on a GRID x GRID grid with bilinear spreading), compared by
 * cosine. It ignores stroke order and count entirely and serves only to shortlist templates
 * for the fine matcher.
 */
import type { Ink } from './normalise';

export const GRID = 8;
export const DIRECTIONS = 8;
export const FEATURE_SIZE = GRID * GRID * DIRECTIONS;

export function features(ink: Ink, out: Float32Array = new Float32Array(FEATURE_SIZE)): Float32Array {
  out.fill(0);
  const binWidth = (2 * Math.PI) / DIRECTIONS;
  for (let i = 0; i < ink.n; i++) {
    const dx = ink.dx[i],
      dy = ink.dy[i];
    if (dx === 0 && dy === 0) continue;
    let b = Math.atan2(dy, dx) / binWidth;
    if (b < 0) b += DIRECTIONS;
    const b0 = Math.floor(b) % DIRECTIONS,
      b1 = (b0 + 1) % DIRECTIONS,
      wb = b - Math.floor(b);
    let gx = (ink.x[i] + 0.5) * GRID - 0.5;
    let gy = (ink.y[i] + 0.5) * GRID - 0.5;
    gx = Math.min(GRID - 1, Math.max(0, gx));
    gy = Math.min(GRID - 1, Math.max(0, gy));
    const x0 = Math.min(GRID - 2, Math.floor(gx)),
      y0 = Math.min(GRID - 2, Math.floor(gy));
    const wx = gx - x0,
      wy = gy - y0;
    for (let cy = 0; cy < 2; cy++) {
      for (let cx = 0; cx < 2; cx++) {
        const w = (cx ? wx : 1 - wx) * (cy ? wy : 1 - wy);
        if (w === 0) continue;
        const cell = ((y0 + cy) * GRID + (x0 + cx)) * DIRECTIONS;
        out[cell + b0] += w * (1 - wb);
        out[cell + b1] += w * wb;
      }
    }
  }
  let norm = 0;
  for (let k = 0; k < FEATURE_SIZE; k++) {
    const v = Math.sqrt(out[k]);
    out[k] = v;
    norm += v * v;
  }
  norm = Math.sqrt(norm);
  if (norm > 0) for (let k = 0; k < FEATURE_SIZE; k++) out[k] /= norm;
  return out;
}

/**
 * The pre-filter's view of a map: 2 x 2 cells pooled into one, and opposite directions folded
 * into one orientation. Cheaper and blurrier; it only decides which maps are compared in full.
 */
const POOLED = GRID / 2;
const ORIENTATIONS = DIRECTIONS / 2;
export const POOLED_SIZE = POOLED * POOLED * ORIENTATIONS;

export function pool(full: Float32Array, out: Float64Array = new Float64Array(POOLED_SIZE)): Float64Array {
  out.fill(0);
  for (let y = 0; y < GRID; y++) {
    for (let x = 0; x < GRID; x++) {
      const src = (y * GRID + x) * DIRECTIONS,
        dst = ((y >> 1) * POOLED + (x >> 1)) * ORIENTATIONS;
      for (let d = 0; d < DIRECTIONS; d++) out[dst + (d % ORIENTATIONS)] += full[src + d];
    }
  }
  let norm = 0;
  for (let k = 0; k < POOLED_SIZE; k++) norm += out[k] * out[k];
  norm = Math.sqrt(norm);
  if (norm > 0) for (let k = 0; k < POOLED_SIZE; k++) out[k] /= norm;
  return out;
}

function dot(a: Float64Array, b: Float64Array | Float32Array, base: number, size: number): number {
  let s0 = 0,
    s1 = 0,
    s2 = 0,
    s3 = 0;
  for (let k = 0; k < size; k += 4) {
    s0 += a[k] * b[base + k];
    s1 += a[k + 1] * b[base + k + 1];
    s2 += a[k + 2] * b[base + k + 2];
    s3 += a[k + 3] * b[base + k + 3];
  }
  return s0 + s1 + s2 + s3;
}

/**
 * Feature maps of many templates in one block, for a fast scan: every template is compared
 * by its pooled map, and the best `prefilter` of those by the full map.
 */
export class FeatureIndex {
  readonly matrix: Float32Array;
  readonly pooled: Float64Array;
  readonly count: number;
  private readonly coarseSims: Float64Array;

  /** `ink(t)` gives template t's samples; they are not kept. */
  constructor(count: number, ink: (t: number) => Ink) {
    this.count = count;
    this.matrix = new Float32Array(this.count * FEATURE_SIZE);
    this.pooled = new Float64Array(this.count * POOLED_SIZE);
    this.coarseSims = new Float64Array(this.count);
    for (let t = 0; t < this.count; t++) {
      const f = features(ink(t), this.matrix.subarray(t * FEATURE_SIZE, (t + 1) * FEATURE_SIZE));
      pool(f, this.pooled.subarray(t * POOLED_SIZE, (t + 1) * POOLED_SIZE));
    }
  }

  /** Indices of the `k` templates most similar to the query's map, best first. */
  nearest(query: Float32Array, k: number, prefilter: number): number[] {
    const q = pool(query);
    const full = Float64Array.from(query);
    const sims = this.coarseSims,
      pooled = this.pooled,
      matrix = this.matrix;
    for (let t = 0; t < this.count; t++) sims[t] = dot(q, pooled, t * POOLED_SIZE, POOLED_SIZE);
    const pre = above(sims, Math.max(k, prefilter));
    const fine = new Float32Array(pre.length);
    for (let i = 0; i < pre.length; i++) fine[i] = dot(full, matrix, pre[i] * FEATURE_SIZE, FEATURE_SIZE);
    return topK(fine, k).map((i) => pre[i]);
  }
}

/** Indices of (about) the `k` largest values, unordered: those at least the k-th largest. */
function above(values: Float64Array, k: number): number[] {
  if (k >= values.length) return Array.from(values.keys());
  const a = Float64Array.from(values);
  // Quickselect for the k-th largest.
  let lo = 0,
    hi = a.length - 1;
  const want = k - 1;
  while (lo < hi) {
    const pivot = a[(lo + hi) >> 1];
    let i = lo,
      j = hi;
    while (i <= j) {
      while (a[i] > pivot) i++;
      while (a[j] < pivot) j--;
      if (i <= j) {
        const t = a[i];
        a[i] = a[j];
        a[j] = t;
        i++;
        j--;
      }
    }
    if (want <= j) hi = j;
    else if (want >= i) lo = i;
    else break;
  }
  const threshold = a[want];
  const out: number[] = [];
  for (let t = 0; t < values.length; t++) if (values[t] >= threshold) out.push(t);
  return out;
}

/** Indices of the `k` largest values, largest first. */
export function topK(values: Float32Array, k: number): number[] {
  const n = values.length;
  k = Math.min(k, n);
  // Min-heap of the best k seen so far.
  const heap = new Int32Array(k);
  let size = 0;
  const less = (a: number, b: number) => values[a] < values[b];
  const down = (i: number) => {
    for (;;) {
      const l = 2 * i + 1,
        r = l + 1;
      let m = i;
      if (l < size && less(heap[l], heap[m])) m = l;
      if (r < size && less(heap[r], heap[m])) m = r;
      if (m === i) return;
      const t = heap[i];
      heap[i] = heap[m];
      heap[m] = t;
      i = m;
    }
  };
  for (let i = 0; i < n; i++) {
    if (size < k) {
      heap[size] = i;
      let c = size++;
      while (c > 0) {
        const p = (c - 1) >> 1;
        if (!less(heap[c], heap[p])) break;
        const t = heap[c];
        heap[c] = heap[p];
        heap[p] = t;
        c = p;
      }
    } else if (values[i] > values[heap[0]]) {
      heap[0] = i;
      down(0);
    }
  }
  return Array.from(heap.subarray(0, size)).sort((a, b) => values[b] - values[a]);
}
