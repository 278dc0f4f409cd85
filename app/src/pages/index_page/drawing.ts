/**
 * The ink of the writing area, DOM-free: what a drag records (painted points with stroke
 * markers, and integer strokes for the recognizer) and how the painted points are drawn.
 */
import type { Point, Strokes } from '@quillmoor/recognition';
import { argb } from '../../ui/press';

/** The settings one ink point is drawn with. */
export interface InkPaint {
  /** ARGB. */
  readonly color: number;
  readonly strokeWidth: number;
  readonly strokeCap: 'round';
  /** Canvas paths are always anti-aliased; kept so the paint says what it promises. */
  readonly isAntiAlias: boolean;
}

/** Opaque black, 9 wide, round caps: consecutive segments join smoothly, a lone point is a dot. */
export const INK_PAINT: InkPaint = Object.freeze({
  color: 0xff000000,
  strokeWidth: 9,
  strokeCap: 'round',
  isAntiAlias: true,
});

export interface Position {
  readonly x: number;
  readonly y: number;
}

/** One recorded point of ink, relative to the writing area's top-left corner. */
export class DrawingPoints {
  constructor(
    readonly paint: InkPaint,
    readonly position: Position,
  ) {}
}

/** Painted points; `null` marks the end of a stroke. */
export type InkList = (DrawingPoints | null)[];
/** The ink as the recognizer takes it: one list of integer [x, y] points per stroke. */
export type { Strokes };

/**
 * What the writing area drives. The spelling page implements it. The area records the moves of
 * a stroke straight into `ink` and paints from it, so a moving finger never goes through the
 * page's reactive state; the page hears only when a stroke starts (and may refuse it, for
 * example while it is busy; it records the first point, marks that something was drawn and
 * starts the short vibration) and when it ends. `subscribe`, when present, tells the area that
 * the page rebuilt (for example after the ink was cleared), so it repaints.
 */
export interface InkHost {
  readonly ink: Ink;
  /** A stroke starts at (x, y); true when the host took it and recorded its first point. */
  onDragStart(x: number, y: number): boolean;
  /** The stroke that the host took has ended (finger lifted or contact cancelled). */
  onDragEnd(): void;
  subscribe?(listener: () => void): () => void;
}

function clamp(v: number, side: number): number {
  return v < 0 ? 0 : Math.min(v, side);
}

/** The two records of the writing: ink to paint and strokes to recognise. */
export class Ink {
  drawing_points: InkList = [];
  strokes: Strokes = [];
  /** Counts the clears: a stroke recorded before a clear must not go on after it. */
  epoch = 0;
  /** Side (CSS px) of the square area the points are recorded at; 0 until the area has a size. */
  side = 0;

  /**
   * The area now has side `side` (the device turned, the window was resized): the writing
   * already recorded is scaled with it around the area's top-left corner, both the painted
   * points and the strokes for the recognizer, so the character keeps its place and shape in
   * the grid and the strokes written before and after the change share one scale. The
   * strokes are taken again from the scaled points (truncated as when recorded), so repeated
   * turns add no rounding of their own.
   */
  resize(side: number): void {
    if (!(side > 0)) return;
    const k = this.side > 0 ? side / this.side : 1;
    this.side = side;
    if (k === 1 || this.drawing_points.length === 0) return;
    const scaled = this.drawing_points.map((p) => p && new DrawingPoints(p.paint, { x: p.position.x * k, y: p.position.y * k }));
    this.drawing_points.splice(0, scaled.length, ...scaled);
    const strokes: Strokes = [];
    let open = false;
    for (const p of scaled) {
      if (!p) {
        open = false;
        continue;
      }
      if (!open) strokes.push([]);
      open = true;
      strokes[strokes.length - 1].push([Math.trunc(p.position.x), Math.trunc(p.position.y)]);
    }
    this.strokes.splice(0, this.strokes.length, ...strokes);
  }

  /** A drag begins: a new stroke at the (unclamped) start position. */
  dragStart(x: number, y: number): void {
    this.strokes.push([[Math.trunc(x), Math.trunc(y)]]);
    this.drawing_points.push(new DrawingPoints(INK_PAINT, { x, y }));
  }

  /**
   * The finger moved: the position is clamped into the square area of side `side`, so a
   * finger outside draws along the edge.
   */
  dragUpdate(x: number, y: number, side: number): void {
    const cx = clamp(x, side);
    const cy = clamp(y, side);
    const stroke = this.strokes[this.strokes.length - 1];
    const point: Point = [Math.trunc(cx), Math.trunc(cy)];
    // An update always follows a start; should one arrive alone it opens its own stroke.
    if (stroke) stroke.push(point);
    else this.strokes.push([point]);
    this.drawing_points.push(new DrawingPoints(INK_PAINT, { x: cx, y: cy }));
  }

  /** The finger lifted: close the stroke in the ink. `strokes` needs no marker. */
  dragEnd(): void {
    this.drawing_points.push(null);
  }

