/**
 * Start-up figures of the web build: the gzipped size of each script chunk, and the time from
 * navigation until the game is playable, in headless Chromium against the reference service on
 * loopback.
 *
 *   npm run build && npx tsx bench/startup/run.ts [--runs 7] [--cpu 4]
 *   npm run build && npx tsx bench/startup/run.ts --phone [--runs 3]
 *   ... [--lighthouse-runs 3 | --no-lighthouse] [--baseline DIR]
 *
 * First, Lighthouse with its mobile defaults on the built service (lighthouse.ts), median of
 * `--lighthouse-runs` first visits: the four scores, paints, blocking time and DOM size.
 * `--baseline DIR`: everything again for another checkout's build (`make build` done there),
 * with one table of both side by side at the end.
 *
 * Default: navigation until the loading overlay is gone (consent given earlier), unthrottled
 * network; `--cpu N` slows the page's CPU N times (Chromium's emulation).
 *
 * `--phone`, a cheap phone on a slow link: 360x640, CPU x4, 400 ms round trip and 400 kbit/s each
 * way (Chromium's network emulation). Each run is a new browser profile and measures
 *   - first visit: navigation, the consent dialog answered "同意", until playable;
 *   - repeat visit: the page opened again in the same profile, until playable;
 *   - offline start: the service unreachable (connections refused), the page opened again.
 * Playable: the overlay is gone, no consent dialog is open and the current level's part tiles
 * are drawn; the time is the page's own clock from navigation start. Bytes up to playable are
 * what the page's requests received from the network (not from its service worker or cache);
 * for the first visit the wire total until it has gone quiet is also given (a counting proxy in
 * front of the service, so the service worker's precache is included). The network emulation
 * applies to the page's own requests; the service worker's downloads, which start after
 * playable, are not slowed by it. Script bytes up to playable are the JavaScript among them.
 * After the offline start, the first offline answer: 古 (the first level) written and "确定"
 * pressed as soon as the game is playable; the time from the press to the answer dialog, so the
 * device recognizer's build from Cache Storage (and its recognition) is in it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/chromium_path';
import { medians, write } from '../../e2e/play';
import { ServiceProxy } from '../../e2e/service_proxy';
import { startService } from '../service/service_process';
import { quantile } from '../stats';
import { formatLighthouse, lighthouseMedian, type LighthouseFigures } from './lighthouse';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const phone = process.argv.includes('--phone');
const runs = arg('--runs', phone ? 3 : 7);
const cpu = arg('--cpu', phone ? 4 : 1);
const lighthouseRuns = process.argv.includes('--no-lighthouse') ? 0 : arg('--lighthouse-runs', 3);
const baselineAt = process.argv.indexOf('--baseline');
const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const checkouts = [{ name: 'this build', dir: root }];
if (baselineAt > 0) checkouts.push({ name: 'baseline', dir: resolve(process.argv[baselineAt + 1]) });

/** The slow link of the phone profile: round trip in ms, throughput in bytes per second. */
const SLOW_LINK = { latency: 400, throughput: 400_000 / 8 };
const PHONE_VIEWPORT = { width: 360, height: 640 };
/** Longest wait for one start to become playable. */
const START_LIMIT_MS = 90_000;
/** After the first visit: how long the wire must stay quiet to count as settled, and the longest wait. */
const QUIET_MS = 1500;
const SETTLE_LIMIT_MS = 60_000;

/** Rows of the closing side-by-side table: figure name -> value per checkout. */
const table = new Map<string, string[]>();
function note(column: number, figure: string, value: string): void {
  const row = table.get(figure) ?? checkouts.map(() => '-');
  row[column] = value;
  table.set(figure, row);
}

/**
 * Prints the gzipped size of each script chunk of a build; yields what index.html itself makes
 * the browser fetch before the first frame (its script and module preloads), gzipped.
 */
