/**
 * A burst of explanation audio: the reading of every level's character (271 requests) at
 * once from one client, to a fresh process (nothing made yet), while `/healthz` is asked every
 * 100 ms from elsewhere. Prints how the burst was answered and how long the health check took.
 */
import { Agent, get } from 'node:http';
import { Catalogue } from '../../server/src/catalogue';
import { quantile } from '../stats';
import type { Probe } from './limits';

/** A health check slower than this counts as held up. */
export const HEALTH_GOAL_MS = 50;
/** A health check without an answer by then counts as failed (what a load balancer would do). */
const HEALTH_GIVE_UP_MS = 2000;
/** The burst is given up after this long. */
const BURST_GIVE_UP_MS = 240_000;

function getOnce(agent: Agent, url: string, timeoutMs: number): Promise<{ status: number; bytes: number } | Error> {
  return new Promise((resolve) => {
    const req = get(url, { agent, timeout: timeoutMs }, (res) => {
      let bytes = 0;
      res.on('data', (b: Buffer) => (bytes += b.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on('error', (e) => resolve(e));
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (e) => resolve(e));
  });
}

export async function probeAudioBurst(base: string): Promise<Probe[]> {
  // One request per level, as a player reaching every level would make (a character on two levels twice).
  const words = Catalogue.load().chapters.flatMap((c) => c.children.map((l) => l.word));
  const client = new Agent({ keepAlive: true, maxSockets: Infinity });
  const t0 = performance.now();
  let last = 0;
  const statuses = new Map<string, number>();
  const burst = Promise.all(
    words.map(async (w) => {
      const r = await getOnce(client, `${base}/media/explain/${w.codePointAt(0)!.toString(16)}.mp3`, BURST_GIVE_UP_MS);
      const key = r instanceof Error ? 'cut' : String(r.status);
      statuses.set(key, (statuses.get(key) ?? 0) + 1);
      last = performance.now() - t0;
    }),
  );
  let done = false;
  void burst.finally(() => (done = true));
  const health: number[] = [];
  let failed = 0;
  const probe = new Agent({ keepAlive: false });
  while (!done) {
    const started = performance.now();
    const r = await getOnce(probe, base + '/healthz', HEALTH_GIVE_UP_MS);
    const took = performance.now() - started;
    if (r instanceof Error || r.status !== 200) failed++;
    else health.push(took);
    await new Promise((res) => setTimeout(res, Math.max(0, 100 - took)));
  }
  client.destroy();
  health.sort((a, b) => a - b);
  const slow = health.filter((ms) => ms > HEALTH_GOAL_MS).length;
  return [
    [
      `${words.length} explanation readings at once: answers`,
      [...statuses]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([k, n]) => `${n} x ${k}`)
        .join(', '),
    ],
    ['  last answer after', `${(last / 1000).toFixed(1)} s`],
    [
      `  /healthz every 100 ms: p50 / p99 / max`,
      `${quantile(health, 0.5).toFixed(0)} / ${quantile(health, 0.99).toFixed(0)} / ${(health.at(-1) ?? 0).toFixed(0)} ms`,
    ],
    [`  /healthz over ${HEALTH_GOAL_MS} ms / failed (${HEALTH_GIVE_UP_MS / 1000} s)`, `${slow} / ${failed} of ${health.length + failed}`],
  ];
}
