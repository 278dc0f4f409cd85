/*
 * Checks the index bar's DOM-free part: the mapping from finger height to tag index, and the
 * jumps, ticks and bubble that follow touch and release. The bar under test runs on a fake
 * platform, so vibrations can be counted, and its jump callback fills a list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { globals, resetGlobals } from '../../model/globals';
import { IndexBarState, tagIndexAt } from './index_bar_state';

describe('tagIndexAt', () => {
  it.each([
    [0, 200, 20, 0],
    [9.9, 200, 20, 0],
    [10, 200, 20, 1],
    [199, 200, 20, 19],
    [-30, 200, 20, 0],
    [250, 200, 20, 19],
    [50, 200, 0, -1],
  ])('y %d on a bar %d high with %d tags is tag %d', (y, h, n, i) => {
    // The y of 9.9 gives 9.9 / 200 * 20 = 0.99, so tag 0, and 10 gives tag 1. Positions off either
    // end clamp to the first or last tag, while an empty bar gives -1.
    expect(tagIndexAt(y, h, n)).toBe(i);
  });
});

describe('IndexBarState', () => {
  let fake: FakePlatform;
  let jumps: string[];
  let bar: IndexBarState;

  beforeEach(() => {
    resetGlobals();
    fake = createFakePlatform();
    setPlatform(fake);
    jumps = [];
    bar = new IndexBarState(
      () => {},
      (t) => jumps.push(t),
    );
  });

  it('a drag jumps once per new tag, ticks with each, and the bubble goes on release', async () => {
    for (const t of ['B', 'B', 'C', 'C', 'D']) bar.touch(t);
    expect(bar.current).toBe('D');
    // touch() does not await its tick, so the timer lets the pending vibration calls finish before
    // they are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(jumps).toEqual(['B', 'C', 'D']);
    expect(fake.vibration.vibrations).toHaveLength(3);
    bar.release();
    expect(bar.current).toBeNull();
    // The release set the current tag back to null, so touching D again counts as a new tag and
    // jumps once more.
    bar.touch('D');
    expect(jumps).toEqual(['B', 'C', 'D', 'D']);
  });

  it.each([
    ['vibration off', false, true],
    ['no vibrator', true, false],
  ])('%s: jumps without a tick', async (_name, isvibrate, present) => {
    globals.isvibrate = isvibrate;
    fake.vibration.present = present;
    bar.touch('H');
    await new Promise((r) => setTimeout(r, 0));
    expect(jumps).toEqual(['H']);
    expect(fake.vibration.vibrations).toEqual([]);
  });
});
