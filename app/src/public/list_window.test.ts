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
