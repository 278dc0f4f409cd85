/**
 * Runs inside Chromium: mounts the real <ink-area> on a host that records like the spelling
 * page (an Ink behind setState), feeds it pointer moves and times the script work.
 */
import { State } from '../../app/src/model/state';
import { Ink, type InkHost } from '../../app/src/pages/index_page/drawing';
import '../../app/src/pages/index_page/ink_area';

class PageLikeHost extends State implements InkHost {
  readonly ink = new Ink();
  constructor(private readonly side: number) {
    super();
  }
  get drawing_points() {
    return this.ink.drawing_points;
  }
  onDragStart(x: number, y: number) {
    this.setState(() => this.ink.dragStart(x, y));
  }
  onDragUpdate(x: number, y: number) {
    this.setState(() => this.ink.dragUpdate(x, y, this.side));
  }
  onDragEnd() {
    this.setState(() => this.ink.dragEnd());
  }
}

function stats(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { n: s.length, mean: s.reduce((a, b) => a + b, 0) / s.length, p50: at(0.5), p95: at(0.95), max: s[s.length - 1] };
}

/** A wobbly stroke across the area, like a finger writing. */
function strokePoint(stroke: number, i: number, n: number, side: number) {
  const t = i / (n - 1);
  const y0 = ((stroke % 10) + 0.5) * (side / 10);
  return { x: 10 + t * (side - 20), y: y0 + Math.sin(t * 12 + stroke) * 8 };
}

async function run(points: number, strokes: number, side: number) {
  const host = new PageLikeHost(side);
  const area = document.createElement('ink-area');
  area.host = host;
  area.size = side;
  document.body.style.margin = '0';
  document.body.append(area);
  await area.updateComplete;
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  const box = area.getBoundingClientRect();
  const perStroke = Math.floor(points / strokes);
  const send = (type: string, x: number, y: number) =>
    area.dispatchEvent(
      new PointerEvent(type, { pointerId: 1, pointerType: 'touch', clientX: box.left + x, clientY: box.top + y, button: 0, bubbles: true }),
    );
  // The page's clock is coarse (0.1 ms) here, so work is timed in batches of BATCH and divided.
  const BATCH = 20;
  const move: number[] = [];
  const moveAndFrame: number[] = [];
  for (let s = 0; s < strokes; s++) {
    const p0 = strokePoint(s, 0, perStroke, side);
    send('pointerdown', p0.x, p0.y);
    for (let i = 1; i < perStroke; i += BATCH) {
      const last = Math.min(perStroke, i + BATCH);
      const paired = Math.floor(i / BATCH) % 2 === 1;
      const t0 = performance.now();
      for (let j = i; j < last; j++) {
        const p = strokePoint(s, j, perStroke, side);
        send('pointermove', p.x, p.y);
        // Alternate batches also paint after every move: one frame per move is the worst
        // case (input as fast as the screen); the difference is the frame's cost.
        if (paired) area.paintFrame();
      }
      (paired ? moveAndFrame : move).push((performance.now() - t0) / (last - i));
      if (!paired) area.paintFrame();
    }
    send('pointerup', 0, 0);
    area.paintFrame();
  }
  const recorded = host.drawing_points.length;

  // Incremental frames on top of everything recorded: one new point, then the frame.
  const incremental: number[] = [];
  send('pointerdown', 30, 30);
  send('pointermove', 40, 40);
  for (let k = 0; k < 50; k++) {
    const t0 = performance.now();
    for (let j = 0; j < BATCH; j++) {
      host.onDragUpdate(40 + ((k * BATCH + j) % 250), 40 + k);
      area.paintFrame();
    }
    incremental.push((performance.now() - t0) / BATCH);
  }
  send('pointerup', 0, 0);
  area.paintFrame();

  // A full repaint of everything recorded (after a resize, or the canvas lost).
  const full: number[] = [];
  const fullFlushed: number[] = [];
  const ctx = area.shadowRoot!.querySelector('canvas')!.getContext('2d')!;
  const invalidate = () => (area as unknown as { ink: { invalidate(): void } }).ink.invalidate();
  for (let k = 0; k < 30; k++) {
    invalidate();
    const t0 = performance.now();
    area.paintFrame();
    full.push(performance.now() - t0);
    invalidate();
    const t1 = performance.now();
    area.paintFrame();
    ctx.getImageData(0, 0, 1, 1); // forces the canvas to rasterise now
    fullFlushed.push(performance.now() - t1);
  }
  // The same for an incremental frame: the raster cost a moving finger really pays.
  const incFlushed: number[] = [];
  send('pointerdown', 30, 60);
  for (let k = 0; k < 100; k++) {
    send('pointermove', 30 + k * 2, 60 + (k % 7));
    const t0 = performance.now();
    area.paintFrame();
    ctx.getImageData(0, 0, 1, 1);
    incFlushed.push(performance.now() - t0);
  }
  send('pointerup', 0, 0);

  // Real frames: moves arriving between animation frames, painted by the area's own rAF.
  const frameGaps: number[] = [];
  await new Promise<void>((resolve) => {
    let i = 0;
    let last = performance.now();
    send('pointerdown', 20, 20);
    const tick = () => {
      const now = performance.now();
      frameGaps.push(now - last);
      last = now;
      for (let k = 0; k < 4; k++, i++) send('pointermove', 20 + (i % 270), 20 + Math.floor(i / 270) * 9);
      if (i < 400) requestAnimationFrame(tick);
      else {
        send('pointerup', 0, 0);
        resolve();
      }
    };
    requestAnimationFrame(tick);
  });
  return {
    recorded: host.drawing_points.length,
    recordedBefore: recorded,
    dpr: devicePixelRatio,
    move: stats(move),
    moveAndFrame: stats(moveAndFrame),
    incremental: stats(incremental),
    incFlushed: stats(incFlushed),
    full: stats(full),
    fullFlushed: stats(fullFlushed),
    frameGap: stats(frameGaps.slice(1)),
  };
}

(globalThis as unknown as { runInkBench: typeof run }).runInkBench = run;