function chunkSizes(dir: string): number {
  const dist = join(dir, 'app/dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const startup = new Set(
    [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\.\/bundle\/([^"]+\.js)"/g)].map((m) => m[1]),
  );
  let startupBytes = 0;
  console.log('chunk                               bytes   gzipped');
  for (const f of readdirSync(join(dist, 'bundle'))
    .filter((n) => n.endsWith('.js'))
    .sort()) {
    const data = readFileSync(join(dist, 'bundle', f));
    const gz = gzipSync(data).length;
    if (startup.has(f)) startupBytes += gz;
    const mark = startup.has(f) ? '  (start-up)' : '';
    console.log(`${f.padEnd(34)} ${String(data.length).padStart(7)} ${String(gz).padStart(9)}${mark}`);
  }
  console.log(`start-up scripts of index.html: ${(startupBytes / 1024).toFixed(1)} KB gzipped`);
  return startupBytes;
}

/**
 * In the page: the overlay is gone and every part tile of the game tab has been drawn; yields
 * the time since navigation (performance.now), false before. Kept as source text: tsx would wrap
 * named inner functions in a helper the page does not have.
 */
const PLAYABLE_AT = `(() => {
  const main = document.querySelector('main-page')?.shadowRoot;
  if (!main?.querySelector('nav') || main.querySelector('[data-testid=loading-overlay]')) return false;
  if (document.querySelector('dialog-layer')?.shadowRoot?.querySelector('yinsi-dialog-panel')) return false;
  const game = main.querySelector('index-page');
  if (!game) return false;
  const tiles = [];
  const roots = [game.shadowRoot ?? game];
  while (roots.length) {
    for (const el of roots.pop().querySelectorAll('*')) {
      if (el instanceof HTMLImageElement && el.src.includes('/spelling/')) tiles.push(el);
      if (el.shadowRoot) roots.push(el.shadowRoot);
    }
  }
  return tiles.length >= 2 && tiles.every((t) => t.complete && t.naturalWidth > 0) && performance.now();
})()`;

/** In the page: taps "同意" in the consent dialog as soon as it is there, as a player would. */
const AGREE = `(() => {
  const panel = document.querySelector('dialog-layer')?.shadowRoot?.querySelector('yinsi-dialog-panel');
  const agree = [...(panel?.shadowRoot?.querySelectorAll('button') ?? [])].find((b) => b.textContent.trim() === '同意');
  if (!agree) return false;
  agree.click();
  return true;
})()`;

/** A page on the phone profile, with the bytes (all, and scripts) its own requests have received from the network. */
interface PhonePage {
  page: Page;
  bytes: () => { all: number; scripts: number };
}

async function phonePage(context: BrowserContext): Promise<PhonePage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let all = 0;
  let scripts = 0;
  const fromWorker = new Set<string>();
  const script = new Set<string>();
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromServiceWorker || e.response.fromDiskCache) fromWorker.add(e.requestId);
    if (e.type === 'Script') script.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (fromWorker.has(e.requestId)) return;
    all += e.encodedDataLength;
    if (script.has(e.requestId)) scripts += e.encodedDataLength;
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_LINK.latency,
    downloadThroughput: SLOW_LINK.throughput,
    uploadThroughput: SLOW_LINK.throughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { page, bytes: () => ({ all, scripts }) };
}

interface Start {
  ms: number;
  bytes: number;
  scripts: number;
}

/**
 * Opens the game and waits until it is playable; answers the consent dialog when asked. The
 * time is the page's own (navigation start to the first check that sees it playable), so that
 * the driver's round trips do not count.
 */
async function start({ page, bytes }: PhonePage, origin: string, consent: boolean): Promise<Start | string> {
  try {
    await page.goto(origin + '/?ads=0', { timeout: START_LIMIT_MS, waitUntil: 'commit' });
  } catch (e) {
    return `no start (${(e as Error).message.split('\n')[0]})`;
  }
  try {
    if (consent) await page.waitForFunction(AGREE, undefined, { polling: 20, timeout: START_LIMIT_MS });
    const at = await page.waitForFunction(PLAYABLE_AT, undefined, { polling: 20, timeout: START_LIMIT_MS });
    const ms = Math.round(Number(await at.jsonValue()));
    return { ms, bytes: bytes().all, scripts: bytes().scripts };
  } catch (e) {
    return `not playable (${(e as Error).message.split('\n')[0]})`;
  }
}

/** In the page: the answer dialog is up. */
const ANSWER_SHOWN = `!!document.querySelector('dialog-layer')?.shadowRoot?.querySelector('.entry[data-kind=next]')`;

/** Writes 古 and presses "确定" on a playable page; yields the ms from the press to the answer dialog. */
async function firstAnswer(page: Page): Promise<number | string> {
  try {
    await write(page, medians('古'));
    const t0 = await page.evaluate('performance.now()');
    await page.getByRole('button', { name: '确定' }).click();
    const at = await page.waitForFunction(`${ANSWER_SHOWN} && performance.now()`, undefined, { polling: 20, timeout: START_LIMIT_MS });
    return Math.round(Number(await at.jsonValue()) - Number(t0));
  } catch (e) {
    return `no answer (${(e as Error).message.split('\n')[0]})`;
  }
}

