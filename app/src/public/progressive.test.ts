/*
 * Checks how a hidden list grows step by step, and how idle work gives way to animations. Fake
 * timers drive the idle slots by hand, and the animation check is module-wide state, so it is put
 * back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressiveList, whenIdle, yieldToAnimations } from './progressive';

function host(): { updates: number; requestUpdate(): void } {
  return {
    updates: 0,
    requestUpdate() {
      this.updates++;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  yieldToAnimations(() => false);
});

describe('a long list built in the background', () => {
  it('grows by its step in idle slots until complete, then stays complete', async () => {
    const h = host();
    const list = new ProgressiveList(h, 2);
    list.background = true;
    const drawn: number[] = [list.count(5)];
    // Each pass runs one idle slot and then counts again, as a redraw would. With a step of 2 and
    // 5 items the list shows 2, then 4, then 6 capped to 5. Only the first two counts schedule
    // growth, hence two updates.
    while (drawn.at(-1)! < 5) {
      await vi.runOnlyPendingTimersAsync();
      drawn.push(list.count(5));
    }
    expect(drawn).toEqual([2, 4, 5]);
    expect(h.updates).toBe(2);
    // A rebuild from an empty list (a new game) draws everything at once.
    expect(list.count(0)).toBe(0);
    expect(list.count(7)).toBe(7);
  });

  it('is drawn whole as soon as it is shown, and at once when never in the background', () => {
    const list = new ProgressiveList(host(), 2);
    list.background = true;
    expect(list.count(9)).toBe(2);
    list.background = false;
    expect(list.count(9)).toBe(9);
    list.background = true;
    expect(list.count(9)).toBe(9);
    expect(new ProgressiveList(host(), 2).count(9)).toBe(9);
  });

  it('an empty list waits without polling until it has items', async () => {
    const h = host();
    const list = new ProgressiveList(h, 2);
    list.background = true;
    expect(list.count(0)).toBe(0);
    await vi.runOnlyPendingTimersAsync();
    expect(h.updates).toBe(0);
    expect(list.count(3)).toBe(2);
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
    // A blocked run tries again after 50 ms and then waits for another idle slot, so 200 ms leaves
    // room for both.
    await vi.advanceTimersByTimeAsync(200);
    expect(ran).toBe(1);
  });
});
