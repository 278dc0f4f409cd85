/**
 * A burst of explanation audio: the reading of every level's character (271 requests) at
 * once from one client, to a fresh process (nothing made yet), while `/healthz` is asked every
 * HEALTH_EVERY_MS from another process (as a load balancer would: the burst's own client, busy
 * with 271 answers, would otherwise count its own delays as the service's). Prints how the
 * burst was answered and how long the health check took.
 */
import { spawn } from 'node:child_process';
import { Agent, get } from 'node:http';
import { Catalogue } from '../../server/src/catalogue';
import { quantile } from '../stats';
import type { Probe } from './limits';

/** A health check slower than this counts as held up. */
export const HEALTH_GOAL_MS = 50;
/** A health check without an answer by then counts as failed (what a load balancer would do). */
const HEALTH_GIVE_UP_MS = 2000;
/** How often the health check is asked while the burst lasts. */
const HEALTH_EVERY_MS = 25;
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
  // The prober is under way before the burst starts, so that its checks cover the whole burst.
  const prober = startHealthProber(base + '/healthz');
  await prober.ready;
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
  await burst;
  const { health, failed } = await prober.stop();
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
      `  /healthz every ${HEALTH_EVERY_MS} ms: p50 / p99 / max`,
      `${quantile(health, 0.5).toFixed(0)} / ${quantile(health, 0.99).toFixed(0)} / ${(health.at(-1) ?? 0).toFixed(0)} ms`,
    ],
    [`  /healthz over ${HEALTH_GOAL_MS} ms / failed (${HEALTH_GIVE_UP_MS / 1000} s)`, `${slow} / ${failed} of ${health.length + failed}`],
  ];
}

/**
 * Asks `url` every HEALTH_EVERY_MS from a process of its own until stopped, one answer time
 * (ms) or "failed" per line; the answer times are sorted on stop.
 */
function startHealthProber(url: string): { ready: Promise<void>; stop: () => Promise<{ health: number[]; failed: number }> } {
  const source = `
    const { get } = require('node:http');
    let stopped = false;
    process.stdin.on('data', () => (stopped = true)).resume();
    (async function loop() {
      while (!stopped) {
        const t = performance.now();
        const ok = await new Promise((resolve) => {
          const req = get(process.argv[1], { timeout: ${HEALTH_GIVE_UP_MS} }, (res) => { res.resume(); res.on('end', () => resolve(res.statusCode === 200)); });
          req.on('timeout', () => req.destroy(new Error('timeout')));
          req.on('error', () => resolve(false));
        });
        const took = performance.now() - t;
        process.stdout.write(ok ? took.toFixed(2) + '\\n' : 'failed\\n');
        await new Promise((r) => setTimeout(r, Math.max(0, ${HEALTH_EVERY_MS} - took)));
      }
      process.exit(0);
    })();`;
  const child = spawn(process.execPath, ['-e', source, url], { stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  const ready = new Promise<void>((r) => child.stdout.once('data', () => r()));
  child.stdout.on('data', (b: Buffer) => (out += b.toString('utf8')));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  return {
    ready,
    stop: async () => {
      // Let the last probe of the burst come back, then ask for the end.
      await new Promise((r) => setTimeout(r, HEALTH_EVERY_MS * 2));
      child.stdin.end('stop\n');
      await exited;
      const lines = out.split('\n').filter(Boolean);
      const health = lines.filter((l) => l !== 'failed').map(Number);
      return { health, failed: lines.length - health.length };
    },
  };
}