/** Waits until the wire has been quiet for a while; yields everything the proxy has carried. */
async function settle(proxy: ServiceProxy): Promise<number> {
  const t0 = Date.now();
  proxy.lastData = Date.now();
  while (Date.now() - proxy.lastData < QUIET_MS && Date.now() - t0 < SETTLE_LIMIT_MS) {
    await new Promise((r) => setTimeout(r, 100));
  }
  return proxy.bytes;
}

async function phoneRuns(browser: Browser, base: string, column: number): Promise<void> {
  const first: Start[] = [];
  const repeat: Start[] = [];
  const offline: Start[] = [];
  const answers: number[] = [];
  const after: number[] = [];
  const failures: string[] = [];
  for (let i = 0; i < runs; i++) {
    const proxy = new ServiceProxy(new URL(base));
    const origin = await proxy.listen();
    // bypassCSP: the in-page checks below are source text, which the game's policy (no eval)
    // would refuse; the policy costs the page nothing measurable.
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, bypassCSP: true });
    try {
      let page = await phonePage(context);
      const a = await start(page, origin, true);
      if (typeof a === 'string') failures.push(`first visit: ${a}`);
      else first.push(a);
      // A visit ends once the service worker has installed (its precache complete), as it
      // does for a player who stays on the first screen for a few seconds.
      const installed = await page.page.evaluate(
        `Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise((r) => setTimeout(() => r(false), ${SETTLE_LIMIT_MS}))])`,
      );
      if (!installed) failures.push('first visit: no service worker within the limit');
      // ... and once the recognizer's templates are kept for offline play (a page's download on
      // the slow link; the wire can look quiet meanwhile, since the emulation delays in the browser).
      const kept = await page.page.evaluate(
        `Promise.race([(async () => { for (;;) { const c = await caches.open('quillmoor-offline-data'); ` +
          `if ((await c.keys()).some((r) => /templates-[^/]*\\.bin$/.test(r.url))) return true; ` +
          `await new Promise((r) => setTimeout(r, 200)); } })(), new Promise((r) => setTimeout(() => r(false), ${SETTLE_LIMIT_MS}))])`,
      );
      if (!kept) failures.push('first visit: templates not kept within the limit');
      after.push(await settle(proxy));
      await page.page.close();

      page = await phonePage(context);
      const b = await start(page, origin, false);
      if (typeof b === 'string') failures.push(`repeat visit: ${b}`);
      else repeat.push(b);
      await page.page.close();

      await proxy.close();
      page = await phonePage(context);
      const c = await start(page, origin, false);
      if (typeof c === 'string') failures.push(`offline start: ${c}`);
      else offline.push(c);
      const d = typeof c === 'string' ? 'no offline start' : await firstAnswer(page.page);
      if (typeof d === 'string') failures.push(`first offline answer: ${d}`);
      else answers.push(d);
      const line = (s: Start | string) =>
        typeof s === 'string' ? s : `${s.ms} ms, ${(s.bytes / 1024).toFixed(1)} KB (scripts ${(s.scripts / 1024).toFixed(1)} KB)`;
      console.log(
        `run ${i + 1}: first ${line(a)} (${(after[i] / 1024).toFixed(1)} KB in all) | repeat ${line(b)} | offline ${line(c)} | first offline answer ${typeof d === 'string' ? d : d + ' ms'}`,
      );
    } finally {
      await context.close();
      await proxy.close().catch(() => undefined);
    }
  }
  const summary = (name: string, s: Start[]) => {
    if (!s.length) {
      note(column, `phone ${name}`, 'none');
      return console.log(`${name.padEnd(14)} none of ${runs} runs`);
    }
    const ms = s.map((x) => x.ms).sort((x, y) => x - y);
    const kb = s.map((x) => x.bytes / 1024).sort((x, y) => x - y);
    const scripts = s.map((x) => x.scripts / 1024).sort((x, y) => x - y);
    note(column, `phone ${name}, p50 ms`, String(quantile(ms, 0.5)));
    note(column, `phone ${name}, script KB`, quantile(scripts, 0.5).toFixed(1));
    console.log(
      `${name.padEnd(14)} ${s.length}/${runs} runs: ${ms[0]}-${ms[ms.length - 1]} ms (p50 ${quantile(ms, 0.5)}), ` +
        `${kb[0].toFixed(1)}-${kb[kb.length - 1].toFixed(1)} KB, scripts ${scripts[0].toFixed(1)}-${scripts[scripts.length - 1].toFixed(1)} KB`,
    );
  };
  console.log(`\nphone profile: ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}, CPU x${cpu}, ${SLOW_LINK.latency} ms RTT, 400 kbit/s`);
  summary('first visit', first);
  summary('repeat visit', repeat);
  summary('offline start', offline);
  if (answers.length) {
    const sorted = [...answers].sort((x, y) => x - y);
    note(column, 'phone first offline answer, p50 ms', String(quantile(sorted, 0.5)));
    console.log(`first offline answer: ${sorted[0]}-${sorted[sorted.length - 1]} ms (p50 ${quantile(sorted, 0.5)})`);
  }
  if (after.length)
    console.log(
      `first visit in all, until the wire is quiet: ${Math.min(...after.map((b) => b / 1024)).toFixed(1)}-${Math.max(...after.map((b) => b / 1024)).toFixed(1)} KB`,
    );
  for (const f of failures) console.log(`failed: ${f}`);
}

