/**
 * The fine stage: an order-free and direction-free correspondence score between the writing
 * and one template.
 *
 * 0. Global fit. Children squash, stretch, turn and shift the whole character. The template is
 *    first taken onto the writing by an affine map fitted to nearest pairs (a few rounds, held
 *    towards the identity by affineStiffness, and dropped when it would scale an axis or turn
 *    further than a child's writing needs), so that the rest compares shapes, not proportions.
 *    It starts from the template turned as the coarse stage found the writing turned, if it did.
 * 1. Elastic fit. Every template sample finds its cheapest writing sample and vice versa; the
 *    displacements of these pairs are spread on a coarse grid and smoothed into a deformation
 *    field, with which the template is bent towards the writing. Children stretch and shift
 *    parts of a character; the field follows that, but being smooth and bounded it cannot move
 *    a part across the character (杏 does not become 呆).
 * 2. Score. Against the bent template, every template sample again looks for the cheapest
 *    writing sample and vice versa; a pair's cost grows with the squared distance (out of
 *    reach costs the full 1) and with the difference in the line's orientation. Since samples
 *    are matched wherever they lie in whichever stroke, and a line drawn either way round has
 *    the same orientation, stroke order, count and direction do not matter (a joined or split
 *    stroke costs only its connecting piece), while position, orientation and shape do.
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
  /** the template after the global fit: positions and directions */
  ax: Float32Array;
  ay: Float32Array;
  adx: Float32Array;
  ady: Float32Array;
  /**
   * The global fit of the last call: x' = a0 x + a1 y + a2, y' = a3 x + a4 y + a5 (the
   * identity when there was none).
   */
  affine: Float64Array;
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
    ax: new Float32Array(0),
    ay: new Float32Array(0),
    adx: new Float32Array(0),
    ady: new Float32Array(0),
    affine: Float64Array.of(1, 0, 0, 0, 1, 0),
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
    buf.ax = new Float32Array(2 * n);
    buf.ay = new Float32Array(2 * n);
    buf.adx = new Float32Array(2 * n);
    buf.ady = new Float32Array(2 * n);
  }
  if (buf.colMin.length < m) {
    buf.colMin = new Float32Array(2 * m);
    buf.colArg = new Int32Array(2 * m);
  }
}

/**
 * Nearest pairs both ways between template samples (tx, ty with directions tdx, tdy) and the
 * writing: fills rowMin/rowArg (per template sample) and colMin/colArg (per writing sample).
 */
