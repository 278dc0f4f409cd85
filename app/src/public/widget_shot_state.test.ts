/*
 * Checks that a `ShotController` captures through whatever view its bound key currently holds, and
 * that the geometry helpers turn logical boxes into image pixels. The controller half walks one
 * instance through its states in order: no key, a key without a view, a live view, and a view
 * taken away. The geometry half calls pure functions with hand-worked numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { GlobalKey } from '../model/state';
import type { Picture } from './image_utils';
import { ShotController, captureSize, containRect, tileDrawing, type Capturable } from './widget_shot_state';

describe('ShotController', () => {
  it('fails while no view is bound, captures at 2.7 once bound, fails again once the view is gone', async () => {
    const c = new ShotController();
    await expect(c.makeImage()).rejects.toThrow();
    const key = new GlobalKey<Capturable>('shot');
    c.setGlobalKey(key);
    await expect(c.makeImage()).rejects.toThrow();
    // An empty object is enough, because the controller hands the picture on untouched and `toBe`
    // compares identity.
    const image = {} as Picture;
    const toImage = vi.fn(async () => image);
    key.currentState = { toImage };
    await expect(c.makeImage()).resolves.toBe(image);
    await c.makeImage();
    expect(toImage.mock.calls).toEqual([[2.7], [2.7]]);
    // The key stays bound here; `makeImage` reads `currentState` on every call, so clearing it is
    // enough to make the next capture fail.
    key.currentState = null;
    await expect(c.makeImage()).rejects.toThrow();
  });
});

describe('capture geometry', () => {
  it('a view 360 wide becomes 972 image pixels', () => {
    expect(captureSize({ width: 360, height: 147 }, 2.7)).toEqual({ width: 972, height: 397 });
  });

  it('places a tile relative to the view, border and inner margin scaled with its row', () => {
    const view = { x: 15, y: 100, width: 360, height: 147 };
    // A 90-wide tile whose row is drawn at half size: 45 on screen, border 2.25, margin 6.
    const d = tileDrawing(view, { x: 35, y: 110, width: 45, height: 45 }, { border: 4.5, padding: 12, scale: 0.5 }, 2, 1);
    // Inset per side is (4.5 + 12) × 0.5 × 2 = 16.5, so the 90 pixel tile leaves 57 for the
    // picture.
    expect(d).toEqual({
      cx: (20 + 22.5) * 2,
      cy: (10 + 22.5) * 2,
      radius: 45,
      border: 4.5,
      image: { x: 40 + 16.5, y: 20 + 16.5, width: 90 - 33, height: 90 - 33 },
    });
  });

  it.each([
    [2, { x: 0, y: 25, width: 100, height: 50 }],
    [0.5, { x: 25, y: 0, width: 50, height: 100 }],
    [1, { x: 0, y: 0, width: 100, height: 100 }],
  ])('contains a picture of aspect %d centred in its box', (aspect, rect) => {
    expect(containRect({ x: 0, y: 0, width: 100, height: 100 }, aspect)).toEqual(rect);
  });
});
