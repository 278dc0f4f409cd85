/*
 * Checks stroke pairing in two layers: the assignment solver against exhaustive search on small
 * pseudo-random matrices, then the full stroke cost on a hand-made set of strokes that is
 * reordered, reversed, joined, split, moved or left incomplete.
 */
import { describe, expect, it } from 'vitest';
import { MAX_STROKES, assign, assignmentCost, newAssignmentBuffers } from './stroke_assignment';
import { resample } from './normalise';
import { LENIENCY } from './leniency';

/**
 * Depth-first search in which perm[k] is the row given to column k. Cutting a branch once its sum
 * reaches best is valid only because no cost is negative.
 */
function brute(cost: number[], n: number): number {
  let best = Infinity;
  const perm = Array.from({ length: n }, (_, i) => i);
  const walk = (k: number, sum: number) => {
    if (sum >= best) return;
    if (k === n) return void (best = sum);
    for (let i = k; i < n; i++) {
      [perm[k], perm[i]] = [perm[i], perm[k]];
      walk(k + 1, sum + cost[perm[k] * n + k]);
      // Undoes the swap, so the next i starts from the same order.
      [perm[k], perm[i]] = [perm[i], perm[k]];
    }
  };
  walk(0, 0);
  return best;
}

describe('assign', () => {
  it('finds the least-cost pairing (against trying every permutation)', () => {
    let seed = 5;
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let n = 1; n <= 7; n++) {
      for (let trial = 0; trial < 20; trial++) {
        // Ties (rounded costs) are where a faulty update of the potentials shows.
        const cost = Array.from({ length: n * n }, () => Math.round(rnd() * 5) / 5);
        const cols = assign(Float64Array.from(cost), n);
        expect(new Set(cols).size).toBe(n);
        const total = Array.from(cols).reduce((s, row, col) => s + cost[row * n + col], 0);
        expect(total).toBeCloseTo(brute(cost, n), 9);
      }
    }
  });
});

describe('assignmentCost', () => {
  // A character-like set of strokes in a 0..100 box: two horizontals, a vertical, a hook.
  const strokes = [
    [10, 20, 90, 20],
    [10, 60, 90, 60],
    [50, 5, 50, 95],
    [20, 80, 40, 95, 60, 80],
  ];
  const ink = (s: number[][]) =>
    resample(
      s.map((p) => Float64Array.from(p)),
      1 / 32,
      { cx: 50, cy: 50, size: 100 },
    );
  const cost = (w: number[][], t: number[][] = strokes) => assignmentCost(ink(w), ink(t), LENIENCY, newAssignmentBuffers());

  // With two strokes joined, three written strokes face four template strokes, so one template
  // stroke is paired with padding; the merge step then takes that charge back. A backwards stroke
  // adds its surcharge once, and the total is divided by 4 strokes, which keeps it under the
  // bound.
  it.each([
    ['the same strokes', strokes, 0, 0.001],
    ['in another order', [...strokes].reverse(), 0, 0.001],
    ['one written backwards', [strokes[0], strokes[1], [50, 95, 50, 5], strokes[3]], 0, LENIENCY.reversedStrokeCost],
    ['two written in one go', [[...strokes[0], ...strokes[1]], strokes[2], strokes[3]], 0, 0.05],
    ['one lifted half way', [strokes[0], strokes[1], [50, 5, 50, 50], [50, 50, 50, 95], strokes[3]], 0, 0.05],
  ])('%s costs little', (_how, written, min, max) => {
    const c = cost(written);
    expect(c).toBeGreaterThanOrEqual(min);
    expect(c).toBeLessThanOrEqual(max + 1e-9);
  });

  it('costs much more for strokes that lie elsewhere or are missing', () => {
    expect(cost([[10, 80, 90, 80], [10, 40, 90, 40], [20, 5, 20, 95], strokes[3]])).toBeGreaterThan(0.08);
    // Two template strokes stay without a counterpart: 2 × unmatchedStrokeCost over 4 strokes,
    // before any merge.
    expect(cost(strokes.slice(0, 2))).toBeGreaterThan(0.1);
  });

  it('gives up on more strokes than any character has', () => {
    // 65 strokes would not fit the buffers, which are sized for 64, so the cost is returned as 1
    // before any outline is stored.
    const many = Array.from({ length: MAX_STROKES + 1 }, (_, k) => [k, 0, k, 10]);
    expect(cost(many)).toBe(1);
  });
});
