/*
 * Exercises the SQLite and PostgreSQL stores through the Storage interface, then through the HTTP
 * service built on top of them. The engines table hides how a store is made, so each describe.each
 * suite opens a store, runs its case and closes it in a finally block, services before their
 * stores. A last suite is for PostgreSQL alone and takes the database away, blocks it with a lock
 * or gives an address where nobody listens. The cases share a temp folder, a list of schema names
 * and a counter that keeps names apart; afterAll removes the folder and the schemas once the cases
 * are done.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import type { ServerConfig } from '../config';
import { testConfig } from '../test_config';
import Database from 'better-sqlite3';
import { PostgresStorage, SqliteStorage, type Storage } from './index';
import { bucketOf, COUNTED_MAX_MS, COUNTED_PER_SOURCE_DAY, TRIM_FRACTION, type BucketTotals } from './level_times';
import { MIGRATIONS, migrationSql } from './migrations';

// Both engines run the same tests against a real server: SQLite in a temp folder, PostgreSQL at
// TEST_DATABASE_URL (scripts/test-services.sh starts one), each in a fresh schema.
const PG_URL = process.env.TEST_DATABASE_URL ?? '';
const IN_CI = process.env.CI === 'true';
// On a developer's machine a missing database only prints this warning and the PostgreSQL cases
// are skipped; with CI=true the same situation becomes a failing test below.
if (!PG_URL && !IN_CI) {
  console.warn('PostgreSQL storage tests skipped: TEST_DATABASE_URL is not set (run them under scripts/test-services.sh).');
}

const tmp = mkdtempSync(join(tmpdir(), 'quillmoor-storage-'));
/**
 * A name is added before its schema is created, so that afterAll can drop it even when opening
 * fails halfway.
 */
const schemas: string[] = [];
/**
 * Shared by file, schema and data folder names, so no two of them in this process are the same.
 * Schema names also carry the process id, because several test runs may use one database.
 */
let seq = 0;

interface Engine {
  name: 'sqlite' | 'postgres';
  /** A fresh, empty store; `shared` opens another connection (another "instance") to the same one. */
  open(): Promise<{ store: Storage; shared: () => Promise<Storage> }>;
  /** A store made by the first version of the schema, holding these reports, then opened (migrated). */
  openMigrated(reports: [installation: string, level: number, ms: number][]): Promise<Storage>;
}

/**
 * Kept as a list, of which openMigrated takes the first element to build a store as it was before
 * the later migrations.
 */
const V1 = MIGRATIONS.filter((m) => m.version === 1);

