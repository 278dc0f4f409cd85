/**
 * The shown average of each level, read through a short cache: an average moves slowly, so
 * each process asks the database at most once per AVERAGE_CACHE_MS and level (and once for
 * all the queries that arrive while it asks). A report counted by this process makes its
 * level's next query read afresh; reports counted by other processes show within
 * AVERAGE_CACHE_MS.
 */
import { trimmedMeanMs, type Storage } from './storage/index';

/** How long a level's average is reused. */
export const AVERAGE_CACHE_MS = 1000;
/** Levels kept at most (the catalogue has a few hundred). */
const MAX_LEVELS = 10_000;

interface Entry {
  at: number;
  value: Promise<number | null>;
}

export class LevelAverages {
  private readonly entries = new Map<number, Entry>();

  constructor(
    private readonly storage: Pick<Storage, 'levelBuckets'>,
    private readonly ttlMs = AVERAGE_CACHE_MS,
  ) {}

  /** The level's trimmed mean in ms, null when it has no counted report. */
  get(level: number): Promise<number | null> {
    const now = performance.now();
    const hit = this.entries.get(level);
    if (hit && now - hit.at < this.ttlMs) return hit.value;
    const value = this.storage.levelBuckets(level).then(trimmedMeanMs);
    const entry = { at: now, value };
    if (this.entries.size >= MAX_LEVELS) this.entries.clear();
    this.entries.set(level, entry);
    // A failed read is not kept: the next query tries again.
    value.catch(() => {
      if (this.entries.get(level) === entry) this.entries.delete(level);
    });
    return value;
  }

  /** A report of the level was counted here: the next query reads it. */
  invalidate(level: number): void {
    this.entries.delete(level);
  }
}
