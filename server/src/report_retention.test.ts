/*
 * Runs the pruning against real stores, SQLite in a temporary directory and PostgreSQL when a test
 * database is configured, with one shared suite for both. A run fills an empty store with reports
 * of known ages, prunes it twice against the same fixed time, and compares report counts and
 * trimmed means before and after. Cleanup at the end drops the schemas and the directory that the
 * runs left behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { pruneOldReports } from './report_retention';
import { PostgresStorage, SqliteStorage, trimmedMeanMs, type Storage } from './storage/index';

const PG_URL = process.env.TEST_DATABASE_URL ?? '';
const tmp = mkdtempSync(join(tmpdir(), 'quillmoor-retention-'));
const schemas: string[] = [];
afterAll(async () => {
  rmSync(tmp, { recursive: true, force: true });
  if (PG_URL && schemas.length) {
    const c = new pg.Client({ connectionString: PG_URL });
    await c.connect();
    for (const s of schemas) await c.query(`DROP SCHEMA IF EXISTS ${s} CASCADE`);
    await c.end();
  }
});

const engines: { name: string; skip: boolean; open: () => Promise<Storage> }[] = [
  { name: 'sqlite', skip: false, open: () => SqliteStorage.open(join(tmp, `r${schemas.length + Math.random()}.sqlite`)) },
  {
    name: 'postgres',
    skip: !PG_URL,
    open: () => {
      // The process id keeps parallel test runs apart and the count keeps stores of one run apart.
      // The name is recorded before opening, so cleanup drops the schema even if opening fails.
      const schema = `quillmoor_r${process.pid}_${schemas.length}`;
      schemas.push(schema);
      return PostgresStorage.open({ connectionString: PG_URL, schema });
    },
  },
];

const DAY = 86_400_000;

describe.each(engines)('$name: time reports past the retention', ({ skip, open }) => {
  it.skipIf(skip)('are removed in batches, the newer kept, and no average changes', async () => {
    const store = await open();
    try {
      const now = new Date();
      const report = (i: number, ageDays: number) => ({
        installationId: `i${i}`,
        level: 1 + (i % 2),
        elapsedMs: 1000 + ((i * 7919) % 60_000),
        receivedAt: new Date(now.getTime() - ageDays * DAY),
        source: `net-${i}`,
      });
      // 23 reports of 120 days ago, 5 of 91, then 20 of this week.
      for (let i = 0; i < 23; i++) await store.recordTime(report(i, 120));
      for (let i = 23; i < 28; i++) await store.recordTime(report(i, 91));
      for (let i = 28; i < 48; i++) await store.recordTime(report(i, i % 7));
      const averages = async () => [trimmedMeanMs(await store.levelBuckets(1)), trimmedMeanMs(await store.levelBuckets(2))];
      const count = async () => (await store.countReports(1)) + (await store.countReports(2));
      const before = await averages();

      // 28 is the 23 reports of 120 days plus the 5 of 91. With batches of 4 that takes seven full
      // batches and an eighth call that removes nothing, since a batch shorter than asked is what
      // ends the loop.
      expect(await pruneOldReports(store, 90, { now, batch: 4 })).toBe(28);
      expect(await count()).toBe(20);
      expect(await averages()).toEqual(before);
      expect(await pruneOldReports(store, 90, { now, batch: 4 })).toBe(0);
      // An installation whose first report went still counts once: its next one is not counted.
      expect(await store.recordTime(report(0, 0))).toBe(false);
    } finally {
      await store.close();
    }
  });
});
