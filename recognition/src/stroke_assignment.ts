/**
 * Stroke by stroke: pairs the written strokes with the template's (each with at most one, in
 * any order, either direction) at the least total cost, and measures how far apart the pairs
 * lie. The fine matcher compares ink sample by sample, so ink of the right shape pieced
 * together from the wrong strokes can still fit it; here every stroke has to find a
 * counterpart of its own shape. A joined stroke (two template strokes written in one go) or a split one (a
 * template stroke written in two) may pair with the two neighbouring strokes taken together.
 *
 * Cost: 0 identical .. about 1 nothing alike, per stroke of the side with more strokes.
 */
import type { Ink } from './normalise';
import type { Leniency } from './leniency';

/** Points per stroke in the comparison, evenly spaced along the stroke. */
const POINTS = 8;
/** No character has this many strokes; writing with more is not compared stroke by stroke. */
export const MAX_STROKES = 64;

/** Math.hypot is several times slower and its care for overflow is not needed here. */
function dist(dx: number, dy: number): number {
  return Math.sqrt(dx * dx + dy * dy);
}

/** `POINTS` points along the polyline (xs, ys)[a..b), into out at `at`. */
function outline(xs: ArrayLike<number>, ys: ArrayLike<number>, a: number, b: number, out: Float64Array, at: number): void {
  let length = 0;
  for (let i = a + 1; i < b; i++) length += dist(xs[i] - xs[i - 1], ys[i] - ys[i - 1]);
  let i = a,
    walked = 0;
  for (let k = 0; k < POINTS; k++) {
    const target = (length * k) / (POINTS - 1);
    let seg = i + 1 < b ? dist(xs[i + 1] - xs[i], ys[i + 1] - ys[i]) : 0;
    while (i + 2 < b && walked + seg < target) {
      walked += seg;
      i++;
      seg = dist(xs[i + 1] - xs[i], ys[i + 1] - ys[i]);
    }
    const j = Math.min(b - 1, i + 1);
    const f = seg > 0 ? Math.min(1, (target - walked) / seg) : 0;
    out[at + 2 * k] = xs[i] + (xs[j] - xs[i]) * f;
    out[at + 2 * k + 1] = ys[i] + (ys[j] - ys[i]) * f;
  }
}

/** Outlines of every stroke of `ink` (in stroke order), POINTS x 2 numbers each. */
function outlines(ink: Ink, out: Float64Array): void {
  const s = ink.strokeStart;
  for (let k = 0; k + 1 < s.length; k++) outline(ink.x, ink.y, s[k], s[k + 1], out, k * 2 * POINTS);
}

/** Outline of strokes k and k + 1 of `ink` written in one go. */
function joinedOutline(ink: Ink, k: number, out: Float64Array): void {
  const s = ink.strokeStart;
  // The samples of consecutive strokes are consecutive: the polyline simply runs on.
  outline(ink.x, ink.y, s[k], s[k + 2], out, 0);
}

/** Mean distance between two outlines, the second taken either way round. */
function apart(a: Float64Array, ai: number, b: Float64Array, bi: number, reversed: number): number {
  let forward = 0,
    backward = 0;
  for (let k = 0; k < POINTS; k++) {
    const ax = a[ai + 2 * k],
      ay = a[ai + 2 * k + 1];
    forward += dist(ax - b[bi + 2 * k], ay - b[bi + 2 * k + 1]);
    const r = bi + 2 * (POINTS - 1 - k);
    backward += dist(ax - b[r], ay - b[r + 1]);
  }
  return Math.min(forward, backward + reversed * POINTS) / POINTS;
}

/**
 * Least-cost assignment on an n x n matrix (row-major): for every column, its row. The
 * Hungarian method with potentials, O(n^3).
 */
export function assign(
  cost: Float64Array,
  n: number,
  out: Int32Array = new Int32Array(n),
  work: AssignWork = newAssignWork(n),
): Int32Array {
  const { u, v, rowOfCol, way, minv, used } = work;
  u.fill(0, 0, n + 1);
  v.fill(0, 0, n + 1);
  rowOfCol.fill(0, 0, n + 1);
  for (let row = 1; row <= n; row++) {
    rowOfCol[0] = row;
    let col0 = 0;
    minv.fill(Infinity, 0, n + 1);
    used.fill(0, 0, n + 1);
    do {
      used[col0] = 1;
      const r0 = rowOfCol[col0];
      let delta = Infinity,
        col1 = 0;
      for (let c = 1; c <= n; c++) {
        if (used[c]) continue;
        const cur = cost[(r0 - 1) * n + c - 1] - u[r0] - v[c];
        if (cur < minv[c]) {
          minv[c] = cur;
          way[c] = col0;
        }
        if (minv[c] < delta) {
          delta = minv[c];
          col1 = c;
        }
      }
      for (let c = 0; c <= n; c++) {
        if (used[c]) {
          u[rowOfCol[c]] += delta;
          v[c] -= delta;
        } else minv[c] -= delta;
      }
      col0 = col1;
    } while (rowOfCol[col0] !== 0);
    do {
      const col1 = way[col0];
      rowOfCol[col0] = rowOfCol[col1];
      col0 = col1;
    } while (col0);
  }
  for (let c = 1; c <= n; c++) out[c - 1] = rowOfCol[c] - 1;
  return out;
}

interface AssignWork {
  u: Float64Array;
  v: Float64Array;
  minv: Float64Array;
  rowOfCol: Int32Array;
  way: Int32Array;
  used: Uint8Array;
}

