/**
 * The recognizer inside the running service: memory of the service process and latency of
 * "/lexiwell/penholt/upload" over loopback, with real handwriting as the app sends it.
 *
 *   npx tsx bench/recognition/service.ts [--requests N] [--samples file.jsonl]
 *
 * The service is started the way `npm run serve` runs it (SQLite). Requests go one at a time,
 * so the latency is that of one recognition plus HTTP; the first WARM_UP requests (while the
 * JIT compiles the recognizer) are reported apart. Memory is read from /proc: resident size
 * after start, and the resident peak (VmHWM) after all requests.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSamples } from './samples';
import { startService } from '../service/service_process';
import { quantile } from '../stats';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const a = process.argv.slice(2);
let requests = 1500;
let file = join(ROOT, '..', 'shared', 'handwriting', 'dev-samples.jsonl');
for (let i = 0; i < a.length; i++) {
  if (a[i] === '--requests') requests = Number(a[++i]);
  else if (a[i] === '--samples') file = a[++i];
}
const WARM_UP = Math.min(100, Math.floor(requests / 10));

function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

const samples = loadSamples(file);
const svc = await startService('');
try {
  const atStart = memory(svc.pid);
  const ms: number[] = [];
  const warmUp: number[] = [];
  let answered = 0;
  for (let i = 0; i < requests; i++) {
    // Spread over the whole file, so that many different templates are touched.
    const s = samples[Math.floor((i * samples.length) / requests)];
    const body = JSON.stringify({ strokeslist: s.strokes, candidate: [s.char] });
    const t0 = performance.now();
    const r = await fetch(svc.url + '/lexiwell/penholt/upload', {
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body,
    });
    const answer = (await r.json()) as { data?: string[] };
    (i < WARM_UP ? warmUp : ms).push(performance.now() - t0);
    if (answer.data?.includes(s.char)) answered++;
  }
  const after = memory(svc.pid);
  ms.sort((x, y) => x - y);
  warmUp.sort((x, y) => x - y);
  console.log(`service (SQLite, server/dist/main.js), ${requests} uploads one at a time over loopback`);
  console.log(`accepted ${((100 * answered) / requests).toFixed(1)}%`);
  if (warmUp.length)
    console.log(
      `latency ms, first ${WARM_UP}: p50 ${quantile(warmUp, 0.5).toFixed(2)}  p95 ${quantile(warmUp, 0.95).toFixed(2)}  max ${warmUp[warmUp.length - 1].toFixed(2)}`,
    );
  console.log(
    `latency ms, the other ${ms.length}: p50 ${quantile(ms, 0.5).toFixed(2)}  p95 ${quantile(ms, 0.95).toFixed(2)}  max ${ms[ms.length - 1].toFixed(2)}`,
  );
  console.log(`memory MB: resident at start ${atStart.rss.toFixed(0)}, after ${after.rss.toFixed(0)}, peak ${after.peak.toFixed(0)}`);
} finally {
  await svc.stop();
}
