/*
 * Checks how a drag is recorded as ink, how that ink is rescaled with its area, and how it is
 * painted. Ink keeps two parallel records: real positions for the painters, with null closing a
 * drag, and truncated integer strokes. The painters draw into a recording context that turns
 * canvas calls into text, so a full paint and a series of incremental frames can be compared mark
 * by mark.
 */
import { describe, expect, it } from 'vitest';
import { DrawingPainter, IncrementalInkPainter, Ink, type InkContext } from './drawing';

/** A 2D context that records what is drawn, as text lines. */
export class RecordingContext implements InkContext {
  calls: string[] = [];
  strokeStyle = '';
  fillStyle = '';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  /**
   * The path since the last beginPath; stroke and fill read it without emptying it, as a real
   * canvas does.
   */
  private path: string[] = [];
  beginPath() {
    this.path = [];
  }
  moveTo(x: number, y: number) {
    this.path.push(`M${r(x)},${r(y)}`);
  }
  lineTo(x: number, y: number) {
    this.path.push(`L${r(x)},${r(y)}`);
  }
  arc(x: number, y: number, radius: number) {
    this.path.push(`A${r(x)},${r(y)},${radius}`);
  }
  closePath() {}
  stroke() {
    this.calls.push(`stroke w${this.lineWidth} ${this.lineCap} ${this.strokeStyle} ${this.path.join(' ')}`);
  }
  fill() {
    // Keeps just the arcs, so moves made between dots do not show up in the record.
    this.calls.push(`fill ${this.fillStyle} ${this.path.filter((p) => p.startsWith('A')).join(' ')}`);
  }
  clearRect() {
    this.calls.push('clear');
  }
  /** The segments and dots drawn so far, independent of how they were batched. */
  marks(): string[] {
    return this.calls.flatMap((c) => {
      if (c.startsWith('stroke')) {
        // A path is moves and lines: each line runs from the pen's position to its point.
        let pen = '';
        // The pen follows every point, but a line is emitted only for an L: "M1,1 L2,2 L3,3"
        // becomes 1,1-2,2 and 2,2-3,3, and a move starts a new run without joining it to the last.
        return [...c.matchAll(/([ML])(\S+)/g)].flatMap(([, op, at]) => {
          const from = pen;
          pen = at!;
          return op === 'L' ? [`line ${from}-${at}`] : [];
        });
      }
      // Matches dots of radius 4.5, half the stroke width of 9; an arc of another radius would be
      // left out of the marks.
      if (c.startsWith('fill')) return [...c.matchAll(/A(\S+),4.5/g)].map((m) => `dot ${m[1]}`);
      return [];
    });
  }
}
/**
 * Rounds to two decimals, so sums such as 30.2 + 0.1 print without floating-point noise.
 */
const r = (v: number) => Math.round(v * 100) / 100;
const BLACK = 'rgba(0, 0, 0, 1)';

function drag(ink: Ink, points: Array<[number, number]>, side = 318) {
  const [first, ...rest] = points;
  ink.dragStart(first[0], first[1]);
  // The side is passed with each update because updates are clamped to the area; the start of a
  // drag takes no side.
  for (const [x, y] of rest) ink.dragUpdate(x, y, side);
  ink.dragEnd();
}

