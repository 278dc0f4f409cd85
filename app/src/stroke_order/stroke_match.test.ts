/*
 * Checks how far a finger's stroke may stray from a median and still be taken, first with
 * distorted copies of the medians of 古 and then with real writings. Single strokes go straight to
 * `matchesStroke`, while whole writings go through a `TraceSession`, which also has to advance
 * from stroke to stroke.
 */
import { describe, expect, it } from 'vitest';
import { BOX, type Point } from './stroke_data';
import { matchesStroke } from './stroke_match';
import { overBox, strokesOf, stray, writings } from './test_kit';
import { TraceSession } from './trace_session';

describe('a traced stroke against the stroke it should be', () => {
  const gu = strokesOf('古');
  // Each case holds a name, whether the stroke should be taken, and a function that makes the
  // finger's stroke from a median and its index. The last case wraps round, so the final stroke is
  // tried with the first one's median.
  const cases: Array<[string, boolean, (m: readonly Point[], i: number) => Point[]]> = [
    ['the median itself', true, (m) => [...m]],
    ['shaky', true, (m) => stray.shaky(m)],
    ['a seventh of the box off the path (inside a sixth)', true, (m) => stray.off(m, BOX / 7)],
    ['short by a quarter at the end', true, (m) => stray.short(m, 0.25)],
    ['begun a quarter late', true, (m) => stray.short(m, 0.25, true)],
    ['shaky and short by a fifth', true, (m) => stray.shaky(stray.short(m, 0.2))],
    ['a quarter of the box off the path', false, (m) => stray.off(m, BOX / 4)],
    ['only its first half', false, (m) => stray.short(m, 0.5)],
    ['drawn backwards', false, (m) => stray.reversed(m)],
    ['the next stroke instead', false, (_m, i) => [...gu.medians[(i + 1) % gu.medians.length]]],
  ];
  it.each(cases)('%s: taken %s, for every stroke of 古', (_name, taken, make) => {
    // The message names the stroke, as one case covers them all.
    gu.medians.forEach((m, i) => expect(matchesStroke(make(m, i), gu.medians, i), `stroke ${i + 1}`).toBe(taken));
  });

  it('real writings traced over their character are taken stroke by stroke in order', () => {
    for (const char of ['十', '口', '叶', '吉', '三']) {
      const data = strokesOf(char);
      for (const w of writings(char)) {
        // A session moves on with every stroke taken, so each writing needs its own.
        const session = new TraceSession(data.medians);
        const outcomes = overBox(w.strokes, data).map((s) => session.submit(s).kind);
        expect(outcomes, `${char} (${w.source})`).toEqual(data.medians.map(() => 'taken'));
      }
    }
  });

  it('a stroke of another writing, or one that belongs elsewhere in the character, is refused', () => {
    // The index given to `matchesStroke` counts from 0, so 1 asks for the second stroke.
    const gu = strokesOf('古');
    const [san] = writings('三');
    const sanStrokes = overBox(san.strokes, strokesOf('三'));
    // 古 waits for its vertical stroke (2): a horizontal of 三 does not pass for it.
    for (const s of sanStrokes) expect(matchesStroke(s, gu.medians, 1)).toBe(false);
    // The mouth's box-closing stroke (4) written before its left side (3).
    expect(matchesStroke(stray.shaky(gu.medians[3]), gu.medians, 2)).toBe(false);
    // Tracing the first stroke again when the second is due.
    expect(matchesStroke(stray.shaky(gu.medians[0]), gu.medians, 1)).toBe(false);
  });
});
