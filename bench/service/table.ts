/**
 * Throughput and latency of the four exchanges a game makes (catalogue, average time, time
 * report, upload) on SQLite with one service process and on PostgreSQL with one and with four,
 * 64 keep-alive connections in all (autocannon, BENCH_CLIENTS client processes per service
 * process, 2 by default: one client process alone parses replies more slowly than one service
 * process makes them, and would measure itself).
 * Limits are off (WRITES_PER_MINUTE=0, UPLOADS_PER_ADDRESS=0): throughput is the question.
 * Time reports each come from their own installation and address (X-Forwarded-For, trusted
 * here), all for one level, the case where one row per level would be hot.
 */
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { CannonJob, CannonResult, Exchange } from './cannon';
import { startService, type Service, type ServiceOptions } from './service_process';
import { quantile } from '../stats';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

export interface Version {
  name: string;
  options: ServiceOptions;
}

export interface TableOptions {
  /** PostgreSQL to create throwaway schemas in; PostgreSQL rows are skipped without one. */
  pgUrl: string;
  connections: number;
  seconds: number;
  /** Client processes per service process (one client process alone is slower than the service). */
  clients?: number;
  /** Rounds of each cell, taken in turn by the versions; the best is shown (or the median, below). */
  rounds?: number;
  /** Which round a cell shows: the best (default) or the median, steadier on a loaded machine. */
  pick?: 'best' | 'median';
}

const EXCHANGES: [Exchange, string][] = [
  ['catalogue', 'catalogue'],
  ['average', 'average time'],
  ['report', 'time report'],
  ['upload', 'upload'],
];

function runCannon(job: CannonJob): Promise<CannonResult> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench/service/cannon.ts'), JSON.stringify(job)], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  // 'close', not 'exit': the process may have exited before its last output has been read.
  return new Promise((resolve, reject) =>
    child.once('close', (code) =>
      code === 0 ? resolve(JSON.parse(out) as CannonResult) : reject(new Error(`autocannon client exited with ${code}`)),
    ),
  );
}

/** One exchange against every service process at once, the connections shared out evenly among the client processes. */
async function measure(services: Service[], exchange: Exchange, options: TableOptions): Promise<string> {
  const clients = options.clients ?? 1;
  const connections = Math.max(1, Math.round(options.connections / services.length / clients));
  const results = await Promise.all(
    services.flatMap((s, i) =>
      Array.from({ length: clients }, (_, c) =>
        runCannon({ url: s.url, exchange, connections, seconds: options.seconds, seed: i * clients + c + 1 }),
      ),
    ),
  );
  const requests = results.reduce((a, r) => a + r.requests, 0);
  const errors = results.reduce((a, r) => a + r.errors, 0);
  const seconds = Math.max(...results.map((r) => r.seconds));
  const sorted = Float64Array.from(results.flatMap((r) => r.latencies)).sort();
  const cell = `${(requests / seconds).toFixed(0)}, ${quantile(sorted, 0.5).toFixed(0)} / ${quantile(sorted, 0.99).toFixed(0)}`;
  return errors ? `${cell} (${errors} errors)` : cell;
}

/** A fresh schema for each run, so that runs do not see each other's rows. */
let schemaSeq = 0;
async function freshSchema(pgUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = `quillmoor_table_${process.pid}_${++schemaSeq}`;
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: pgUrl });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await admin(`CREATE SCHEMA ${schema}`);
  const url = new URL(pgUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.href, drop: () => admin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`) };
}

interface Running {
  services: Service[];
  stop: () => Promise<void>;
}

async function start(version: Version, engine: 'sqlite' | 'postgres', processes: number, options: TableOptions): Promise<Running> {
  const db = engine === 'postgres' ? await freshSchema(options.pgUrl) : { url: '', drop: async () => {} };
  const services: Service[] = [];
  const env = { WRITES_PER_MINUTE: '0', UPLOADS_PER_ADDRESS: '0', TRUST_PROXY: 'true', ...version.options.env };
  const stop = async () => {
    for (const s of services) await s.stop();
    await db.drop();
  };
  try {
    // One after another: migrations take a lock, and start-up is not what is measured.
    for (let i = 0; i < processes; i++) services.push(await startService(db.url, { ...version.options, env }));
    // A short warm-up, which also leaves reports for the average-time queries to read.
    await measure(services, 'report', { ...options, seconds: Math.min(3, options.seconds) });
  } catch (e) {
    await stop();
    throw e;
  }
  return { services, stop };
}

const rate = (cell: string) => Number(cell.split(',')[0]);

/**
 * One setup for every version: all of them running side by side, each exchange measured on
 * each version in turn, `rounds` times, the best round kept, so that a moment of load from
 * elsewhere on the machine does not fall on one version alone.
 */
async function rows(versions: Version[], engine: 'sqlite' | 'postgres', processes: number, options: TableOptions): Promise<string[][]> {
  const running: Running[] = [];
  try {
    for (const v of versions) running.push(await start(v, engine, processes, options));
    const cells = versions.map(() => [] as string[]);
    for (const [exchange] of EXCHANGES) {
      const rounds: string[][] = versions.map(() => []);
      for (let round = 0; round < (options.rounds ?? 1); round++) {
        for (let v = 0; v < versions.length; v++) rounds[v].push(await measure(running[v].services, exchange, options));
      }
      rounds.forEach((all, v) => {
        const sorted = [...all].sort((a, b) => rate(b) - rate(a));
        console.error(`  ${versions[v].name} ${engine} ${processes} ${exchange}: ${all.map(rate).join(' ')}`);
        cells[v].push(options.pick === 'median' ? sorted[(sorted.length - 1) >> 1] : sorted[0]);
      });
    }
    const setup = `${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${processes} process${processes > 1 ? 'es' : ''}`;
    return versions.map((v, i) => [v.name, setup, ...cells[i]]);
  } finally {
    for (const r of running) await r.stop();
  }
}

/** Every row for every version; prints the table as it goes and returns it. */
export async function throughputTable(versions: Version[], options: TableOptions): Promise<string[][]> {
  const head = ['service', 'setup', ...EXCHANGES.map(([, label]) => label)];
  const table: string[][] = [];
  const setups: ['sqlite' | 'postgres', number][] = [['sqlite', 1]];
  if (options.pgUrl) setups.push(['postgres', 1], ['postgres', 4]);
  for (const [engine, processes] of setups) {
    for (const r of await rows(versions, engine, processes, options)) {
      table.push(r);
      console.error(`  measured: ${r.join(' | ')}`);
    }
  }
  console.log(
    `req/s, p50 / p99 ms: autocannon, ${options.connections} connections in all from ${options.clients ?? 1} client process(es) per service process, ${options.seconds} s per cell, ${options.pick === 'median' ? 'median' : 'best'} of ${options.rounds ?? 1} rounds taken in turn`,
  );
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((r) => r[i].length)));
  for (const r of [head, ...table]) console.log(r.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '));
  if (!options.pgUrl) console.log('PostgreSQL rows skipped: no PostgreSQL available');
  return table;
}
