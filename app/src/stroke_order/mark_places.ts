/**
 * Where the numbered marks of the still stroke order go: each at its stroke's start, nudged
 * apart where two would overlap (dense characters start several strokes close together) and
 * kept inside the box. DOM-free, so the tests run it in Node.
 */
import { BOX, type Point } from './stroke_data';

/** Space kept between two marks, in box units. */
const GAP = 6;
/** Rounds of nudging; each moves every overlapping pair half of their overlap apart. */
const ROUNDS = 200;

/** Centres for marks of radius `r` (box units) at the points `starts`, none overlapping another. */
export function placeMarks(starts: readonly Point[], r: number): Point[] {
  const places = starts.map(([x, y]): Point => [clamp(x, r), clamp(y, r)]);
  const least = 2 * r + GAP;
  for (let round = 0; round < ROUNDS; round++) {
    let moved = false;
    for (let i = 0; i < places.length; i++) {
      for (let j = i + 1; j < places.length; j++) {
        const a = places[i];
        const b = places[j];
        let dx = b[0] - a[0];
        let dy = b[1] - a[1];
        let d = Math.hypot(dx, dy);
        if (d >= least) continue;
        if (d === 0) {
          // The same start: part them along a fixed slant, the later stroke below right.
          [dx, dy, d] = [1, 1, Math.SQRT2];
        }
        const push = (least - d) / 2 + 0.5;
        const ux = dx / d;
        const uy = dy / d;
        places[i] = [clamp(a[0] - ux * push, r), clamp(a[1] - uy * push, r)];
        places[j] = [clamp(b[0] + ux * push, r), clamp(b[1] + uy * push, r)];
        moved = true;
      }
    }
    if (!moved) break;
  }
  return places;
}

function clamp(v: number, r: number): number {
  return Math.min(BOX - r, Math.max(r, v));
}