const engines: Engine[] = [
  {
    name: 'sqlite',
    async open() {
      const file = join(tmp, `s${++seq}.sqlite`);
      return { store: await SqliteStorage.open(file), shared: () => SqliteStorage.open(file) };
    },
    async openMigrated(reports) {
      const file = join(tmp, `s${++seq}.sqlite`);
      const db = new Database(file);
      db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
      for (const st of V1[0].statements) db.exec(migrationSql(st, 'sqlite'));
      // This row is what appliedVersions reads on opening: version 1 counts as done, so its
      // statements are not run again over the tables just made.
      db.exec('INSERT INTO schema_migrations VALUES (1, 0)');
      const insert = db.prepare('INSERT INTO time_reports (installation_id, level, elapsed_ms, received_at) VALUES (?, ?, ?, 0)');
      // The tuple's order must match the first three placeholders: installation, level,
      // milliseconds. Rows are inserted in list order, so their ids follow it too.
      for (const r of reports) insert.run(...r);
      db.close();
      return await SqliteStorage.open(file);
    },
  },
  {
    name: 'postgres',
    async open() {
      // Lower-case letters, digits and underscores only: PostgresStorage.open refuses other names,
      // and the name goes unquoted into the SQL here.
      const schema = `quillmoor_t${process.pid}_${++seq}`;
      schemas.push(schema);
      const open = () => PostgresStorage.open({ connectionString: PG_URL, schema, max: 10 });
      return { store: await open(), shared: open };
    },
    async openMigrated(reports) {
      const schema = `quillmoor_t${process.pid}_${++seq}`;
      schemas.push(schema);
      // The search path may name a schema that does not exist yet. Once CREATE SCHEMA has run, the
      // unqualified table names below resolve to it.
      const c = new pg.Client({ connectionString: PG_URL, options: `-c search_path=${schema}` });
      await c.connect();
      try {
        await c.query(`CREATE SCHEMA ${schema}`);
        await c.query('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
        for (const st of V1[0].statements) await c.query(migrationSql(st, 'postgres'));
        await c.query('INSERT INTO schema_migrations VALUES (1, 0)');
        for (const r of reports) {
          await c.query('INSERT INTO time_reports (installation_id, level, elapsed_ms, received_at) VALUES ($1, $2, $3, 0)', r);
        }
      } finally {
        await c.end();
      }
      return PostgresStorage.open({ connectionString: PG_URL, schema });
    },
  },
];

afterAll(async () => {
  rmSync(tmp, { recursive: true, force: true });
  if (PG_URL && schemas.length) {
    const c = new pg.Client({ connectionString: PG_URL });
    await c.connect();
    // IF EXISTS covers names that were listed but never created; CASCADE takes the tables along
    // with the schema.
    for (const s of schemas) await c.query(`DROP SCHEMA IF EXISTS ${s} CASCADE`);
    await c.end();
  }
});

it.runIf(IN_CI && !PG_URL)('PostgreSQL is available in CI', () => {
  throw new Error('CI=true but TEST_DATABASE_URL is not set: run the tests under scripts/test-services.sh');
});

const DAY = 86_400_000;
/**
 * Two calls with the defaults stand for the same installation on the same network, so on one level
 * only the first can count. The default time is taken anew at each call.
 */
const report = (level: number, ms: number, id = 'install-1', source = 'net-1', receivedAt = new Date()) => ({
  installationId: id,
  level,
  elapsedMs: ms,
  receivedAt,
  source,
});
/** The histogram that the given counted times make. */
const histogram = (times: number[]): BucketTotals[] => {
  // Expects times already capped, since it does not call countedMs itself. Three times of 1000
  // give one entry with reports 3 and totalMs 3000. The sort at the end matches the ORDER BY
  // bucket of both engines.
  const by = new Map<number, BucketTotals>();
  for (const ms of times) {
    const b = by.get(bucketOf(ms)) ?? { bucket: bucketOf(ms), reports: 0, totalMs: 0 };
    b.reports++;
    b.totalMs += ms;
    by.set(b.bucket, b);
  }
  return [...by.values()].sort((a, b) => a.bucket - b.bucket);
};

describe.each(engines)('$name storage', (engine) => {
  const skip = engine.name === 'postgres' && !PG_URL;

  it.skipIf(skip)('keeps every report and feedback, and counts what the averaging rules count', async () => {
    const { store } = await engine.open();
    try {
      expect(await store.levelBuckets(3)).toEqual([]);
      const today = new Date();
      const tomorrow = new Date(today.getTime() + DAY);
      // The order of the cases matters: whether a report counts depends on those recorded before
      // it. Each entry holds a label, the report and the expected result of recordTime.
      const cases: [string, ReturnType<typeof report>, boolean][] = [
        ['a first report', report(3, 1500), true],
        ['the same installation again', report(3, 2500), false],
        ['the same installation on another level', report(4, 7), true],
        ['another installation', report(3, 2500, 'install-2'), true],
        ['longer than any writing: counted as the longest plausible time', report(3, COUNTED_MAX_MS * 3, 'install-3'), true],
        // Text that would break a concatenated query is stored as it is.
        ['an odd identifier', report(5, 1, "x'); DROP TABLE time_reports; --", "n'; --"), true],
      ];
      // One network's allowance: the first ones count, the rest are kept but not counted.
      for (let i = 0; i < COUNTED_PER_SOURCE_DAY + 2; i++) {
        cases.push([`net-9, installation ${i}`, report(6, 1000, `many-${i}`, 'net-9'), i < COUNTED_PER_SOURCE_DAY]);
      }
      // The allowance is kept per day, level and network. With net-9 used up on level 6, each of
      // these three changes one part of that key and counts again.
      cases.push(['another network', report(6, 1000, 'many-x', 'net-8'), true]);
      cases.push(['net-9 on another level', report(7, 1000, 'many-0', 'net-9'), true]);
      cases.push(['net-9 the next day', report(6, 1000, 'many-y', 'net-9', tomorrow), true]);
      const counted = [];
      // Awaited one by one: sent together, the reports could reach the database in another order
      // and a different one would be the first.
      for (const [, r] of cases) counted.push(await store.recordTime(r));
      expect(counted).toEqual(cases.map((c) => c[2]));

      expect(await store.levelBuckets(3)).toEqual(histogram([1500, 2500, COUNTED_MAX_MS]));
      expect(await store.levelBuckets(4)).toEqual(histogram([7]));
      // Level 6 counts the full allowance of net-9, one report from net-8 and one from the next
      // day, hence the + 2. The stored total below is two higher, for the two reports past the
      // allowance.
      expect(await store.levelBuckets(6)).toEqual(histogram(Array<number>(COUNTED_PER_SOURCE_DAY + 2).fill(1000)));
      expect([await store.countReports(3), await store.countReports(5), await store.countReports(6)]).toEqual([
        4,
        1,
        COUNTED_PER_SOURCE_DAY + 4,
      ]);
      await store.recordFeedback({ contact: "o'brien@example", text: '好玩\u0000?'.replace('\u0000', ''), receivedAt: new Date() });
    } finally {
      await store.close();
    }
  });

  it.skipIf(skip)('migrations run once, also when a second instance opens the same store, which sees the same secret', async () => {
    const { store, shared } = await engine.open();
    // Recorded before the second opening, so that a migration run twice over the same data would
    // show in the histogram.
    await store.recordTime(report(9, 100));
    const again = await shared();
    try {
      expect(await again.levelBuckets(9)).toEqual(histogram([100]));
      // 32 random bytes in hex make 64 digits. Each opening offers a new secret, but the insert
      // gives way to an existing row and the stored value is read back, so both instances end up
      // with the first one.
      expect(again.secret).toMatch(/^[0-9a-f]{64}$/);
      expect(again.secret).toBe(store.secret);
    } finally {
      await again.close();
      await store.close();
    }
  });

  it.skipIf(skip)('a store of the first schema migrates: each installation once per level, times capped', async () => {
    // Level 1 holds four reports from three installations. The 90000 of "a" comes after its 4000
    // and is left out, and the time of "c" is cut to the cap, which leaves three counted times out
    // of four stored.
    const store = await engine.openMigrated([
      ['a', 1, 4000],
      ['a', 1, 90000],
      ['b', 1, 6000],
      ['c', 1, COUNTED_MAX_MS * 5],
      ['a', 2, 1000],
    ]);
    try {
      expect(await store.levelBuckets(1)).toEqual(histogram([4000, 6000, COUNTED_MAX_MS]));
      expect(await store.levelBuckets(2)).toEqual(histogram([1000]));
      expect(await store.countReports(1)).toBe(4);
      // Counting goes on by the same rules: "a" was counted on level 1 already.
      expect([await store.recordTime(report(1, 5000, 'a')), await store.recordTime(report(1, 5000, 'd'))]).toEqual([false, true]);
    } finally {
      await store.close();
    }
  });

  it.skipIf(skip)('2,000 concurrent reports of one level from two instances: all stored, the counted ones counted exactly', async () => {
    const { store, shared } = await engine.open();
    const other = await shared();
    try {
      // Every tenth repeats the report before it (same installation and time): stored, not
      // counted. Five per network: all within the allowance.
      const dup = (i: number) => (i % 10 === 9 ? i - 1 : i);
      // Index 8 gives 1000 + 63352 % 60000 = 4352, and index 9 repeats it through dup. The repeat
      // has the same time as its original, so the expected histogram holds whichever of the two is
      // written first.
      const times = Array.from({ length: 2000 }, (_, i) => 1000 + ((dup(i) * 7919) % 60000));
      const id = (i: number) => `install-${dup(i)}`;
      // Even indexes go to one instance and odd ones to the other, so a repeat (9) races its
      // original (8) across two connections. In SQLite each instance gets 1000 reports in one turn
      // and writes them in four transactions: three of 256 and one of 232.
      const counted = await Promise.all(times.map((ms, i) => (i % 2 ? other : store).recordTime(report(7, ms, id(i), `net-${i % 400}`))));
      const expected = histogram(times.filter((_, i) => i % 10 !== 9));
      // 200 of the 2000 indexes end in 9 and are repeats, which leaves 1800.
      expect(counted.filter(Boolean)).toHaveLength(1800);
      expect(await store.countReports(7)).toBe(2000);
      expect(await store.levelBuckets(7)).toEqual(expected);
      expect(await other.levelBuckets(7)).toEqual(expected);
    } finally {
      await other.close();
      await store.close();
    }
  });

  it.skipIf(skip)('service: 2,000 concurrent time reports from 1,000 addresses, then the trimmed mean of them all', async () => {
    const { store } = await engine.open();
    const dataDir = join(tmp, `svc${++seq}`);
    // Two reports from each address: no write limit needed.
    const config: ServerConfig = testConfig(dataDir, { writesPerMinute: 0 });
    const app = await buildServer(config, { storage: store, speech: null, recognizer: { recognize: () => [] } });
    try {
      // 104729 shares no factor with 90000, so the 2000 times all differ; they lie between 500 and
      // 90499.
      const times = Array.from({ length: 2000 }, (_, i) => 500 + ((i * 104729) % 90000));
      const replies = await Promise.all(
        times.map((ms, i) =>
          app.inject({
            method: 'POST',
            url: '/tallowmere/complete',
            headers: { 'content-type': 'text/plain; charset=utf-8' },
            payload: `{"app_uuid":"u-${i}","diff_microsec":${ms},"all_level_no":42}`,
            remoteAddress: `10.0.${(i >> 8) >> 1}.${(i >> 1) & 255}`,
          }),
        ),
      );
      // Comparing the failed replies with an empty list, rather than counting them, makes a
      // failure print what the service answered.
      expect(replies.filter((r) => r.statusCode !== 200)).toEqual([]);
      // The exact trimmed mean of the times, which the histogram's comes within 1% of.
      const sorted = [...times].sort((a, b) => a - b);
      const cut = sorted.length * TRIM_FRACTION;
      const middle = sorted.slice(cut, sorted.length - cut);
      // The division by 1000 turns milliseconds into seconds, the unit the service's answer is
      // compared in.
      const exact = middle.reduce((a, b) => a + b, 0) / middle.length / 1000;
      const r = await app.inject({
        method: 'POST',
        url: '/tallowmere/average_time',
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        payload: '{"all_level_no":42}',
      });
      const shown = (JSON.parse(r.body) as { data: number }).data;
      expect(Math.abs(shown - exact) / exact).toBeLessThan(0.01);
      expect(await store.countReports(42)).toBe(2000);
    } finally {
      await app.close();
      await store.close();
    }
  });
});

const serviceConfig = (): ServerConfig => {
  const dataDir = join(tmp, `svc${++seq}`);
  return testConfig(dataDir);
};
const postText = (app: FastifyInstance, url: string, payload: string) =>
  app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'text/plain; charset=utf-8' } });