describe('Ink recording', () => {
  it('truncates toward zero and keeps the real position for painting', () => {
    const ink = new Ink();
    drag(ink, [
      [10.6, 20.4],
      [30.2, 40.9],
    ]);
    expect(ink.strokes).toEqual([
      [
        [10, 20],
        [30, 40],
      ],
    ]);
    expect(ink.drawing_points.map((p) => p && p.position)).toEqual([{ x: 10.6, y: 20.4 }, { x: 30.2, y: 40.9 }, null]);
    expect(ink.drawing_points[0]!.paint).toEqual({ color: 0xff000000, strokeWidth: 9, strokeCap: 'round', isAntiAlias: true });
  });

  it.each([
    ['past the right edge', [400.7, 50.5], [317, 50]],
    ['past the left edge', [-12.3, 50.5], [0, 50]],
    ['past the bottom', [20.5, 999], [20, 317]],
    ['past the top', [20.5, -0.5], [20, 0]],
    ['on the corner', [-1, 1000], [0, 317]],
  ])('clamps an update %s to the area', (_, [x, y], expected) => {
    const L = 317.6; // 0.85 * 389 - 13, a side that is not an integer
    const ink = new Ink();
    ink.dragStart(100, 100);
    ink.dragUpdate(x, y, L);
    // An x of 400.7 is held to the side of 317.6 and is recorded as 317, while the painted
    // position may keep the fraction.
    expect(ink.strokes[0][1]).toEqual(expected);
    const p = ink.drawing_points[1]!.position;
    expect(p.x >= 0 && p.x <= L && p.y >= 0 && p.y <= L).toBe(true);
  });

  it('does not clamp the start of a drag', () => {
    const ink = new Ink();
    ink.dragStart(-3.5, 320.9);
    // Truncation goes toward zero, so -3.5 becomes -3 where a floor would give -4, and 320.9 stays
    // beyond the 318 area.
    expect(ink.strokes).toEqual([[[-3, 320]]]);
  });

  it('keeps drags apart: one inner list and one end marker per drag', () => {
    const ink = new Ink();
    drag(ink, [
      [1, 1],
      [2, 2],
    ]);
    drag(ink, [
      [50, 50],
      [60, 60],
      [70, 70],
    ]);
    expect(ink.strokes.map((s) => s.length)).toEqual([2, 3]);
    expect(ink.drawing_points.filter((p) => p === null)).toHaveLength(2);
    // The first drag fills indexes 0 and 1, so its end marker sits at 2, ahead of the second
    // drag's points.
    expect(ink.drawing_points.indexOf(null)).toBe(2);
  });

  it('clears both lists in place, so a painter holding the list sees it empty', () => {
    const ink = new Ink();
    // The painter is created before anything is drawn, so it sees the later changes only if Ink
    // keeps using the same array.
    const painter = new DrawingPainter(ink.drawing_points);
    drag(ink, [
      [1, 1],
      [2, 2],
    ]);
    ink.clear();
    expect(painter.drawing_points).toHaveLength(0);
    expect(ink.strokes).toEqual([]);
  });
});

