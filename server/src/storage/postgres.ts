import pg from 'pg';
import { randomBytes, randomInt } from 'node:crypto';
import { bucketOf, countedMs, COUNTED_PER_SOURCE_DAY, type BucketTotals } from './level_times';
import { migrate, type MigrationSession } from './migrator';
import { dayOf, SECRET_NAME, SILENT } from './shared';
import { StorageUnavailableError, type FeedbackEntry, type OpenOptions, type Storage, type TimeReport } from './types';

/** Longest wait for a connection from the pool or to the server. */
export const PG_CONNECT_TIMEOUT_MS = 5000;
/** Longest a statement may run on the server before it is cancelled. */
export const PG_STATEMENT_TIMEOUT_MS = 5000;

export interface PostgresOptions extends OpenOptions {
  connectionString: string;
  /** Schema to work in (created when missing); the connection's default otherwise. */
  schema?: string;
  /** Pool size. */
  max?: number;
  /** See PG_CONNECT_TIMEOUT_MS. */
  connectTimeoutMs?: number;
  /** See PG_STATEMENT_TIMEOUT_MS. */
  statementTimeoutMs?: number;
}

// SQLSTATE classes of a server that cannot serve now: connection exceptions (08), insufficient
// resources (53), operator intervention such as a cancelled statement or a shutdown (57), system
// errors (58); and the client's own errors when it cannot reach the server or times out.
const UNAVAILABLE_SQLSTATE = /^(08|53|57|58)/;
const UNAVAILABLE_SYSCALL = /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EAI_AGAIN|EPIPE)$/;
const UNAVAILABLE_MESSAGE = /timeout|terminated|Connection ended|not queryable|Client has encountered a connection error/i;

function unavailable(e: unknown): boolean {
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string') return UNAVAILABLE_SQLSTATE.test(code) || UNAVAILABLE_SYSCALL.test(code);
  return e instanceof Error && UNAVAILABLE_MESSAGE.test(e.message);
}

// An arbitrary constant: serialises migrations of several instances starting at once (with the
// schema's name as the lock's second half, so that stores in other schemas do not wait).
const MIGRATION_LOCK = 0x51756c6c;

/**
 * Migrations on a connection of their own, without the service's statement timeout (a copy of
 * years of reports runs for minutes), holding a session lock that other processes wait for.
 */
class PgMigrationSession implements MigrationSession {
  readonly engine = 'postgres' as const;
  constructor(
    private readonly client: pg.Client,
    private readonly schema: string | undefined,
  ) {}

  async appliedVersions(): Promise<number[]> {
    const { rows } = await this.client.query<{ present: boolean }>("SELECT to_regclass('schema_migrations') IS NOT NULL AS present");
    if (!rows[0].present) return [];
    return (await this.client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version);
  }

  async tryBegin(): Promise<boolean> {
    const { rows } = await this.client.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1, hashtext($2)) AS got', [
      MIGRATION_LOCK,
      this.schema ?? '',
    ]);
    if (!rows[0].got) return false;
    try {
      await this.client.query('BEGIN');
      if (this.schema) await this.client.query(`CREATE SCHEMA IF NOT EXISTS ${this.schema}`);
      await this.client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
    } catch (e) {
      await this.rollback().catch(() => {});
      throw e;
    }
    return true;
  }

  async exec(sql: string): Promise<void> {
    await this.client.query(sql);
  }

  async value(sql: string): Promise<number | null> {
    const { rows } = await this.client.query<unknown[]>({ text: sql, rowMode: 'array' });
    return rows[0] && rows[0][0] !== null ? Number(rows[0][0]) : null;
  }

  async commit(): Promise<void> {
    await this.client.query('COMMIT');
    await this.unlock();
  }

  async rollback(): Promise<void> {
    await this.client.query('ROLLBACK');
    await this.unlock();
  }

  private async unlock(): Promise<void> {
    await this.client.query('SELECT pg_advisory_unlock($1, hashtext($2))', [MIGRATION_LOCK, this.schema ?? '']);
  }
}