async function defaultRuns(browser: Browser, base: string, column: number): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.is_yinsi', 'true'));
    const page = await context.newPage();
    if (cpu > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    const t0 = Date.now();
    await page.goto(base + '/?ads=0');
    // Rendered, and the overlay has come down.
    await page.waitForFunction(
      () => {
        const root = document.querySelector('main-page')?.shadowRoot;
        return !!root?.querySelector('nav') && !root.querySelector('[data-testid=loading-overlay]');
      },
      undefined,
      { polling: 5 },
    );
    times.push(Date.now() - t0);
    await context.close();
  }
  times.sort((a, b) => a - b);
  note(column, `overlay gone (CPU x${cpu}), p50 ms`, String(quantile(times, 0.5)));
  console.log(
    `\nnavigation -> overlay gone, ${runs} runs, CPU x${cpu}: min ${times[0]} ms, p50 ${quantile(times, 0.5)} ms, max ${times[times.length - 1]} ms`,
  );
}

function noteLighthouse(column: number, f: LighthouseFigures): void {
  note(column, 'Lighthouse performance', f.performance.toFixed(2));
  note(column, 'Lighthouse accessibility', f.accessibility.toFixed(2));
  note(column, 'Lighthouse best practices', f.bestPractices.toFixed(2));
  note(column, 'Lighthouse SEO', f.seo.toFixed(2));
  note(column, 'first contentful paint, ms', String(Math.round(f.fcp)));
  note(column, 'largest contentful paint, ms', String(Math.round(f.lcp)));
  note(column, 'total blocking time, ms', String(Math.round(f.tbt)));
  note(column, 'interactive, ms', String(Math.round(f.tti)));
  note(column, 'DOM elements', String(Math.round(f.dom)));
  note(column, 'scripts of the load, KB', (f.scriptBytes / 1024).toFixed(1));
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-quic'],
});
try {
  for (const [column, { name, dir }] of checkouts.entries()) {
    console.log(`\n=== ${name}: ${dir}`);
    note(column, 'start-up scripts of index.html, KB gz', (chunkSizes(dir) / 1024).toFixed(1));
    const service = await startService('', { command: [join(dir, 'server/dist/main.js')], cwd: dir, env: { WRITES_PER_MINUTE: '300' } });
    try {
      if (lighthouseRuns > 0) {
        const { median, all } = await lighthouseMedian(service.url + '/', lighthouseRuns);
        for (const [i, f] of all.entries()) console.log(`lighthouse run ${i + 1}: ${formatLighthouse(f)}`);
        console.log(`lighthouse median of ${all.length}: ${formatLighthouse(median)}`);
        if (median.failing.length) console.log(`lighthouse audits below 0.9: ${median.failing.join(', ')}`);
        noteLighthouse(column, median);
      }
      await (phone ? phoneRuns(browser, service.url, column) : defaultRuns(browser, service.url, column));
    } finally {
      await service.stop();
    }
  }
} finally {
  await browser.close();
}

if (checkouts.length > 1) {
  const width = Math.max(...[...table.keys()].map((k) => k.length));
  console.log(`\n${''.padEnd(width)}  ${checkouts.map((c) => c.name.padStart(12)).join('')}`);
  for (const [figure, values] of table) console.log(`${figure.padEnd(width)}  ${values.map((v) => v.padStart(12)).join('')}`);
}
