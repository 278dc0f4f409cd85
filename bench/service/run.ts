/**
 * Throughput and latency of the reference service on loopback, for the two exchanges every
 * level makes: the average-time query and the time report, on SQLite and on PostgreSQL.
 *
 *   npx tsx bench/service/run.ts
 *
 * The service runs as its own process (server/src/main.ts) on 127.0.0.1; this process drives it
 * with keep-alive connections. Each run is bounded by REQUESTS and SECONDS. PostgreSQL uses
 * TEST_DATABASE_URL (or BENCH_DATABASE_URL); without one the benchmark re-runs itself under
 * scripts/test-services.sh, which starts a throwaway cluster.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { startService } from './service_process';
import { quantile } from '../stats';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 10000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64);
const LEVELS = 271;

const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
if (!pgUrl && !process.env.QUILLMOOR_BENCH_WRAPPED && existsSync(join(root, 'scripts/test-services.sh'))) {
  const r = spawnSync(join(root, 'scripts/test-services.sh'), [process.execPath, '--import', 'tsx', fileURLToPath(import.meta.url)], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, QUILLMOOR_BENCH_WRAPPED: '1' },
  });
  process.exit(r.status ?? 1);
}

interface Result {
  requests: number;
  errors: number;
  seconds: number;
  latencies: Float64Array;
}

async function load(url: string, body: (i: number) => string): Promise<Result> {
  const latencies = new Float64Array(REQUESTS);
  let next = 0;
  let done = 0;
  let errors = 0;
  const deadline = performance.now() + SECONDS * 1000;
  const start = performance.now();
  const worker = async () => {
    while (next < REQUESTS && performance.now() < deadline) {
      const i = next++;
      const t0 = performance.now();
      try {
        const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'text/plain; charset=utf-8' }, body: body(i) });
        await r.arrayBuffer();
        if (r.status !== 200) errors++;
      } catch {
        errors++;
      }
      latencies[done++] = performance.now() - t0;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return { requests: done, errors, seconds: (performance.now() - start) / 1000, latencies: latencies.subarray(0, done) };
}

const rows: string[][] = [];
async function bench(engine: string, databaseUrl: string): Promise<void> {
  const svc = await startService(databaseUrl);
  try {
    const report = (i: number) =>
      `{"app_uuid":"bench-${i % 500}","diff_microsec":${1000 + ((i * 7919) % 120000)},"all_level_no":${1 + (i % LEVELS)}}`;
    const query = (i: number) => `{"all_level_no":${1 + ((i * 31) % LEVELS)}}`;
    // Warm-up, and data for the queries to average.
    await load(svc.url + '/tallowmere/complete', report);
    for (const [name, path, body] of [
      ['time report', '/tallowmere/complete', report],
      ['average-time query', '/tallowmere/average_time', query],
    ] as const) {
      const r = await load(svc.url + path, body);
      const sorted = Float64Array.from(r.latencies).sort();
      rows.push([
        engine,
        name,
        String(r.requests),
        String(r.errors),
        (r.requests / r.seconds).toFixed(0),
        quantile(sorted, 0.5).toFixed(2),
        quantile(sorted, 0.99).toFixed(2),
      ]);
    }
  } finally {
    await svc.stop();
  }
}

await bench('sqlite', '');
if (pgUrl) await bench('postgres', pgUrl);
else rows.push(['postgres', 'skipped: no PostgreSQL available', '', '', '', '', '']);

const head = ['engine', 'exchange', 'requests', 'errors', 'req/s', 'p50 ms', 'p99 ms'];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (r: string[]) => r.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
console.log(`service on 127.0.0.1, ${CONCURRENCY} concurrent keep-alive clients, at most ${REQUESTS} requests or ${SECONDS} s per run`);
console.log(line(head));
for (const r of rows) console.log(line(r));
