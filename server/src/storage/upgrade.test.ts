/*
 * Builds databases as the version 1 schema leaves them, opens them with the current stores and
 * checks what the upgrade made of them. Each engine supplies a `make` that writes the old tables
 * and the same 600 reports, then hands back `open` and `exec`, so one set of tests runs on both.
 * The expected histograms are recomputed here from the reports, independently of the migration's
 * SQL. A last test holds SQLite's write lock by hand to see how the whole service behaves while
 * its store cannot finish opening.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import type { ServerConfig } from '../config';
import { testConfig } from '../test_config';
import { LATEST_VERSION, PostgresStorage, SchemaTooNewError, SqliteStorage, type OpenOptions, type Storage } from './index';
import { bucketOf, countedMs, type BucketTotals } from './level_times';
import { MIGRATIONS, migrationSql } from './migrations';

// Upgrades from the previous release's schema (version 1: every report in time_reports, a
// total per level), on both engines, by one process and by two started together.
const PG_URL = process.env.TEST_DATABASE_URL ?? '';
const tmp = mkdtempSync(join(tmpdir(), 'quillmoor-upgrade-'));
/**
 * Filled by the Postgres `make`; while it stays empty, the cleanup opens no connection.
 */
const schemas: string[] = [];
/**
 * Shared by all the tests, so every database file, schema and data folder gets a name of its own.
 */
let seq = 0;

afterAll(async () => {
  rmSync(tmp, { recursive: true, force: true });
  if (PG_URL && schemas.length) {
    const c = new pg.Client({ connectionString: PG_URL });
    await c.connect();
    for (const s of schemas) await c.query(`DROP SCHEMA IF EXISTS ${s} CASCADE`);
    await c.end();
  }
});

/** 600 reports of 150 installations on 4 levels, many repeated, some past the longest counted time. */
const REPORTS: [installation: string, level: number, ms: number][] = Array.from({ length: 600 }, (_, k) => [
  `i${(k * 37) % 150}`,
  1 + (k % 4),
  k % 50 === 0 ? 3_000_000 : 500 + ((k * 7919) % 700_000),
]);

/** What the new rules count: each installation's first report on a level, its time capped. */
function expectedBuckets(level: number): BucketTotals[] {
  // The pair of installation and level repeats every 300 reports (the least common multiple of 150
  // and 4), so each pair occurs twice: a level has 150 reports, of which 75 count.
  const seen = new Set<string>();
  const by = new Map<number, BucketTotals>();
  for (const [id, l, ms] of REPORTS) {
    if (l !== level || seen.has(id)) continue;
    seen.add(id);
    // The cap comes before the bucket is chosen: the 3,000,000 ms reports must land in the capped
    // time's bucket and add only the capped time to its total.
    const c = countedMs(ms);
    const b = by.get(bucketOf(c)) ?? { bucket: bucketOf(c), reports: 0, totalMs: 0 };
    b.reports++;
    b.totalMs += c;
    by.set(b.bucket, b);
  }
  // `toEqual` compares arrays in order, so this also requires `levelBuckets` to return its buckets
  // in ascending order.
  return [...by.values()].sort((a, b) => a.bucket - b.bucket);
}

/**
 * The old schema is built from migration 1 itself, so that entry has to stay in MIGRATIONS and
 * keep producing the old tables.
 */
const OLD = MIGRATIONS.find((m) => m.version === 1)!;

interface OldStore {
  open(options: OpenOptions): Promise<Storage>;
  /** Runs a statement on the store's database from outside. */
  exec(sql: string): Promise<void>;
}

/**
 * Each `make` applies migration 1 alone and records version 1, which leaves the later migrations
 * to the `open` under test.
 */
const engines: { name: string; skip: boolean; make: () => Promise<OldStore> }[] = [
  {
    name: 'sqlite',
    skip: false,
    async make() {
      // A file rather than an in-memory database: two stores and `exec` each open their own
      // connection to the same data.
      const file = join(tmp, `u${++seq}.sqlite`);
      const db = new Database(file);
      db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
      for (const st of OLD.statements) db.exec(migrationSql(st, 'sqlite'));
      db.exec('INSERT INTO schema_migrations VALUES (1, 0)');
      // Every row is received at 0, so the time cannot tell which of two repeated reports came
      // first; the expected buckets take the order of insertion.
      const insert = db.prepare('INSERT INTO time_reports (installation_id, level, elapsed_ms, received_at) VALUES (?, ?, ?, 0)');
      db.transaction(() => REPORTS.forEach((r) => insert.run(...r)))();
      db.close();
      return {
        open: (options) => SqliteStorage.open(file, options),
        exec: async (sql) => {
          const d = new Database(file);
          d.exec(sql);
          d.close();
        },
      };
    },
  },
  {
    name: 'postgres',
    skip: !PG_URL,
    async make() {
      // The process id keeps test runs sharing one database server apart; `seq` separates the
      // schemas within a run.
      const schema = `quillmoor_u${process.pid}_${++seq}`;
      // Noted before the schema is created, so a setup that fails halfway is still cleaned up; `IF
      // EXISTS` covers the case where it was never made.
      schemas.push(schema);
      const exec = async (sql: string) => {
        // The search path lets the same unqualified statements work here as in SQLite, landing in
        // this test's schema.
        const c = new pg.Client({ connectionString: PG_URL, options: `-c search_path=${schema}` });
        await c.connect();
        try {
          await c.query(sql);
        } finally {
          await c.end();
        }
      };
      await exec(`CREATE SCHEMA ${schema}`);
      // Sent without parameters, the joined text is one simple query, which Postgres runs as a
      // single implicit transaction: the old store appears whole or not at all.
      await exec(
        [
          'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
          ...OLD.statements.map((st) => migrationSql(st, 'postgres')),
          'INSERT INTO schema_migrations VALUES (1, 0)',
          `INSERT INTO time_reports (installation_id, level, elapsed_ms, received_at) VALUES ${REPORTS.map(([i, l, ms]) => `('${i}', ${l}, ${ms}, 0)`).join(', ')}`,
        ].join(';\n'),
      );
      return { open: (options) => PostgresStorage.open({ connectionString: PG_URL, schema, ...options }), exec };
    },
  },
];