  /** Empties both records in place, so a painter holding the list sees the change. */
  clear(): void {
    this.drawing_points.length = 0;
    this.strokes.length = 0;
    this.epoch += 1;
  }
}

/** The part of a 2D canvas context the painter uses (a recording fake in tests). */
export interface InkContext {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  closePath(): void;
  stroke(): void;
  fill(): void;
  clearRect(x: number, y: number, w: number, h: number): void;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Paints the ink: a line from each point to the next while both are present, and a round dot
 * where a point ends a stroke (so a stroke of a single point shows). Lines of one paint are
 * gathered into one path per batch: the canvas unions overlapping segments, which looks the
 * same as stroking them one by one (the ink is opaque) and costs one stroke call instead of
 * thousands.
 */
export class DrawingPainter {
  /** Scratch: the two positions of the last dot drawn. */
  dot_points: Position[] = [];

  constructor(
    /** The page's own list, not a copy. */
    public drawing_points: InkList,
  ) {}

  paint(ctx: InkContext, size: Size): void {
    void size; // the painter takes the whole area; points are already area-relative
    this.paintSegments(ctx, 0);
  }

  /** Always true: the ink is repainted at every rebuild. */
  shouldRepaint(old?: DrawingPainter): boolean {
    void old;
    return true;
  }

  /**
   * Paints the segments that start at index `from` or later (segment i joins points i and
   * i + 1) and returns the first index whose segment cannot be painted yet: the newest point,
   * which only ends a line until its successor arrives. Segments only depend on their own two
   * elements, so painting [0, k) and then [k, n) draws exactly what one pass over [0, n) does.
   */
  paintSegments(ctx: InkContext, from: number): number {
    const list = this.drawing_points;
    const last = list.length - 1;
    let paint: InkPaint | null = null;
    let open = false;
    let pen: DrawingPoints | null = null;
    const flush = () => {
      if (open) ctx.stroke();
      open = false;
    };
    for (let i = Math.max(0, from); i < last; i++) {
      const a = list[i];
      if (!a) continue;
      const b = list[i + 1];
      if (a.paint !== paint) {
        flush();
        paint = a.paint;
        applyPaint(ctx, paint);
      }
      if (b) {
        if (!open) {
          ctx.beginPath();
          open = true;
          pen = null;
        }
        // Continuing from where the last segment ended makes the run of a stroke one polyline:
        // with round joins and caps it covers the same pixels as its segments drawn apart,
        // and rasterises far faster than thousands of separately capped pieces.
        if (pen !== a) ctx.moveTo(a.position.x, a.position.y);
        ctx.lineTo(b.position.x, b.position.y);
        pen = b;
      } else {
        flush();
        this.dot_points = [a.position, { x: a.position.x + 0.1, y: a.position.y + 0.1 }];
        drawPoints(ctx, this.dot_points, a.paint);
      }
    }
    flush();
    return Math.max(from, last, 0);
  }
}

function applyPaint(ctx: InkContext, paint: InkPaint): void {
  const color = argb(paint.color);
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = paint.strokeWidth;
  ctx.lineCap = paint.strokeCap;
  ctx.lineJoin = 'round';
}

/**
 * Draws each position as a point of the paint: with round caps that is a disc whose diameter
 * is the stroke width. (A zero-length canvas line would be dropped, so the disc is filled.)
 */
function drawPoints(ctx: InkContext, points: Position[], paint: InkPaint): void {
  ctx.beginPath();
  for (const p of points) {
    ctx.moveTo(p.x + paint.strokeWidth / 2, p.y);
    ctx.arc(p.x, p.y, paint.strokeWidth / 2, 0, 2 * Math.PI);
    ctx.closePath();
  }
  ctx.fill();
}

/**
 * Keeps a canvas in step with a growing ink list by painting only what is new since the last
 * frame. It repaints everything after the list was replaced, emptied or rewritten (its first
 * point changed), or after `invalidate()` (a resize).
 */
export class IncrementalInkPainter {
  private painter: DrawingPainter | null = null;
  private next = 0;
  private painted = 0;
  private first: DrawingPoints | null = null;
  private stale = true;

  invalidate(): void {
    this.stale = true;
  }

  /** Brings the canvas up to date with `list`; returns what it did. */
  frame(ctx: InkContext, list: InkList, size: Size): 'full' | 'incremental' | 'none' {
    const painter = this.painter;
    const full =
      this.stale || !painter || painter.drawing_points !== list || list.length < this.painted || (list[0] ?? null) !== this.first;
    if (full) {
      this.painter = new DrawingPainter(list);
      ctx.clearRect(0, 0, size.width, size.height);
      this.next = this.painter.paintSegments(ctx, 0);
    } else if (list.length !== this.painted) {
      this.next = painter.paintSegments(ctx, this.next);
    } else {
      return 'none';
    }
    this.stale = false;
    this.painted = list.length;
    this.first = list[0] ?? null;
    return full ? 'full' : 'incremental';
  }
}
