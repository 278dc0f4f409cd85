/**
 * The fine stage: an oriented, order-free correspondence score between the writing and one
 * template.
 *
 * 1. Elastic fit. Every template sample finds its cheapest writing sample and vice versa; the
 *    displacements of these pairs are spread on a coarse grid and smoothed into a deformation
 *    field, with which the template is bent towards the writing. Children stretch and shift
 *    parts of a character; the field follows that, but being smooth and bounded it cannot move
 *    a part across the character (杏 does not become 呆).
 * 2. Score. Against the bent template, every template sample again looks for the cheapest
 *    writing sample and vice versa; a pair's cost grows with the squared distance (out of
 *    reach costs the full 1) and with the difference in direction of travel. Since samples
 *    are matched wherever they lie in whichever stroke, stroke order and count do not matter
 *    (a joined or split stroke costs only its connecting piece), while position, direction and
 *    shape do.
 * 3. Broken strokes. Matching sample by sample lets a template stroke be explained by bits of
 *    several written strokes that happen to pass by; the share of neighbouring samples whose
 *    counterparts are not neighbours on the other side is added, weighted by breakWeight.
 *
 * Score: 0 identical .. 1 nothing alike.
 */
import type { Ink } from './normalise';
import type { Leniency } from './leniency';

/** Cells per side of the deformation grid. */
const FIELD = 6;
/** The elastic fit looks at every WARP_STRIDE-th sample of each side. */
const WARP_STRIDE = 2;

export interface MatchBuffers {
  rowMin: Float32Array;
  colMin: Float32Array;
  rowArg: Int32Array;
  colArg: Int32Array;
  bx: Float32Array;
  by: Float32Array;
  num: Float32Array;
  den: Float32Array;
  tmp: Float32Array;
}

export function newBuffers(): MatchBuffers {
  const g = FIELD * FIELD;
  return {
    rowMin: new Float32Array(0),
    colMin: new Float32Array(0),
    rowArg: new Int32Array(0),
    colArg: new Int32Array(0),
    bx: new Float32Array(0),
    by: new Float32Array(0),
    num: new Float32Array(2 * g),
    den: new Float32Array(g),
    tmp: new Float32Array(3 * g),
  };
}

function ensure(buf: MatchBuffers, n: number, m: number): void {
  if (buf.rowMin.length < n) {
    buf.rowMin = new Float32Array(2 * n);
    buf.rowArg = new Int32Array(2 * n);
    buf.bx = new Float32Array(2 * n);
    buf.by = new Float32Array(2 * n);
  }
  if (buf.colMin.length < m) {
    buf.colMin = new Float32Array(2 * m);
    buf.colArg = new Int32Array(2 * m);
  }
}

/**
 * Nearest pairs both ways between template samples (tx, ty with t's directions) and the
 * writing: fills rowMin/rowArg (per template sample) and colMin/colArg (per writing sample).
 */
function pairs(tx: Float32Array, ty: Float32Array, t: Ink, w: Ink, reach: number, dirWeight: number, buf: MatchBuffers, stride = 1): void {
  const n = t.n,
    m = w.n;
  const { rowMin, colMin, rowArg, colArg } = buf;
  rowMin.fill(1, 0, n);
  colMin.fill(1, 0, m);
  rowArg.fill(-1, 0, n);
  colArg.fill(-1, 0, m);
  const r2 = reach * reach,
    inv = 1 / r2,
    dw = dirWeight / 2;
  const tdx = t.dx,
    tdy = t.dy,
    wx = w.x,
    wy = w.y,
    wdx = w.dx,
    wdy = w.dy;
  for (let i = 0; i < n; i += stride) {
    const x = tx[i],
      y = ty[i],
      dx = tdx[i],
      dy = tdy[i];
    const undirected = dx === 0 && dy === 0;
    let best = 1,
      arg = -1;
    // The writing is sorted by x: find the band [x - reach, x + reach].
    let lo = 0,
      hi = m;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (wx[mid] < x - reach) lo = mid + 1;
      else hi = mid;
    }
    if (stride > 1) lo -= lo % stride;
    for (let j = lo; j < m; j += stride) {
      const ex = wx[j] - x;
      if (ex > reach) break;
      const ey = wy[j] - y;
      const d2 = ex * ex + ey * ey;
      if (d2 >= r2) continue;
      const wdxj = wdx[j],
        wdyj = wdy[j];
      const cos = undirected || (wdxj === 0 && wdyj === 0) ? 0 : dx * wdxj + dy * wdyj;
      let c = d2 * inv + dw * (1 - cos);
      if (c > 1) c = 1;
      if (c < best) {
        best = c;
        arg = j;
      }
      if (c < colMin[j]) {
        colMin[j] = c;
        colArg[j] = i;
      }
    }
    rowMin[i] = best;
    rowArg[i] = arg;
  }
}

