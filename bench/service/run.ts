/**
 * The reference service on loopback: what one client can do to it (limits), fairness of
 * recognition between addresses (fairness.ts), a burst of explanation audio (burst.ts), the
 * compressed catalogue (catalogue.ts), and
 * throughput and latency of the two exchanges every level makes, the time report and the
 * average-time query, on SQLite and on PostgreSQL, with one and with four service processes on
 * one PostgreSQL.
 *
 *   npx tsx bench/service/run.ts [--baseline DIR] [--no-limits] [--no-fairness] [--no-burst] [--no-catalogue] [--no-throughput]
 *
 * The service runs as its own processes (server/dist/main.js, so `make build` first) on
 * 127.0.0.1. `--baseline DIR` runs every figure also against the service of another checkout
 * (its DIR/server/dist/main.js when built, else DIR/server/src/main.ts under tsx, as earlier
 * versions ran), so that before and after come from one run on the same machine. Load comes from CLIENTS processes (bench/service/load.ts)
 * with keep-alive connections; each run is bounded by REQUESTS and SECONDS. Throughput runs
 * leave writes unlimited (all load comes from one address); the limits run uses the defaults.
 * PostgreSQL uses TEST_DATABASE_URL (or BENCH_DATABASE_URL); without one the benchmark re-runs
 * itself under scripts/test-services.sh, which starts a throwaway cluster.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { probeAudioBurst } from './burst';
import { probeCatalogue } from './catalogue';
import { probeFairness } from './fairness';
import { probeLimits, type Probe } from './limits';
import type { LoadJob, LoadResult } from './load';
import { startService, type Service, type ServiceOptions } from './service_process';
import { quantile } from '../stats';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 20000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4);

const args = process.argv.slice(2);
const baselineAt = args.indexOf('--baseline');
const baseline = baselineAt >= 0 ? resolve(args[baselineAt + 1] ?? '') : '';
if (baseline && !existsSync(join(baseline, 'server/src/main.ts'))) throw new Error(`no service at ${baseline}/server/src/main.ts`);

const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
if (!pgUrl && !process.env.QUILLMOOR_BENCH_WRAPPED && existsSync(join(root, 'scripts/test-services.sh'))) {
  const r = spawnSync(
    join(root, 'scripts/test-services.sh'),
    [process.execPath, '--import', 'tsx', fileURLToPath(import.meta.url), ...args],
    {
      stdio: 'inherit',
      cwd: root,
      env: { ...process.env, QUILLMOOR_BENCH_WRAPPED: '1' },
    },
  );
  process.exit(r.status ?? 1);
}

interface Version {
  name: string;
  options: ServiceOptions;
}
const baselineBuild = join(baseline, 'server/dist/main.js');
const versions: Version[] = [
  ...(baseline
    ? [
        {
          name: 'before',
          options: {
            command: existsSync(baselineBuild) ? [baselineBuild] : ['--import', 'tsx', join(baseline, 'server/src/main.ts')],
            cwd: baseline,
          },
        },
      ]
    : []),
  { name: baseline ? 'after' : 'this', options: {} },
];

/** Runs CLIENTS load processes at once against `urls` and merges their figures. */
async function load(urls: string[], body: LoadJob['body']): Promise<LoadResult> {
  const perClient = Math.max(1, Math.round(CONCURRENCY / CLIENTS));
  const runs = Array.from({ length: CLIENTS }, (_, c) => {
    // Each client talks to its own share of the processes, round robin over all of them.
    const job: LoadJob = {
      urls: urls.map((_, i) => urls[(i + c) % urls.length]),
      body,
      concurrency: perClient,
      requests: Math.ceil(REQUESTS / CLIENTS),
      seconds: SECONDS,
      seed: c,
    };
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench/service/load.ts'), JSON.stringify(job)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (b: Buffer) => (out += b.toString()));
    return new Promise<LoadResult>((res, rej) =>
      child.once('exit', (code) => (code === 0 ? res(JSON.parse(out) as LoadResult) : rej(new Error(`load client exited with ${code}`)))),
    );
  });
  const results = await Promise.all(runs);
  return {
    requests: results.reduce((a, r) => a + r.requests, 0),
    errors: results.reduce((a, r) => a + r.errors, 0),
    seconds: Math.max(...results.map((r) => r.seconds)),
    latencies: results.flatMap((r) => r.latencies),
  };
}

