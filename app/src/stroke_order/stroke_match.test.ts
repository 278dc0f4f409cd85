import { describe, expect, it } from 'vitest';
import { BOX, type Point, type StrokeData } from './stroke_data';
import { centreOf } from './stroke_geometry';
import { inkOf, matchesStroke, type Written } from './stroke_match';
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

  /** A box-like 横折 (right, then down, a quarter of the box each way) begun at the start of `m`. */
  const boxCorner = ([[x, y]]: readonly Point[]): Point[] => [
    [x, y],
    [x + BOX / 4, y],
    [x + BOX / 4, y + BOX / 4],
  ];
  /** The median shrunk to `share` of its size about its centre: a stroke written small, inside the model's. */
  const shrunk = (m: readonly Point[], share: number): Point[] => {
    const [cx, cy] = centreOf(m);
    return m.map(([x, y]): Point => [cx + share * (x - cx), cy + share * (y - cy)]);
  };
  const strays: Array<[string, string, number, (d: StrokeData) => Point[], boolean]> = [
    ['the second dot of 氵 in 汗, 130 units low', '汗', 1, (d) => stray.shifted(d.medians[1], 0, 130), true],
    ['the second dot of 氵 in 汗, shaky and a quarter short', '汗', 1, (d) => stray.shaky(stray.short(d.medians[1], 0.25), 12), true],
    ['the 横撇 of 礻 in 福, whose end folds back under its start', '福', 1, (d) => stray.shaky(d.medians[1], 20), true],
    ['the 横撇 of 礻 in 福, begun a fifth late', '福', 1, (d) => stray.short(d.medians[1], 0.2, true), true],
    ["stroke 2 of 外 placed over 古, for 古's vertical", '古', 1, (d) => overBox(strokesOf('外').medians, d)[1], false],
    ['a box-like 横折 where 外 has its short dot', '外', 2, (d) => boxCorner(d.medians[2]), false],
    ['the dot of 外 drawn backwards', '外', 2, (d) => stray.reversed(d.medians[2]), false],
    ['a stroke of 福 stopped halfway', '福', 9, (d) => stray.short(d.medians[9], 0.5), false],
    // Stopped short is a finger that began at the stroke's start; one written small within it is judged by its fit.
    ["古's top 横 written at 40 % of its length about its middle", '古', 0, (d) => shrunk(d.medians[0], 0.4), true],
    ["古's top 横 begun at its start and stopped at under half", '古', 0, (d) => stray.short(d.medians[0], 0.55), false],
    // A child swaps neighbouring strokes far more often than it skips one: on about the same
    // fit, the next stroke wins the finger, a stroke two ahead does not.
    ["王's middle 横 drawn low, near the bottom one two strokes ahead", '王', 1, (d) => stray.shifted(d.medians[1], 0, 220), true],
    ["王's top 横 drawn low, halfway to the middle one", '王', 0, (d) => stray.shifted(d.medians[0], 0, 150), false],
  ];
  it.each(strays)('%s: taken %s', (_name, char, index, make, taken) => {
    const data = strokesOf(char);
    expect(matchesStroke(make(data), data.medians, index)).toBe(taken);
  });

  it("a stroke is judged by its place among the child's strokes already written", () => {
    // 古's vertical a seventh of the box off its path, with the top horizontal written where the
    // model has it, or down at the foot of the box and off to the right (the vertical then lies far above and left of it).
    const finger = stray.off(gu.medians[1], BOX / 7);
    const top = centreOf(gu.medians[0]);
    expect(matchesStroke(finger, gu.medians, 1, undefined, [{ centre: top, stroke: 0 }])).toBe(true);
    expect(matchesStroke(finger, gu.medians, 1, undefined, [{ centre: [top[0] + 300, top[1] + 500], stroke: 0 }])).toBe(false);
  });

  /** The strokes before `index` written where the model has them (`used`: how closely each was taken). */
  const inPlace = (d: StrokeData, index: number, used?: number): Written[] =>
    d.medians.slice(0, index).map((m, stroke) => ({ centre: centreOf(m), stroke, used }));
  /** The median turned a quarter turn about its centre, clockwise on the screen (`back`: the other way). */
  const turned = (m: readonly Point[], back = false): Point[] => {
    const [cx, cy] = centreOf(m);
    const s = back ? -1 : 1;
    return m.map(([x, y]): Point => [cx - s * (y - cy), cy + s * (x - cx)]);
  };
  const amongWritten: Array<[string, string, number, (d: StrokeData) => Point[], (d: StrokeData) => Written[], boolean]> = [
    // A dot that falls to the left instead of the right (a hand that writes its dots like short
    // 撇) is still the dot; one turned to rise runs the other way.
    ['the dot of 外 turned a quarter turn, still falling', '外', 2, (d) => turned(d.medians[2]), (d) => inPlace(d, 2), true],
    ['the dot of 外 turned a quarter turn to rise', '外', 2, (d) => turned(d.medians[2], true), (d) => inPlace(d, 2), false],
    ['the second dot of 汗 turned a quarter turn, still falling', '汗', 1, (d) => turned(d.medians[1]), (d) => inPlace(d, 1), true],
    ['the second dot of 汗 turned a quarter turn to rise', '汗', 1, (d) => turned(d.medians[1], true), (d) => inPlace(d, 1), false],
    ["the 横折 of 叶's 口 drawn backwards", '叶', 1, (d) => stray.shaky(stray.reversed(d.medians[1]), 12), (d) => inPlace(d, 1), false],
    [
      "三's first stroke traced again over its ink while the second is due",
      '三',
      1,
      (d) => [...d.medians[0]],
      (d) => [{ centre: centreOf(d.medians[0]), stroke: 0, ink: inkOf(d.medians[0]) }],
      false,
    ],
    // The foot of 古's mouth 255 units across: a child who wrote every stroke before it is given
    // more room than one who had most of them drawn, or whose strokes only just passed.
    ['the foot of 古 off its path, after the strokes before it', '古', 4, (d) => stray.off(d.medians[4], 255), (d) => inPlace(d, 4), true],
    ['the same, the strokes before written neatly', '古', 4, (d) => stray.off(d.medians[4], 255), (d) => inPlace(d, 4, 0.2), true],
    ['the same, the strokes before only just passing', '古', 4, (d) => stray.off(d.medians[4], 255), (d) => inPlace(d, 4, 0.9), false],
    ['the same, all but the first stroke drawn for the child', '古', 4, (d) => stray.off(d.medians[4], 255), (d) => inPlace(d, 1), false],
  ];
  it.each(amongWritten)('among the strokes written so far, %s: taken %s', (_name, char, index, make, written, taken) => {
    const data = strokesOf(char);
    expect(matchesStroke(make(data), data.medians, index, undefined, written(data))).toBe(taken);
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
