import { GlobalKey } from '../model/state';
import type { Picture } from './image_utils';

/** Image pixels per logical pixel of a capture. */
export const SHOT_PIXEL_RATIO = 2.7;

/** What a capture boundary offers: its content drawn as an image at a pixel ratio. */
export interface Capturable {
  toImage(pixelRatio: number): Promise<Picture>;
}

/**
 * Captures the view wrapped by a `WidgetShot` as an image. The `WidgetShot` binds its key when it
 * is created; every `makeImage` captures anew.
 */
export class ShotController {
  private key: GlobalKey<Capturable> | null = null;

  setGlobalKey(key: GlobalKey<Capturable>): void {
    this.key = key;
  }

  /** Fails when no `WidgetShot` has bound this controller or its view is not on screen. */
  async makeImage(): Promise<Picture> {
    const boundary = this.key?.currentState;
    if (!boundary) throw new Error('nothing to capture: no view is bound to this controller');
    return boundary.toImage(SHOT_PIXEL_RATIO);
  }
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Pixel size of a capture: the view's logical size times the ratio. */
export function captureSize(boundary: { width: number; height: number }, ratio: number): { width: number; height: number } {
  return { width: Math.round(boundary.width * ratio), height: Math.round(boundary.height * ratio) };
}

/** A part tile as it is drawn into a capture, in image pixels. */
export interface TileDrawing {
  cx: number;
  cy: number;
  /** Outer radius of the white disc. */
  radius: number;
  /** Width of the black ring inside the outer edge. */
  border: number;
  /** Where the part's picture goes (contained, centred, proportions kept). */
  image: Rect;
}

/** The largest rectangle of `aspect` (width / height) centred inside `box`. */
export function containRect(box: Rect, aspect: number): Rect {
  if (!(aspect > 0) || box.width <= 0 || box.height <= 0) return box;
  const width = Math.min(box.width, box.height * aspect);
  const height = width / aspect;
  return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
}

/**
 * Where a round part tile lands in a capture. `tile` is its on-screen box (after any scaling of
 * its row) and `boundary` the capture view's box, both in logical pixels; `scale` is the row's
 * scale (on-screen width over layout width), which also applies to the tile's border and inner
 * margin given in layout pixels; `imageAspect` is the part picture's width over height.
 */
export function tileDrawing(
  boundary: Rect,
  tile: Rect,
  tileStyle: { border: number; padding: number; scale: number },
  ratio: number,
  imageAspect: number,
): TileDrawing {
  const x = (tile.x - boundary.x) * ratio;
  const y = (tile.y - boundary.y) * ratio;
  const w = tile.width * ratio;
  const h = tile.height * ratio;
  const border = tileStyle.border * tileStyle.scale * ratio;
  const inset = (tileStyle.border + tileStyle.padding) * tileStyle.scale * ratio;
  const content = { x: x + inset, y: y + inset, width: w - 2 * inset, height: h - 2 * inset };
  return {
    cx: x + w / 2,
    cy: y + h / 2,
    radius: Math.min(w, h) / 2,
    border,
    image: containRect(content, imageAspect),
  };
}
