import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import type { ServerConfig } from '../config';
import { PostgresStorage, SqliteStorage, type Storage } from './index';

// Both engines run the same tests against a real server: SQLite in a temp folder, PostgreSQL at
// TEST_DATABASE_URL (scripts/test-services.sh starts one), each in a fresh schema.
const PG_URL = process.env.TEST_DATABASE_URL ?? '';
const IN_CI = process.env.CI === 'true';
if (!PG_URL && !IN_CI) {
  console.warn('PostgreSQL storage tests skipped: TEST_DATABASE_URL is not set (run them under scripts/test-services.sh).');
}

const tmp = mkdtempSync(join(tmpdir(), 'quillmoor-storage-'));
const schemas: string[] = [];
let seq = 0;

interface Engine {
  name: 'sqlite' | 'postgres';
  /** A fresh, empty store; `shared` opens another connection (another "instance") to the same one. */
  open(): Promise<{ store: Storage; shared: () => Promise<Storage> }>;
}

const engines: Engine[] = [
  {
    name: 'sqlite',
    async open() {
      const file = join(tmp, `s${++seq}.sqlite`);
      return { store: new SqliteStorage(file), shared: async () => new SqliteStorage(file) };
    },
  },
  {
    name: 'postgres',
    async open() {
      const schema = `quillmoor_t${process.pid}_${++seq}`;
      schemas.push(schema);
      const open = () => PostgresStorage.open({ connectionString: PG_URL, schema, max: 10 });
      return { store: await open(), shared: open };
    },
  },
];

afterAll(async () => {
  rmSync(tmp, { recursive: true, force: true });
  if (PG_URL && schemas.length) {
    const c = new pg.Client({ connectionString: PG_URL });
    await c.connect();
    for (const s of schemas) await c.query(`DROP SCHEMA IF EXISTS ${s} CASCADE`);
    await c.end();
  }
});

it.runIf(IN_CI && !PG_URL)('PostgreSQL is available in CI', () => {
  throw new Error('CI=true but TEST_DATABASE_URL is not set: run the tests under scripts/test-services.sh');
});

const report = (level: number, ms: number, id = 'install-1') => ({ installationId: id, level, elapsedMs: ms, receivedAt: new Date() });