describe('Ink following the size of its area', () => {
  // Two strokes written in a 300 px area: a stroke down the middle and one to the far corner.
  const written: Array<Array<[number, number]>> = [
    [
      [150.5, 30.25],
      [150.5, 270.75],
    ],
    [
      [40.25, 150.5],
      [300, 300],
    ],
  ];

  it.each([
    ['the area shrinks (a phone turned to landscape)', 150],
    ['the area grows (a tablet turned to portrait)', 600],
  ])('%s: points and strokes are scaled around the corner, in place', (_, side) => {
    const ink = new Ink();
    // Sets the size the strokes are written at; the later resize scales by the ratio to it.
    ink.resize(300);
    for (const stroke of written) drag(ink, stroke, 300);
    const [points, strokes] = [ink.drawing_points, ink.strokes];
    ink.resize(side);
    const k = side / 300;
    const scaled = written.map((stroke) => stroke.map(([x, y]) => [x * k, y * k]));
    // Identity matters here, not just content: a painter that holds the list would otherwise go on
    // showing the old scale.
    expect(ink.drawing_points).toBe(points);
    expect(ink.strokes).toBe(strokes);
    expect(ink.drawing_points.map((p) => p && [p.position.x, p.position.y])).toEqual([...scaled[0], null, ...scaled[1], null]);
    // The integer strokes come from the scaled real positions: at 600 a y of 270.75 becomes 541.5
    // and then 541, whereas doubling the truncated 270 would give 540.
    expect(ink.strokes).toEqual(scaled.map((stroke) => stroke.map(([x, y]) => [Math.trunc(x), Math.trunc(y)])));
    expect(ink.drawing_points.every((p) => !p || (p.position.x <= side && p.position.y <= side))).toBe(true);
  });

  it('a stroke in progress goes on at the new scale', () => {
    const ink = new Ink();
    ink.resize(300);
    ink.dragStart(100, 100);
    ink.dragUpdate(200, 200, 300);
    ink.resize(150);
    // This point is already in the new 150 px area, so it is stored as given, while the two
    // earlier points were halved.
    ink.dragUpdate(120, 20, 150);
    ink.dragEnd();
    expect(ink.strokes).toEqual([
      [
        [50, 50],
        [100, 100],
        [120, 20],
      ],
    ]);
    // Resizing must not close the drag, so the one marker comes from dragEnd.
    expect(ink.drawing_points.filter((p) => p === null)).toHaveLength(1);
  });

  it('turned back and forth, the strokes stay within a pixel of what was written', () => {
    const ink = new Ink();
    ink.resize(318);
    drag(ink, [
      [10.6, 20.4],
      [317.9, 299.99],
    ]);
    // A deep copy, so that a resize working in place could not change the values compared against.
    const before = ink.strokes.map((s) => s.map((p) => [...p]));
    for (const side of [172.3, 318, 161.9, 612.4, 318]) ink.resize(side);
    ink.strokes.flat().forEach(([x, y], i) => {
      const [bx, by] = before.flat()[i];
      // One pixel of slack is needed because a tiny floating-point error can push a value below a
      // whole number before truncation. Rescaling from truncated values would let the error build
      // up over the five resizes.
      expect(Math.abs(x - bx) <= 1 && Math.abs(y - by) <= 1).toBe(true);
    });
  });
});

describe('DrawingPainter', () => {
  it('draws lines between present points and a dot where a stroke ends', () => {
    const ink = new Ink();
    drag(ink, [
      [10.6, 20.4],
      [30.2, 40.9],
    ]);
    const ctx = new RecordingContext();
    const painter = new DrawingPainter(ink.drawing_points);
    painter.paint(ctx, { width: 318, height: 318 });
    // A finished stroke ends in two dots, one on its last point and one shifted by 0.1 in both
    // directions, here 30.2,40.9 and 30.3,41.
    expect(ctx.calls).toEqual([`stroke w9 round ${BLACK} M10.6,20.4 L30.2,40.9`, `fill ${BLACK} A30.2,40.9,4.5 A30.3,41,4.5`]);
    expect(painter.dot_points).toEqual([
      { x: 30.2, y: 40.9 },
      { x: 30.2 + 0.1, y: 40.9 + 0.1 },
    ]);
    expect(painter.shouldRepaint()).toBe(true);
  });

  it('shows a one-point stroke as a dot and never joins two strokes', () => {
    const ink = new Ink();
    ink.dragStart(5, 5);
    ink.dragEnd();
    drag(ink, [
      [50, 50],
      [60, 60],
    ]);
    ink.dragStart(100, 100); // in progress: its newest point only ends a line
    ink.dragUpdate(110, 110, 318);
    const ctx = new RecordingContext();
    new DrawingPainter(ink.drawing_points).paint(ctx, { width: 318, height: 318 });
    // There is no line from 5,5 to 50,50 because the null between them breaks the run, and the
    // last stroke has no dot because its end marker is not there yet.
    expect(ctx.marks()).toEqual(['dot 5,5', 'dot 5.1,5.1', 'line 50,50-60,60', 'dot 60,60', 'dot 60.1,60.1', 'line 100,100-110,110']);
  });

  it('paints nothing for an empty list or a lone point in progress', () => {
    // The second case has a point but no end marker, so there is neither a second point to draw a
    // line to nor an end to dot.
    for (const setup of [() => {}, (ink: Ink) => ink.dragStart(3, 3)]) {
      const ink = new Ink();
      setup(ink);
      const ctx = new RecordingContext();
      new DrawingPainter(ink.drawing_points).paint(ctx, { width: 10, height: 10 });
      expect(ctx.calls).toEqual([]);
    }
  });
});

