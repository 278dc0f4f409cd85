/*
 * Checks when `LevelAverages` asks its store again and when it reuses an answer. The fake store
 * leaves each read open until the test answers it by its index, so reads can be counted while one
 * is still pending.
 */
import { describe, expect, it } from 'vitest';
import { LevelAverages } from './level_averages';
import type { BucketTotals } from './storage/index';

/** A store whose reads are counted and answered when the test says. */
function store() {
  const reads: { level: number; answer: (b: BucketTotals[] | Error) => void }[] = [];
  return {
    reads,
    levelBuckets: (level: number) =>
      new Promise<BucketTotals[]>((resolve, reject) => reads.push({ level, answer: (b) => (b instanceof Error ? reject(b) : resolve(b)) })),
  };
}
/**
 * With a single report the trimmed mean is that report's own time, so 4000 in gives 4000 out.
 */
const one = (ms: number): BucketTotals[] => [{ bucket: 5, reports: 1, totalMs: ms }];

describe('level averages', () => {
  it('queries at once share one read; later ones reuse it; a counted report of the level, or another level, reads afresh', async () => {
    const s = store();
    const averages = new LevelAverages(s, 60_000);
    const first = [averages.get(3), averages.get(3)];
    expect(s.reads).toHaveLength(1);
    s.reads[0].answer(one(4000));
    expect(await Promise.all(first)).toEqual([4000, 4000]);
    expect(await averages.get(3)).toBe(4000);
    expect(s.reads).toHaveLength(1);

    void averages.get(4);
    expect(s.reads.map((r) => r.level)).toEqual([3, 4]);
    // Without this the entry for level 3 would still be within its 60 seconds and no third read
    // would follow.
    averages.invalidate(3);
    const fresh = averages.get(3);
    expect(s.reads.map((r) => r.level)).toEqual([3, 4, 3]);
    s.reads[2].answer([]);
    expect(await fresh).toBeNull();
  });

  it('a failed read is not kept, and past the time limit the store is asked again', async () => {
    const s = store();
    // With a limit of 0 no age is below it, so every `get` reads afresh, even right after a
    // success.
    const averages = new LevelAverages(s, 0);
    const failing = averages.get(1);
    s.reads[0].answer(new Error('down'));
    await expect(failing).rejects.toThrow('down');
    const again = averages.get(1);
    expect(s.reads).toHaveLength(2);
    s.reads[1].answer(one(7000));
    expect(await again).toBe(7000);
    void averages.get(1);
    expect(s.reads).toHaveLength(3);
  });
});
