import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { bucketOf, countedMs, COUNTED_PER_SOURCE_DAY, type BucketTotals } from './level_times';
import { migrate, type MigrationSession } from './migrator';
import { dayOf, SECRET_NAME, SILENT } from './shared';
import { StorageUnavailableError, type FeedbackEntry, type OpenOptions, type Storage, type TimeReport } from './types';

/**
 * How long a statement waits for a lock held by another process. better-sqlite3 waits
 * synchronously, so this is time the whole service stands still: kept short, and a lock held
 * longer answers "unavailable" (503) instead.
 */
export const SQLITE_BUSY_TIMEOUT_MS = 100;
/** Opening waits longer: it happens once, before the service answers. */
const OPEN_BUSY_TIMEOUT_MS = 5000;
/**
 * A migration's wait for the write lock, tried again and again while another process holds it
 * (a migration holds it throughout): short, since the event loop stands still meanwhile.
 */
const MIGRATION_LOCK_WAIT_MS = 50;

/** Migrations on the store's own connection: better-sqlite3 has no statement timeout. */
class SqliteMigrationSession implements MigrationSession {
  readonly engine = 'sqlite' as const;
  constructor(private readonly db: Database.Database) {}

  async appliedVersions(): Promise<number[]> {
    if (!this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get()) return [];
    return (this.db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version);
  }

  async tryBegin(): Promise<boolean> {
    this.db.pragma(`busy_timeout = ${MIGRATION_LOCK_WAIT_MS}`);
    try {
      // The write lock, held until the migration commits: the lock other processes wait for.
      this.db.exec('BEGIN IMMEDIATE');
    } catch (e) {
      if ((e as { code?: unknown }).code === 'SQLITE_BUSY') return false;
      throw e;
    } finally {
      this.db.pragma(`busy_timeout = ${OPEN_BUSY_TIMEOUT_MS}`);
    }
    this.db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
    return true;
  }

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async value(sql: string): Promise<number | null> {
    const row = this.db.prepare(sql).raw().get() as unknown[] | undefined;
    return row && row[0] !== null ? Number(row[0]) : null;
  }

  async commit(): Promise<void> {
    this.db.exec('COMMIT');
  }

  async rollback(): Promise<void> {
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }
}

/** Reports written in one transaction at most (a burst is written in several). */
const MAX_REPORTS_PER_COMMIT = 256;

/** Engine errors that mean the file cannot be used right now, as opposed to a fault of the code. */
const UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|IOERR|FULL|CANTOPEN|READONLY|PROTOCOL)/;

function guard<T>(work: () => T): T {
  try {
    return work();
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && UNAVAILABLE.test(code)) throw new StorageUnavailableError(`SQLite: ${code}`, { cause: e });
    throw e;
  }
}

/** SQLite file (WAL). better-sqlite3 is synchronous, so each call is atomic within the process;
 * write transactions take the lock up front (IMMEDIATE) so that several processes sharing the
 * file queue up instead of failing on lock upgrade. */
export class SqliteStorage implements Storage {
  readonly engine = 'sqlite' as const;
  private readonly db: Database.Database;
  readonly secret: string;
  private readonly insertReport: Database.Statement;
  private readonly firstOfInstallation: Database.Statement;
  private readonly withinAllowance: Database.Statement;
  private readonly addToBucket: Database.Statement;
  private readonly selectBuckets: Database.Statement;
  private readonly pruneAllowance: Database.Statement;
  private prunedBefore = 0;
  private readonly countRows: Database.Statement;
  private readonly pruneRows: Database.Statement;
  private readonly insertFeedback: Database.Statement;
  private readonly probe: () => void;
  private readonly recordTx: (reports: TimeReport[]) => boolean[];
  /** Reports waiting for the next write (see recordTime). */
  private pending: { report: TimeReport; resolve: (counted: boolean) => void; reject: (e: unknown) => void }[] = [];

