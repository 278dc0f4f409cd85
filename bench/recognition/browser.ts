/**
 * The recognizer on the device: the app's bundled recognition worker in headless Chromium with
 * the CPU slowed down (x4 by default), on the same handwriting as run.ts.
 *
 *   npx tsx bench/recognition/browser.ts [samples.jsonl] [--stride K] [--cpu N]
 *
 * Needs `make build` (app/dist). The service serves the built app as in production
 * (compressed, cache headers). Figures:
 *   templates transfer   bytes on the wire for the templates file (as the browser asks, br/gzip)
 *   load                 from the first message to the recognizer being ready (fetch + build)
 *   p50 / p95            one recognition, from posting the strokes to receiving the answer;
 *                        and the same recognizer on the page's thread, which the CPU throttling
 *                        slows down exactly (it reaches a dedicated worker only in part)
 *   worker memory        the worker's V8 heap after all recognitions (used / total, and the
 *                        typed arrays' backing stores where Chromium reports them)
 *   answers              how many answer lists equal the in-process recognizer's (the service's)
 * Every K-th sample is used (default 5); the candidate is the written character.
 */
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type CDPSession } from 'playwright-core';
import { chromiumPath } from '../../e2e/chromium_path';
import { loadRecognizer } from '../../recognition/src/node';
import { startService } from '../service/service_process';
import { quantile } from '../stats';
import { loadSamples } from './samples';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const a = process.argv.slice(2);
let file = join(ROOT, '..', 'shared', 'handwriting', 'dev-samples.jsonl');
let stride = 5;
let cpu = 4;
for (let i = 0; i < a.length; i++) {
  if (a[i] === '--stride') stride = Number(a[++i]);
  else if (a[i] === '--cpu') cpu = Number(a[++i]);
  else file = a[i];
}
const samples = loadSamples(file).filter((_, i) => i % stride === 0);
const bundle = readdirSync(join(ROOT, 'app', 'dist', 'bundle'));
const workerFile = bundle.find((f) => /^recognition_worker-.*\.js$/.test(f));
const templatesFile = bundle.find((f) => /^templates-.*\.bin$/.test(f));
if (!workerFile || !templatesFile) throw new Error('no recognition worker in app/dist: run `make build` first');

/** Commands to a worker target through the browser session (the worker has no page of its own). */
class WorkerTarget {
  private next = 1;
  private readonly waiting = new Map<number, (r: unknown) => void>();
  constructor(
    private readonly browser: CDPSession,
    private readonly sessionId: string,
  ) {
    browser.on('Target.receivedMessageFromTarget', (e: { sessionId: string; message: string }) => {
      if (e.sessionId !== this.sessionId) return;
      const m = JSON.parse(e.message) as { id?: number; result?: unknown; error?: { message: string } };
      if (m.id === undefined) return;
      const done = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      done?.(m.error ? new Error(m.error.message) : m.result);
    });
  }
  async send<T>(method: string, params: object = {}): Promise<T> {
    const id = this.next++;
    const reply = new Promise<unknown>((r) => this.waiting.set(id, r));
    await this.browser.send('Target.sendMessageToTarget', { sessionId: this.sessionId, message: JSON.stringify({ id, method, params }) });
    const r = await reply;
    if (r instanceof Error) throw r;
    return r as T;
  }
}