/**
 * Rows each (level, bucket) of the histogram is spread over. A report adds to one of them at
 * random, so concurrent reports of one level seldom wait for each other's row lock; a query
 * sums at most (buckets x SHARDS) rows.
 */
export const SHARDS = 16;

// One statement, so one implicit transaction: the report, its installation's first mark, its
// network's allowance and its bucket land together or not at all. Each step runs only when the
// one before it inserted or updated a row.
const RECORD_TIME = `
  WITH report AS (
    INSERT INTO time_reports (installation_id, level, elapsed_ms, received_at) VALUES ($1::text, $2::integer, $3::bigint, $4::bigint)
  ), first AS (
    INSERT INTO level_installations (level, installation_id) VALUES ($2::integer, $1::text)
    ON CONFLICT DO NOTHING RETURNING level
  ), allowed AS (
    INSERT INTO source_allowance (day, level, source, counted) SELECT $5::integer, level, $6::text, 1 FROM first
    ON CONFLICT (day, level, source) DO UPDATE SET counted = source_allowance.counted + 1
      WHERE source_allowance.counted < $7::integer
    RETURNING level
  )
  INSERT INTO level_buckets (level, bucket, shard, report_count, total_ms)
  SELECT level, $8::integer, $9::integer, 1, $10::bigint FROM allowed
  ON CONFLICT (level, bucket, shard) DO UPDATE
    SET report_count = level_buckets.report_count + 1, total_ms = level_buckets.total_ms + EXCLUDED.total_ms
  RETURNING 1`;

/**
 * The connection settings with these server settings added to those the connection string may
 * carry itself (the "options" of a postgres:// address, which would otherwise win over ours).
 */
function withSettings(connectionString: string, settings: string[]): { connectionString: string; options?: string } {
  if (/^postgres(ql)?:\/\//.test(connectionString)) {
    const url = new URL(connectionString);
    url.searchParams.set('options', [url.searchParams.get('options') ?? '', ...settings].join(' ').trim());
    return { connectionString: url.href };
  }
  return { connectionString, options: settings.join(' ') };
}

/** PostgreSQL through a connection pool. Several service instances may share one database. */
export class PostgresStorage implements Storage {
  readonly engine = 'postgres' as const;
  private readonly pool: pg.Pool;
  secret = '';
  private prunedBefore = 0;

