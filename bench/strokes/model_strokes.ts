/**
 * The level characters' model strokes (the app's stroke files) traced the ways a child strays,
 * for the stroke benchmarks: how many of them the lesson takes as the due stroke.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseStrokeData, type Point, type StrokeData } from '../../app/src/stroke_order/stroke_data';
import { matchesStroke } from '../../app/src/stroke_order/stroke_match';
import { TOLERANCE, type Tolerance } from '../../app/src/stroke_order/stroke_tolerance';

const strokesDir = join(resolve(dirname(fileURLToPath(import.meta.url)), '../..'), 'app/public/assets/strokes');

/** Every level character's stroke data, as the app ships it. */
export function readLevelCharacters(): StrokeData[] {
  return readdirSync(strokesDir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => parseStrokeData(JSON.parse(readFileSync(join(strokesDir, f), 'utf8'))));
}

/** A way of tracing stroke `i` (median `m`) of the character `d`. */
export type Trace = (m: readonly Point[], i: number, d: StrokeData) => Point[];

/**
 * The strokes of `chars` traced by `make` and taken as the due stroke, of all traced;
 * characters of fewer than `minStrokes` strokes are left out.
 */
export function modelTaken(
  chars: readonly StrokeData[],
  make: Trace,
  t: Tolerance = TOLERANCE,
  minStrokes = 1,
): { taken: number; all: number } {
  let taken = 0;
  let all = 0;
  for (const d of chars) {
    if (d.medians.length < minStrokes) continue;
    d.medians.forEach((m, i) => {
      all++;
      if (matchesStroke(make(m, i, d), d.medians, i, t)) taken++;
    });
  }
  return { taken, all };
}
