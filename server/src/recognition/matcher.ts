/**
 * The fine stage: an oriented, order-free correspondence score between the writing and one
 * template. Every sample of the template looks for the cheapest sample of the writing and
 * vice versa; a sample's cost grows with the squared distance (out of reach costs the full 1)
 * and with the difference in direction of travel. Since samples are matched wherever they lie
 * in whichever stroke, stroke order and count do not matter (joined and split strokes cost
 * only their connecting piece), while position, direction and shape do.
 *
 * Score: 0 identical .. 1 nothing alike.
 */
import type { Ink } from './normalise.js';
import type { Leniency } from './leniency.js';

export interface MatchBuffers {
  rowMin: Float32Array;
  colMin: Float32Array;
}

export function newBuffers(size = 4096): MatchBuffers {
  return { rowMin: new Float32Array(size), colMin: new Float32Array(size) };
}

export function matchScore(t: Ink, w: Ink, len: Leniency, buf: MatchBuffers): number {
  const n = t.n, m = w.n;
  if (n === 0 || m === 0) return 1;
  if (buf.rowMin.length < n) buf.rowMin = new Float32Array(n * 2);
  if (buf.colMin.length < m) buf.colMin = new Float32Array(m * 2);
  const rowMin = buf.rowMin, colMin = buf.colMin;
  rowMin.fill(1, 0, n);
  colMin.fill(1, 0, m);
  const r2 = len.reach * len.reach;
  const inv = 1 / r2;
  const dw = len.directionWeight / 2;
  const tx = t.x, ty = t.y, tdx = t.dx, tdy = t.dy;
  const wx = w.x, wy = w.y, wdx = w.dx, wdy = w.dy;
  const reach = len.reach;
  for (let i = 0; i < n; i++) {
    const x = tx[i], y = ty[i], dx = tdx[i], dy = tdy[i];
    const undirected = dx === 0 && dy === 0;
    let best = rowMin[i];
    for (let j = 0; j < m; j++) {
      const ex = wx[j] - x;
      if (ex > reach || ex < -reach) continue;
      const ey = wy[j] - y;
      const d2 = ex * ex + ey * ey;
      if (d2 >= r2) continue;
      const wdxj = wdx[j], wdyj = wdy[j];
      const cos = undirected || (wdxj === 0 && wdyj === 0) ? 0 : dx * wdxj + dy * wdyj;
      let c = d2 * inv + dw * (1 - cos);
      if (c > 1) c = 1;
      if (c < best) best = c;
      if (c < colMin[j]) colMin[j] = c;
    }
    rowMin[i] = best;
  }
  let sr = 0, sc = 0;
  for (let i = 0; i < n; i++) sr += rowMin[i];
  for (let j = 0; j < m; j++) sc += colMin[j];
  return len.coverageShare * (sr / n) + (1 - len.coverageShare) * (sc / m);
}
