/**
 * One load-generating process: POSTs to the given addresses (round robin) from keep-alive
 * connections until it has sent `requests` or `seconds` have passed, then prints its figures
 * as one JSON line. bench/service/run.ts starts several, so that the client side is not what
 * limits the figures.
 *
 *   node --import tsx bench/service/load.ts '{"urls":[...],"body":"report","concurrency":16,"requests":5000,"seconds":10,"seed":0}'
 */
import { Agent, request } from 'node:http';

export interface LoadJob {
  urls: string[];
  body: 'report' | 'query';
  concurrency: number;
  requests: number;
  seconds: number;
  /** makes the bodies of several clients differ */
  seed: number;
}

export interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  latencies: number[];
}

const LEVELS = 271;
export const bodies = {
  report: (i: number) =>
    `{"app_uuid":"bench-${i % 500}","diff_microsec":${1000 + ((i * 7919) % 120000)},"all_level_no":${1 + (i % LEVELS)}}`,
  query: (i: number) => `{"all_level_no":${1 + ((i * 31) % LEVELS)}}`,
};

/** One POST on a kept-alive connection; resolves with the status once the body is read. */
function postOnce(agent: Agent, url: URL, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function runLoad(job: LoadJob): Promise<LoadResult> {
  // node:http with a keep-alive agent: far lighter on the client's CPU than fetch, so that the
  // figures are the service's.
  const agent = new Agent({ keepAlive: true, maxSockets: job.concurrency });
  const urls = job.urls.map((u) => new URL(u));
  const latencies: number[] = [];
  let next = 0;
  let errors = 0;
  const body = bodies[job.body];
  const deadline = performance.now() + job.seconds * 1000;
  const start = performance.now();
  const worker = async () => {
    while (next < job.requests && performance.now() < deadline) {
      const i = next++;
      const t0 = performance.now();
      try {
        if ((await postOnce(agent, urls[i % urls.length], body(i + job.seed * 1_000_003))) !== 200) errors++;
      } catch {
        errors++;
      }
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: job.concurrency }, worker));
  agent.destroy();
  return { requests: latencies.length, errors, seconds: (performance.now() - start) / 1000, latencies };
}

if (process.argv[1] === import.meta.filename) {
  const result = await runLoad(JSON.parse(process.argv[2] ?? '{}') as LoadJob);
  process.stdout.write(JSON.stringify(result) + '\n');
}
