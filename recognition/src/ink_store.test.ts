/*
 * Checks that inks packed into the store's shared arrays come back value for value, and that its
 * capacity is a hard limit.
 */
import { describe, expect, it } from 'vitest';
import { InkStore } from './ink_store';
import { resample } from './normalise';

describe('InkStore', () => {
  it('gives back every ink as added, also after growing past its first allocation', () => {
    // Strokes of different lengths and counts, a single point among them.
    const inks = Array.from({ length: 6 }, (_, k) =>
      resample(
        Array.from({ length: 1 + (k % 3) }, (_, s) =>
          k === 2 && s === 0 ? Float64Array.of(10, 10) : Float64Array.of(0, s * 40, 100 + 30 * k, s * 40 + 20 * k),
        ),
        1 / 16,
      ),
    );
    // Room for 8 samples instead of the default 6 * 96 = 576, so adding must move earlier inks
    // into larger arrays. They are read back only after the last add, which shows that the copies
    // kept them.
    const store = new InkStore(inks.length, 8);
    inks.forEach((ink) => store.add(ink));
    expect(store.size).toBe(inks.length);
    inks.forEach((ink, i) => {
      const got = store.get(i);
      expect(got.n).toBe(ink.n);
      for (const key of ['x', 'y', 'dx', 'dy', 'strokeStart'] as const) expect(Array.from(got[key])).toEqual(Array.from(ink[key]));
    });
  });

  it('refuses more inks than it was made for', () => {
    const store = new InkStore(1);
    const ink = resample([Float64Array.of(0, 0, 10, 10)], 1 / 16);
    store.add(ink);
    // Capacity counts inks, not samples: the second add throws however short the ink is.
    expect(() => store.add(ink)).toThrow(RangeError);
  });
});
