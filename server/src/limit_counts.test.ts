/**
 * The limits' counts shared through Redis (TEST_REDIS_URL, started by scripts/test-services.sh):
 * two service processes count as one, and a Redis that goes away leaves each process counting
 * on its own without waiting.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { Redis } from 'ioredis';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import type { ServerConfig } from './config';
import { testConfig } from './test_config';
import { RedisCounts, REDIS_TIMEOUT_MS, type Release } from './limit_counts';
import type { FastifyBaseLogger } from 'fastify';

const REDIS_URL = process.env.TEST_REDIS_URL ?? '';
/** The test's own redis-server (one it can stop) wherever the shared one comes from. */
const HAS_REDIS_SERVER = spawnSync('redis-server', ['--version']).status === 0;
const IN_CI = process.env.CI === 'true';
if (!REDIS_URL && !IN_CI) console.warn('Redis tests skipped: TEST_REDIS_URL is not set (run them under scripts/test-services.sh).');

const tmp = mkdtempSync(join(tmpdir(), 'quillmoor-redis-'));
const children: ChildProcess[] = [];
// The processes are killed before the directory goes, because their data directories lie inside
// it. Doing it here also ends them when a test fails halfway.
afterAll(() => {
  for (const c of children) c.kill('SIGKILL');
  rmSync(tmp, { recursive: true, force: true });
});

/** The test Redis with its own database number, so that the tests' counts do not meet. */
function redisDb(db: number): string {
  // The path of a Redis URL selects the database, so 1 gives `/1`. Each test flushes only the
  // number it uses.
  const url = new URL(REDIS_URL);
  url.pathname = `/${db}`;
  return url.href;
}

const TEXT = { 'content-type': 'text/plain; charset=utf-8' };
/**
 * Each `i` gives another `app_uuid`, yet the tests expect the reports to fill one common limit.
 */
const report = (i: number) => `{"app_uuid":"u-${i}","diff_microsec":30000,"all_level_no":10}`;
const upload = JSON.stringify({
  strokeslist: [
    [
      [10, 50],
      [110, 50],
    ],
  ],
  candidate: ['一'],
});

/** The service from its sources as a process of its own; resolves with its address. */
async function serviceProcess(env: Record<string, string>): Promise<string> {
  // Port 0 lets the system choose, so two processes can run side by side, and each gets a new data
  // directory. `env` is spread last so that the caller's settings win over these.
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: mkdtempSync(join(tmp, 'p')),
      APP_DIR: join(tmp, 'no-app'),
      RECOGNITION_THREADS: '1',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    // Output arrives in pieces, so it is gathered and searched again each time. The pattern wants
    // white space after the address, which keeps a half-arrived port from being taken, and leaves
    // out a final slash because the callers append paths that start with one.
    let out = '';
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) resolve(m[1]);
    });
    // A process that dies while starting fails the test at once, with its output. After the
    // address was found the promise is settled, so the later kill has no effect here.
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
}

/** Headers and part of an upload's body, then nothing: the upload stays in progress until the socket is destroyed. */
function heldUpload(base: string): Socket {
  // The header promises 1000 bytes and only 15 follow, so the service goes on waiting for the
  // other 985.
  const { hostname, port } = new URL(base);
  const socket = connect(Number(port), hostname, () =>
    socket.write(
      `POST /lexiwell/penholt/upload HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\n{"strokeslist":`,
    ),
  );
  // A socket error without a listener would be thrown in the test process.
  socket.on('error', () => {});
  return socket;
}

it.runIf(IN_CI && !REDIS_URL)('Redis is available in CI', () => {
  throw new Error('CI=true but TEST_REDIS_URL is not set: run the tests under scripts/test-services.sh');
});