/** A fresh schema in the benchmark database for each run, so that runs do not see each other's rows. */
let schemaSeq = 0;
async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = `quillmoor_bench_${process.pid}_${++schemaSeq}`;
  const c = new pg.Client({ connectionString: pgUrl });
  await c.connect();
  await c.query(`CREATE SCHEMA ${schema}`);
  await c.end();
  const url = new URL(pgUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.href,
    drop: async () => {
      const d = new pg.Client({ connectionString: pgUrl });
      await d.connect();
      await d.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await d.end();
    },
  };
}

const rows: string[][] = [];
async function throughput(version: Version, engine: 'sqlite' | 'postgres', processes: number): Promise<void> {
  const db = engine === 'postgres' ? await freshDatabase() : { url: '', drop: async () => {} };
  const services: Service[] = [];
  try {
    // One after another: migrations take a lock, and start-up is not what is measured.
    for (let i = 0; i < processes; i++) services.push(await startService(db.url, version.options));
    const urls = (path: string) => services.map((s) => s.url + path);
    // Warm-up, and data for the queries to average.
    await load(urls('/tallowmere/complete'), 'report');
    for (const [name, path, body] of [
      ['time report', '/tallowmere/complete', 'report'],
      ['average-time query', '/tallowmere/average_time', 'query'],
    ] as const) {
      const r = await load(urls(path), body);
      const sorted = Float64Array.from(r.latencies).sort();
      rows.push([
        version.name,
        engine,
        String(processes),
        name,
        String(r.requests),
        String(r.errors),
        (r.requests / r.seconds).toFixed(0),
        quantile(sorted, 0.5).toFixed(2),
        quantile(sorted, 0.99).toFixed(2),
      ]);
    }
  } finally {
    for (const s of services) await s.stop();
    await db.drop();
  }
}

function table(head: string[], body: string[][], left: number): void {
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => (i < left ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(head));
  for (const r of body) console.log(line(r));
}

if (!args.includes('--no-limits')) {
  const columns: Probe[][] = [];
  for (const v of versions) {
    // The limits as configured by default: WRITES_PER_MINUTE unset.
    const svc = await startService('', { ...v.options, env: { WRITES_PER_MINUTE: '' } });
    try {
      columns.push(await probeLimits(svc.url));
    } finally {
      await svc.stop();
    }
  }
  console.log('what one client can do (SQLite, one address, default limits)');
  table(
    ['probe', ...versions.map((v) => v.name)],
    columns[0].map(([label], i) => [label, ...columns.map((c) => c[i][1])]),
    versions.length + 1,
  );
  console.log();
}

/** Runs `probe` against a fresh service of each version and prints the columns side by side. */
async function sideBySide(title: string, env: Record<string, string>, probe: (url: string) => Promise<Probe[]>): Promise<void> {
  const columns: Probe[][] = [];
  for (const v of versions) {
    const svc = await startService('', { ...v.options, env: { ...env, ...v.options.env } });
    try {
      columns.push(await probe(svc.url));
    } finally {
      await svc.stop();
    }
  }
  console.log(title);
  table(
    ['probe', ...versions.map((v) => v.name)],
    columns[0].map(([label], i) => [label, ...columns.map((c) => c[i][1])]),
    versions.length + 1,
  );
  console.log();
}

if (!args.includes('--no-fairness')) {
  await sideBySide(
    'recognition between addresses (SQLite, 4 recognition threads, default upload cap, real handwriting)',
    { RECOGNITION_THREADS: '4', UPLOADS_PER_ADDRESS: '' },
    (url) => probeFairness(url),
  );
}

if (!args.includes('--no-catalogue')) {
  await sideBySide('the catalogue (SQLite, one process, one client process)', {}, (url) => probeCatalogue(url));
}

if (!args.includes('--no-burst')) {
  await sideBySide('explanation audio, first use (SQLite, a fresh process, default limits)', { UPLOADS_PER_ADDRESS: '' }, (url) =>
    probeAudioBurst(url),
  );
}

if (!args.includes('--no-throughput')) {
  for (const v of versions) {
    await throughput(v, 'sqlite', 1);
    if (pgUrl) {
      await throughput(v, 'postgres', 1);
      await throughput(v, 'postgres', 4);
    }
  }
  if (!pgUrl) rows.push(['', 'postgres', '', 'skipped: no PostgreSQL available', '', '', '', '', '']);
  console.log(
    `throughput: ${CLIENTS} client processes, ${CONCURRENCY} keep-alive connections in all, at most ${REQUESTS} requests or ${SECONDS} s per run`,
  );
  table(['service', 'engine', 'processes', 'exchange', 'requests', 'errors', 'req/s', 'p50 ms', 'p99 ms'], rows, 4);
}
