// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Ink, type InkHost } from './drawing';
import { type InkArea } from './ink_area';
import './ink_area';

/**
 * Both the size given to the area and the width its stubbed rectangle reports, so it is also the
 * edge that moves get clamped to.
 */
const L = 318;
/**
 * Subtracting the area's corner leaves floating-point noise: 30.6 - 20 gives 10.600000000000001,
 * which would not match the logged text.
 */
const r = (v: number) => Math.round(v * 1000) / 1000;

/** Ink that logs each move the area records into it. */
class LoggingInk extends Ink {
  /**
   * The array is the host's own log, so starts, moves and ends land in one list in the order they
   * happened.
   */
  constructor(private readonly calls: string[]) {
    super();
  }
  override dragUpdate(x: number, y: number, side: number) {
    // Logged before the ink handles it: the log shows the raw 30.2,40.9 while the stored stroke
    // holds 30,40.
    this.calls.push(`update ${r(x)},${r(y)}`);
    super.dragUpdate(x, y, side);
  }
}

/** A host that records like the spelling page does and logs each call. */
class RecordingHost implements InkHost {
  /**
   * Must be declared before `ink`, whose initializer reads it, and must not be reassigned, or the
   * ink would go on logging into the old array.
   */
  calls: string[] = [];
  readonly ink = new LoggingInk(this.calls);
  /** Whether the host takes a stroke now (the page refuses while busy). */
  accepting = true;
  onDragStart(x: number, y: number) {
    // Logged ahead of the refusal check, so a refused stroke still leaves its `start` in the log.
    this.calls.push(`start ${r(x)},${r(y)}`);
    if (!this.accepting) return false;
    this.ink.dragStart(x, y);
    return true;
  }
  onDragEnd() {
    this.calls.push('end');
    this.ink.dragEnd();
  }
}

let area: InkArea;
let host: RecordingHost;
/**
 * The stub below reads this on every call, so a test moves the area on screen by assigning a new
 * box.
 */
let box = { left: 20, top: 100 };

beforeEach(async () => {
  box = { left: 20, top: 100 };
  host = new RecordingHost();
  area = document.createElement('ink-area');
  // Host and size are set before the element is attached, so its first update already sizes the
  // ink; `updateComplete` waits for that.
  area.host = host;
  area.size = L;
  area.getBoundingClientRect = () => ({
    ...box,
    x: box.left,
    y: box.top,
    width: L,
    height: L,
    right: box.left + L,
    bottom: box.top + L,
    toJSON() {},
  });
  document.body.append(area);
  await area.updateComplete;
});

afterEach(() => area.remove());

type Init = { id?: number; type?: string; coalesced?: Array<[number, number]> };

function pointer(kind: string, x: number, y: number, { id = 1, type = 'touch', coalesced }: Init = {}) {
  const e = new PointerEvent(kind, { pointerId: id, pointerType: type, clientX: x, clientY: y, button: 0, bubbles: true });
  if (coalesced) {
    // These events are never dispatched; the area only reads their client positions.
    const list = coalesced.map(([cx, cy]) => new PointerEvent(kind, { pointerId: id, pointerType: type, clientX: cx, clientY: cy }));
    Object.defineProperty(e, 'getCoalescedEvents', { value: () => list });
  }
  // Sent straight to the area whatever the coordinates, as captured moves would be, so positions
  // outside the box arrive too.
  area.dispatchEvent(e);
}