describe('limits shared through Redis', () => {
  it.skipIf(!REDIS_URL)(
    'two service processes on one Redis: time reports per minute and uploads in progress are counted once for both',
    async () => {
      const url = redisDb(1);
      const probe = new Redis(url);
      // Counts left from an earlier run would shift the codes expected below.
      await probe.flushdb();
      const env = { REDIS_URL: url, WRITES_PER_MINUTE: '4', UPLOADS_PER_ADDRESS: '2' };
      const [a, b] = await Promise.all([serviceProcess(env), serviceProcess(env)]);
      const post = (base: string, path: string, body: string) => fetch(base + path, { method: 'POST', headers: TEXT, body });
      try {
        const codes = [];
        // Even numbers go to `a`, odd ones to `b`, so each process sees three reports, fewer than
        // the limit of 4. The fifth and sixth can only be refused because the count is common to
        // both.
        for (let i = 0; i < 6; i++) codes.push((await post(i % 2 ? b : a, '/tallowmere/complete', report(i))).status);
        expect(codes).toEqual([200, 200, 200, 200, 429, 429]);
        // Feedback keeps its own count.
        expect((await post(b, '/tallowmere/feedback', '{"contact":"c","feedback":"f"}')).status).toBe(200);

        // The set has one member for each upload in progress from this address.
        const slots = () => probe.zcard('quillmoor:slots:uploads:v4:127.0.0.1');
        const held = [heldUpload(a), heldUpload(a)];
        // Opening a socket does not mean the service has taken the slot yet; posting to `b` before
        // both show in Redis could still succeed. Both uploads are held by `a`, so a refusal from
        // `b` must come from the shared count.
        await expect.poll(slots, { timeout: 10_000 }).toBe(2);
        expect((await post(b, '/lexiwell/penholt/upload', upload)).status).toBe(429);
        for (const s of held) s.destroy();
        // The release also takes a moment after the sockets close, hence the wait before the
        // upload that must pass.
        await expect.poll(slots, { timeout: 10_000 }).toBe(0);
        expect((await post(b, '/lexiwell/penholt/upload', upload)).status).toBe(200);
      } finally {
        probe.disconnect();
      }
    },
    60_000,
  );

  /** A TCP relay to Redis that can be cut and opened again on the same port, or frozen (connected, never answering). */
  async function relay(target: URL): Promise<{ url: string; cut: () => Promise<void>; reopen: () => Promise<void>; freeze: () => void }> {
    const sockets = new Set<Socket>();
    let frozen = false;
    let server: Server;
    // 0 only for the first opening; the port then assigned is kept, so `reopen` listens where the
    // service's URL still points.
    let port = 0;
    const open = async () => {
      server = createServer((client) => {
        const upstream = connect(Number(target.port), target.hostname);
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('error', () => {});
          s.on('close', () => sockets.delete(s));
        }
        // While frozen, bytes are dropped in both directions but the connections stay open, so the
        // service sees silence and not a closed socket.
        client.on('data', (b) => frozen || upstream.write(b));
        upstream.on('data', (b) => frozen || client.write(b));
      });
      await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
      port = (server.address() as AddressInfo).port;
    };
    await open();
    const url = new URL(target.href);
    url.host = `127.0.0.1:${port}`;
    return {
      url: url.href,
      cut: () =>
        new Promise<void>((r) => {
          // `close` stops new connections but calls back only when the existing ones have ended,
          // so they are destroyed right after it. On a server already closed it still calls back,
          // which lets the cleanup cut a second time.
          server.close(() => r());
          for (const s of sockets) s.destroy();
        }),
      reopen: async () => {
        frozen = false;
        await open();
      },
      freeze: () => (frozen = true),
    };
  }

  it.skipIf(!REDIS_URL)(
    'Redis going away: every answer comes without waiting, counted in the process meanwhile, logged; shared again when Redis is back',
    async () => {
      const probe = new Redis(redisDb(2));
      await probe.flushdb();
      probe.disconnect();
      const link = await relay(new URL(redisDb(2)));
      const log = new PassThrough();
      let text = '';
      log.on('data', (b: Buffer) => (text += b.toString()));
      const dataDir = join(tmp, 'down');
      const config: ServerConfig = testConfig(dataDir, { writesPerMinute: 3, redisUrl: link.url, logLevel: 'info' });
      const app = await buildServer(config, { speech: null, recognizer: { recognize: () => ['一'] }, logStream: log });
      const post = (path: string, body: string) => app.inject({ method: 'POST', url: path, headers: TEXT, payload: body });
      try {
        expect([
          (await post('/tallowmere/complete', report(1))).statusCode,
          (await post('/tallowmere/complete', report(2))).statusCode,
        ]).toEqual([200, 200]);
        await link.cut();
        const t0 = performance.now();
        const codes = [];
        for (let i = 0; i < 4; i++) codes.push((await post('/tallowmere/complete', report(10 + i))).statusCode);
        codes.push((await post('/lexiwell/penholt/upload', upload)).statusCode);
        // This process's own count starts afresh: 3 more, then 429; uploads go on.
        expect(codes).toEqual([200, 200, 200, 429, 200]);
        expect(performance.now() - t0).toBeLessThan(5000);
        expect(text).toContain('Redis cannot be used, counting in this process');

        await link.reopen();
        await expect.poll(() => text.includes('Redis is back'), { timeout: 10_000 }).toBe(true);
        // The shared count had 2 of 3.
        expect([
          (await post('/tallowmere/complete', report(20))).statusCode,
          (await post('/tallowmere/complete', report(21))).statusCode,
        ]).toEqual([200, 429]);

        // Connected but no longer answering: one request waits for the command's time limit,
        // the ones after it do not wait at all (waiting each time would take 10 x REDIS_TIMEOUT_MS).
        link.freeze();
        const t1 = performance.now();
        expect((await post('/lexiwell/penholt/upload', upload)).statusCode).toBe(200);
        const t2 = performance.now();
        for (let i = 0; i < 10; i++) expect((await post('/lexiwell/penholt/upload', upload)).statusCode).toBe(200);
        expect([t2 - t1 < 6 * REDIS_TIMEOUT_MS, performance.now() - t2 < 5 * REDIS_TIMEOUT_MS]).toEqual([true, true]);
      } finally {
        await app.close();
        await link.cut();
      }
    },
    30_000,
  );

  it('no Redis at the address when the service starts: it starts at once and counts in the process', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const { port } = closed.address() as AddressInfo;
    await new Promise((r) => closed.close(r));
    const dataDir = join(tmp, 'none-at-start');
    const t0 = performance.now();
    const app = await buildServer(testConfig(dataDir, { writesPerMinute: 1, redisUrl: `redis://127.0.0.1:${port}` }), {
      speech: null,
      recognizer: { recognize: () => [] },
    });
    try {
      const post = () => app.inject({ method: 'POST', url: '/tallowmere/complete', headers: TEXT, payload: report(1) });
      expect([(await post()).statusCode, (await post()).statusCode]).toEqual([200, 429]);
      expect(performance.now() - t0).toBeLessThan(5000);
    } finally {
      await app.close();
    }
  });
});

