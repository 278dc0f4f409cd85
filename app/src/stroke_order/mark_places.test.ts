/*
 * Checks `placeMarks` on the real stroke starts of two characters, once with marks large enough to
 * crowd and once with small ones that need no nudging.
 */
import { describe, expect, it } from 'vitest';
import { placeMarks } from './mark_places';
import { BOX } from './stroke_data';
import { strokesOf } from './test_kit';

describe('numbered marks of the still stroke order', () => {
  it.each([
    ['凝', 60],
    ['古', 60],
    ['凝', 44],
  ])('on %s (radius %i) none overlaps another, each stays in the box near its start', (char, r) => {
    const starts = strokesOf(char).medians.map((m) => m[0]);
    const places = placeMarks(starts, r);
    places.forEach((p, i) => {
      // The bound is two touching circles, so the `GAP` that `placeMarks` adds on top is not
      // required here.
      for (const q of places.slice(i + 1)) expect(Math.hypot(p[0] - q[0], p[1] - q[1]), `mark ${i + 1}`).toBeGreaterThanOrEqual(2 * r);
      expect(Math.min(...p), `mark ${i + 1}`).toBeGreaterThanOrEqual(r);
      expect(Math.max(...p), `mark ${i + 1}`).toBeLessThanOrEqual(BOX - r);
      expect(Math.hypot(p[0] - starts[i][0], p[1] - starts[i][1]), `mark ${i + 1}`).toBeLessThan(4 * r);
    });
  });

  it('a mark with room around it stays at its stroke start', () => {
    const starts = strokesOf('古').medians.map((m) => m[0]);
    // Exact equality holds only if no start is clamped (each coordinate within 20 to 1004) and no
    // pair lies closer than 2 * 20 + 6 = 46.
    expect(placeMarks(starts, 20)).toEqual(starts);
  });
});
