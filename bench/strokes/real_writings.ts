/**
 * Real writings traced against the stroke data: each writing placed over its character's box
 * (same centre and size) where the data has the same stroke count, and traced stroke by stroke
 * as the lesson judges it (a `TraceSession`, so the fit of the hand so far counts). Shares of
 * strokes taken, in percent:
 *   correct   the writing's stroke k while k is due (a missed stroke is missed on until it is
 *             drawn for the child, as the child would be helped, so each is judged in its place);
 *   whole     writings taken stroke by stroke at the first try;
 *   next      the writing's stroke k again once k is taken and k+1 is due (taken for the next
 *             stroke instead of the next one);
 *   slip      the writing's stroke k+1 while k is due;
 *   other     the writing placed over another character with as many strokes (never the same
 *             character) and traced through it, its stroke k while that character's k is due;
 *   reversed  the writing's stroke k drawn backwards while k is due.
 * And the correct share by the length of the due stroke's median (box units).
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parseStrokeData, type Point, type StrokeData } from '../../app/src/stroke_order/stroke_data';
import { pathLength } from '../../app/src/stroke_order/stroke_geometry';
import type { Tolerance } from '../../app/src/stroke_order/stroke_tolerance';
import { overBox, stray } from '../../app/src/stroke_order/trace_variants';
import { TraceSession } from '../../app/src/stroke_order/trace_session';

export interface Writing {
  char: string;
  points: Point[][];
  data: StrokeData;
}

/** Where the stroke data package keeps one file per character. */
const STROKE_DATA_DIR = dirname(createRequire(import.meta.url).resolve('hanzi-writer-data/package.json'));

/** The writings of `path` whose character has stroke data in `dataDir` with as many strokes. */
export function readWritings(path: string, dataDir = STROKE_DATA_DIR): Writing[] {
  const out: Writing[] = [];
  const parsed = new Map<string, StrokeData | null>();
  for (const line of readFileSync(path, 'utf8').trim().split('\n')) {
    const w = JSON.parse(line) as { char: string; strokes: Point[][] };
    if (!parsed.has(w.char)) {
      const file = join(dataDir, `${w.char}.json`);
      parsed.set(w.char, existsSync(file) ? parseStrokeData(JSON.parse(readFileSync(file, 'utf8'))) : null);
    }
    const data = parsed.get(w.char);
    if (data && data.medians.length === w.strokes.length) out.push({ char: w.char, points: w.strokes, data });
  }
  return out;
}

/** A stroke far outside the box: always a miss. */
const AWAY: Point[] = [
  [-5000, -5000],
  [-4000, -5000],
];

const LENGTHS: Array<[string, number]> = [
  ['under 150', 150],
  ['150-300', 300],
  ['300-500', 500],
  ['over 500', Infinity],
];

class Share {
  taken = 0;
  all = 0;
  add(ok: boolean): void {
    this.all++;
    if (ok) this.taken++;
  }
  get percent(): number {
    return this.all === 0 ? NaN : (100 * this.taken) / this.all;
  }
}

/** Misses the due stroke until it is drawn for the child. */
function moveOn(session: TraceSession): void {
  const due = session.next;
  while (!session.done && session.next === due) session.submit(AWAY);
}

export function measureWritings(writings: readonly Writing[], tolerance?: Tolerance) {
  // Up to 40 characters of each stroke count to trace the writings of others against.
  const byCount = new Map<number, Writing[]>();
  for (const w of writings) {
    const list = byCount.get(w.data.medians.length) ?? [];
    if (list.length < 40 && !list.some((o) => o.char === w.char)) list.push(w);
    byCount.set(w.data.medians.length, list);
  }
  const s = { correct: new Share(), whole: new Share(), next: new Share(), slip: new Share(), other: new Share(), reversed: new Share() };
  const bins = LENGTHS.map(() => new Share());
  writings.forEach((w, k) => {
    const medians = w.data.medians;
    const placed = overBox(w.points, w.data);
    const session = new TraceSession(medians, tolerance);
    let all = true;
    placed.forEach((stroke, i) => {
      s.reversed.add(session.wouldTake(stray.reversed(stroke)));
      if (i + 1 < placed.length) s.slip.add(session.wouldTake(placed[i + 1]));
      const ok = session.submit(stroke).kind === 'taken';
      s.correct.add(ok);
      bins[LENGTHS.findIndex(([, below]) => pathLength(medians[i]) < below)].add(ok);
      if (!ok) {
        all = false;
        moveOn(session);
      }
      if (i + 1 < placed.length) s.next.add(session.wouldTake(stroke));
    });
    s.whole.add(all);
    const others = (byCount.get(medians.length) ?? []).filter((o) => o.char !== w.char);
    const other = others[k % Math.max(1, others.length)];
    if (!other) return;
    const against = new TraceSession(other.data.medians, tolerance);
    for (const stroke of overBox(w.points, other.data)) {
      const ok = against.submit(stroke).kind === 'taken';
      s.other.add(ok);
      if (!ok) moveOn(against);
    }
  });
  return {
    writings: s.whole.all,
    strokes: s.correct.all,
    correct: s.correct.percent,
    whole: s.whole.percent,
    next: s.next.percent,
    slip: s.slip.percent,
    other: s.other.percent,
    reversed: s.reversed.percent,
    byLength: LENGTHS.map(([name], i) => ({ name, correct: bins[i].percent, strokes: bins[i].all })),
  };
}
