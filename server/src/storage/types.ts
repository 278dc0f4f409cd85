/** What the service keeps. Both engines implement this; nothing else touches SQL. */
export interface TimeReport {
  /** The installation identifier the app generated; the only player-related value stored. */
  installationId: string;
  /** 1-based global level number. */
  level: number;
  elapsedMs: number;
  receivedAt: Date;
}

export interface LevelTotals {
  reports: number;
  totalMs: number;
}

export interface FeedbackEntry {
  contact: string;
  text: string;
  receivedAt: Date;
}

export interface Storage {
  readonly engine: 'sqlite' | 'postgres';
  /** Stores the report and adds it to its level's totals in one transaction. */
  recordTime(report: TimeReport): Promise<void>;
  /** Count and sum of the level's reports; null when none was stored. */
  levelTotals(level: number): Promise<LevelTotals | null>;
  recordFeedback(entry: FeedbackEntry): Promise<void>;
  /** Resolves when the database answers a query; rejects (StorageUnavailableError) when it cannot be used. */
  ping(): Promise<void>;
  /** Number of stored report rows of a level (for checks; the totals are what the service reads). */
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
