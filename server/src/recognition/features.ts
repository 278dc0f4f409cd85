/**
 * The coarse, order-free stage: a directional feature map of the ink (directions of travel in
 * DIRECTIONS bins, softly assigned, on a GRID x GRID grid with bilinear spreading), compared by
 * cosine. It ignores stroke order and count entirely and serves only to shortlist templates
 * for the fine matcher.
 */
import type { Ink } from './normalise.js';

export const GRID = 8;
export const DIRECTIONS = 8;
export const FEATURE_SIZE = GRID * GRID * DIRECTIONS;

export function features(ink: Ink, out = new Float32Array(FEATURE_SIZE)): Float32Array {
  out.fill(0);
  const binWidth = (2 * Math.PI) / DIRECTIONS;
  for (let i = 0; i < ink.n; i++) {
    const dx = ink.dx[i], dy = ink.dy[i];
    if (dx === 0 && dy === 0) continue;
    let b = Math.atan2(dy, dx) / binWidth;
    if (b < 0) b += DIRECTIONS;
    const b0 = Math.floor(b) % DIRECTIONS, b1 = (b0 + 1) % DIRECTIONS, wb = b - Math.floor(b);
    let gx = (ink.x[i] + 0.5) * GRID - 0.5;
    let gy = (ink.y[i] + 0.5) * GRID - 0.5;
    gx = Math.min(GRID - 1, Math.max(0, gx));
    gy = Math.min(GRID - 1, Math.max(0, gy));
    const x0 = Math.min(GRID - 2, Math.floor(gx)), y0 = Math.min(GRID - 2, Math.floor(gy));
    const wx = gx - x0, wy = gy - y0;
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

/** Feature maps of many templates in one block, for a fast scan. */
export class FeatureIndex {
  readonly matrix: Float32Array;
  readonly count: number;

  constructor(inks: Ink[]) {
    this.count = inks.length;
    this.matrix = new Float32Array(this.count * FEATURE_SIZE);
    for (let t = 0; t < this.count; t++) {
      features(inks[t], this.matrix.subarray(t * FEATURE_SIZE, (t + 1) * FEATURE_SIZE));
    }
  }

  /** Cosine of the query with every template. */
  similarities(query: Float32Array, out = new Float32Array(this.count)): Float32Array {
    const m = this.matrix;
    // Only the query's non-zero entries matter; writing is sparse on the grid.
    const idx: number[] = [];
    for (let k = 0; k < FEATURE_SIZE; k++) if (query[k] !== 0) idx.push(k);
    const nz = Int32Array.from(idx);
    const qv = Float32Array.from(idx.map((k) => query[k]));
    for (let t = 0, base = 0; t < this.count; t++, base += FEATURE_SIZE) {
      let s = 0;
      for (let j = 0; j < nz.length; j++) s += qv[j] * m[base + nz[j]];
      out[t] = s;
    }
    return out;
  }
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
      const l = 2 * i + 1, r = l + 1;
      let m = i;
      if (l < size && less(heap[l], heap[m])) m = l;
      if (r < size && less(heap[r], heap[m])) m = r;
      if (m === i) return;
      const t = heap[i]; heap[i] = heap[m]; heap[m] = t;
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
        const t = heap[c]; heap[c] = heap[p]; heap[p] = t;
        c = p;
      }
    } else if (values[i] > values[heap[0]]) {
      heap[0] = i;
      down(0);
    }
  }
  return Array.from(heap.subarray(0, size)).sort((a, b) => values[b] - values[a]);
}
