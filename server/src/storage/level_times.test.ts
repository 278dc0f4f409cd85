import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { bucketOf, bucketSql, COUNTED_MAX_MS, countedMs, countedSql, TIME_BUCKETS, trimmedMeanMs, type BucketTotals } from './level_times';

/** Each time in a bucket of its own (times far apart), as the store would hold them. */
const spread = (times: number[]): BucketTotals[] => times.map((ms) => ({ bucket: bucketOf(ms), reports: 1, totalMs: ms }));

describe('trimmed mean from buckets', () => {
  it.each([
    ['no reports', [], null],
    ['one report', spread([5000]), 5000],
    ['two reports: the cut is symmetric', spread([10000, 14000]), 12000],
    // 0.6 of a report cut at each end of three.
    ['three reports', spread([2718, 10000, 14000]), (0.4 * 2718 + 10000 + 0.4 * 14000) / 1.8],
    // Ten reports: the fastest two and the slowest two are cut.
    [
      'ten reports',
      spread([1000, 1500, 2500, 4000, 6000, 9000, 14000, 22000, 300000, 600000]),
      (2500 + 4000 + 6000 + 9000 + 14000 + 22000) / 6,
    ],
    // Inside one bucket the cut part is taken at the bucket's mean: exact for equal times.
    ['one bucket', [{ bucket: bucketOf(9256), reports: 5, totalMs: 46281 }], 9256.2],
    ['empty buckets are ignored', [{ bucket: 3, reports: 0, totalMs: 0 }, ...spread([5000])], 5000],
  ])('%s', (_name, buckets, expected) => {
    const got = trimmedMeanMs(buckets);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(expected, 6);
  });

  it('does not depend on the order of the buckets', () => {
    const buckets = spread([1000, 3000, 9000, 27000, 81000]);
    expect(trimmedMeanMs([...buckets].reverse())).toBe(trimmedMeanMs(buckets));
  });
});

describe('buckets', () => {
  // The SQL expressions rebuild stored histograms in a migration: they must agree with the code.
  const db = new Database(':memory:');
  const sqlBucket = db.prepare(`SELECT ${bucketSql('v')} FROM (SELECT ? AS v)`).pluck();
  const sqlCounted = db.prepare(`SELECT ${countedSql('v')} FROM (SELECT ? AS v)`).pluck();
  const edges = [0, 1, ...TIME_BUCKETS.flatMap((b) => [b - 1, b]), COUNTED_MAX_MS - 1, COUNTED_MAX_MS];

  it('bucketOf: bounds are exclusive, increasing, and the SQL form agrees at every edge', () => {
    expect(edges.map(bucketOf)).toEqual(edges.map((ms) => sqlBucket.get(ms)));
    expect([bucketOf(0), bucketOf(999), bucketOf(1000), bucketOf(COUNTED_MAX_MS)]).toEqual([0, 0, 1, TIME_BUCKETS.length]);
    expect(TIME_BUCKETS.every((b, i) => i === 0 || b > TIME_BUCKETS[i - 1])).toBe(true);
    expect(TIME_BUCKETS.at(-1)!).toBeLessThan(COUNTED_MAX_MS);
  });

  it.each([
    [0, 0],
    [2718, 2718],
    [COUNTED_MAX_MS, COUNTED_MAX_MS],
    [COUNTED_MAX_MS + 1, COUNTED_MAX_MS],
    [3_600_000, COUNTED_MAX_MS],
  ])('a report of %s ms counts as %s ms (also in SQL)', (ms, counted) => {
    expect([countedMs(ms), sqlCounted.get(ms)]).toEqual([counted, counted]);
  });
});
