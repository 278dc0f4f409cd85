/**
 * Input-to-paint of the real spelling page against a minimal canvas page, in one run.
 *
 *   npm run build && npx tsx bench/ink/latency.ts [--cpu 4] [--rounds 4] [--moves 100] [--gap 12]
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
 * noisy: the per-round ratios are printed too.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/chromium_path';
import { quantile } from '../stats';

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
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: { name: string; ph: string }[] }).traceEvents;
  const counts = Object.fromEntries(TRACED.map((n) => [n, 0])) as Traced;
  for (const e of events) if (e.ph === 'X' && e.name in counts) counts[e.name as keyof Traced] += 100 / moves;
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

async function startService(): Promise<{ base: string; stop: () => void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmoor-bench-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('service did not start: ' + out)), 30000);
    server.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    server.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return {
    base,
    stop: () => {
      server.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface LatencyFigures {
  cpu: number;
  moves: number;
  game: { p50: number; p95: number; n: number };
  minimal: { p50: number; p95: number; n: number };
  ratio95: number;
  roundRatios: number[];
  traced: { game: Traced; minimal: Traced };
  pageRendersPer100: number;
  buttonRendersPer100: number;
}

export async function measureLatency(
  options: { cpu?: number; rounds?: number; moves?: number; gap?: number; dpr?: number } = {},
): Promise<LatencyFigures> {
  const { cpu = 4, rounds = 6, moves = 100, gap = 12, dpr = 3 } = options;
  const service = await startService();
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: dpr,
      hasTouch: true,
      isMobile: true,
    });
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.is_yinsi', 'true'));
    const game = await context.newPage();
    await game.goto(service.base + '/?ads=0');
    await game.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 30000 });
    await game.evaluate(PROBE);
    const box = (await game.locator('index-page ink-area').boundingBox())!;

    const minimal = await context.newPage();
    await minimal.setContent(minimalPage(box, dpr));
    await minimal.evaluate(PROBE);

    const sessions = new Map<Page, CDPSession>();
    for (const p of [game, minimal]) {
      const cdp = await context.newCDPSession(p);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      sessions.set(p, cdp);
    }
    const all = { game: [] as number[], minimal: [] as number[] };
    const roundRatios: number[] = [];
    let pageRenders = 0;
    let buttonRenders = 0;
    const p95 = (v: number[]) =>
      quantile(
        [...v].sort((a, b) => a - b),
        0.95,
      );
    for (let r = 0; r < rounds; r++) {
      const round = { game: [] as number[], minimal: [] as number[] };
      for (const [name, p] of [
        ['game', game],
        ['minimal', minimal],
      ] as const) {
        await p.bringToFront();
        await probe(p);
        await stroke(sessions.get(p)!, box, r, moves, gap);
        const got = await probe(p);
        all[name].push(...got.latencies);
        round[name].push(...got.latencies);
        if (name === 'game') {
          pageRenders += got.pageRenders;
          buttonRenders += got.buttonRenders;
        }
      }
      roundRatios.push(p95(round.game) / p95(round.minimal));
    }
    const traced = {
      game: await tracedStroke(browser, game, sessions.get(game)!, box, moves, gap),
      minimal: await tracedStroke(browser, minimal, sessions.get(minimal)!, box, moves, gap),
    };
    const summary = (v: number[]) => {
      const s = [...v].sort((a, b) => a - b);
      return { p50: quantile(s, 0.5), p95: quantile(s, 0.95), n: s.length };
    };
    const g = summary(all.game);
    const m = summary(all.minimal);
    return {
      cpu,
      moves: rounds * moves,
      game: g,
      minimal: m,
      ratio95: g.p95 / m.p95,
      roundRatios,
      traced,
      pageRendersPer100: (pageRenders / (rounds * moves)) * 100,
      buttonRendersPer100: (buttonRenders / (rounds * moves)) * 100,
    };
  } finally {
    await browser?.close();
    service.stop();
  }
}

export function printLatency(f: LatencyFigures): void {
  const ms = (v: number) => v.toFixed(1).padStart(6) + ' ms';
  console.log(`\ninput to paint, CPU x${f.cpu}, touch, ${f.moves} moves per page`);
  console.log(`  game            p50 ${ms(f.game.p50)}  p95 ${ms(f.game.p95)}  (n=${f.game.n})`);
  console.log(`  minimal canvas  p50 ${ms(f.minimal.p50)}  p95 ${ms(f.minimal.p95)}  (n=${f.minimal.n})`);
  console.log(`  p95 ratio game / minimal   ${f.ratio95.toFixed(2)}  (goal <= 1.1)`);
  const sorted = [...f.roundRatios].sort((a, b) => a - b);
  console.log(
    `  per-round p95 ratios       ${f.roundRatios.map((r) => r.toFixed(2)).join(' ')}  (median ${quantile(sorted, 0.5).toFixed(2)})`,
  );
  const row = (t: Traced) => TRACED.map((n) => `${n} ${t[n].toFixed(0)}`).join(', ');
  console.log(`  per 100 moves, game:       ${row(f.traced.game)}`);
  console.log(`  per 100 moves, minimal:    ${row(f.traced.minimal)}`);
  console.log(`  page renders per 100 moves ${f.pageRendersPer100.toFixed(1)}  (goal <= 2)`);
  console.log(`  page button renders per 100 moves ${f.buttonRendersPer100.toFixed(1)}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printLatency(await measureLatency({ cpu: arg('cpu', 4), rounds: arg('rounds', 6), moves: arg('moves', 100), gap: arg('gap', 12) }));
}