  private constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  static async open(options: PostgresOptions): Promise<PostgresStorage> {
    const schema = options.schema;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('invalid schema name');
    const statementTimeout = options.statementTimeoutMs ?? PG_STATEMENT_TIMEOUT_MS;
    // Time reports are statistics: their commits do not wait for the disk (a crash of the
    // database may lose the last fraction of a second of them, never leave one half stored),
    // so reports are not bound by the rate of WAL flushes and scale with the service's
    // processes. Feedback, which someone wrote, waits for the disk (recordFeedback).
    const settings = ['-c synchronous_commit=off', ...(schema ? [`-c search_path=${schema}`] : [])];
    const connectTimeout = options.connectTimeoutMs ?? PG_CONNECT_TIMEOUT_MS;
    const client = new pg.Client({ ...withSettings(options.connectionString, settings), connectionTimeoutMillis: connectTimeout });
    client.on('error', () => {});
    await client.connect();
    try {
      // Whatever the connection string or the server's defaults say: a migration is not cut short.
      await client.query('SET statement_timeout = 0; SET lock_timeout = 0; SET idle_in_transaction_session_timeout = 0');
      await migrate(new PgMigrationSession(client, schema), options.log ?? SILENT, options);
    } finally {
      await client.end().catch(() => {});
    }
    const pool = new pg.Pool({
      ...withSettings(options.connectionString, settings),
      max: options.max ?? 10,
      connectionTimeoutMillis: connectTimeout,
      // The server cancels a statement past statement_timeout; query_timeout gives up on the
      // client's side a little later, for a server that no longer answers at all.
      statement_timeout: statementTimeout,
      query_timeout: statementTimeout + 1000,
      idle_in_transaction_session_timeout: statementTimeout * 2,
    });
    // An idle client losing its connection must not bring the process down.
    pool.on('error', () => {});
    const storage = new PostgresStorage(pool);
    try {
      await pool.query('INSERT INTO service_keys (name, value) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
        SECRET_NAME,
        randomBytes(32).toString('hex'),
      ]);
      storage.secret = (await pool.query<{ value: string }>('SELECT value FROM service_keys WHERE name = $1', [SECRET_NAME])).rows[0].value;
    } catch (e) {
      await pool.end();
      throw e;
    }
    return storage;
  }

  /** A pooled query; errors meaning the database cannot be used become StorageUnavailableError. */
  private async query<R extends pg.QueryResultRow>(text: string, values: unknown[] = [], name?: string): Promise<pg.QueryResult<R>> {
    try {
      // A named statement is parsed and planned once per connection: the frequent ones are.
      return await this.pool.query<R>(name ? { name, text, values } : { text, values });
    } catch (e) {
      if (unavailable(e)) throw new StorageUnavailableError(`PostgreSQL: ${(e as Error).message}`, { cause: e });
      throw e;
    }
  }

  async recordTime(r: TimeReport): Promise<boolean> {
    const ms = countedMs(r.elapsedMs);
    const day = dayOf(r.receivedAt);
    const { rowCount } = await this.query(
      RECORD_TIME,
      [
        r.installationId,
        r.level,
        r.elapsedMs,
        r.receivedAt.getTime(),
        day,
        r.source,
        COUNTED_PER_SOURCE_DAY,
        bucketOf(ms),
        randomInt(SHARDS),
        ms,
      ],
      'record_time',
    );
    // Allowances of days before yesterday are done with; one process a day may as well do it.
    if (day - 1 > this.prunedBefore) {
      this.prunedBefore = day - 1;
      void this.query('DELETE FROM source_allowance WHERE day < $1', [day - 1]).catch(() => {
        this.prunedBefore = 0;
      });
    }
    return rowCount === 1;
  }

  async levelBuckets(level: number): Promise<BucketTotals[]> {
    const { rows } = await this.query<{ bucket: number; n: string; ms: string }>(
      'SELECT bucket, SUM(report_count) AS n, SUM(total_ms) AS ms FROM level_buckets WHERE level = $1 GROUP BY bucket ORDER BY bucket',
      [level],
      'level_buckets',
    );
    return rows.map((r) => ({ bucket: Number(r.bucket), reports: Number(r.n), totalMs: Number(r.ms) }));
  }

  // The first `limit` rows by id, those of them received before the cut: a walk of the primary
  // key from its start that stops after `limit` rows, however large the log (rows are numbered
  // in the order they arrive).
  async pruneReports(before: Date, limit: number): Promise<number> {
    const { rowCount } = await this.query(
      'DELETE FROM time_reports WHERE id IN (SELECT id FROM time_reports ORDER BY id LIMIT $1) AND received_at < $2',
      [limit, before.getTime()],
      'prune_reports',
    );
    return rowCount ?? 0;
  }

  async countReports(level: number): Promise<number> {
    const { rows } = await this.query<{ n: string }>('SELECT COUNT(*) AS n FROM time_reports WHERE level = $1', [level]);
    return Number(rows[0].n);
  }

  async recordFeedback(entry: FeedbackEntry): Promise<void> {
    // One round trip: a function body can set the commit's durability for its own transaction.
    await this.query(
      `WITH durable AS (SELECT set_config('synchronous_commit', 'on', true))
       INSERT INTO feedback (contact, body, received_at) SELECT $1::text, $2::text, $3::bigint FROM durable`,
      [entry.contact, entry.text, entry.receivedAt.getTime()],
    );
  }

  async ping(): Promise<void> {
    await this.query('SELECT 1 FROM schema_migrations LIMIT 1');
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