function newAssignWork(n: number): AssignWork {
  return {
    u: new Float64Array(n + 1),
    v: new Float64Array(n + 1),
    minv: new Float64Array(n + 1),
    rowOfCol: new Int32Array(n + 1),
    way: new Int32Array(n + 1),
    used: new Uint8Array(n + 1),
  };
}

export interface AssignmentBuffers {
  written: Float64Array;
  /** the writing whose outlines `written` holds */
  writtenFor: Ink | null;
  template: Float64Array;
  joined: Float64Array;
  cost: Float64Array;
  rowOf: Int32Array;
  colOf: Int32Array;
  doneW: Uint8Array;
  doneT: Uint8Array;
  work: AssignWork;
}

export function newAssignmentBuffers(): AssignmentBuffers {
  return {
    written: new Float64Array(MAX_STROKES * 2 * POINTS),
    writtenFor: null,
    template: new Float64Array(MAX_STROKES * 2 * POINTS),
    joined: new Float64Array(2 * POINTS),
    cost: new Float64Array(MAX_STROKES * MAX_STROKES),
    rowOf: new Int32Array(MAX_STROKES),
    colOf: new Int32Array(MAX_STROKES),
    doneW: new Uint8Array(MAX_STROKES),
    doneT: new Uint8Array(MAX_STROKES),
    work: newAssignWork(MAX_STROKES),
  };
}

/**
 * `w` and `t` in stroke order (not sorted by x). `affine` (x' = a0 x + a1 y + a2,
 * y' = a3 x + a4 y + a5), when given, maps the template onto the writing first, as the fine
 * matcher's global fit did.
 */
export function assignmentCost(w: Ink, t: Ink, len: Leniency, buf: AssignmentBuffers, affine?: ArrayLike<number>): number {
  const nw = w.strokeStart.length - 1,
    nt = t.strokeStart.length - 1;
  const n = Math.max(nw, nt);
  if (n === 0 || n > MAX_STROKES) return 1;
  const none = len.unmatchedStrokeCost,
    cap = 2 * none;
  const { written, template, cost, colOf, doneW, doneT } = buf;
  if (buf.writtenFor !== w) {
    outlines(w, written);
    buf.writtenFor = w;
  }
  outlines(t, template);
  if (affine) {
    for (let k = 0; k < nt * POINTS; k++) {
      const x = template[2 * k],
        y = template[2 * k + 1];
      template[2 * k] = affine[0] * x + affine[1] * y + affine[2];
      template[2 * k + 1] = affine[3] * x + affine[4] * y + affine[5];
    }
  }
  // Rows: written strokes; columns: template strokes; the side with fewer strokes is padded
  // with "no counterpart".
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      cost[i * n + j] =
        i < nw && j < nt ? Math.min(cap, apart(written, i * 2 * POINTS, template, j * 2 * POINTS, len.reversedStrokeCost)) : none;
    }
  }
  const rowOf = assign(cost, n, buf.rowOf, buf.work);
  let total = 0;
  for (let j = 0; j < n; j++) total += cost[rowOf[j] * n + j];

  // Left-over strokes next to a paired one may have been written together with it: a join
  // seen from the template, a split seen from the writing.
  for (let j = 0; j < n; j++) colOf[rowOf[j]] = j;
  doneW.fill(0, 0, n);
  doneT.fill(0, 0, n);
  total = mergeLeftovers(false, t, nw, nt, n, buf, len, total);
  total = mergeLeftovers(true, w, nw, nt, n, buf, len, total);
  return total / n;
}

/**
 * Strokes of one side (`own`: the writing or the template) that were paired with padding,
 * each tried together with a paired neighbour in that side's order: where the two fit the
 * neighbour's counterpart better than the neighbour alone plus a stroke without a
 * counterpart, the saving (the best neighbour's) is taken off `total`. Strokes take part in
 * one such merge at most.
 */
function mergeLeftovers(
  ownIsWritten: boolean,
  own: Ink,
  nw: number,
  nt: number,
  n: number,
  buf: AssignmentBuffers,
  len: Leniency,
  total: number,
): number {
  const none = len.unmatchedStrokeCost,
    cap = 2 * none,
    rev = len.reversedStrokeCost;
  const { cost, joined } = buf;
  const nOwn = ownIsWritten ? nw : nt,
    nOther = ownIsWritten ? nt : nw;
  const partnerOf = ownIsWritten ? buf.colOf : buf.rowOf;
  const doneOwn = ownIsWritten ? buf.doneW : buf.doneT,
    doneOther = ownIsWritten ? buf.doneT : buf.doneW;
  const partners = ownIsWritten ? buf.template : buf.written;
  for (let s = 0; s < nOwn; s++) {
    if (partnerOf[s] < nOther || doneOwn[s]) continue;
    let gain = 0,
      with_ = -1;
    for (let k = s - 1; k <= s + 1; k += 2) {
      if (k < 0 || k >= nOwn || doneOwn[k]) continue;
      const p = partnerOf[k];
      if (p >= nOther || doneOther[p]) continue;
      joinedOutline(own, Math.min(s, k), joined);
      // Rows of the cost matrix are written strokes; the writing's outline goes first.
      const paired = ownIsWritten ? cost[k * n + p] : cost[p * n + k];
      const fit = ownIsWritten ? apart(joined, 0, partners, p * 2 * POINTS, rev) : apart(partners, p * 2 * POINTS, joined, 0, rev);
      const g = paired + none - Math.min(cap, fit);
      if (g > gain) {
        gain = g;
        with_ = k;
      }
    }
    if (with_ >= 0) {
      total -= gain;
      doneOwn[s] = doneOwn[with_] = 1;
      doneOther[partnerOf[with_]] = 1;
    }
  }
  return total;
}
