/**
 * The coarse, order-free stage: an orientation feature map of the ink (the line's orientation,
 * which a stroke has whichever way round it is drawn, in ORIENTATIONS bins, softly assigned,
 * on a GRID x GRID grid with bilinear spreading), compared by cosine. It ignores stroke order,
 * count and direction entirely and serves only to shortlist templates for the fine matcher.
 *
 * The ink is placed on the grid by its moments, not its box: centred on its centroid and
 * scaled on each axis by its own spread (each axis at least MIN_SPREAD_RATIO of the other,
 * so that a single line does not blow up). A character written squashed or stretched
 * therefore lands on the grid as its template does. A turned character does not; the writing
 * is looked at turned back by a few angles as well (TURNS), and each template keeps the best
 * of those similarities.
 */
import type { Ink } from './normalise';

export const GRID = 8;
export const ORIENTATIONS = 8;
export const FEATURE_SIZE = GRID * GRID * ORIENTATIONS;

/** How thin the ink's spread may be on one axis, against the other, before it is widened. */
const MIN_SPREAD_RATIO = 0.4;
/** The grid spans this many spreads either side of the centroid. */
const SPREADS = 2;
/** Angles (radians) the writing is also looked at turned by, besides as written. */
export const TURNS = [(-11 * Math.PI) / 180, (11 * Math.PI) / 180];
/**
 * The writing looks turned when at least this share of the TURN_VOTERS templates most like it
 * are most like it under one turned view (see FeatureIndex.nearest).
 */
const TURN_VOTES = 0.6;
const TURN_VOTERS = 10;
/**
 * The fine matcher's global fit starts from a template turned as a turned view says only when
 * that view is more alike than the writing as written by at least this much (cosine): a small
 * lead is no evidence of a turn, and a wrong start can leave the fit worse than none.
 */
const TURN_MARGIN = 0.02;

/** The ink's centroid and per-axis spread (standard deviation), widened as MIN_SPREAD_RATIO says. */
function moments(ink: Ink): { mx: number; my: number; sx: number; sy: number } {
  let mx = 0,
    my = 0;
  for (let i = 0; i < ink.n; i++) {
    mx += ink.x[i];
    my += ink.y[i];
  }
  mx /= ink.n || 1;
  my /= ink.n || 1;
  let vx = 0,
    vy = 0;
  for (let i = 0; i < ink.n; i++) {
    vx += (ink.x[i] - mx) ** 2;
    vy += (ink.y[i] - my) ** 2;
  }
  let sx = Math.sqrt(vx / (ink.n || 1)),
    sy = Math.sqrt(vy / (ink.n || 1));
  const floor = MIN_SPREAD_RATIO * Math.max(sx, sy, 1e-6);
  sx = Math.max(sx, floor);
  sy = Math.max(sy, floor);
  return { mx, my, sx, sy };
}

