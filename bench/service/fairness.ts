/**
 * Fairness of recognition under load: what other addresses keeping the service busy (each
 * within its upload cap) do to one more address's uploads. Addresses are distinct loopback
 * addresses (127.0.0.x, the client socket bound to each), so no proxy header is involved.
 *
 * - 12 addresses with 16 uploads each in flight all the time, and a thirteenth sending one
 *   upload after another meanwhile: its p50 / p99, and how many of its uploads came back
 *   empty (`200 {"data":[]}`, which the game counts as a failed confirmation) or busy (503).
 * - One address alone: its p50 / p99; then the same with another address at its cap.
 *
 * The busy addresses run in a child process (this file with `load`), so that their client
 * work does not slow the measured address's own event loop. A busy address told "busy" (503)
 * sends that slot's next upload BUSY_PAUSE_MS later, as the game does: it answers on the device
 * and the child writes again; without the pause the figure would be of how fast the service
 * says 503, not of recognition.
 *
 *   node --import tsx bench/service/fairness.ts load '{"base":"http://127.0.0.1:8080","first":2,"addresses":12,"inFlight":16,"seconds":8}'
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { quantile } from '../stats';
import type { Probe } from './limits';

interface Sample {
  char: string;
  strokes: [number, number][][];
}
const samples = JSON.parse(readFileSync(new URL('../../recognition/src/fixtures/handwriting.json', import.meta.url), 'utf8')) as Sample[];
const bodies = samples.map((s) => ({ char: s.char, body: JSON.stringify({ strokeslist: s.strokes, candidate: [s.char] }) }));

export interface Tally {
  sent: number;
  recognised: number;
  empty: number;
  busy: number;
  refused: number;
  other: number;
  latencies: number[];
}

/** Pause of a busy address's upload slot after a 503. */
export const BUSY_PAUSE_MS = 1000;

const tally = (): Tally => ({ sent: 0, recognised: 0, empty: 0, busy: 0, refused: 0, other: 0, latencies: [] });

/** One upload from `localAddress`; counted into `t`. */
function upload(base: URL, agent: Agent, localAddress: string, i: number, t: Tally): Promise<void> {
  const { char, body } = bodies[i % bodies.length];
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        path: '/lexiwell/penholt/upload',
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (b: Buffer) => (text += b.toString()));
        res.on('end', () => {
          t.sent++;
          t.latencies.push(performance.now() - t0);
          if (res.statusCode === 200) {
            const data = (JSON.parse(text) as { data?: string[] }).data ?? [];
            if (data.length === 0) t.empty++;
            else if (data.includes(char)) t.recognised++;
            else t.other++;
          } else if (res.statusCode === 503) t.busy++;
          else if (res.statusCode === 429) t.refused++;
          else t.other++;
          resolve();
        });
      },
    );
    req.on('error', () => {
      t.sent++;
      t.other++;
      resolve();
    });
    req.end(body);
  });
}

/** Keeps `inFlight` uploads going from each of `addresses` addresses (127.0.0.<first>...) for `seconds`. */
async function keepBusy(job: { base: string; first: number; addresses: number; inFlight: number; seconds: number }): Promise<Tally> {
  const base = new URL(job.base);
  const t = tally();
  const until = performance.now() + job.seconds * 1000;
  let seq = 0;
  await Promise.all(
    Array.from({ length: job.addresses }, async (_, a) => {
      const agent = new Agent({ keepAlive: true, maxSockets: job.inFlight });
      const address = `127.0.0.${job.first + a}`;
      await Promise.all(
        Array.from({ length: job.inFlight }, async () => {
          while (performance.now() < until) {
            const busyBefore = t.busy;
            await upload(base, agent, address, seq++, t);
            if (t.busy > busyBefore) await new Promise((r) => setTimeout(r, BUSY_PAUSE_MS));
          }
        }),
      );
      agent.destroy();
    }),
  );
  return t;
}

/** The busy addresses in a child process; resolves with their tally when they are done. */
function busyElsewhere(job: { base: string; first: number; addresses: number; inFlight: number; seconds: number }): Promise<Tally> {
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, 'load', JSON.stringify(job)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  return new Promise((resolve, reject) =>
    child.once('close', (code) => (code === 0 ? resolve(JSON.parse(out) as Tally) : reject(new Error(`load exited with ${code}`)))),
  );
}

/** One upload after another from `address` until `stop` resolves (or `count` are done). */
async function oneAtATime(base: string, address: string, stop: Promise<unknown> | number): Promise<Tally> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const t = tally();
  let done = false;
  if (typeof stop !== 'number') void stop.finally(() => (done = true));
  for (let i = 0; typeof stop === 'number' ? i < stop : !done; i++) await upload(new URL(base), agent, address, i, t);
  agent.destroy();
  return t;
}

const p = (t: Tally) => {
  const sorted = Float64Array.from(t.latencies).sort();
  return `${quantile(sorted, 0.5).toFixed(0)} / ${quantile(sorted, 0.99).toFixed(0)} ms`;
};
const counts = (t: Tally) =>
  `${t.sent} sent: ${t.recognised} recognised, ${t.empty} empty, ${t.busy} busy, ${t.refused} refused (429), ${t.other} other`;

export async function probeFairness(base: string, seconds = 8): Promise<Probe[]> {
  const out: Probe[] = [];
  // Warm-up: the recognizer's code compiled in every thread.
  await keepBusy({ base, first: 30, addresses: 1, inFlight: 8, seconds: 2 });

  const load = busyElsewhere({ base, first: 2, addresses: 12, inFlight: 16, seconds });
  // The load takes a moment to start; the thirteenth address begins once it is on.
  await new Promise((r) => setTimeout(r, 1500));
  const thirteenth = await oneAtATime(base, '127.0.0.14', load);
  const busy = await load;
  out.push(['12 addresses x 16 uploads in flight: their uploads', counts(busy)]);
  out.push(['  a thirteenth address meanwhile: p50 / p99', p(thirteenth)]);
  out.push(['  its uploads', counts(thirteenth)]);

  const alone = await oneAtATime(base, '127.0.0.20', 200);
  out.push(['one address alone: p50 / p99', p(alone)]);
  const atCap = busyElsewhere({ base, first: 21, addresses: 1, inFlight: 16, seconds });
  await new Promise((r) => setTimeout(r, 1500));
  const beside = await oneAtATime(base, '127.0.0.20', atCap);
  const cap = await atCap;
  out.push(['  beside another address at its cap (16): p50 / p99', p(beside)]);
  out.push(['  its uploads', counts(beside)]);
  out.push(['  the address at its cap: p50 / p99', `${p(cap)} (${counts(cap)})`]);
  return out;
}

if (process.argv[1] === import.meta.filename && process.argv[2] === 'load') {
  const t = await keepBusy(JSON.parse(process.argv[3] ?? '{}') as Parameters<typeof keepBusy>[0]);
  process.stdout.write(JSON.stringify(t) + '\n');
}
