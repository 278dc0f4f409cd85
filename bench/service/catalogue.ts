/**
 * The catalogue as a starting game fetches it, brotli-compressed: requests per second and
 * latency with 64 keep-alive connections for a few seconds, beside the same without
 * compression. What compressing once per version (instead of per request) is worth.
 */
import { Agent, get } from 'node:http';
import { quantile } from '../stats';
import type { Probe } from './limits';

async function hammer(url: string, headers: Record<string, string>, seconds: number, connections = 64): Promise<string> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let errors = 0;
  const until = performance.now() + seconds * 1000;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        const started = performance.now();
        const ok = await new Promise<boolean>((resolve) => {
          const req = get(url, { agent, headers }, (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode === 200));
          });
          req.on('error', () => resolve(false));
        });
        if (!ok) errors++;
        latencies.push(performance.now() - started);
      }
    }),
  );
  agent.destroy();
  const sorted = Float64Array.from(latencies).sort();
  const rate = latencies.length / ((performance.now() - t0) / 1000);
  return `${rate.toFixed(0)} req/s, p50 ${quantile(sorted, 0.5).toFixed(1)} / p99 ${quantile(sorted, 0.99).toFixed(1)} ms${errors ? `, ${errors} errors` : ''}`;
}

export async function probeCatalogue(base: string, seconds = 5): Promise<Probe[]> {
  const url = base + '/tallowmere/setting';
  await hammer(url, { 'accept-encoding': 'br' }, 1);
  return [
    ['catalogue, Accept-Encoding: br (64 connections)', await hammer(url, { 'accept-encoding': 'gzip, deflate, br' }, seconds)],
    ['catalogue, uncompressed', await hammer(url, {}, seconds)],
  ];
}
