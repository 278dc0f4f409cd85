/*
 * Checks what each cause does to the recognizer, and that a solved level leads to one delayed
 * build in a run. Each test loads the module anew, because its flag would otherwise carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';

let p: FakePlatform;
/** A fresh copy of the module (its once-a-run flag unset) on a fresh fake platform. */
async function fresh() {
  // After the reset, the platform module must be imported again too: `setPlatform` on an older
  // copy would not reach the one the new warm-up module reads.
  vi.resetModules();
  const warmUp = await import('./recognizer_warm_up');
  (await import('../platform')).setPlatform(p);
  return warmUp;
}

beforeEach(() => {
  p = createFakePlatform();
});

describe('the recognizer warm-up', () => {
  it.each([
    ['start', [1, 0]],
    ['unreachable', [0, 1]],
    ['solved', [0, 0]],
  ] as const)('%s: templates kept and builds at once %j', async (cause, expected) => {
    (await fresh()).warmUpRecognizer(cause);
    expect([p.recognizer.templatesKept, p.recognizer.prepared]).toEqual(expected);
  });

  it('after a solved level waits a quiet while, then builds once a run', async () => {
    vi.useFakeTimers();
    try {
      const { warmUpRecognizer, RECOGNIZER_AFTER_LEVEL_MS } = await fresh();
      warmUpRecognizer('start');
      warmUpRecognizer('solved');
      await vi.advanceTimersByTimeAsync(RECOGNIZER_AFTER_LEVEL_MS - 1);
      expect(p.recognizer.prepared).toBe(0);
      // Covers the last millisecond of the delay and the idle limit of 5000 ms.
      await vi.advanceTimersByTimeAsync(6000);
      expect(p.recognizer.prepared).toBe(1);
      warmUpRecognizer('solved');
      await vi.advanceTimersByTimeAsync(RECOGNIZER_AFTER_LEVEL_MS + 6000);
      expect(p.recognizer.prepared).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