/** The feature map of `ink`, looked at turned by `turn` radians about its centroid. */
export function features(ink: Ink, out: Float32Array = new Float32Array(FEATURE_SIZE), turn = 0): Float32Array {
  out.fill(0);
  const binWidth = Math.PI / ORIENTATIONS;
  const { mx, my, sx, sy } = moments(ink);
  const c = Math.cos(turn),
    s = Math.sin(turn);
  const kx = 1 / (2 * SPREADS * sx),
    ky = 1 / (2 * SPREADS * sy);
  for (let i = 0; i < ink.n; i++) {
    const dx0 = ink.dx[i],
      dy0 = ink.dy[i];
    if (dx0 === 0 && dy0 === 0) continue;
    // Turned about the centroid, then scaled by the spreads (directions alike).
    const x0 = ink.x[i] - mx,
      y0 = ink.y[i] - my;
    const x = (c * x0 - s * y0) * kx,
      y = (s * x0 + c * y0) * ky;
    const dx = (c * dx0 - s * dy0) * kx,
      dy = (s * dx0 + c * dy0) * ky;
    let b = Math.atan2(dy, dx);
    if (b < 0) b += Math.PI;
    b /= binWidth;
    const b0 = Math.floor(b) % ORIENTATIONS,
      b1 = (b0 + 1) % ORIENTATIONS,
      wb = b - Math.floor(b);
    let gx = (x + 0.5) * GRID - 0.5;
    let gy = (y + 0.5) * GRID - 0.5;
    gx = Math.min(GRID - 1, Math.max(0, gx));
    gy = Math.min(GRID - 1, Math.max(0, gy));
    const x0c = Math.min(GRID - 2, Math.floor(gx)),
      y0c = Math.min(GRID - 2, Math.floor(gy));
    const wx = gx - x0c,
      wy = gy - y0c;
    for (let cy = 0; cy < 2; cy++) {
      for (let cx = 0; cx < 2; cx++) {
        const w = (cx ? wx : 1 - wx) * (cy ? wy : 1 - wy);
        if (w === 0) continue;
        const cell = ((y0c + cy) * GRID + (x0c + cx)) * ORIENTATIONS;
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
 * The pre-filter's view of a map: 2 x 2 cells pooled into one, and orientations into half as
 * many bins. Cheaper and blurrier; it only decides which maps are compared in full.
 */
const POOLED = GRID / 2;
const POOLED_ORIENTATIONS = ORIENTATIONS / 2;
export const POOLED_SIZE = POOLED * POOLED * POOLED_ORIENTATIONS;

export function pool(full: Float32Array, out: Float64Array = new Float64Array(POOLED_SIZE)): Float64Array {
  out.fill(0);
  for (let y = 0; y < GRID; y++) {
    for (let x = 0; x < GRID; x++) {
      const src = (y * GRID + x) * ORIENTATIONS,
        dst = ((y >> 1) * POOLED + (x >> 1)) * POOLED_ORIENTATIONS;
      // Bin d is centred on d x 22.5 degrees; pooled bin p on p x 45 degrees takes bin 2p whole
      // and half of each neighbour, so that no pooled boundary lies on the horizontal.
      for (let p = 0; p < POOLED_ORIENTATIONS; p++) {
        const d = 2 * p;
        out[dst + p] += full[src + d] + 0.5 * (full[src + ((d + ORIENTATIONS - 1) % ORIENTATIONS)] + full[src + d + 1]);
      }
    }
  }
  let norm = 0;
  for (let k = 0; k < POOLED_SIZE; k++) norm += out[k] * out[k];
  norm = Math.sqrt(norm);
  if (norm > 0) for (let k = 0; k < POOLED_SIZE; k++) out[k] /= norm;
  return out;
}

// Two copies of one loop, so that each sees one array type only (a loop that sees both runs
// several times slower).
function dotPooled(a: Float64Array, b: Float64Array, base: number): number {
  let s0 = 0,
    s1 = 0,
    s2 = 0,
    s3 = 0;
  for (let k = 0; k < POOLED_SIZE; k += 4) {
    s0 += a[k] * b[base + k];
    s1 += a[k + 1] * b[base + k + 1];
    s2 += a[k + 2] * b[base + k + 2];
    s3 += a[k + 3] * b[base + k + 3];
  }
  return s0 + s1 + s2 + s3;
}

function dotFull(a: Float64Array, b: Float32Array, base: number): number {
  let s0 = 0,
    s1 = 0,
    s2 = 0,
    s3 = 0;
  for (let k = 0; k < FEATURE_SIZE; k += 4) {
    s0 += a[k] * b[base + k];
    s1 += a[k + 1] * b[base + k + 1];
    s2 += a[k + 2] * b[base + k + 2];
    s3 += a[k + 3] * b[base + k + 3];
  }
  return s0 + s1 + s2 + s3;
}

/** The feature maps of an index: full maps, FEATURE_SIZE per template, and pooled maps, POOLED_SIZE each. */
export interface FeatureTables {
  matrix: Float32Array;
  pooled: Float64Array;
}

/**
 * Feature maps of many templates in one block, for a fast scan: every template is compared
 * by its pooled map, and the best `prefilter` of those by the full map.
 */
export class FeatureIndex {
  readonly matrix: Float32Array;
  readonly pooled: Float64Array;
  readonly count: number;
  /**
   * One number per template, reused by each scan: the similarities while `nearest` runs, then
   * the turn of each template it compared in full (NaN: not compared), for `turnOf`.
   */
  private readonly perTemplate: Float64Array;

  /**
   * `ink(t)` gives template t's samples (they are not kept); or the maps of another index,
   * used as they are (nothing is copied, so they may be shared between threads).
   */
  constructor(count: number, ink: ((t: number) => Ink) | FeatureTables) {
    this.count = count;
    this.perTemplate = new Float64Array(this.count);
    if (typeof ink !== 'function') {
      if (ink.matrix.length !== count * FEATURE_SIZE || ink.pooled.length !== count * POOLED_SIZE) {
        throw new RangeError('feature tables do not fit the template count');
      }
      this.matrix = ink.matrix;
      this.pooled = ink.pooled;
      return;
    }
    this.matrix = new Float32Array(this.count * FEATURE_SIZE);
    this.pooled = new Float64Array(this.count * POOLED_SIZE);
    // The pooled map of a template is that of it as written and turned by TURNS together, so
    // that the pre-filter, which sees the writing only as written, keeps turned writing.
    const turned = new Float32Array(FEATURE_SIZE);
    const sum = new Float32Array(FEATURE_SIZE);
    for (let t = 0; t < this.count; t++) {
      const inkT = ink(t);
      const f = features(inkT, this.matrix.subarray(t * FEATURE_SIZE, (t + 1) * FEATURE_SIZE));
      sum.set(f);
      for (const turn of TURNS) {
        features(inkT, turned, turn);
        for (let k = 0; k < FEATURE_SIZE; k++) sum[k] += turned[k];
      }
      pool(sum, this.pooled.subarray(t * POOLED_SIZE, (t + 1) * POOLED_SIZE));
    }
  }

  /**
   * Indices of the `k` templates most similar to any of the query maps (each template counts
   * with its best one), best first. queries[0] is the writing as written, the others turned
   * by TURNS. Afterwards turnOf tells each template's turn.
   */
  nearest(queries: Float32Array[], k: number, prefilter: number): number[] {
    const sims = this.perTemplate,
      pooled = this.pooled;
    // The pre-filter compares the writing as written (the first query) with the pooled maps,
    // which hold the templates turned as well.
    const q = pool(queries[0]);
    for (let t = 0; t < this.count; t++) sims[t] = dotPooled(q, pooled, t * POOLED_SIZE);
    const pre = above(sims, Math.max(k, prefilter));
    const fulls = queries.map((q) => Float64Array.from(q));
    const views = new Float64Array(queries.length);
    let fine = new Float32Array(pre.length),
      turns = new Float32Array(pre.length);
    const bestView = new Int8Array(pre.length);
    for (let i = 0; i < pre.length; i++) {
      fine[i] = this.compare(fulls, pre[i], views);
      turns[i] = bestTurn(views);
      bestView[i] = argMax(views);
    }
    // Writing turned further than the pooled maps reach loses some of its own templates in
    // the pre-filter. When most of the best templates agree that the writing looks turned,
    // the pre-filter runs once more with the writing turned back that way.
    const votes = new Int32Array(queries.length);
    for (const i of topK(fine, TURN_VOTERS)) votes[bestView[i]]++;
    let turned = 0;
    for (let v = 1; v < queries.length; v++) if (votes[v] >= TURN_VOTES * TURN_VOTERS && votes[v] > votes[turned]) turned = v;
    if (turned > 0) {
      pool(queries[turned], q);
      for (let t = 0; t < this.count; t++) sims[t] = dotPooled(q, pooled, t * POOLED_SIZE);
      // Those compared already are marked.
      for (const t of pre) sims[t] = -Infinity;
      const more = above(sims, Math.max(k, prefilter)).filter((t) => sims[t] > -Infinity);
      const n = pre.length + more.length;
      const moreFine = new Float32Array(n),
        moreTurns = new Float32Array(n);
      moreFine.set(fine);
      moreTurns.set(turns);
      for (let i = 0; i < more.length; i++) {
        moreFine[pre.length + i] = this.compare(fulls, more[i], views);
        moreTurns[pre.length + i] = bestTurn(views);
      }
      pre.push(...more);
      fine = moreFine;
      turns = moreTurns;
    }
    // The similarities are done with; they keep the turns of the templates compared in full.
    sims.fill(NaN);
    for (let i = 0; i < pre.length; i++) sims[pre[i]] = turns[i];
    return topK(fine, k).map((i) => pre[i]);
  }

  /** Template t's similarities to the query maps, into `out`; the best of them. */
  private compare(fulls: Float64Array[], t: number, out: Float64Array): number {
    let best = -Infinity;
    for (let v = 0; v < fulls.length; v++) {
      const s = dotFull(fulls[v], this.matrix, t * FEATURE_SIZE);
      out[v] = s;
      if (s > best) best = s;
    }
    return best;
  }

  /**
   * The turn (radians, as TURNS) under which the writing looks most like template t: noted
   * by the last `nearest` call when it compared t in full, otherwise worked out (`queries`
   * must be that call's).
   */
  turnOf(queries: Float32Array[], t: number): number {
    const noted = this.perTemplate[t];
    if (!Number.isNaN(noted)) return noted;
    const views = new Float64Array(queries.length);
    this.compare(
      queries.map((q) => Float64Array.from(q)),
      t,
      views,
    );
    return bestTurn(views);
  }
}

function argMax(values: Float64Array): number {
  let arg = 0;
  for (let v = 1; v < values.length; v++) if (values[v] > values[arg]) arg = v;
  return arg;
}

/**
 * The turn of the view (as written, then turned by TURNS) under which the similarity `s` is
 * the highest; as written unless a turned view is clearly more alike (by TURN_MARGIN).
 */
function bestTurn(s: Float64Array): number {
  const top = argMax(s);
  return top > 0 && s[top] > s[0] + TURN_MARGIN ? TURNS[top - 1] : 0;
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
