import { MIGRATIONS, migrationSql, type Migration } from './migrations';

/**
 * Applies the pending migrations, the same way on both engines:
 *
 * - on a session of its own with no statement timeout (a migration of years of reports takes
 *   as long as it takes);
 * - all pending versions in one transaction, so a process that dies half-way leaves the schema
 *   as it was and the next start begins again;
 * - large copies in batches of COPY_BATCH rows, with the progress (rows done, rate) in the log;
 * - one process at a time: a process that finds another migrating waits for it, as long as it
 *   takes, saying so in the log every WAIT_LOG_MS, then finds the work done;
 * - a schema newer than this release knows is refused (SchemaTooNewError): a release that was
 *   rolled back never runs half-working on tables it does not know.
 */

/** Rows of a copied table per batch. */
export const COPY_BATCH = 50_000;
/** How often a process waiting for another's migration says so. */
export const WAIT_LOG_MS = 10_000;
/** How often a waiting process looks whether the other is done. */
const WAIT_POLL_MS = 250;
/** Copy progress is logged at most this often (and at the end). */
const PROGRESS_LOG_MS = 2000;

export interface MigrationLog {
  info(message: string): void;
  warn(message: string): void;
}

/** What each engine provides: a session that is not bound by the service's time limits. */
export interface MigrationSession {
  readonly engine: 'sqlite' | 'postgres';
  /** Versions recorded in schema_migrations; none when the table is not there yet. */
  appliedVersions(): Promise<number[]>;
  /**
   * Takes the migration lock and opens the transaction if no other process holds it now;
   * false when one does.
   */
  tryBegin(): Promise<boolean>;
  /** Runs one statement inside the transaction. */
  exec(sql: string): Promise<void>;
  /** The first column of the first row of a query, as a number (null when none or NULL). */
  value(sql: string): Promise<number | null>;
  /** Commits and lets the lock go. */
  commit(): Promise<void>;
  /** Rolls back and lets the lock go. */
  rollback(): Promise<void>;
}

export class SchemaTooNewError extends Error {
  constructor(found: number, known: number) {
    super(
      `The database's schema is at version ${found}, newer than this release knows (up to ${known}): a later release has ` +
        'upgraded it. Start that release (or a later one), or restore the backup taken before the upgrade; this release ' +
        'will not run on it.',
    );
    this.name = 'SchemaTooNewError';
  }
}

export const LATEST_VERSION = Math.max(...MIGRATIONS.map((m) => m.version));

function pending(applied: number[]): Migration[] {
  const newest = Math.max(0, ...applied);
  if (newest > LATEST_VERSION) throw new SchemaTooNewError(newest, LATEST_VERSION);
  const done = new Set(applied);
  return MIGRATIONS.filter((m) => !done.has(m.version));
}

function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason as Error);
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(signal!.reason as Error);
    };
    signal?.addEventListener('abort', stop, { once: true });
  });
}

const n = (x: number) => Math.round(x).toLocaleString('en-US');

async function copyInBatches(session: MigrationSession, m: Migration, log: MigrationLog, batch: number): Promise<void> {
  for (const copy of m.copies ?? []) {
    const maxId = (await session.value(`SELECT MAX(id) FROM ${copy.table}`)) ?? 0;
    const total = (await session.value(`SELECT COUNT(*) FROM ${copy.table}`)) ?? 0;
    if (total === 0) continue;
    log.info(`migration ${m.version}: copying ${n(total)} rows of ${copy.table} in batches of ${n(batch)}`);
    const t0 = performance.now();
    let done = 0;
    let loggedAt = t0;
    for (let lo = 0; lo < maxId; lo += batch) {
      const hi = Math.min(lo + batch, maxId);
      const range = (s: string) => migrationSql(s, session.engine).replaceAll('{{lo}}', String(lo)).replaceAll('{{hi}}', String(hi));
      for (const s of copy.statements) await session.exec(range(s));
      done += (await session.value(`SELECT COUNT(*) FROM ${copy.table} WHERE id > ${lo} AND id <= ${hi}`)) ?? 0;
      const now = performance.now();
      if (now - loggedAt >= PROGRESS_LOG_MS || hi === maxId) {
        loggedAt = now;
        const rate = done / Math.max(0.001, (now - t0) / 1000);
        log.info(
          `migration ${m.version}: ${n(done)} of ${n(total)} rows of ${copy.table} done (${Math.floor((done / total) * 100)}%), ${n(rate)} rows a second`,
        );
      }
      // Lets the process answer (its /healthz) between batches of a synchronous engine.
      await new Promise((r) => setImmediate(r));
    }
  }
}

/**
 * Brings the schema up to LATEST_VERSION. `onWaiting` hears when this process starts waiting
 * for another's migration. Rejects with SchemaTooNewError on a newer schema; `signal` ends a wait.
 */
export async function migrate(
  session: MigrationSession,
  log: MigrationLog,
  options: { signal?: AbortSignal; onWaiting?: () => void; copyBatch?: number } = {},
): Promise<void> {
  const started = performance.now();
  let loggedWait = -Infinity;
  for (;;) {
    if (pending(await session.appliedVersions()).length === 0) return;
    if (await session.tryBegin()) break;
    const now = performance.now();
    if (now - loggedWait >= WAIT_LOG_MS) {
      if (loggedWait === -Infinity) options.onWaiting?.();
      loggedWait = now;
      log.info(`database: another process is migrating the schema; waiting for it (${Math.round((now - started) / 1000)} s so far)`);
    }
    await sleep(WAIT_POLL_MS, options.signal);
  }
  try {
    // Read again under the lock: another process may have finished meanwhile.
    const todo = pending(await session.appliedVersions());
    for (const m of todo) {
      const t0 = performance.now();
      log.info(`migration ${m.version}: starting`);
      for (const s of m.statements) await session.exec(migrationSql(s, session.engine));
      await copyInBatches(session, m, log, options.copyBatch ?? COPY_BATCH);
      for (const s of m.finish ?? []) await session.exec(migrationSql(s, session.engine));
      await session.exec(`INSERT INTO schema_migrations (version, applied_at) VALUES (${m.version}, ${Date.now()})`);
      log.info(`migration ${m.version}: done in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    }
    await session.commit();
  } catch (e) {
    await session.rollback().catch(() => {});
    throw e;
  }
}