/**
 * A successful reply has no error object, so its pair ends in undefined.
 */
const codeOf = (r: { statusCode: number; body: string }) => [
  r.statusCode,
  (JSON.parse(r.body) as { error?: { code: string } }).error?.code,
];

describe.each(engines)('$name service', (engine) => {
  const skip = engine.name === 'postgres' && !PG_URL;
  it.skipIf(skip)('a NUL in feedback is a 4xx, and the service keeps storing feedback', async () => {
    const { store } = await engine.open();
    const app = await buildServer(serviceConfig(), { storage: store, speech: null, recognizer: { recognize: () => [] } });
    try {
      // The doubled backslash sends the JSON escape, not a raw NUL: the character appears only
      // once the service has parsed the body.
      expect(codeOf(await postText(app, '/tallowmere/feedback', '{"contact":"c","feedback":"a\\u0000b"}'))).toEqual([400, 'body_invalid']);
      expect(codeOf(await postText(app, '/tallowmere/feedback', '{"contact":"c","feedback":"好玩\\n\\t!"}'))).toEqual([200, undefined]);
    } finally {
      await app.close();
      await store.close();
    }
  });
});

/** A TCP relay to PostgreSQL that can be cut, to see the service lose its database. */
async function relay(target: URL): Promise<{ url: string; cut: () => Promise<void> }> {
  // Holds both ends of each relayed connection, so that cut can destroy them; a socket removes
  // itself when it closes.
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(Number(target.port || 5432), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      // A socket error without a listener would be thrown and end the test process, and cutting
      // connections is expected to cause some.
      s.on('error', () => {});
      s.on('close', () => sockets.delete(s));
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = new URL(target.href);
  // Only host and port are replaced; user, password, database and query stay those of the target.
  url.host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: url.href,
    cut: async () => {
      await new Promise<void>((r) => {
        // The callback comes only after the open connections have ended, so the sockets must be
        // destroyed as well or cut would not finish. Afterwards new connections to the port are
        // refused.
        server.close(() => r());
        for (const s of sockets) s.destroy();
      });
    },
  };
}

