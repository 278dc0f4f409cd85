/**
 * Input-to-paint of the real spelling page against a minimal canvas page, in one run.
 *
 *   npm run build && npx tsx bench/ink/latency.ts [--cpu 4] [--rounds 6] [--moves 100] [--gap 12] [--base-app DIR]
 *
 * Headless Chromium (Debian's), CPU slowed `--cpu` times, touch input sent through the DevTools
 * protocol: each round writes one stroke of `--moves` touch moves, `--gap` ms apart, first on
 * the game (served by the reference service, consent given, no ads) and then on a page that
 * holds nothing but a canvas of the same size and place which records and paints the same way
 * (points in an array, one rAF per frame). Latency of a move: from the event's timestamp to the
 * end of the frame that follows it (a message posted from a rAF callback runs after that frame's
 * rendering). Also counts renders of the spelling page and of its three page buttons per 100
 * moves, and (from a trace of one more stroke on each page) the style recalculations, layouts
 * and paints per 100 moves, which do not depend on how busy the machine is. Goals: p95 ratio
 * game / minimal <= 1.1, at most 2 page renders per 100 moves. The p95 of a loaded machine is
 * noisy: the per-round ratios are printed too. `--base-app DIR` also serves another build of the
 * app (for example `npx vite build --outDir DIR` of an earlier commit) and measures its game in the
 * same run, so before and after meet the same load.
 */
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/chromium_path';
import { quantile } from '../stats';
import { startService as startBenchService, type Service } from '../service/service_process';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Probe {
  latencies: number[];
  pageRenders: number;
  buttonRenders: number;
}

/**
 * Installed in both pages (as source text: the bench runs through tsx, whose helpers do not
 * exist in the page): times every pointer move to the end of the next frame, and counts renders
 * of the spelling page and its page buttons (those elements exist only in the game).
 */
const PROBE = `(() => {
  const probe = { latencies: [], pageRenders: 0, buttonRenders: 0 };
  window.__probe = probe;
  const pending = [];
  let scheduled = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    for (const t of pending) probe.latencies.push(now - t);
    pending.length = 0;
    scheduled = false;
  };
  window.addEventListener('pointermove', (e) => {
    pending.push(e.timeStamp);
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(() => channel.port2.postMessage(0));
  }, { capture: true });
  for (const [tag, key] of [['index-page', 'pageRenders'], ['index-button', 'buttonRenders']]) {
    const ctor = customElements.get(tag);
    if (!ctor) continue;
    const render = ctor.prototype.render;
    ctor.prototype.render = function () {
      probe[key] += 1;
      return render.call(this);
    };
  }
})()`;

/** The minimal page: one canvas at `box`, recording points and painting new segments per frame. */
function minimalPage(box: Box, dpr: number): string {
  return `<!doctype html><html><body style="margin:0">
<canvas id="c" style="position:absolute;left:${box.x}px;top:${box.y}px;width:${box.width}px;height:${box.height}px;touch-action:none"
 width="${Math.round(box.width * dpr)}" height="${Math.round(box.height * dpr)}"></canvas>
<script>
const c = document.getElementById('c');
const ctx = c.getContext('2d');
ctx.scale(${dpr}, ${dpr});
ctx.lineWidth = 9; ctx.lineCap = 'round'; ctx.lineJoin = 'round';
const pts = []; let painted = 0; let frame = 0; let down = false;
const paint = () => { frame = 0; if (pts.length - painted < 2 && painted > 0) return;
  ctx.beginPath(); const from = Math.max(0, painted - 1); ctx.moveTo(pts[from][0], pts[from][1]);
  for (let i = from + 1; i < pts.length; i++) ctx.lineTo(pts[i][0], pts[i][1]);
  ctx.stroke(); painted = pts.length; };
const at = (e) => { const r = c.getBoundingClientRect(); pts.push([e.clientX - r.left, e.clientY - r.top]);
  if (!frame) frame = requestAnimationFrame(paint); };
c.addEventListener('pointerdown', (e) => { down = true; c.setPointerCapture(e.pointerId); pts.length = 0; painted = 0; at(e); });
c.addEventListener('pointermove', (e) => { if (!down) return;
  for (const m of (e.getCoalescedEvents ? e.getCoalescedEvents() : [e])) at(m); });
c.addEventListener('pointerup', () => { down = false; });
</script></body></html>`;
}

