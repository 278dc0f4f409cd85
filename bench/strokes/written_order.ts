/**
 * How many strokes of the real writings were written as another stroke of their character:
 * each writing's strokes paired with the stroke data's at the least total cost (any order),
 * and a stroke counted when it pairs with a stroke other than its own place in the order, fits
 * that one better than its own, and fits it at all. A lesson that keeps to the stroke order
 * refuses these (the writer's order differs from the data's), whatever its leniency, so the
 * correct column's share cannot pass 100 minus this one.
 */
import { assign } from '../../recognition/src/stroke_assignment';
import { fitStroke } from '../../app/src/stroke_order/stroke_match';
import { overBox } from '../../app/src/stroke_order/trace_variants';
import type { Writing } from './real_writings';

/** The cost of no fit at all, in the assignment (finite, so that every pairing has a total). */
const NO_FIT = 1000;

export function writtenOutOfOrder(writings: readonly Writing[]): { strokes: number; outOfOrder: number; percent: number } {
  let strokes = 0;
  let outOfOrder = 0;
  for (const w of writings) {
    const placed = overBox(w.points, w.data);
    const n = placed.length;
    const cost = new Float64Array(n * n);
    placed.forEach((stroke, k) => w.data.medians.forEach((m, j) => (cost[k * n + j] = Math.min(NO_FIT, fitStroke(stroke, m, n).cost))));
    assign(cost, n).forEach((k, j) => {
      if (j !== k && cost[k * n + j] < NO_FIT && cost[k * n + j] < cost[k * n + k]) outOfOrder++;
    });
    strokes += n;
  }
  return { strokes, outOfOrder, percent: (100 * outOfOrder) / Math.max(1, strokes) };
}
