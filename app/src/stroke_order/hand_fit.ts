/**
 * Where a child's hand puts the strokes it has written, against where the model has them: an
 * affine map (shift, scale, slant) from the finger's box to the model's, fitted by least squares
 * on the strokes taken so far, held close to "no change" by the tolerance's `handPull` and
 * limited to shifts of `handShift`. A child who writes a little low, large or narrow keeps doing
 * so; judging the next stroke through this map takes it where it belongs for that hand. With
 * nothing taken yet the map changes nothing.
 */
import { BOX, type Point } from './stroke_data';
import { resample } from './stroke_geometry';
import { TOLERANCE, type Tolerance } from './stroke_tolerance';

/** Points of each taken stroke that the map is fitted on, evenly along it. */
const POINTS_PER_STROKE = 8;
const HALF = BOX / 2;

/** Solves the 3x3 system `m` x = `v` (Gaussian elimination with pivoting). */
function solve3(m: number[][], v: number[]): number[] {
  const a = m.map((row, i) => [...row, v[i]]);
  for (let i = 0; i < 3; i++) {
    let pivot = i;
    for (let k = i + 1; k < 3; k++) if (Math.abs(a[k][i]) > Math.abs(a[pivot][i])) pivot = k;
    [a[i], a[pivot]] = [a[pivot], a[i]];
    for (let k = 0; k < 3; k++) {
      if (k === i) continue;
      const f = a[k][i] / a[i][i];
      for (let j = i; j < 4; j++) a[k][j] -= f * a[i][j];
    }
  }
  return [a[0][3] / a[0][0], a[1][3] / a[1][1], a[2][3] / a[2][2]];
}

export class HandFit {
  /** Normal equations of the fit (coordinates centred on the box and scaled to its half side), per output axis. */
  private readonly gram: number[][];
  private readonly rhs: number[][];
  private map: number[][] | null = null;

  constructor(private readonly t: Pick<Tolerance, 'handPull' | 'handShift'> = TOLERANCE) {
    const pull = t.handPull;
    this.gram = [
      [pull, 0, 0],
      [0, pull, 0],
      [0, 0, pull],
    ];
    this.rhs = [
      [pull, 0, 0],
      [0, pull, 0],
    ];
  }

  /** A stroke taken: the finger's points `finger` were the model stroke `median`. */
  add(finger: readonly Point[], median: readonly Point[]): void {
    const from = resample(finger, POINTS_PER_STROKE);
    const to = resample(median, POINTS_PER_STROKE);
    from.forEach(([x, y], k) => {
      const r = [(x - HALF) / HALF, (y - HALF) / HALF, 1];
      for (let i = 0; i < 3; i++) {
        for (let j = 0; j < 3; j++) this.gram[i][j] += r[i] * r[j];
        this.rhs[0][i] += r[i] * ((to[k][0] - HALF) / HALF);
        this.rhs[1][i] += r[i] * ((to[k][1] - HALF) / HALF);
      }
    });
    this.map = [solve3(this.gram, this.rhs[0]), solve3(this.gram, this.rhs[1])];
  }

  /** The finger's points as the model's box would have them for this hand. */
  apply(finger: readonly Point[]): Point[] {
    const map = this.map;
    if (!map) return [...finger];
    return finger.map(([x, y]): Point => {
      const r = [(x - HALF) / HALF, (y - HALF) / HALF, 1];
      const mx = HALF + HALF * (map[0][0] * r[0] + map[0][1] * r[1] + map[0][2]);
      const my = HALF + HALF * (map[1][0] * r[0] + map[1][1] * r[1] + map[1][2]);
      const shift = Math.hypot(mx - x, my - y);
      const keep = shift > this.t.handShift ? this.t.handShift / shift : 1;
      return [x + (mx - x) * keep, y + (my - y) * keep];
    });
  }
}