  /** Opens (creating when missing) and migrates the file; see migrator.ts. */
  static async open(file: string, options: OpenOptions = {}): Promise<SqliteStorage> {
    const db = new Database(file);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.pragma(`busy_timeout = ${OPEN_BUSY_TIMEOUT_MS}`);
      db.pragma('foreign_keys = ON');
      await migrate(new SqliteMigrationSession(db), options.log ?? SILENT, options);
      return new SqliteStorage(db);
    } catch (e) {
      db.close();
      throw e;
    }
  }

  private constructor(db: Database.Database) {
    this.db = db;
    this.db.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
    this.insertReport = this.db.prepare('INSERT INTO time_reports (installation_id, level, elapsed_ms, received_at) VALUES (?, ?, ?, ?)');
    this.firstOfInstallation = this.db.prepare('INSERT OR IGNORE INTO level_installations (level, installation_id) VALUES (?, ?)');
    this.withinAllowance = this.db.prepare(
      `INSERT INTO source_allowance (day, level, source, counted) VALUES (?, ?, ?, 1)
       ON CONFLICT (day, level, source) DO UPDATE SET counted = counted + 1 WHERE counted < ?`,
    );
    // One writer at a time: SQLite needs no shards.
    this.addToBucket = this.db.prepare(
      `INSERT INTO level_buckets (level, bucket, shard, report_count, total_ms) VALUES (?, ?, 0, 1, ?)
       ON CONFLICT (level, bucket, shard) DO UPDATE SET report_count = report_count + 1, total_ms = total_ms + excluded.total_ms`,
    );
    this.selectBuckets = this.db.prepare(
      'SELECT bucket, SUM(report_count) AS n, SUM(total_ms) AS ms FROM level_buckets WHERE level = ? GROUP BY bucket ORDER BY bucket',
    );
    this.pruneAllowance = this.db.prepare('DELETE FROM source_allowance WHERE day < ?');
    this.db.prepare('INSERT OR IGNORE INTO service_keys (name, value) VALUES (?, ?)').run(SECRET_NAME, randomBytes(32).toString('hex'));
    this.secret = (this.db.prepare('SELECT value FROM service_keys WHERE name = ?').get(SECRET_NAME) as { value: string }).value;
    this.countRows = this.db.prepare('SELECT COUNT(*) AS n FROM time_reports WHERE level = ?');
    // The first `limit` rows by id, those of them received before the cut: a walk of the primary
    // key from its start that stops after `limit` rows, however large the log (rows are numbered
    // in the order they arrive).
    this.pruneRows = this.db.prepare(
      'DELETE FROM time_reports WHERE id IN (SELECT id FROM time_reports ORDER BY id LIMIT ?) AND received_at < ?',
    );
    this.insertFeedback = this.db.prepare('INSERT INTO feedback (contact, body, received_at) VALUES (?, ?, ?)');
    // Healthy means writable: a write transaction that takes the lock and writes nothing.
    const read = this.db.prepare('SELECT COUNT(*) AS n FROM schema_migrations');
    const probe = this.db.transaction(() => read.get());
    this.probe = () => probe.immediate();
    const one = (r: TimeReport): boolean => {
      this.insertReport.run(r.installationId, r.level, r.elapsedMs, r.receivedAt.getTime());
      if (this.firstOfInstallation.run(r.level, r.installationId).changes === 0) return false;
      if (this.withinAllowance.run(dayOf(r.receivedAt), r.level, r.source, COUNTED_PER_SOURCE_DAY).changes === 0) return false;
      const ms = countedMs(r.elapsedMs);
      this.addToBucket.run(r.level, bucketOf(ms), ms);
      return true;
    };
    const tx = this.db.transaction((reports: TimeReport[]) => reports.map(one));
    this.recordTx = (reports) => tx.immediate(reports);
  }

  /**
   * Reports that arrive together are written together: each waits for the end of the current
   * turn of the event loop, then all of them go in one transaction (one commit, one write of
   * the pages they share, instead of one per report). Each is stored whole or, when the
   * transaction fails, none of the batch is, and each caller hears the error.
   */
  recordTime(report: TimeReport): Promise<boolean> {
    return new Promise((resolve, reject) => {
      if (this.pending.push({ report, resolve, reject }) === 1) setImmediate(() => this.writePending());
    });
  }

  private writePending(): void {
    const batch = this.pending.splice(0, MAX_REPORTS_PER_COMMIT);
    if (this.pending.length > 0) setImmediate(() => this.writePending());
    let counted: boolean[];
    try {
      counted = guard(() => this.recordTx(batch.map((b) => b.report)));
    } catch (e) {
      for (const b of batch) b.reject(e);
      return;
    }
    batch.forEach((b, i) => b.resolve(counted[i]));
    // Allowances of days before yesterday are done with.
    const keepFrom = dayOf(batch[batch.length - 1].report.receivedAt) - 1;
    if (keepFrom > this.prunedBefore) {
      this.prunedBefore = keepFrom;
      try {
        this.pruneAllowance.run(keepFrom);
      } catch {
        // A locked file: the next day's first report prunes instead.
      }
    }
  }

  async levelBuckets(level: number): Promise<BucketTotals[]> {
    const rows = guard(() => this.selectBuckets.all(level)) as { bucket: number; n: number; ms: number }[];
    return rows.map((r) => ({ bucket: Number(r.bucket), reports: Number(r.n), totalMs: Number(r.ms) }));
  }

  async pruneReports(before: Date, limit: number): Promise<number> {
    return guard(() => this.pruneRows.run(limit, before.getTime())).changes;
  }

  async countReports(level: number): Promise<number> {
    return Number((guard(() => this.countRows.get(level)) as { n: number }).n);
  }

  async recordFeedback(entry: FeedbackEntry): Promise<void> {
    guard(() => this.insertFeedback.run(entry.contact, entry.text, entry.receivedAt.getTime()));
  }

  async ping(): Promise<void> {
    if (!this.db.open) throw new StorageUnavailableError('SQLite: the database is closed');
    guard(this.probe);
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
