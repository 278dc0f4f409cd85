import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressiveList, whenIdle, yieldToAnimations } from './progressive';

/**
 * A view that draws `total` items through the list; drawing costs `msPerItem` per item newly
 * drawn on a fake clock. `drawn` is what each render drew.
 */
function view(total: number, msPerItem: number) {
  let clock = 0;
  let shownBefore = 0;
  const drawn: number[] = [];
  const v = {
    list: null as unknown as ProgressiveList,
    drawn,
    updateComplete: Promise.resolve(true),
    requestUpdate() {
      v.updateComplete = Promise.resolve().then(() => {
        v.render();
        return true;
      });
    },
    render() {
      const n = v.list.count(total);
      clock += Math.max(0, n - shownBefore) * msPerItem;
      shownBefore = n;
      drawn.push(n);
    },
  };
  v.list = new ProgressiveList(v, 8, () => clock);
  v.list.background = true;
  return v;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  yieldToAnimations(() => false);
});

/** The items drawn at the end of each idle slot until the list is complete. */
async function slots(v: ReturnType<typeof view>, total: number): Promise<number[]> {
  v.render();
  const seen = [v.drawn.at(-1)!];
  while (seen.at(-1)! < total && seen.length < 50) {
    await vi.runOnlyPendingTimersAsync();
    seen.push(v.drawn.at(-1)!);
  }
  return seen;
}

describe('a long list built in the background', () => {
  it.each([
    // Cheap items: as many per slot as fit in the slice (the last one may end past it).
    [3, [1, 4, 7, 9]],
    // An item dearer than the slice: one per slot, never none.
    [20, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    // Free items: the whole list in the first slot.
    [0, [1, 9]],
  ])('at %i ms an item, slots end with %j drawn', async (msPerItem, expected) => {
    expect(await slots(view(9, msPerItem), 9)).toEqual(expected);
  });

  it('stays complete, and a rebuild from an empty list (a new game) draws everything at once', async () => {
    const v = view(5, 1);
    await slots(v, 5);
    expect(v.list.count(0)).toBe(0);
    expect(v.list.count(7)).toBe(7);
  });

  it('is drawn whole as soon as it is shown, and at once when never in the background', () => {
    const v = view(9, 1);
    expect(v.list.count(9)).toBe(1);
    v.list.background = false;
    expect(v.list.count(9)).toBe(9);
    v.list.background = true;
    expect(v.list.count(9)).toBe(9);
    expect(new ProgressiveList(v).count(9)).toBe(9);
  });

  it('an empty list waits without polling until it has items', async () => {
    const v = view(0, 1);
    expect(v.list.count(0)).toBe(0);
    await vi.runOnlyPendingTimersAsync();
    expect(v.drawn).toEqual([]);
    expect(v.list.count(3)).toBe(1);
  });
});

describe('idle work', () => {
  it('waits while something animates', async () => {
    let moving = true;
    yieldToAnimations(() => moving);
    let ran = 0;
    whenIdle(() => ran++);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toBe(0);
    moving = false;
    await vi.advanceTimersByTimeAsync(200);
    expect(ran).toBe(1);
  });
});
