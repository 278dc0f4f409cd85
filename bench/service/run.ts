/**
 * The reference service on loopback: what one client can do to it (limits), fairness of
 * recognition between addresses (fairness.ts), a burst of explanation audio (burst.ts), the
 * compressed catalogue (catalogue.ts), how far one client can move a level's average
 * (poisoning), and the throughput table of the four exchanges (table.ts) on SQLite and on
 * PostgreSQL, with one and with four service processes on one PostgreSQL.
 *
 *   npx tsx bench/service/run.ts [--baseline DIR] [--no-limits] [--no-fairness] [--no-burst] [--no-catalogue]
 *                                [--no-poisoning] [--no-throughput]
 *
 * The service runs as its own processes (server/dist/main.js, so `make build` first) on
 * 127.0.0.1. `--baseline DIR` runs every figure also against the service of another checkout
 * (its DIR/server/dist/main.js when built, else DIR/server/src/main.ts under tsx), so that
 * before and after come from one run on the same machine. BENCH_SECONDS bounds each cell of
 * the table, BENCH_CONNECTIONS its connections, BENCH_CLIENTS the client processes per service
 * process, BENCH_ROUNDS the rounds of each cell (taken in turn by the versions), BENCH_PICK=median
 * shows each cell's median round instead of its best. PostgreSQL uses TEST_DATABASE_URL (or
 * BENCH_DATABASE_URL); without one the benchmark re-runs itself under scripts/test-services.sh,
 * which starts a throwaway cluster (with fsync on, as a real one).
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { probeAudioBurst } from './burst';
import { probeCatalogue } from './catalogue';
import { probeFairness } from './fairness';
import { probeLimits, type Probe } from './limits';
import { poisoningProbe } from './poisoning';
import { startService } from './service_process';
import { benchDatabaseUrl, rerunUnderServices, underServices } from './with_services';
import { throughputTable, type Version } from './table';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const PICK = process.env.BENCH_PICK === 'median' ? 'median' : 'best';

const args = process.argv.slice(2);
const baselineAt = args.indexOf('--baseline');
const baseline = baselineAt >= 0 ? resolve(args[baselineAt + 1] ?? '') : '';
if (baseline && !existsSync(join(baseline, 'server/src/main.ts'))) throw new Error(`no service at ${baseline}/server/src/main.ts`);

const pgUrl = benchDatabaseUrl();
if (!pgUrl && !underServices()) rerunUnderServices(root, fileURLToPath(import.meta.url), args);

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

if (!args.includes('--no-poisoning')) {
  console.log('poisoning: 100 honest reports of level 100, then 300 of 3,600,000 ms from one address with 300 app_uuids');
  for (const v of versions) {
    const p = await poisoningProbe(v.options);
    console.log(`  ${v.name}: shown average ${p.before} s -> ${p.after} s (${p.accepted} of 300 accepted): shift ${p.shift.toFixed(1)}%`);
  }
  console.log();
}

if (!args.includes('--no-throughput')) {
  await throughputTable(versions, { pgUrl, connections: CONNECTIONS, seconds: SECONDS, clients: CLIENTS, rounds: ROUNDS, pick: PICK });
}