describe.each(engines)('$name storage', (engine) => {
  const skip = engine.name === 'postgres' && !PG_URL;

  it.skipIf(skip)('keeps reports, totals per level, and feedback', async () => {
    const { store } = await engine.open();
    try {
      expect(await store.levelTotals(3)).toBeNull();
      await store.recordTime(report(3, 1500));
      await store.recordTime(report(3, 2500, 'install-2'));
      await store.recordTime(report(4, 7));
      expect(await store.levelTotals(3)).toEqual({ reports: 2, totalMs: 4000 });
      expect(await store.levelTotals(4)).toEqual({ reports: 1, totalMs: 7 });
      expect(await store.countReports(3)).toBe(2);
      // Text that would break a concatenated query is stored as it is.
      await store.recordTime(report(5, 1, "x'); DROP TABLE time_reports; --"));
      expect(await store.countReports(5)).toBe(1);
      await store.recordFeedback({ contact: "o'brien@example", text: '好玩\u0000?'.replace('\u0000', ''), receivedAt: new Date() });
    } finally {
      await store.close();
    }
  });

  it.skipIf(skip)('migrations run once, also when a second instance opens the same store', async () => {
    const { store, shared } = await engine.open();
    await store.recordTime(report(9, 100));
    const again = await shared();
    try {
      expect(await again.levelTotals(9)).toEqual({ reports: 1, totalMs: 100 });
    } finally {
      await again.close();
      await store.close();
    }
  });

  it.skipIf(skip)('2,000 concurrent reports from two instances are all stored and the totals are exact', async () => {
    const { store, shared } = await engine.open();
    const other = await shared();
    try {
      const times = Array.from({ length: 2000 }, (_, i) => 1000 + ((i * 7919) % 60000));
      await Promise.all(times.map((ms, i) => (i % 2 ? other : store).recordTime(report(7, ms, `install-${i % 50}`))));
      const expected = times.reduce((a, b) => a + b, 0);
      expect(await store.countReports(7)).toBe(2000);
      expect(await store.levelTotals(7)).toEqual({ reports: 2000, totalMs: expected });
      expect(await other.levelTotals(7)).toEqual({ reports: 2000, totalMs: expected });
    } finally {
      await other.close();
      await store.close();
    }
  });

  it.skipIf(skip)('service: 2,000 concurrent time reports, then the exact average', async () => {
    const { store } = await engine.open();
    const dataDir = join(tmp, `svc${++seq}`);
    const config: ServerConfig = {
      host: '127.0.0.1',
      port: 0,
      dataDir,
      databaseUrl: '',
      appDir: join(dataDir, 'none'),
      publicUrl: '',
      contactEmail: 'a@b.c',
      // All 2,000 come from one address.
      writesPerMinute: 0,
    };
    const app = await buildServer(config, { storage: store, speech: null, recognizer: { recognize: () => [] } });
    try {
      const times = Array.from({ length: 2000 }, (_, i) => 500 + ((i * 104729) % 90000));
      const replies = await Promise.all(
        times.map((ms, i) =>
          app.inject({
            method: 'POST',
            url: '/tallowmere/complete',
            headers: { 'content-type': 'text/plain; charset=utf-8' },
            payload: `{"app_uuid":"u-${i}","diff_microsec":${ms},"all_level_no":42}`,
          }),
        ),
      );
      expect(replies.filter((r) => r.statusCode !== 200)).toEqual([]);
      const total = times.reduce((a, b) => a + b, 0);
      const r = await app.inject({
        method: 'POST',
        url: '/tallowmere/average_time',
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        payload: '{"all_level_no":42}',
      });
      expect(JSON.parse(r.body)).toEqual({ data: Math.round(total / 2000) / 1000 });
      expect(await store.countReports(42)).toBe(2000);
    } finally {
      await app.close();
      await store.close();
    }
  });
});

const serviceConfig = (): ServerConfig => {
  const dataDir = join(tmp, `svc${++seq}`);
  return { host: '127.0.0.1', port: 0, dataDir, databaseUrl: '', appDir: join(dataDir, 'none'), publicUrl: '', contactEmail: 'a@b.c' };
};
const postText = (app: FastifyInstance, url: string, payload: string) =>
  app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'text/plain; charset=utf-8' } });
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
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(Number(target.port || 5432), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('error', () => {});
      s.on('close', () => sockets.delete(s));
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = new URL(target.href);
  url.host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: url.href,
    cut: async () => {
      await new Promise<void>((r) => {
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
        await locker.query(`LOCK TABLE ${schema}.level_totals IN ACCESS EXCLUSIVE MODE`);
        expect(codeOf(await postText(app, '/tallowmere/complete', report))).toEqual([503, 'storage_unavailable']);
        await locker.query('ROLLBACK');
        expect(codeOf(await postText(app, '/tallowmere/complete', report))).toEqual([200, undefined]);
        // The cancelled report left nothing behind: one report, counted once.
        expect(await store.levelTotals(1)).toEqual({ reports: 1, totalMs: 5000 });
        expect(await store.countReports(1)).toBe(1);
      } finally {
        await locker.end();
        await app.close();
        await store.close();
      }
    },
    30_000,
  );

  it.skipIf(!PG_URL)('no server at the address: opening fails within the connect timeout', async () => {
    const closed = await relay(new URL(PG_URL));
    await closed.cut();
    const t0 = performance.now();
    await expect(PostgresStorage.open({ connectionString: closed.url, connectTimeoutMs: 500 })).rejects.toThrow();
    expect(performance.now() - t0).toBeLessThan(10_000);
  });
});
