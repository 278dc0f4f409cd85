/**
 * Ink frame cost with 2,000 recorded points.
 *
 *   npx tsx bench/ink/run.ts [--points 2000] [--strokes 20] [--dpr 3] [--no-browser]
 *
 * Node: the painter's own script time against a do-nothing context (no rasterising).
 * Chromium (Debian's, headless, software raster): the real <ink-area> on a page that records
 * like the spelling page. Figures per pointer move (event dispatch, recording, frame request)
 * and per painted frame: an incremental frame (the new segment only, what a moving finger
 * costs), a full repaint of all points (after a resize), each also with the canvas forced to
 * rasterise at once (getImageData), and the animation-frame interval while writing.
 * Target: under 2 ms per frame. The page's clock is coarse (0.1 ms), so the script figures are
 * batch means.
 */
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../e2e/chromium_path';
import { DrawingPainter, IncrementalInkPainter, Ink, type InkContext } from '../../app/src/pages/index_page/drawing';

const HERE = dirname(fileURLToPath(import.meta.url));
const SIDE = 0.85 * 390 - 13;

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}
const POINTS = arg('points', 2000);
const STROKES = arg('strokes', 20);
const DPR = arg('dpr', 3);

const noop = () => {};
const nullContext: InkContext = {
  strokeStyle: '',
  fillStyle: '',
  lineWidth: 1,
  lineCap: 'butt',
  lineJoin: 'miter',
  beginPath: noop,
  moveTo: noop,
  lineTo: noop,
  arc: noop,
  closePath: noop,
  stroke: noop,
  fill: noop,
  clearRect: noop,
};

function time(fn: () => void, runs: number): number {
  fn();
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) fn();
  return (performance.now() - t0) / runs;
}

function nodeFigures() {
  const ink = new Ink();
  const per = Math.floor(POINTS / STROKES);
  const t0 = performance.now();
  for (let s = 0; s < STROKES; s++) {
    ink.dragStart(10, 10 + s * 15);
    for (let i = 1; i < per; i++) ink.dragUpdate(10 + i * 1.5, 10 + s * 15 + Math.sin(i), SIDE);
    ink.dragEnd();
  }
  const record = ((performance.now() - t0) / POINTS) * 1000;
  const recorded = ink.drawing_points.length;
  const painter = new DrawingPainter(ink.drawing_points);
  const full = time(() => painter.paint(nullContext, { width: SIDE, height: SIDE }), 500);
  const inc = new IncrementalInkPainter();
  inc.frame(nullContext, ink.drawing_points, { width: SIDE, height: SIDE });
  const incremental = time(() => {
    ink.dragUpdate(100, 100, SIDE);
    inc.frame(nullContext, ink.drawing_points, { width: SIDE, height: SIDE });
  }, 2000);
  return { record, full, incremental, recorded };
}

async function browserFigures() {
  const bundle = await build({
    entryPoints: [join(HERE, 'harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    tsconfig: join(HERE, '..', '..', 'app', 'tsconfig.json'),
    logLevel: 'error',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: DPR, hasTouch: true });
    const page = await context.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    return (await page.evaluate(
      ([p, s, side]) =>
        (globalThis as unknown as { runInkBench: (a: number, b: number, c: number) => Promise<unknown> }).runInkBench(p, s, side),
      [POINTS, STROKES, SIDE],
    )) as Record<string, number | { n: number; mean: number; p50: number; p95: number; max: number }>;
  } finally {
    await browser.close();
  }
}

const ms = (v: number) => v.toFixed(3).padStart(8) + ' ms';
const n = nodeFigures();
console.log(`ink bench: ${POINTS} points in ${STROKES} strokes, area ${SIDE.toFixed(1)} px`);
console.log('\nNode, painter script time (no rasterising)');
console.log(`  record one point              ${n.record.toFixed(3).padStart(8)} µs`);
console.log(`  full paint of ${n.recorded} entries   ${ms(n.full)}`);
console.log(`  incremental frame (1 new)     ${ms(n.incremental)}`);

if (!process.argv.includes('--no-browser')) {
  const b = await browserFigures();
  const row = (label: string, key: string) => {
    const s = b[key] as { n: number; mean: number; p50: number; p95: number; max: number };
    console.log(`  ${label.padEnd(34)} mean ${ms(s.mean)}  p50 ${ms(s.p50)}  p95 ${ms(s.p95)}  max ${ms(s.max)}  (n=${s.n})`);
  };
  console.log(`\nChromium headless (software raster), devicePixelRatio ${Number(b.dpr)}, ${Number(b.recordedBefore)} entries recorded`);
  row('per pointer move (script)', 'move');
  row('per move + frame (script)', 'moveAndFrame');
  row('incremental frame at 2,000 points', 'incremental');
  row('incremental frame + forced raster', 'incFlushed');
  row('full repaint (script)', 'full');
  row('full repaint + forced raster', 'fullFlushed');
  row('rAF interval while writing', 'frameGap');
}