async function stroke(cdp: CDPSession, box: Box, round: number, moves: number, gap: number): Promise<void> {
  const point = (i: number) => {
    const t = i / moves;
    return {
      x: box.x + 20 + t * (box.width - 40),
      y: box.y + ((round % 8) + 0.5) * (box.height / 8) + Math.sin(t * 10 + round) * 10,
    };
  };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let i = 1; i <= moves; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] });
    await new Promise((r) => setTimeout(r, gap));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await new Promise((r) => setTimeout(r, 100));
}

/** Trace events counted per traced stroke. */
const TRACED = ['UpdateLayoutTree', 'Layout', 'Paint', 'RasterTask'] as const;
type Traced = Record<(typeof TRACED)[number], number>;

/** One stroke under the DevTools timeline trace: how often the page recalculated, laid out, painted. */
async function tracedStroke(browser: Browser, page: Page, cdp: CDPSession, box: Box, moves: number, gap: number): Promise<Traced> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await stroke(cdp, box, 3, moves, gap);
  type Event = { name: string; ph: string; pid: number; args?: { data?: { frames?: { processId?: number; url?: string }[] } } };
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: Event[] }).traceEvents;
  // Only the renderer of this page: the trace covers every process of the browser.
  const frames = events.find((e) => e.name === 'TracingStartedInBrowser')?.args?.data?.frames ?? [];
  const pids = new Set(frames.filter((f) => f.url === page.url() && f.processId !== undefined).map((f) => f.processId));
  const counts = Object.fromEntries(TRACED.map((n) => [n, 0])) as Traced;
  for (const e of events) {
    if (e.ph === 'X' && e.name in counts && (pids.size === 0 || pids.has(e.pid))) counts[e.name as keyof Traced] += 100 / moves;
  }
  return counts;
}

async function probe(page: Page): Promise<Probe> {
  return page.evaluate(() => {
    const p = (window as unknown as { __probe: Probe }).__probe;
    const copy = { ...p, latencies: [...p.latencies] };
    p.latencies.length = 0;
    p.pageRenders = p.buttonRenders = 0;
    return copy;
  });
}

/** The service from the sources, serving this checkout's build or the one in `appDir`. */
function startService(appDir?: string): Promise<Service> {
  return startBenchService('', { command: ['--import', 'tsx', 'server/src/main.ts'], env: appDir ? { APP_DIR: appDir } : {} });
}

interface Summary {
  p50: number;
  p95: number;
  n: number;
}

export interface SubjectFigures {
  latency: Summary;
  /** p95 of this page over p95 of the minimal page, over the whole run and per round. */
  ratio95: number;
  roundRatios: number[];
  traced: Traced;
  pageRendersPer100: number;
  buttonRendersPer100: number;
}

export interface LatencyFigures {
  cpu: number;
  moves: number;
  minimal: { latency: Summary; traced: Traced };
  /** "game" (app/dist), and "base" when another build was given to compare with. */
  games: Record<string, SubjectFigures>;
}

const p95 = (v: number[]) =>
  quantile(
    [...v].sort((a, b) => a - b),
    0.95,
  );

function summary(v: number[]): Summary {
  const s = [...v].sort((a, b) => a - b);
  return { p50: quantile(s, 0.5), p95: quantile(s, 0.95), n: s.length };
}

/**
 * Measures the game of app/dist (and, with `baseApp`, the game of another build, to compare
 * before and after under the same load) against the minimal page, interleaving their strokes.
 */