describe('IncrementalInkPainter', () => {
  const size = { width: 318, height: 318 };

  it('paints frame by frame exactly what one full paint draws', () => {
    const ink = new Ink();
    const incremental = new IncrementalInkPainter();
    const frames = new RecordingContext();
    const kinds: string[] = [];
    ink.dragStart(0, 0);
    kinds.push(incremental.frame(frames, ink.drawing_points, size));
    for (let i = 1; i <= 5; i++) {
      ink.dragUpdate(i * 10, i * 5, 318);
      // Painting on odd steps only makes the frames at 3 and 5 pick up two new points at once,
      // starting from the last point already drawn.
      if (i % 2) kinds.push(incremental.frame(frames, ink.drawing_points, size));
    }
    ink.dragEnd();
    ink.dragStart(200, 200);
    ink.dragEnd();
    // This one frame has to cover the end of the first stroke and the whole one-point stroke after
    // it.
    kinds.push(incremental.frame(frames, ink.drawing_points, size));
    // Nothing was added since the previous frame, so this one is expected to report "none".
    kinds.push(incremental.frame(frames, ink.drawing_points, size));

    const whole = new RecordingContext();
    new DrawingPainter(ink.drawing_points).paint(whole, size);
    // Marks are compared rather than raw calls, since frames split the same lines over more
    // strokes than a single paint does.
    expect(frames.marks()).toEqual(whole.marks());
    expect(frames.calls.filter((c) => c === 'clear')).toHaveLength(1);
    expect(kinds).toEqual(['full', 'incremental', 'incremental', 'incremental', 'incremental', 'none']);
  });

  it.each([
    ['emptied in place', (ink: Ink) => ink.clear()],
    [
      'emptied and written again past the old length',
      (ink: Ink) => {
        ink.clear();
        // Four drags of two points and a marker make 12 entries in the same array, against 3
        // before. Neither the array's identity nor a shrinking length shows the change, so the
        // painter must notice it some other way.
        for (let i = 0; i < 4; i++)
          drag(ink, [
            [7, 7],
            [8, 8],
          ]);
      },
    ],
    [
      'replaced by another list',
      (ink: Ink) => {
        ink.drawing_points = [];
      },
    ],
  ])('repaints from scratch when the list was %s', (_, change) => {
    const ink = new Ink();
    drag(ink, [
      [1, 1],
      [2, 2],
    ]);
    const incremental = new IncrementalInkPainter();
    // The first frame gives the painter something to remember; without it the next frame would be
    // full in any case.
    incremental.frame(new RecordingContext(), ink.drawing_points, size);
    change(ink);
    const ctx = new RecordingContext();
    expect(incremental.frame(ctx, ink.drawing_points, size)).toBe('full');
    expect(ctx.calls[0]).toBe('clear');
    expect(ctx.marks().some((m) => m.includes('1,1'))).toBe(false);
  });

  it('repaints everything after invalidate (a resized canvas is blank)', () => {
    const ink = new Ink();
    drag(ink, [
      [1, 1],
      [2, 2],
    ]);
    const incremental = new IncrementalInkPainter();
    incremental.frame(new RecordingContext(), ink.drawing_points, size);
    // The list itself is unchanged, so without this call the next frame would have nothing new to
    // draw and the blank canvas would stay blank.
    incremental.invalidate();
    const ctx = new RecordingContext();
    expect(incremental.frame(ctx, ink.drawing_points, size)).toBe('full');
    expect(ctx.marks()).toEqual(['line 1,1-2,2', 'dot 2,2', 'dot 2.1,2.1']);
  });
});
