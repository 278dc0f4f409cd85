/**
 * Resident memory of the service with 1 and with 4 recognition threads: at start, and after
 * uploads have touched the templates from every thread (peak too). The threads share one copy
 * of the recognizer's tables, so 4 should cost little more than 1.
 *
 *   npx tsx bench/recognition/memory.ts [--service DIR/server/dist/main.js] [--threads 1,4] [--uploads N]
 *
 * `--service` measures another checkout's build the same way (after `make build` there).
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startService } from '../service/service_process';

const args = process.argv.slice(2);
const opt = (name: string, fallback: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? (args[at + 1] ?? fallback) : fallback;
};
const service = opt('--service', '');
const threadCounts = opt('--threads', '1,4').split(',').map(Number);
const uploads = Number(opt('--uploads', '400'));

const samples = JSON.parse(readFileSync(new URL('../../recognition/src/fixtures/handwriting.json', import.meta.url), 'utf8')) as {
  char: string;
  strokes: [number, number][][];
}[];

function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

const rows: string[] = [];
for (const threads of threadCounts) {
  const svc = await startService('', {
    env: { RECOGNITION_THREADS: String(threads), UPLOADS_PER_ADDRESS: '0' },
    ...(service ? { command: [resolve(service)] } : {}),
  });
  try {
    const atStart = memory(svc.pid);
    // Several at once, so that every thread works.
    let next = 0;
    const worker = async () => {
      while (next < uploads) {
        const s = samples[next++ % samples.length];
        const r = await fetch(svc.url + '/lexiwell/penholt/upload', {
          method: 'POST',
          headers: { 'content-type': 'text/plain; charset=utf-8' },
          body: JSON.stringify({ strokeslist: s.strokes, candidate: [s.char] }),
        });
        await r.arrayBuffer();
      }
    };
    await Promise.all(Array.from({ length: threads * 2 }, worker));
    const after = memory(svc.pid);
    rows.push(
      `${String(threads).padStart(7)}  ${atStart.rss.toFixed(0).padStart(14)}  ${after.rss.toFixed(0).padStart(14)}  ${after.peak.toFixed(0).padStart(7)}`,
    );
  } finally {
    await svc.stop();
  }
}
console.log(`service ${service || '(this checkout, server/dist/main.js)'}, SQLite, ${uploads} uploads after start`);
console.log('threads  RSS at start MB  RSS after MB  peak MB');
for (const r of rows) console.log(r);