describe('a Redis that stalls', () => {
  /** A redis-server of this test's own on a free port, which it can stop and continue. */
  async function ownRedis(): Promise<{ url: string; process: ChildProcess }> {
    const free = createServer();
    await new Promise<void>((r) => free.listen(0, '127.0.0.1', r));
    const { port } = free.address() as AddressInfo;
    await new Promise((r) => free.close(r));
    const child = spawn('redis-server', ['--bind', '127.0.0.1', '--port', String(port), '--save', '', '--appendonly', 'no'], {
      stdio: 'ignore',
    });
    children.push(child);
    const url = `redis://127.0.0.1:${port}`;
    const client = new Redis(url, { retryStrategy: () => 50 });
    client.on('error', () => {});
    await expect.poll(() => client.status, { timeout: 10_000 }).toBe('ready');
    client.disconnect();
    return { url, process: child };
  }

  it.skipIf(!HAS_REDIS_SERVER)(
    'stopped for 10 s under 100 uploads a second: no upload waits past the first second or is refused past the second, and after it resumes the slots are shared and free again within 2 s',
    async () => {
      const redis = await ownRedis();
      const quiet = { warn: () => {}, info: () => {} } as unknown as FastifyBaseLogger;
      const counts = await RedisCounts.open(redis.url, quiet);
      const inspect = new Redis(redis.url);
      const key = 'uploads:v4:10.0.0.1';
      const log: { at: number; waited: number; taken: boolean; shared: boolean }[] = [];
      const t0 = performance.now();
      const STOP_AT = 500;
      const CONT_AT = STOP_AT + 10_000;
      const END_AT = CONT_AT + 3000;
      const running: Promise<void>[] = [];
      let stopped = false;
      let continued = false;
      try {
        // Each upload holds its slot 50 ms: about 5 of the 16 in use at a time.
        for (let i = 0; performance.now() - t0 < END_AT; i++) {
          const now = performance.now() - t0;
          if (!stopped && now >= STOP_AT) {
            redis.process.kill('SIGSTOP');
            stopped = true;
          }
          if (!continued && now >= CONT_AT) {
            redis.process.kill('SIGCONT');
            continued = true;
          }
          running.push(
            (async () => {
              const start = performance.now();
              const release: Release | null = await counts.acquire(key, 16, 60_000);
              log.push({ at: start - t0, waited: performance.now() - start, taken: release !== null, shared: counts.shared });
              await new Promise((r) => setTimeout(r, 50));
              release?.();
            })(),
          );
          await new Promise((r) => setTimeout(r, 10 - ((performance.now() - t0) % 10)));
        }
        await Promise.all(running);
        // After the first command timed out, no upload waits on Redis.
        const during = log.filter((l) => l.at >= STOP_AT + 1000 && l.at < CONT_AT);
        expect(during.length).toBeGreaterThan(500);
        expect(Math.max(...during.map((l) => l.waited))).toBeLessThan(50);
        // The uploads sent to Redis before that each wait out their own timeout and then take a
        // slot here, beside the new ones: until the last of them is done (two timeouts after the
        // stop, plus its hold) this process may be full. From then on every upload finds a slot.
        const settled = log.filter((l) => l.at >= STOP_AT + 2 * REDIS_TIMEOUT_MS + 500 && l.at < CONT_AT);
        expect(settled.filter((l) => !l.taken)).toEqual([]);
        // From 2 s after it resumes: counted in Redis again, and every upload finds a slot.
        const after = log.filter((l) => l.at >= CONT_AT + 2000);
        expect(after.length).toBeGreaterThan(50);
        expect(after.filter((l) => !l.taken || !l.shared)).toEqual([]);
        // Nothing left behind: the slots taken by commands Redis ran late are given back.
        await expect.poll(() => inspect.zcard('quillmoor:slots:' + key), { timeout: 2000 }).toBe(0);
      } finally {
        if (stopped && !continued) redis.process.kill('SIGCONT');
        inspect.disconnect();
        await counts.close();
        redis.process.kill('SIGTERM');
      }
    },
    30_000,
  );
});
