import { describe, expect, it } from 'vitest';
import { ListWindow } from './list_window';

// Ten blocks estimated 100 high; a viewport of 300 with 150 drawn above and below it.
const window10 = () => new ListWindow(() => 100);

describe('the drawn part of a long list', () => {
  it.each([
    // offset, first, last, before, after
    [0, 0, 5, 0, 500],
    [400, 2, 9, 200, 100],
    [700, 5, 10, 500, 0],
    // Scrolled past the end of a list that got shorter: its last block, not nothing.
    [5000, 9, 10, 900, 0],
  ])('at offset %i: blocks %i..%i, spacers %i and %i', (offset, first, last, before, after) => {
    expect(window10().range(10, offset, 300, 150)).toEqual({ first, last, before, after });
  });

  it('measured heights replace the estimates in the spacers and offsets; zero heights are ignored', () => {
    const w = window10();
    expect(w.measure(0, 250)).toBe(true);
    expect(w.measure(0, 250)).toBe(false);
    expect(w.measure(1, 0)).toBe(false);
    expect(w.offsetOf(3)).toBe(450);
    expect(w.range(10, 1000, 300, 150)).toEqual({ first: 7, last: 10, before: 850, after: 0 });
    w.reset();
    expect(w.offsetOf(3)).toBe(300);
  });

  it('an empty list draws nothing', () => {
    expect(window10().range(0, 0, 300)).toEqual({ first: 0, last: 0, before: 0, after: 0 });
  });
});

describe('a place in the list by its blocks', () => {
  it.each([
    // offset, block, share into it
    [0, 0, 0],
    [250, 2, 0.5],
    [999, 9, 0.99],
    // Past the end: the last block, at its end.
    [5000, 9, 1],
  ])('offset %i lies in block %i, %f into it', (offset, index, into) => {
    const a = window10().anchorAt(10, offset);
    expect(a.index).toBe(index);
    expect(a.into).toBeCloseTo(into);
  });

  it('stays at the same share of the same block when the heights change (a turn)', () => {
    const w = window10();
    const a = w.anchorAt(10, 450);
    w.reset();
    for (let i = 0; i < 10; i++) w.measure(i, 160);
    expect(w.offsetAt(a)).toBe(4 * 160 + 0.5 * 160);
    expect(w.anchorAt(10, w.offsetAt(a))).toEqual(a);
  });
});