describe('<ink-area> input', () => {
  // The start is logged by the first move beyond the slop, not by the press, but carries the press
  // position: 30.6 - 20 and 120.4 - 100.
  it('turns a drag into start, updates and end, relative to the area', () => {
    pointer('pointerdown', 30.6, 120.4);
    pointer('pointermove', 50.2, 140.9);
    pointer('pointerup', 50.2, 140.9);
    expect(host.calls).toEqual(['start 10.6,20.4', 'update 30.2,40.9', 'end']);
    expect(host.ink.strokes).toEqual([
      [
        [10, 20],
        [30, 40],
      ],
    ]);
  });

  // The wobbles are about 4.2 and 3.6 px from the press, under the 6 px touch slop. A lift from
  // there does not even log an `end`.
  it.each([
    ['a tap', [] as Array<[number, number]>],
    [
      'a touch that wobbles inside the slop',
      [
        [23, 103],
        [17, 98],
      ] as Array<[number, number]>,
    ],
  ])('records nothing for %s', (_, moves) => {
    pointer('pointerdown', 20, 100);
    for (const [x, y] of moves) pointer('pointermove', x, y);
    pointer('pointerup', 20, 100);
    expect(host.calls).toEqual([]);
    expect(host.ink.strokes).toEqual([]);
  });

  // The mouse slop is 2 px: the 1 px move is held back, then replayed after the start once the 5
  // px move leaves the slop.
  it('starts at the down position and keeps the moves made inside the slop', () => {
    pointer('pointerdown', 20, 100, { type: 'mouse' });
    pointer('pointermove', 21, 100, { type: 'mouse' });
    pointer('pointermove', 25, 100, { type: 'mouse' });
    pointer('pointerup', 25, 100, { type: 'mouse' });
    expect(host.calls).toEqual(['start 0,0', 'update 1,0', 'update 5,0', 'end']);
  });

  it('records every coalesced move of one event, in order', () => {
    pointer('pointerdown', 20, 100);
    pointer('pointermove', 60, 100, {
      coalesced: [
        [40, 100],
        [50, 100],
        [60, 100],
      ],
    });
    expect(host.calls).toEqual(['start 0,0', 'update 20,0', 'update 30,0', 'update 40,0']);
  });

  it('follows one pointer; a second finger writes nothing', () => {
    pointer('pointerdown', 20, 100, { id: 1 });
    pointer('pointerdown', 200, 200, { id: 2 });
    pointer('pointermove', 240, 240, { id: 2 });
    pointer('pointermove', 40, 100, { id: 1 });
    pointer('pointerup', 240, 240, { id: 2 });
    pointer('pointerup', 40, 100, { id: 1 });
    expect(host.calls).toEqual(['start 0,0', 'update 20,0', 'end']);
  });

  // A null closes each stroke in the flat point list: two points, null at index 2, two points,
  // null.
  it('ends a cancelled stroke, so the next one is not joined to it', () => {
    pointer('pointerdown', 20, 100);
    pointer('pointermove', 40, 100);
    pointer('pointercancel', 40, 100);
    pointer('pointerdown', 120, 200);
    pointer('pointermove', 140, 200);
    pointer('pointerup', 140, 200);
    expect(host.ink.strokes).toHaveLength(2);
    expect(host.ink.drawing_points.filter((p) => p === null)).toHaveLength(2);
    expect(host.ink.drawing_points[2]).toBeNull();
  });

  // 500 - 20 = 480 is clamped to 318. In the second stroke y starts at 170 - 160 = 10, and 100 -
  // 160 = -60 is clamped to 0.
  it('draws along the edge outside the area and measures the area again for each stroke', () => {
    pointer('pointerdown', 300, 150);
    pointer('pointermove', 500, 150);
    pointer('pointerup', 500, 150);
    box = { left: 20, top: 160 }; // the page laid out again: the area moved down
    pointer('pointerdown', 30, 170);
    pointer('pointermove', 30, 100);
    pointer('pointerup', 30, 100);
    expect(host.ink.strokes).toEqual([
      [
        [280, 50],
        [L, 50],
      ],
      [
        [10, 10],
        [10, 0],
      ],
    ]);
  });

  // Halving the side turns the written x of 100 and 200 into 50 and 100. Later moves subtract the
  // new corner: 190 - 40 = 150, and 300 is clamped to 159.
  it('follows the grid when it is resized mid-stroke: the ink so far is scaled, the rest is written at the new size', async () => {
    pointer('pointerdown', 20 + 100, 100 + 200);
    pointer('pointermove', 20 + 200, 100 + 200);
    box = { left: 40, top: 10 }; // turned: a grid of half the side elsewhere on the screen
    area.size = L / 2;
    // The ink is scaled and the box marked stale during this update, so the next move must come
    // after it.
    await area.updateComplete;
    pointer('pointermove', 40 + 150, 10 + 100);
    pointer('pointermove', 40 + 300, 10 + 100); // past the new edge
    pointer('pointerup', 40 + 300, 10 + 100);
    expect(host.ink.strokes).toEqual([
      [
        [50, 100],
        [100, 100],
        [150, 100],
        [Math.trunc(L / 2), 100],
      ],
    ]);
    expect(host.ink.side).toBe(L / 2);
  });

  // A refused contact asks the host once, then ignores its moves and its lift, hence no `end`.
  it('records nothing of a stroke the host refuses, nor of one whose grid was emptied meanwhile', () => {
    host.accepting = false;
    pointer('pointerdown', 20, 100);
    pointer('pointermove', 60, 100);
    pointer('pointermove', 80, 100);
    pointer('pointerup', 80, 100);
    expect(host.calls).toEqual(['start 0,0']);
    expect(host.ink.strokes).toEqual([]);

    host.accepting = true;
    pointer('pointerdown', 20, 100);
    pointer('pointermove', 60, 100);
    // Clearing changes the ink's epoch, so the gesture, though still drawing, adds no more points.
    host.ink.clear(); // a new level was installed under the finger
    pointer('pointermove', 80, 100);
    expect(host.ink.strokes).toEqual([]);
    expect(host.ink.drawing_points).toEqual([]);
  });

  it('ignores a secondary mouse button', () => {
    // Built by hand because `pointer` always sends button 0. The press never reaches the gesture,
    // so the move finds it idle.
    const e = new PointerEvent('pointerdown', { pointerId: 1, pointerType: 'mouse', clientX: 20, clientY: 100, button: 2 });
    area.dispatchEvent(e);
    pointer('pointermove', 80, 100, { type: 'mouse' });
    expect(host.calls).toEqual([]);
  });

  it('takes no touch gestures of its own and keeps one canvas', () => {
    const canvas = area.shadowRoot!.querySelector('canvas');
    // Without this style the browser could take a finger's drag for scrolling and cancel the
    // pointer mid-stroke.
    expect(getComputedStyle(area).touchAction).toBe('none');
    expect(area.style.width).toBe(`${L}px`);
    area.size = 200;
    area.requestUpdate();
    return area.updateComplete.then(() => {
      expect(area.shadowRoot!.querySelector('canvas')).toBe(canvas);
    });
  });
});