function pairs(
  tx: Float32Array,
  ty: Float32Array,
  tdx: Float32Array,
  tdy: Float32Array,
  n: number,
  w: Ink,
  reach: number,
  dirWeight: number,
  buf: MatchBuffers,
  stride = 1,
): void {
  const m = w.n;
  const { rowMin, colMin, rowArg, colArg } = buf;
  rowMin.fill(1, 0, n);
  colMin.fill(1, 0, m);
  rowArg.fill(-1, 0, n);
  colArg.fill(-1, 0, m);
  const r2 = reach * reach,
    inv = 1 / r2,
    dw = dirWeight / 2;
  const wx = w.x,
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
      // The line's orientation, not its direction: a stroke drawn backwards costs nothing.
      const dot = dx * wdxj + dy * wdyj;
      const cos = undirected || (wdxj === 0 && wdyj === 0) ? 0 : dot < 0 ? -dot : dot;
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

/**
 * Fits, by weighted least squares, the affine map that takes the template samples (ax, ay)
 * to their counterparts from the last `pairs` call, held towards the identity by
 * `stiffness` (in units of the template's own spread), and applies it to (ax, ay) and to
 * the directions (adx, ady). Composes it into buf.affine. False when there were no pairs.
 */
function fitAffine(n: number, w: Ink, stiffness: number, buf: MatchBuffers): boolean {
  const { rowMin, colMin, rowArg, colArg, ax, ay, adx, ady, affine } = buf;
  let sw = 0,
    sx = 0,
    sy = 0,
    px = 0,
    py = 0;
  const m = w.n;
  // Pairs both ways, every WARP_STRIDE-th sample (as `pairs` was called).
  for (let pass = 0; pass < 2; pass++) {
    const count = pass === 0 ? n : m;
    for (let k = 0; k < count; k += WARP_STRIDE) {
      const i = pass === 0 ? k : colArg[k],
        j = pass === 0 ? rowArg[k] : k;
      if (i < 0 || j < 0) continue;
      const wt = 1 - (pass === 0 ? rowMin[k] : colMin[k]);
      sw += wt;
      sx += wt * ax[i];
      sy += wt * ay[i];
      px += wt * w.x[j];
      py += wt * w.y[j];
    }
  }
  if (sw <= 0) return false;
  sx /= sw;
  sy /= sw;
  px /= sw;
  py /= sw;
  let sxx = 0,
    sxy = 0,
    syy = 0,
    cxx = 0,
    cxy = 0,
    cyx = 0,
    cyy = 0;
  for (let pass = 0; pass < 2; pass++) {
    const count = pass === 0 ? n : m;
    for (let k = 0; k < count; k += WARP_STRIDE) {
      const i = pass === 0 ? k : colArg[k],
        j = pass === 0 ? rowArg[k] : k;
      if (i < 0 || j < 0) continue;
      const wt = 1 - (pass === 0 ? rowMin[k] : colMin[k]);
      const ux = ax[i] - sx,
        uy = ay[i] - sy,
        vx = w.x[j] - px,
        vy = w.y[j] - py;
      sxx += wt * ux * ux;
      sxy += wt * ux * uy;
      syy += wt * uy * uy;
      cxx += wt * vx * ux;
      cxy += wt * vx * uy;
      cyx += wt * vy * ux;
      cyy += wt * vy * uy;
    }
  }
  // A = (C + r I) (S + r I)^-1, r = stiffness x the mean spread: with no evidence, the identity.
  const r = stiffness * (sxx + syy) * 0.5;
  const s00 = sxx + r,
    s01 = sxy,
    s11 = syy + r;
  const det = s00 * s11 - s01 * s01;
  if (!(det > 1e-12)) return false;
  const i00 = s11 / det,
    i01 = -s01 / det,
    i11 = s00 / det;
  const c00 = cxx + r,
    c01 = cxy,
    c10 = cyx,
    c11 = cyy + r;
  const a00 = c00 * i00 + c01 * i01,
    a01 = c00 * i01 + c01 * i11,
    a10 = c10 * i00 + c11 * i01,
    a11 = c10 * i01 + c11 * i11;
  const b0 = px - a00 * sx - a01 * sy,
    b1 = py - a10 * sx - a11 * sy;
  for (let i = 0; i < n; i++) {
    const x = ax[i],
      y = ay[i];
    ax[i] = a00 * x + a01 * y + b0;
    ay[i] = a10 * x + a11 * y + b1;
    const dx = adx[i],
      dy = ady[i];
    if (dx === 0 && dy === 0) continue;
    const ex = a00 * dx + a01 * dy,
      ey = a10 * dx + a11 * dy;
    const l = Math.sqrt(ex * ex + ey * ey);
    if (l > 0) {
      adx[i] = ex / l;
      ady[i] = ey / l;
    }
  }
  const [f0, f1, f2, f3, f4, f5] = affine;
  affine[0] = a00 * f0 + a01 * f3;
  affine[1] = a00 * f1 + a01 * f4;
  affine[2] = a00 * f2 + a01 * f5 + b0;
  affine[3] = a10 * f0 + a11 * f3;
  affine[4] = a10 * f1 + a11 * f4;
  affine[5] = a10 * f2 + a11 * f5 + b1;
  return true;
}

/** Sets (ax, ay, adx, ady) to the template taken through the affine map `a`, and buf.affine to `a`. */
function startFrom(t: Ink, n: number, a: ArrayLike<number>, buf: MatchBuffers): void {
  const { ax, ay, adx, ady } = buf;
  buf.affine.set(a);
  if (a === IDENTITY) {
    ax.set(t.x.subarray(0, n));
    ay.set(t.y.subarray(0, n));
    adx.set(t.dx.subarray(0, n));
    ady.set(t.dy.subarray(0, n));
    return;
  }
  const a0 = a[0],
    a1 = a[1],
    a2 = a[2],
    a3 = a[3],
    a4 = a[4],
    a5 = a[5];
  for (let i = 0; i < n; i++) {
    const x = t.x[i],
      y = t.y[i];
    ax[i] = a0 * x + a1 * y + a2;
    ay[i] = a3 * x + a4 * y + a5;
    const dx = t.dx[i],
      dy = t.dy[i];
    if (dx === 0 && dy === 0) {
      adx[i] = 0;
      ady[i] = 0;
      continue;
    }
    const ex = a0 * dx + a1 * dy,
      ey = a3 * dx + a4 * dy;
    const l = Math.sqrt(ex * ex + ey * ey);
    adx[i] = l > 0 ? ex / l : dx;
    ady[i] = l > 0 ? ey / l : dy;
  }
}

/** The turn by `turn` radians about the template's centroid, as an affine map. */
function turnAbout(t: Ink, n: number, turn: number): number[] {
  let mx = 0,
    my = 0;
  for (let i = 0; i < n; i++) {
    mx += t.x[i];
    my += t.y[i];
  }
  mx /= n;
  my /= n;
  const c = Math.cos(turn),
    s = Math.sin(turn);
  return [c, -s, mx - c * mx + s * my, s, c, my - s * mx - c * my];
}

/** The global fit from the start `a`: rounds of pairing and fitting, dropped when implausible. */
function globalFit(t: Ink, w: Ink, len: Leniency, buf: MatchBuffers, a: ArrayLike<number>): void {
  const n = t.n;
  const { ax, ay, adx, ady } = buf;
  startFrom(t, n, a, buf);
  for (let round = 0; round < len.affineRounds; round++) {
    pairs(ax, ay, adx, ady, n, w, len.warpReach, len.directionWeight, buf, WARP_STRIDE);
    if (!fitAffine(n, w, len.affineStiffness, buf)) break;
  }
  if (!plausible(buf.affine, len)) startFrom(t, n, IDENTITY, buf);
}

/**
 * `w` must be sorted by x (see sortedByX). The global fit starts from the template turned by
 * `turn` (radians, clockwise on screen): the turn of the writing against the template, when
 * the coarse stage has seen one, since pairing nearest samples takes many rounds to undo a
 * turn of ten degrees or more and two rounds leave most of it.
 */
export function matchScore(t: Ink, w: Ink, len: Leniency, buf: MatchBuffers, turn = 0): number {
  const n = t.n,
    m = w.n;
  buf.affine.set(IDENTITY);
  if (n === 0 || m === 0) return 1;
  ensure(buf, n, m);
  const { rowMin, colMin, rowArg, colArg, bx, by, ax, ay, adx, ady, num, den, tmp } = buf;

  // 0. Global fit: children squash, stretch, turn and shift the whole character; an affine
  // map, held towards the identity, takes the template there first (a few rounds of
  // pairing and fitting, as the pairs improve with the fit).
  globalFit(t, w, len, buf, turn === 0 ? IDENTITY : turnAbout(t, n, turn));

  // 1. Elastic fit.
  // Every other sample both ways is plenty for a smooth field.
  pairs(ax, ay, adx, ady, n, w, len.warpReach, len.directionWeight, buf, WARP_STRIDE);
  num.fill(0);
  den.fill(0);
  for (let i = 0; i < n; i += WARP_STRIDE) {
    const j = rowArg[i];
    if (j >= 0) splat(num, den, ax[i], ay[i], w.x[j] - ax[i], w.y[j] - ay[i], 1 - rowMin[i]);
  }
  for (let j = 0; j < m; j += WARP_STRIDE) {
    const i = colArg[j];
    if (i >= 0) splat(num, den, ax[i], ay[i], w.x[j] - ax[i], w.y[j] - ay[i], 1 - colMin[j]);
  }
  blur(num, den, tmp);
  // The stiffness acts as evidence for "no displacement" in every cell.
  const stiff = len.stiffness * ((n + m) / WARP_STRIDE / (FIELD * FIELD));
  for (let i = 0; i < n; i++) {
    let gx = (ax[i] + 0.5) * FIELD - 0.5,
      gy = (ay[i] + 0.5) * FIELD - 0.5;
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
    bx[i] = ax[i] + vx;
    by[i] = ay[i] + vy;
  }

  // 2. Score against the bent template.
  pairs(bx, by, adx, ady, n, w, len.reach, len.directionWeight, buf);
  let sr = 0,
    sc = 0;
  for (let i = 0; i < n; i++) sr += rowMin[i];
  for (let j = 0; j < m; j++) sc += colMin[j];
  let s = len.coverageShare * (sr / n) + (1 - len.coverageShare) * (sc / m);
  if (len.breakWeight > 0) s += len.breakWeight * breaks(t, w, buf);
  return Math.min(1, s);
}

const IDENTITY = [1, 0, 0, 0, 1, 0];

/**
 * Whether a global fit is one a child's writing can need: each axis scaled within
 * [1 / maxAffineScale, maxAffineScale] and turned by at most maxAffineTurn. A fit beyond that
 * is a different character being forced onto the writing, and is not used.
 */
function plausible(a: Float64Array, len: Leniency): boolean {
  // Singular values of the 2 x 2 part.
  const e = (a[0] + a[4]) / 2,
    f = (a[0] - a[4]) / 2,
    g = (a[3] + a[1]) / 2,
    h = (a[3] - a[1]) / 2;
  const q = Math.hypot(e, h),
    r = Math.hypot(f, g);
  const s1 = q + r,
    s2 = q - r;
  if (!(s2 > 0) || s1 > len.maxAffineScale || s2 < 1 / len.maxAffineScale) return false;
  // The rotation of the polar decomposition.
  return Math.abs(Math.atan2(h, e)) <= len.maxAffineTurn;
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
