/**
 * An upgrade from the previous release's schema, as an operator meets it: a time-report log of
 * REPORTS rows (3 million by default), then one and then two service processes started
 * together on it. Prints how long each took to answer, the migration's progress lines, and
 * whether every report is still there and counted by the new rules.
 *
 *   make build && npx tsx bench/service/upgrade.ts [--reports N] [--processes 1,2] [--engine postgres|sqlite]
 *
 * PostgreSQL as in run.ts: TEST_DATABASE_URL or BENCH_DATABASE_URL, else a throwaway cluster
 * (scripts/test-services.sh, fsync on).
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import pg from 'pg';
import { MIGRATIONS, migrationSql } from '../../server/src/storage/migrations';
import { COUNTED_MAX_MS } from '../../server/src/storage/level_times';
import { startService, type Service } from './service_process';
import { benchDatabaseUrl, rerunUnderServices, underServices } from './with_services';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const args = process.argv.slice(2);
/**
 * The value is the argument right after the flag; the fallback serves only when the flag is
 * absent.
 */
const arg = (name: string, fallback: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : fallback);
const REPORTS = Number(arg('--reports', '3000000'));
const PROCESSES = arg('--processes', '1,2').split(',').map(Number);
const ENGINE = arg('--engine', 'postgres');

const pgUrl = benchDatabaseUrl();
// The re-run is tried only when PostgreSQL is wanted, no URL is set and the process is not already
// under the services script, so a run there without a URL throws instead of starting itself again.
// With `--engine sqlite` the missing URL does not matter.
if (!pgUrl && ENGINE === 'postgres' && (underServices() || !rerunUnderServices(root, fileURLToPath(import.meta.url), args))) {
  throw new Error('no PostgreSQL');
}

/**
 * Each call opens its own connection and closes it even when the work throws. PostgreSQL accepts a
 * search_path naming a schema that does not exist yet, which oldDatabase needs to create the
 * schema over this same connection.
 */
async function withClient<T>(schema: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: pgUrl, options: `-c search_path=${schema}` });
  await c.connect();
  try {
    return await work(c);
  } finally {
    await c.end();
  }
}

/** The previous release's schema with `n` reports of 200,000 installations on 360 levels over a year (most the first of their installation on their level). */
async function oldDatabase(schema: string, n: number): Promise<void> {
  return withClient(schema, async (c) => {
    // The schema name depends only on the process count, so an interrupted run can leave one
    // behind under the same name.
    await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await c.query(`CREATE SCHEMA ${schema}`);
    await c.query('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
    // Only version 1 is applied and recorded, which leaves the later migrations to the services
    // being timed.
    for (const st of MIGRATIONS.find((m) => m.version === 1)!.statements) await c.query(migrationSql(st, 'postgres'));
    await c.query('INSERT INTO schema_migrations VALUES (1, 0)');
    const year = 365 * 86_400_000;
    // The multipliers share no factor with 200000 or 360, so a pair of installation and level
    // recurs only after 1,800,000 reports, their least common multiple: the default 3,000,000 hold
    // 1,800,000 first reports and 1,200,000 repeats. For g = 1 the row is inst-7919, level 32,
    // 105,229 ms. Reports lie year / n whole milliseconds apart, 10,512 by default. The bigint
    // bound makes g a bigint too; as a 32-bit integer, g * 104729 would overflow.
    await c.query(
      `INSERT INTO time_reports (installation_id, level, elapsed_ms, received_at)
       SELECT 'inst-' || (g * 7919 % 200000), 1 + (g * 31 % 360), 500 + (g * 104729 % 900000), $2::bigint + g * ($3::bigint / $1::bigint)
       FROM generate_series(1, $1::bigint) g`,
      [n, Date.now() - year, year],
    );
    await c.query('INSERT INTO level_totals SELECT level, COUNT(*), SUM(elapsed_ms) FROM time_reports GROUP BY level');
    // Gives the planner statistics for the bulk-loaded rows now, not whenever autovacuum reaches
    // them.
    await c.query('ANALYZE');
  });
}

/** The same log in a SQLite file of the previous release's schema. */
function oldSqlite(file: string, n: number): void {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
  for (const st of MIGRATIONS.find((m) => m.version === 1)!.statements) db.exec(migrationSql(st, 'sqlite'));
  db.exec('INSERT INTO schema_migrations VALUES (1, 0)');
  const year = 365 * 86_400_000;
  const insert = db.prepare('INSERT INTO time_reports (installation_id, level, elapsed_ms, received_at) VALUES (?, ?, ?, ?)');
  const from = Date.now() - year;
  // One transaction for the whole log; otherwise each insert would commit by itself, far slower
  // over millions of rows. Math.floor matches the integer division of the PostgreSQL query, so
  // both engines get the same spacing.
  db.transaction(() => {
    for (let g = 1; g <= n; g++)
      insert.run(`inst-${(g * 7919) % 200000}`, 1 + ((g * 31) % 360), 500 + ((g * 104729) % 900000), from + g * Math.floor(year / n));
  })();
  db.exec('INSERT INTO level_totals SELECT level, COUNT(*), SUM(elapsed_ms) FROM time_reports GROUP BY level');
  db.close();
}

interface Target {
  /** The service's DATABASE_URL and environment. */
  databaseUrl: string;
  env: Record<string, string>;
  count(sql: string): Promise<number>;
  /**
   * Called after the services have stopped, since it removes the database they run on.
   */
  drop(): Promise<void>;
}

async function target(processes: number): Promise<Target> {
  if (ENGINE === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'quillmoor-upgrade-'));
    oldSqlite(join(dir, 'quillmoor.sqlite'), REPORTS);
    // This DATA_DIR replaces the throwaway directory made by startService, which spreads the
    // caller's env last. A service's stop() deletes only that other directory, so drop() has to
    // delete this one.
    return {
      databaseUrl: '',
      env: { DATA_DIR: dir },
      count: async (sql) => {
        const db = new Database(join(dir, 'quillmoor.sqlite'), { readonly: true });
        try {
          // raw() returns the row as an array, so the first column is read whatever its name.
          return Number((db.prepare(sql).raw().get() as unknown[])[0]);
        } finally {
          db.close();
        }
      },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const schema = `quillmoor_upgrade_${processes}`;
  await oldDatabase(schema, REPORTS);
  const url = new URL(pgUrl);
  // The service is given only a URL, so the search_path travels inside it.
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    databaseUrl: url.href,
    env: {},
    // pg returns a bigint COUNT as a string, hence Number.
    count: (sql) => withClient(schema, async (c) => Number((await c.query<unknown[]>({ text: sql, rowMode: 'array' })).rows[0][0])),
    drop: () => withClient(schema, (c) => c.query(`DROP SCHEMA ${schema} CASCADE`)).then(() => {}),
  };
}