export async function measureLatency(
  options: { cpu?: number; rounds?: number; moves?: number; gap?: number; dpr?: number; baseApp?: string } = {},
): Promise<LatencyFigures> {
  const { cpu = 4, rounds = 6, moves = 100, gap = 12, dpr = 3, baseApp } = options;
  const services = [{ name: 'game', service: await startService() }];
  if (baseApp) services.push({ name: 'base', service: await startService(baseApp) });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
    // One browser context (so one renderer process) per page: pages sharing a renderer would
    // share its main thread, and one page's work would be counted against another.
    const newContext = async () => {
      const context = await browser!.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: dpr,
        hasTouch: true,
        isMobile: true,
      });
      await context.addInitScript(() => localStorage.setItem('CapacitorStorage.is_yinsi', 'true'));
      return context;
    };
    const subjects: { name: string; page: Page; cdp?: CDPSession }[] = [];
    let box: Box | null = null;
    for (const { name, service } of services) {
      const page = await (await newContext()).newPage();
      await page.goto(service.url + '/?ads=0');
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 30000 });
      await page.evaluate(PROBE);
      box ??= (await page.locator('index-page ink-area').boundingBox())!;
      subjects.push({ name, page });
    }
    const minimal = await (await newContext()).newPage();
    await minimal.setContent(minimalPage(box!, dpr));
    await minimal.evaluate(PROBE);
    subjects.push({ name: 'minimal', page: minimal });
    for (const s of subjects) {
      s.cdp = await s.page.context().newCDPSession(s.page);
      await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }

    const all = new Map(subjects.map((s) => [s.name, [] as number[]]));
    const rounds95 = new Map(subjects.map((s) => [s.name, [] as number[]]));
    const renders = new Map(subjects.map((s) => [s.name, { page: 0, button: 0 }]));
    for (let r = 0; r < rounds; r++) {
      // Rotate the order, so no page always follows the same one.
      const order = subjects.map((_, i) => subjects[(i + r) % subjects.length]);
      for (const s of order) {
        await s.page.bringToFront();
        await probe(s.page);
        await stroke(s.cdp!, box!, r, moves, gap);
        const got = await probe(s.page);
        all.get(s.name)!.push(...got.latencies);
        rounds95.get(s.name)!.push(p95(got.latencies));
        const c = renders.get(s.name)!;
        c.page += got.pageRenders;
        c.button += got.buttonRenders;
      }
    }
    const traced = new Map<string, Traced>();
    for (const s of subjects) {
      await s.page.bringToFront();
      traced.set(s.name, await tracedStroke(browser, s.page, s.cdp!, box!, moves, gap));
    }
    const minimalAll = all.get('minimal')!;
    const minimalRounds = rounds95.get('minimal')!;
    const games: Record<string, SubjectFigures> = {};
    for (const { name } of services) {
      const c = renders.get(name)!;
      games[name] = {
        latency: summary(all.get(name)!),
        ratio95: p95(all.get(name)!) / p95(minimalAll),
        roundRatios: rounds95.get(name)!.map((v, i) => v / minimalRounds[i]),
        traced: traced.get(name)!,
        pageRendersPer100: (c.page / (rounds * moves)) * 100,
        buttonRendersPer100: (c.button / (rounds * moves)) * 100,
      };
    }
    return { cpu, moves: rounds * moves, minimal: { latency: summary(minimalAll), traced: traced.get('minimal')! }, games };
  } finally {
    await browser?.close();
    for (const { service } of services) await service.stop();
  }
}

export function printLatency(f: LatencyFigures): void {
  const ms = (v: number) => v.toFixed(1).padStart(6) + ' ms';
  const lat = (l: Summary) => `p50 ${ms(l.p50)}  p95 ${ms(l.p95)}  (n=${l.n})`;
  const row = (t: Traced) => TRACED.map((n) => `${n} ${t[n].toFixed(0)}`).join(', ');
  console.log(`\ninput to paint, CPU x${f.cpu}, touch, ${f.moves} moves per page`);
  console.log(`  minimal canvas  ${lat(f.minimal.latency)}`);
  console.log(`                  per 100 moves: ${row(f.minimal.traced)}`);
  for (const [name, g] of Object.entries(f.games)) {
    const sorted = [...g.roundRatios].sort((a, b) => a - b);
    console.log(`  ${name.padEnd(15)} ${lat(g.latency)}`);
    console.log(
      `                  p95 ratio to minimal ${g.ratio95.toFixed(2)} (goal <= 1.1); per round ${g.roundRatios.map((r) => r.toFixed(2)).join(' ')}, median ${quantile(sorted, 0.5).toFixed(2)}`,
    );
    console.log(
      `                  per 100 moves: page renders ${g.pageRendersPer100.toFixed(1)} (goal <= 2), button renders ${g.buttonRendersPer100.toFixed(1)}`,
    );
    console.log(`                  per 100 moves: ${row(g.traced)}`);
  }
}

function textArg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printLatency(
    await measureLatency({
      cpu: arg('cpu', 4),
      rounds: arg('rounds', 6),
      moves: arg('moves', 100),
      gap: arg('gap', 12),
      baseApp: textArg('base-app'),
    }),
  );
}