function splat(num: Float32Array, den: Float32Array, x: number, y: number, vx: number, vy: number, wgt: number): void {
  let gx = (x + 0.5) * FIELD - 0.5,
    gy = (y + 0.5) * FIELD - 0.5;
  gx = Math.min(FIELD - 1.001, Math.max(0, gx));
  gy = Math.min(FIELD - 1.001, Math.max(0, gy));
  const x0 = Math.floor(gx),
    y0 = Math.floor(gy),
    fx = gx - x0,
    fy = gy - y0;
  for (let c = 0; c < 4; c++) {
    const cx = x0 + (c & 1),
      cy = y0 + (c >> 1);
    const k = (c & 1 ? fx : 1 - fx) * (c >> 1 ? fy : 1 - fy) * wgt;
    const cell = cy * FIELD + cx;
    num[2 * cell] += k * vx;
    num[2 * cell + 1] += k * vy;
    den[cell] += k;
  }
}

/** [1 2 1] blur in both directions of the three channels (num x, num y, den). */
function blur(num: Float32Array, den: Float32Array, tmp: Float32Array): void {
  for (let pass = 0; pass < 2; pass++) {
    for (let cy = 0; cy < FIELD; cy++) {
      for (let cx = 0; cx < FIELD; cx++) {
        let a = 0,
          b = 0,
          d = 0,
          s = 0;
        for (let o = -1; o <= 1; o++) {
          const px = pass === 0 ? cx + o : cx,
            py = pass === 0 ? cy : cy + o;
          if (px < 0 || py < 0 || px >= FIELD || py >= FIELD) continue;
          const k = o === 0 ? 2 : 1,
            cell = py * FIELD + px;
          a += k * num[2 * cell];
          b += k * num[2 * cell + 1];
          d += k * den[cell];
          s += k;
        }
        const cell = cy * FIELD + cx;
        tmp[3 * cell] = a / s;
        tmp[3 * cell + 1] = b / s;
        tmp[3 * cell + 2] = d / s;
      }
    }
    for (let cell = 0; cell < FIELD * FIELD; cell++) {
      num[2 * cell] = tmp[3 * cell];
      num[2 * cell + 1] = tmp[3 * cell + 1];
      den[cell] = tmp[3 * cell + 2];
    }
  }
}

