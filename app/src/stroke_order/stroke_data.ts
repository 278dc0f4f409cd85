/**
 * A character's strokes as the stroke files hold them (Make Me a Hanzi): per stroke an outline
 * (SVG path) and a median (the line a brush follows, from its start to its end). The files
 * use a 1024 box whose y axis points up with the baseline at 900; here the medians are turned
 * into the box as it is drawn (y down), and the outlines are drawn through `OUTLINE_TRANSFORM`.
 */
import type { Point } from '@quillmoor/recognition';

export type { Point };

/** Side of the square box of the stroke data. */
export const BOX = 1024;

/** Draws the files' outlines (y up) in the box (y down). */
export const OUTLINE_TRANSFORM = 'translate(0 900) scale(1 -1)';

export interface StrokeData {
  /** Outline of each stroke, in writing order, in the files' coordinates. */
  outlines: string[];
  /** Median of each stroke, in writing order, in box coordinates (y down). */
  medians: Point[][];
}

function isPoint(p: unknown): p is Point {
  return Array.isArray(p) && p.length === 2 && p.every((v) => typeof v === 'number' && Number.isFinite(v));
}

/** Reads a stroke file; throws on anything that is not one (no strokes, counts that differ, bad points). */
export function parseStrokeData(json: unknown): StrokeData {
  const { strokes, medians } = (json ?? {}) as { strokes?: unknown; medians?: unknown };
  if (!Array.isArray(strokes) || !Array.isArray(medians) || strokes.length === 0 || strokes.length !== medians.length) {
    throw new Error('not a stroke file');
  }
  if (!strokes.every((s) => typeof s === 'string' && s.length > 0)) throw new Error('bad stroke outline');
  if (!medians.every((m) => Array.isArray(m) && m.length >= 2 && m.every(isPoint))) throw new Error('bad stroke median');
  return {
    outlines: strokes as string[],
    medians: (medians as Point[][]).map((m) => m.map(([x, y]): Point => [x, 900 - y])),
  };
}

/** An SVG path through `points`. */
export function polylinePath(points: readonly Point[]): string {
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${Math.round(x)} ${Math.round(y)}`).join(' ');
}