console.log(
  `upgrade from the previous release's schema on ${ENGINE === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${REPORTS.toLocaleString('en-US')} reports`,
);
for (const processes of PROCESSES) {
  const t0 = performance.now();
  const db = await target(processes);
  console.log(`  ${processes} process(es): old database made in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  // Taken after the old database is built, so the times printed below cover only start-up and
  // migration.
  const started = performance.now();
  const services: Service[] = [];
  // allSettled waits for every start to succeed or fail, so `services` is complete before the
  // checks and the clean-up; Promise.all would move on at the first failure and leave a slower
  // process running.
  const results = await Promise.allSettled(
    Array.from({ length: processes }, (_, i) =>
      startService(db.databaseUrl, {
        // The whole log kept: what is checked is that the upgrade loses nothing.
        env: { LOG_LEVEL: 'info', RECOGNITION_THREADS: '1', REPORT_RETENTION_DAYS: '0', ...db.env },
        startTimeoutMs: 600_000,
        onLine: (line) => {
          // Takes the message out of a JSON log line up to its next quote; lines without one are
          // skipped.
          const msg = /"msg":"([^"]*)"/.exec(line)?.[1];
          if (msg && /^(migration|database)/.test(msg)) {
            console.log(`    [${i + 1}] ${((performance.now() - started) / 1000).toFixed(1).padStart(6)} s  ${msg}`);
          }
        },
      }).then((s) => {
        // Filled in the order the processes answer, which need not be the order of their printed
        // numbers.
        services.push(s);
        console.log(`    [${i + 1}] answering after ${((performance.now() - started) / 1000).toFixed(1)} s`);
        return s;
      }),
    ),
  );
  try {
    const failed = results.filter((r) => r.status === 'rejected');
    if (failed.length) console.log(`    ${failed.length} process(es) did not start: ${String(failed[0].reason)}`);
    const health = await Promise.all(services.map((s) => fetch(`${s.url}/healthz`).then((r) => r.status)));
    const reports = await db.count('SELECT COUNT(*) FROM time_reports');
    const counted = await db.count('SELECT SUM(report_count) FROM level_buckets');
    const pairs = await db.count('SELECT COUNT(*) FROM level_installations');
    // The generated times run from 500 to 900,499 ms; the highest bucket mean is printed beside
    // the cap for comparison.
    const longest = await db.count('SELECT MAX(total_ms / report_count) FROM level_buckets');
    console.log(
      `    /healthz ${health.join(', ')}; reports kept ${reports.toLocaleString('en-US')} of ${REPORTS.toLocaleString('en-US')}; ` +
        `counted ${counted.toLocaleString('en-US')} (installations marked on their levels: ${pairs.toLocaleString('en-US')}); ` +
        `longest bucket mean ${longest} ms (cap ${COUNTED_MAX_MS})`,
    );
  } finally {
    for (const s of services) await s.stop();
    await db.drop();
  }
}