/** `w` must be sorted by x (see sortedByX). */
export function matchScore(t: Ink, w: Ink, len: Leniency, buf: MatchBuffers): number {
  const n = t.n,
    m = w.n;
  if (n === 0 || m === 0) return 1;
  ensure(buf, n, m);
  const { rowMin, colMin, rowArg, colArg, bx, by, num, den, tmp } = buf;

  // 1. Elastic fit.
  // Every other sample both ways is plenty for a smooth field.
  pairs(t.x, t.y, t, w, len.warpReach, len.directionWeight, buf, WARP_STRIDE);
  num.fill(0);
  den.fill(0);
  for (let i = 0; i < n; i += WARP_STRIDE) {
    const j = rowArg[i];
    if (j >= 0) splat(num, den, t.x[i], t.y[i], w.x[j] - t.x[i], w.y[j] - t.y[i], 1 - rowMin[i]);
  }
  for (let j = 0; j < m; j += WARP_STRIDE) {
    const i = colArg[j];
    if (i >= 0) splat(num, den, t.x[i], t.y[i], w.x[j] - t.x[i], w.y[j] - t.y[i], 1 - colMin[j]);
  }
  blur(num, den, tmp);
  // The stiffness acts as evidence for "no displacement" in every cell.
  const stiff = len.stiffness * ((n + m) / WARP_STRIDE / (FIELD * FIELD));
  for (let i = 0; i < n; i++) {
    let gx = (t.x[i] + 0.5) * FIELD - 0.5,
      gy = (t.y[i] + 0.5) * FIELD - 0.5;
    gx = Math.min(FIELD - 1.001, Math.max(0, gx));
    gy = Math.min(FIELD - 1.001, Math.max(0, gy));
    const x0 = Math.floor(gx),
      y0 = Math.floor(gy),
      fx = gx - x0,
      fy = gy - y0;
    let vx = 0,
      vy = 0;
    for (let c = 0; c < 4; c++) {
      const cell = (y0 + (c >> 1)) * FIELD + x0 + (c & 1);
      const k = (c & 1 ? fx : 1 - fx) * (c >> 1 ? fy : 1 - fy);
      const d = den[cell] + stiff;
      vx += (k * num[2 * cell]) / d;
      vy += (k * num[2 * cell + 1]) / d;
    }
    bx[i] = t.x[i] + vx;
    by[i] = t.y[i] + vy;
  }

  // 2. Score against the bent template.
  pairs(bx, by, t, w, len.reach, len.directionWeight, buf);
  let sr = 0,
    sc = 0;
  for (let i = 0; i < n; i++) sr += rowMin[i];
  for (let j = 0; j < m; j++) sc += colMin[j];
  let s = len.coverageShare * (sr / n) + (1 - len.coverageShare) * (sc / m);
  if (len.breakWeight > 0) s += len.breakWeight * breaks(t, w, buf);
  return Math.min(1, s);
}

/** Neighbouring samples whose counterparts may lie this many samples apart and still be neighbours. */
const JUMP = 4;

/**
 * Share of the links between neighbouring samples of one stroke, on either side, whose
 * counterparts (from the last `pairs` call) are not neighbours in one stroke of the other
 * side: a template stroke pieced together from bits of several written strokes, or a written
 * stroke that wanders across template strokes. Joined or split strokes break only at the
 * join or the split; samples out of reach are left to the point cost.
 */
function breaks(t: Ink, w: Ink, buf: MatchBuffers): number {
  const { rowArg, colArg } = buf;
  const wStroke = w.stroke!,
    wSeq = w.seq!,
    wAt = w.at!;
  let links = 0,
    broken = 0;
  const ts = t.strokeStart;
  for (let s = 0; s + 1 < ts.length; s++) {
    for (let i = ts[s]; i + 1 < ts[s + 1]; i++) {
      const j0 = rowArg[i],
        j1 = rowArg[i + 1];
      if (j0 < 0 || j1 < 0) continue;
      links++;
      if (wStroke[j0] !== wStroke[j1] || Math.abs(wSeq[j0] - wSeq[j1]) > JUMP) broken++;
    }
  }
  const ws = w.strokeStart;
  for (let s = 0; s + 1 < ws.length; s++) {
    for (let o = ws[s]; o + 1 < ws[s + 1]; o++) {
      const i0 = colArg[wAt[o]],
        i1 = colArg[wAt[o + 1]];
      if (i0 < 0 || i1 < 0) continue;
      links++;
      if (Math.abs(i0 - i1) > JUMP || strokeOfSample(ts, i0) !== strokeOfSample(ts, i1)) broken++;
    }
  }
  return links ? broken / links : 0;
}

function strokeOfSample(starts: Int32Array, i: number): number {
  let lo = 0,
    hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= i) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
