/**
 * How reported times become a level's shown average, so that no one client can move it far:
 *
 * - each installation counts once per level (its first report);
 * - each network (a client address, an IPv6 /64) counts at most COUNTED_PER_SOURCE_DAY reports
 *   per level and day, whatever installation identifiers it sends;
 * - a time counts as at most COUNTED_MAX_MS;
 * - the average drops the fastest and the slowest TRIM_FRACTION of the counted reports.
 *
 * Counted times are kept as a histogram per level (TIME_BUCKETS), so a report adds to one bucket
 * and a query reads at most a fixed number of rows, however many reports there are. The trimmed
 * mean is computed from the buckets' counts and sums; where the cut falls inside a bucket, the
 * part cut away is taken at that bucket's own mean.
 */

/** A time above this counts as this: ten minutes is far longer than any child spends writing one character. */
export const COUNTED_MAX_MS = 10 * 60 * 1000;

/**
 * Reports of one network counted per level and UTC day: a class behind one address still
 * counts, and a client sending many installation identifiers counts no more than ten of them.
 */
export const COUNTED_PER_SOURCE_DAY = 10;

/** Share of the counted reports dropped at each end (fastest and slowest) before averaging. */
export const TRIM_FRACTION = 0.2;

/**
 * Exclusive upper bounds of the time buckets in ms, about 25% apart; the last bucket (from the
 * last bound up to COUNTED_MAX_MS) has none. The stored histograms depend on these: changing
 * them needs a migration that rebuilds level_buckets.
 */
export const TIME_BUCKETS: readonly number[] = [
  1000, 1250, 1563, 1953, 2441, 3052, 3815, 4768, 5960, 7451, 9313, 11642, 14552, 18190, 22737, 28422, 35527, 44409, 55511, 69389, 86736,
  108420, 135525, 169407, 211758, 264698, 330872, 413590, 516988,
];

/** Counted value of a reported time. */
export function countedMs(ms: number): number {
  return Math.min(Math.max(0, Math.trunc(ms)), COUNTED_MAX_MS);
}

/** Index of the bucket a counted time falls in (0 .. TIME_BUCKETS.length). */
export function bucketOf(ms: number): number {
  let lo = 0;
  let hi = TIME_BUCKETS.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ms < TIME_BUCKETS[mid]) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The same as bucketOf, as an SQL expression over a column (for rebuilding stored histograms). */
export function bucketSql(column: string): string {
  return `CASE ${TIME_BUCKETS.map((b, i) => `WHEN ${column} < ${b} THEN ${i}`).join(' ')} ELSE ${TIME_BUCKETS.length} END`;
}

/** The same as countedMs, as an SQL expression over a column of whole milliseconds. */
export function countedSql(column: string): string {
  return `CASE WHEN ${column} > ${COUNTED_MAX_MS} THEN ${COUNTED_MAX_MS} WHEN ${column} < 0 THEN 0 ELSE ${column} END`;
}

export interface BucketTotals {
  bucket: number;
  reports: number;
  totalMs: number;
}

/** Trimmed mean in ms of the counted reports of a level, from its buckets; null when none. */
export function trimmedMeanMs(buckets: readonly BucketTotals[]): number | null {
  const sorted = buckets.filter((b) => b.reports > 0).sort((a, b) => a.bucket - b.bucket);
  const n = sorted.reduce((a, b) => a + b.reports, 0);
  if (n === 0) return null;
  const cut = n * TRIM_FRACTION;
  // The sum of the `cut` reports at one end, each bucket's reports taken at its mean.
  const trimmed = (order: readonly BucketTotals[]): number => {
    let left = cut;
    let sum = 0;
    for (const b of order) {
      if (left <= 0) break;
      const take = Math.min(left, b.reports);
      sum += (take * b.totalMs) / b.reports;
      left -= take;
    }
    return sum;
  };
  const total = sorted.reduce((a, b) => a + b.totalMs, 0);
  const kept = total - trimmed(sorted) - trimmed([...sorted].reverse());
  return kept / (n - 2 * cut);
}
