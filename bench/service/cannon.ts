/**
 * One autocannon client process against one service process: keep-alive connections sending one
 * exchange for a fixed time, then its figures as one JSON line (every latency, so that the runs
 * against several service processes merge into exact percentiles). bench/service/table.ts
 * starts one per service process.
 *
 *   node --import tsx bench/service/cannon.ts '{"url":"http://127.0.0.1:8080","exchange":"report","connections":64,"seconds":10,"seed":0}'
 */
import autocannon from 'autocannon';
import { createHash } from 'node:crypto';

export type Exchange = 'catalogue' | 'average' | 'report' | 'upload';

export interface CannonJob {
  url: string;
  exchange: Exchange;
  connections: number;
  seconds: number;
  /** Makes the reports of several clients differ. */
  seed: number;
}

export interface CannonResult {
  requests: number;
  /** Answers other than 200, and connection errors and timeouts. */
  errors: number;
  seconds: number;
  latencies: number[];
}

/** Every time report and average-time query is for this level: all players on one level is where rows get hot. */
export const BENCH_LEVEL = 1;
const TEXT = { 'content-type': 'text/plain; charset=utf-8' };

/** A short writing of 十 (two strokes), recognised as itself. */
const UPLOAD = JSON.stringify({
  strokeslist: [
    [
      [20, 100],
      [100, 98],
      [180, 100],
    ],
    [
      [100, 20],
      [101, 100],
      [100, 180],
    ],
  ],
  candidate: ['十'],
});

/** A random-looking installation identifier, as the app's (version-4 UUIDs) are. */
function uuid(i: number): string {
  const h = createHash('sha1').update(String(i)).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

function request(job: CannonJob): autocannon.Request {
  switch (job.exchange) {
    case 'catalogue':
      return { method: 'GET', path: '/tallowmere/setting' };
    case 'average':
      return { method: 'POST', path: '/tallowmere/average_time', headers: TEXT, body: `{"all_level_no":${BENCH_LEVEL}}` };
    case 'upload': {
      // From 16 classrooms' addresses in turn: one address alone gets all but one of the
      // recognition threads (fair_queue.ts), which would measure that share, not the service.
      let i = 0;
      return {
        method: 'POST',
        path: '/lexiwell/penholt/upload',
        setupRequest: (req) => ({ ...req, headers: { ...TEXT, 'x-forwarded-for': `10.200.${job.seed}.${i++ % 16}` }, body: UPLOAD }),
      };
    }
    case 'report': {
      // Each report from its own installation and address (the service trusts X-Forwarded-For
      // in the benchmark), with times spread over 20 s to 2 min.
      let i = job.seed * 10_000_000;
      return {
        method: 'POST',
        path: '/tallowmere/complete',
        setupRequest: (req) => {
          i++;
          return {
            ...req,
            headers: { ...TEXT, 'x-forwarded-for': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` },
            body: `{"app_uuid":"${uuid(i)}","diff_microsec":${20_000 + ((i * 7919) % 100_000)},"all_level_no":${BENCH_LEVEL}}`,
          };
        },
      };
    }
  }
}

export async function cannon(job: CannonJob): Promise<CannonResult> {
  const latencies: number[] = [];
  let failed = 0;
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      { url: job.url, connections: job.connections, duration: job.seconds, timeout: 10, requests: [request(job)] },
      (err: unknown, r) => (err ? reject(err instanceof Error ? err : new Error('autocannon failed')) : resolve(r)),
    );
    instance.on('response', (_client, status, _bytes, ms) => {
      latencies.push(ms);
      if (status !== 200) failed++;
    });
  });
  return { requests: latencies.length, errors: failed + result.errors + result.timeouts, seconds: result.duration, latencies };
}

if (process.argv[1] === import.meta.filename) {
  const result = await cannon(JSON.parse(process.argv[2] ?? '{}') as CannonJob);
  process.stdout.write(JSON.stringify(result) + '\n');
}
