/**
 * One load-generating process: POSTs to the given addresses (round robin) from keep-alive
 * connections until it has sent `requests` or `seconds` have passed, then prints its figures
 * as one JSON line. bench/service/run.ts starts several, so that the client side is not what
 * limits the figures.
 *
 *   node --import tsx bench/service/load.ts '{"urls":[...],"body":"report","concurrency":16,"requests":5000,"seconds":10,"seed":0}'
 */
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

export async function runLoad(job: LoadJob): Promise<LoadResult> {
  const latencies: number[] = [];
  let next = 0;
  let errors = 0;
  const body = bodies[job.body];
  const deadline = performance.now() + job.seconds * 1000;
  const start = performance.now();
  const worker = async () => {
    while (next < job.requests && performance.now() < deadline) {
      const i = next++;
      const url = job.urls[i % job.urls.length];
      const t0 = performance.now();
      try {
        const r = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'text/plain; charset=utf-8' },
          body: body(i + job.seed * 1_000_003),
        });
        await r.arrayBuffer();
        if (r.status !== 200) errors++;
      } catch {
        errors++;
      }
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: job.concurrency }, worker));
  return { requests: latencies.length, errors, seconds: (performance.now() - start) / 1000, latencies };
}

if (process.argv[1] === import.meta.filename) {
  const result = await runLoad(JSON.parse(process.argv[2] ?? '{}') as LoadJob);
  process.stdout.write(JSON.stringify(result) + '\n');
}