const expected = await loadRecognizer();
const svc = await startService('');
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await (await browser.newContext({ viewport: { width: 360, height: 640 } })).newPage();
  const pageCdp = await page.context().newCDPSession(page);
  await pageCdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const transfer = new Map<string, number>();
  page.on('requestfinished', (r) => {
    // The app's own worker fetches the templates too; one of the two fetches may come from the cache.
    void r.sizes().then((s) => {
      const path = new URL(r.url()).pathname;
      transfer.set(path, Math.max(transfer.get(path) ?? 0, s.responseBodySize + s.responseHeadersSize));
    });
  });
  await page.goto(svc.url + '/?ads=0');

  // The benchmark's own worker from the app's bundle, attached to so that its heap can be read.
  // Chromium slows a page's workers down with the page (the throttling command itself is for
  // pages only), so --cpu applies to the worker too.
  const browserCdp = await browser.newBrowserCDPSession();
  // Plain script text: the functions tsx compiles would carry helpers the page does not have.
  await page.evaluate(`(() => {
    const w = new Worker('bundle/${workerFile}?bench', { type: 'module' });
    const listeners = [];
    w.onmessage = (e) => listeners.shift()?.(e.data);
    globalThis.bench = {
      ask: (msg) => new Promise((r) => {
        const t0 = performance.now();
        listeners.push((m) => r({ reply: m, ms: performance.now() - t0 }));
        w.postMessage(msg);
      }),
    };
  })()`);
  // A worker target's address is filled in after it is created: look for it by address.
  let targetId: string | undefined;
  for (let i = 0; i < 100 && !targetId; i++) {
    const { targetInfos } = (await browserCdp.send('Target.getTargets')) as {
      targetInfos: { targetId: string; type: string; url: string }[];
    };
    targetId = targetInfos.find((t) => t.type === 'worker' && t.url.endsWith('?bench'))?.targetId;
    if (!targetId) await new Promise((r) => setTimeout(r, 100));
  }
  if (!targetId) throw new Error('the benchmark worker did not start');
  const { sessionId } = await browserCdp.send('Target.attachToTarget', { targetId, flatten: false });
  const worker = new WorkerTarget(browserCdp, sessionId);

  type Asked = { reply: { type: string; answer?: string[] }; ms: number };
  const ask = (msg: object) => page.evaluate<Asked>(`globalThis.bench.ask(${JSON.stringify(msg)})`);
  const load = await ask({ type: 'load', url: `${svc.url}/bundle/${templatesFile}` });
  if (load.reply.type !== 'ready') throw new Error(`templates not loaded: ${JSON.stringify(load.reply)}`);

  const ms: number[] = [];
  let same = 0;
  const differing: string[] = [];
  for (const [i, s] of samples.entries()) {
    const r = await ask({ type: 'recognize', id: i, strokes: s.strokes, candidate: s.char });
    ms.push(r.ms);
    const want = expected.recognize(s.strokes, s.char).slice(0, 10);
    if (JSON.stringify(r.reply.answer) === JSON.stringify(want)) same++;
    else if (differing.length < 5) differing.push(`line ${s.line} ${s.char}: ${JSON.stringify(r.reply.answer)} vs ${JSON.stringify(want)}`);
  }
  ms.sort((x, y) => x - y);

  // The same recognizer on the page's own thread, which the throttling slows down exactly
  // (Chromium throttles a dedicated worker less, or not at all): a ceiling for a slow phone.
  const core = await build({
    entryPoints: [join(ROOT, 'recognition/src/index.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'benchRecognition',
    write: false,
  });
  await page.addScriptTag({ content: core.outputFiles[0].text });
  await page.evaluate(`(async () => {
    const bytes = new Uint8Array(await (await fetch('bundle/${templatesFile}')).arrayBuffer());
    globalThis.benchMain = globalThis.benchRecognition.createRecognizer(bytes);
  })()`);
  const mainMs: number[] = [];
  for (const s of samples) {
    mainMs.push(
      await page.evaluate<number>(
        `(() => { const t0 = performance.now(); globalThis.benchMain.recognize(${JSON.stringify(s.strokes)}, ${JSON.stringify(s.char)}); return performance.now() - t0; })()`,
      ),
    );
  }
  mainMs.sort((x, y) => x - y);
  await worker.send('HeapProfiler.collectGarbage').catch(() => undefined);
  const heap = await worker.send<{ usedSize: number; totalSize: number; backingStorageSize?: number }>('Runtime.getHeapUsage');
  const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
  const wire = transfer.get(`/bundle/${templatesFile}`);
  console.log(`samples: ${samples.length} of ${file} (every ${stride}th), CPU x${cpu}, candidate = the written character`);
  console.log(`templates transfer: ${wire === undefined ? '?' : (wire / 1024 / 1024).toFixed(2) + ' MB'} on the wire`);
  console.log(`load (fetch + build): ${load.ms.toFixed(0)} ms`);
  console.log(
    `per character: p50 ${quantile(ms, 0.5).toFixed(1)} ms, p95 ${quantile(ms, 0.95).toFixed(1)} ms, max ${Math.max(...ms).toFixed(1)} ms`,
  );
  console.log(
    `on the page's thread (throttled exactly): p50 ${quantile(mainMs, 0.5).toFixed(1)} ms, p95 ${quantile(mainMs, 0.95).toFixed(1)} ms`,
  );
  console.log(
    `worker memory: heap ${mb(heap.usedSize)} MB used of ${mb(heap.totalSize)} MB` +
      (heap.backingStorageSize === undefined ? '' : `, typed-array backing stores ${mb(heap.backingStorageSize)} MB`),
  );
  console.log(`answers equal to the in-process recognizer's: ${same} of ${samples.length}`);
  for (const d of differing) console.log('  differs: ' + d);
} finally {
  await browser.close();
  await svc.stop();
}