/**
 * Both levels go into one array, so the assertions find a message whether it was logged as info or
 * as a warning.
 */
function logInto(lines: string[]) {
  return { info: (m: string) => lines.push(m), warn: (m: string) => lines.push(m) };
}

describe.each(engines)('$name upgrade from the previous release', ({ skip, make }) => {
  it.skipIf(skip).each([1, 2])(
    '%i process(es) started together: one migrates in batches, the other waits; every report kept and counted by the new rules',
    async (processes) => {
      // The "processes" are separate `open` calls within this test process, each with its own log
      // and waiting flag, on one old store.
      const old = await make();
      const logs = Array.from({ length: processes }, () => [] as string[]);
      const waited = Array<boolean>(processes).fill(false);
      // Small batches: the migration spans many of them, so a second process finds it running.
      const stores = await Promise.all(
        logs.map((lines, i) => old.open({ log: logInto(lines), copyBatch: 20, onWaiting: () => (waited[i] = true) })),
      );
      try {
        const migrated = logs.filter((l) => l.some((m) => m === 'migration 2: starting'));
        // Holds for two processes as well: the one that waited must find the work done and not
        // start migration 2 again.
        expect(migrated).toHaveLength(1);
        expect(migrated[0]).toContainEqual(
          expect.stringMatching(/^migration 2: 600 of 600 rows of time_reports done \(100%\), [\d,]+ rows a second$/),
        );
        if (processes === 2) {
          expect(waited.filter(Boolean)).toHaveLength(1);
          expect(logs.flat()).toContainEqual(expect.stringMatching(/another process is migrating the schema; waiting for it/));
        }
        // The store that waited is checked like the one that migrated, since both must see the
        // finished result.
        for (const store of stores) {
          for (const level of [1, 2, 3, 4]) {
            expect(await store.levelBuckets(level)).toEqual(expectedBuckets(level));
            // Repeats stay in the log although they do not count: 150 rows a level, against 75 in
            // its histogram.
            expect(await store.countReports(level)).toBe(REPORTS.filter((r) => r[1] === level).length);
          }
          expect(store.secret).toBe(stores[0].secret);
        }
      } finally {
        for (const s of stores) await s.close();
      }
    },
    30_000,
  );

  it.skipIf(skip)('a schema newer than this release knows is refused with a clear message', async () => {
    const old = await make();
    // Upgrades fully first, so the row added next is the only thing that puts the schema beyond
    // LATEST_VERSION.
    await (await old.open({})).close();
    await old.exec(`INSERT INTO schema_migrations (version, applied_at) VALUES (${LATEST_VERSION + 1}, 0)`);
    // Opened once and asserted twice on the same promise, so the class and the message belong to
    // one failure.
    const opening = old.open({});
    await expect(opening).rejects.toBeInstanceOf(SchemaTooNewError);
    await expect(opening).rejects.toThrow(
      `The database's schema is at version ${LATEST_VERSION + 1}, newer than this release knows (up to ${LATEST_VERSION})`,
    );
  });
});

describe('a service started while another process migrates', () => {
  it('listens meanwhile: /healthz and the exchanges that need the database answer 503 "migrating", then serve', async () => {
    const dataDir = join(tmp, `svc${++seq}`);
    mkdirSync(dataDir);
    const file = join(dataDir, 'quillmoor.sqlite');
    const db = new Database(file);
    // Set before the transaction, as the journal mode cannot change inside one. In WAL mode other
    // connections can still read while this one holds the write lock.
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
    for (const st of OLD.statements) db.exec(migrationSql(st, 'sqlite'));
    db.exec('INSERT INTO schema_migrations VALUES (1, 0)');
    // Another process's migration: it holds the write lock.
    db.exec('BEGIN IMMEDIATE');
    const config: ServerConfig = testConfig(dataDir);
    // With `serveWhileOpening` this resolves although the store is still blocked; otherwise the
    // test would wait here on its own lock.
    const app = await buildServer(config, { speech: null, recognizer: { recognize: () => [] }, serveWhileOpening: true });
    try {
      const post = (url: string, payload: string) =>
        app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'text/plain; charset=utf-8' } });
      const answers = [
        await app.inject({ method: 'GET', url: '/healthz' }),
        await post('/tallowmere/complete', '{"app_uuid":"a","diff_microsec":5000,"all_level_no":1}'),
        await post('/tallowmere/average_time', '{"all_level_no":1}'),
      ];
      expect(answers.map((r) => [r.statusCode, (JSON.parse(r.body) as { error?: { code: string } }).error?.code])).toEqual(
        Array(3).fill([503, 'migrating']),
      );
      // The rest of the service does not need the database.
      expect((await app.inject({ method: 'GET', url: '/tallowmere/setting' })).statusCode).toBe(200);
      // Frees the write lock without having changed anything, so the service finds version 1 and
      // migrates it itself. This must precede the wait for `storageReady`.
      db.exec('ROLLBACK');
      db.close();
      await app.storageReady;
      expect((await app.inject({ method: 'GET', url: '/healthz' })).body).toBe('{"data":"ok"}');
    } finally {
      // After a failed assertion the lock is still held; closing the connection releases it before
      // the app shuts down.
      if (db.open) db.close();
      await app.close();
    }
  });
});
