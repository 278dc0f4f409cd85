import Database from 'better-sqlite3';
import { MIGRATIONS, migrationSql } from './migrations';
import type { FeedbackEntry, LevelTotals, Storage, TimeReport } from './types';

/** SQLite file (WAL). better-sqlite3 is synchronous, so each call is atomic within the process;
 * write transactions take the lock up front (IMMEDIATE) so that several processes sharing the
 * file queue up instead of failing on lock upgrade. */
export class SqliteStorage implements Storage {
  readonly engine = 'sqlite' as const;
  private readonly db: Database.Database;
  private readonly insertReport: Database.Statement;
  private readonly addTotals: Database.Statement;
  private readonly selectTotals: Database.Statement;
  private readonly countRows: Database.Statement;
  private readonly insertFeedback: Database.Statement;
  private readonly recordTx: (r: TimeReport) => void;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('foreign_keys = ON');
    this.migrate();
    this.insertReport = this.db.prepare('INSERT INTO time_reports (installation_id, level, elapsed_ms, received_at) VALUES (?, ?, ?, ?)');
    this.addTotals = this.db.prepare(
      `INSERT INTO level_totals (level, report_count, total_ms) VALUES (?, 1, ?)
       ON CONFLICT (level) DO UPDATE SET report_count = report_count + 1, total_ms = total_ms + excluded.total_ms`,
    );
    this.selectTotals = this.db.prepare('SELECT report_count, total_ms FROM level_totals WHERE level = ?');
    this.countRows = this.db.prepare('SELECT COUNT(*) AS n FROM time_reports WHERE level = ?');
    this.insertFeedback = this.db.prepare('INSERT INTO feedback (contact, body, received_at) VALUES (?, ?, ?)');
    const tx = this.db.transaction((r: TimeReport) => {
      this.insertReport.run(r.installationId, r.level, r.elapsedMs, r.receivedAt.getTime());
      this.addTotals.run(r.level, r.elapsedMs);
    });
    this.recordTx = (r) => tx.immediate(r);
  }

  private migrate(): void {
    this.db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
    const apply = this.db.transaction(() => {
      const done = new Set((this.db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version));
      for (const m of MIGRATIONS) {
        if (done.has(m.version)) continue;
        for (const s of m.statements) this.db.exec(migrationSql(s, 'sqlite'));
        this.db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(m.version, Date.now());
      }
    });
    apply.immediate();
  }

  async recordTime(report: TimeReport): Promise<void> {
    this.recordTx(report);
  }

  async levelTotals(level: number): Promise<LevelTotals | null> {
    const row = this.selectTotals.get(level) as { report_count: number; total_ms: number } | undefined;
    return row ? { reports: Number(row.report_count), totalMs: Number(row.total_ms) } : null;
  }

  async countReports(level: number): Promise<number> {
    return Number((this.countRows.get(level) as { n: number }).n);
  }

  async recordFeedback(entry: FeedbackEntry): Promise<void> {
    this.insertFeedback.run(entry.contact, entry.text, entry.receivedAt.getTime());
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