describe('PostgreSQL unavailable', () => {
  it.skipIf(!PG_URL)(
    'the database going away: /healthz and every exchange that needs it answer 503, within the connect timeout',
    async () => {
      const link = await relay(new URL(PG_URL));
      const schema = `quillmoor_t${process.pid}_${++seq}`;
      schemas.push(schema);
      const store = await PostgresStorage.open({ connectionString: link.url, schema, connectTimeoutMs: 500, statementTimeoutMs: 500 });
      const app = await buildServer(serviceConfig(), { storage: store, speech: null, recognizer: { recognize: () => [] } });
      try {
        expect((await app.inject({ method: 'GET', url: '/healthz' })).body).toBe('{"data":"ok"}');
        await link.cut();
        const t0 = performance.now();
        // The awaits inside the list run one after another, so the time measured below is the sum
        // of the four waits.
        const replies = [
          await app.inject({ method: 'GET', url: '/healthz' }),
          await postText(app, '/tallowmere/complete', '{"app_uuid":"a","diff_microsec":5,"all_level_no":1}'),
          await postText(app, '/tallowmere/average_time', '{"all_level_no":1}'),
          await postText(app, '/tallowmere/feedback', '{"contact":"c","feedback":"f"}'),
        ];
        expect(replies.map(codeOf)).toEqual(Array(4).fill([503, 'storage_unavailable']));
        expect(performance.now() - t0).toBeLessThan(20_000);
        // The rest of the service does not need the database.
        expect((await app.inject({ method: 'GET', url: '/tallowmere/setting' })).statusCode).toBe(200);
      } finally {
        await app.close();
        // The connections are already gone; an error on closing must not hide the result of the
        // test.
        await store.close().catch(() => {});
      }
    },
    30_000,
  );

  it.skipIf(!PG_URL)(
    'a statement held up by a lock is cancelled at the statement timeout: 503, and the report can be sent again',
    async () => {
      const schema = `quillmoor_t${process.pid}_${++seq}`;
      schemas.push(schema);
      const store = await PostgresStorage.open({ connectionString: PG_URL, schema, statementTimeoutMs: 300 });
      const app = await buildServer(serviceConfig(), { storage: store, speech: null, recognizer: { recognize: () => [] } });
      const locker = new pg.Client({ connectionString: PG_URL });
      await locker.connect();
      const report = '{"app_uuid":"a","diff_microsec":5000,"all_level_no":1}';
      try {
        await locker.query('BEGIN');
        // This mode conflicts with any other use of the table, so the report's statement waits
        // until the server cancels it after 300 ms. Cancellation has an SQLSTATE of class 57,
        // which the store turns into StorageUnavailableError. This connection has no search path,
        // hence the qualified name.
        await locker.query(`LOCK TABLE ${schema}.level_buckets IN ACCESS EXCLUSIVE MODE`);
        expect(codeOf(await postText(app, '/tallowmere/complete', report))).toEqual([503, 'storage_unavailable']);
        await locker.query('ROLLBACK');
        // The same installation sends again. Had its first mark survived the cancelled statement,
        // this report would be stored but not counted, and the histogram below would be empty.
        expect(codeOf(await postText(app, '/tallowmere/complete', report))).toEqual([200, undefined]);
        // The cancelled report left nothing behind: one report, counted once.
        expect(await store.levelBuckets(1)).toEqual([{ bucket: bucketOf(5000), reports: 1, totalMs: 5000 }]);
        expect(await store.countReports(1)).toBe(1);
      } finally {
        // Ended first: should an assertion fail while the lock is held, closing this connection
        // releases it.
        await locker.end();
        await app.close();
        await store.close();
      }
    },
    30_000,
  );

  it.skipIf(!PG_URL)('no server at the address: opening fails within the connect timeout', async () => {
    // A relay that is cut at once leaves an address where nothing listens any more.
    const closed = await relay(new URL(PG_URL));
    await closed.cut();
    const t0 = performance.now();
    // Opening fails at the first connection, before a migration or a pool exists, so there is no
    // store to close.
    await expect(PostgresStorage.open({ connectionString: closed.url, connectTimeoutMs: 500 })).rejects.toThrow();
    expect(performance.now() - t0).toBeLessThan(10_000);
  });
});
