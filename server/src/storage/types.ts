import type { BucketTotals } from './level_times';
import type { MigrationLog } from './migrator';

/** How a store is opened: where its migrations log, and what ends a wait for another process's. */
export interface OpenOptions {
  log?: MigrationLog;
  /** Aborting it ends a wait for another process's migration (the open then rejects). */
  signal?: AbortSignal;
  /** Called once when this process starts waiting for another process's migration. */
  onWaiting?: () => void;
  /** Rows per batch of a migration's copies (COPY_BATCH when absent). */
  copyBatch?: number;
}

/** What the service keeps. Both engines implement this; nothing else touches SQL. */
export interface TimeReport {
  /** The installation identifier the app generated; the only player-related value stored. */
  installationId: string;
  /** 1-based global level number. */
  level: number;
  elapsedMs: number;
  receivedAt: Date;
  /**
   * Opaque key of the network the report came from (a keyed hash that changes every day, never
   * the address itself), for the per-network allowance of counted reports (level_times.ts).
   */
  source: string;
}

export interface FeedbackEntry {
  contact: string;
  text: string;
  receivedAt: Date;
}

export interface Storage {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * Stores the report and, when it counts (level_times.ts: first of its installation on the
   * level, within its network's allowance), adds it to its level's histogram, in one
   * transaction. Resolves with whether it counted.
   */
  recordTime(report: TimeReport): Promise<boolean>;
  /** The level's histogram of counted times: one entry per bucket that has reports. */
  levelBuckets(level: number): Promise<BucketTotals[]>;
  /** A random secret made when the store was created, the same for every process using it. */
  readonly secret: string;
  recordFeedback(entry: FeedbackEntry): Promise<void>;
  /** Resolves when the database answers a query; rejects (StorageUnavailableError) when it cannot be used. */
  ping(): Promise<void>;
  /**
   * Removes up to `limit` of the oldest stored reports received before `before` (the log only:
   * the histograms the averages come from keep them). Resolves with how many went; fewer
   * than `limit` means none older is left.
   */
  pruneReports(before: Date, limit: number): Promise<number>;
  /** Number of stored report rows of a level (for checks: it reads them all; the histograms are what the service reads). */
  countReports(level: number): Promise<number>;
  close(): Promise<void>;
}

/**
 * The database cannot be used right now (down, unreachable, locked by another process, or too
 * slow): a passing condition of the service, not a fault of the request. `cause` keeps the
 * engine's error for the log.
 */
export class StorageUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StorageUnavailableError';
  }
}
