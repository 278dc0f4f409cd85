/*
 * Runs `StrokeLesson` against a fake platform, which supplies stroke files and records toasts,
 * sounds and loads. Time is replaced by an injected wait: a stepped one released by hand, one that
 * never ends, or one that rejects when no wait may happen. The first group covers playing the
 * order and the reasons it can be unavailable; the second covers tracing, from single strokes and
 * hints to the back key, the hold on notices and the pen. Globals and platform are renewed before
 * each test, so nothing recorded carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CLICK_SOUND, CORRECT_SOUND } from '../model/feedback';
import { globals, resetGlobals } from '../model/globals';
import { BACK_PRIORITY, setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { StrokeHold } from '../model/stroke_hold';
import { NO_STROKES_TEXT, OFFLINE_TEXT, StrokeLesson, TRACE_DONE_TEXT } from './stroke_lesson';
import { STROKE_FILES, overBox, strokesOf, stray, writings } from './test_kit';

let p: FakePlatform;

beforeEach(() => {
  resetGlobals();
  p = createFakePlatform();
  p.strokes.files = STROKE_FILES;
  setPlatform(p);
});

/**
 * A wait that tests release by hand; `log` records what the lesson showed each time it waited
 * (which stroke was being drawn, how many were drawn in full).
 */
function steppedWait() {
  // Resolvers of waits not yet released, oldest first.
  const pending: Array<() => void> = [];
  const log: string[] = [];
  const watched: { lesson?: StrokeLesson } = {};
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const pb = watched.lesson?.playback;
      log.push(`${ms}:${pb?.drawing ?? '-'}/${pb?.shown}`);
      pending.push(resolve);
    });
  const step = async () => {
    pending.shift()?.();
    // A timer turn lets the released code run on to its next wait, so the caller sees the settled
    // state and any newly queued wait.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { wait, log, step, pending, watched };
}

/**
 * Returns once loading has ended, which can also be as unavailable. Without `wait` the lesson uses
 * its real timer.
 */
async function readyLesson(
  char: string,
  wait?: ((ms: number) => Promise<void>) | ReturnType<typeof steppedWait>,
  events = {},
): Promise<StrokeLesson> {
  const lesson = new StrokeLesson(char, events, typeof wait === 'object' ? wait.wait : wait);
  if (typeof wait === 'object') wait.watched.lesson = lesson;
  await lesson.load();
  return lesson;
}

/**
 * The length is read again after each step, since releasing one wait usually queues the next.
 */
const flushAll = async (w: { pending: unknown[]; step: () => Promise<void> }) => {
  while (w.pending.length) await w.step();
};

describe('stroke order', () => {
  it.each(['古', '盅', '刃'])('plays every stroke of %s once, in the order of its stroke file, each along its median', async (char) => {
    const w = steppedWait();
    const watched: string[] = [];
    const lesson = await readyLesson(char, w, { on_stroke_order_watched: (c: string) => watched.push(c) });
    const file = STROKE_FILES[char];
    // Only the outlines are compared with the file, as parsing turns the medians' y axis over.
    expect(lesson.data!.outlines).toEqual(file.strokes);
    const done = lesson.play();
    await flushAll(w);
    await done;
    const n = file.strokes.length;
    // Each stroke is drawn (420 ms) and then shown in full, with a pause before the next.
    const expected = Array.from({ length: n }, (_, i) => [`420:${i}/${i}`, ...(i < n - 1 ? [`100:-/${i + 1}`] : [])]).flat();
    // For two strokes the log would be 420:0/0, 100:-/1, 420:1/1: no pause follows the last one.
    expect(w.log).toEqual(expected);
    expect(lesson.playback).toMatchObject({ shown: n, drawing: null, numbered: false });
    expect(watched).toEqual([char]);
  });

  it('a tap during the play starts again from the first stroke; closing stops it', async () => {
    const w = steppedWait();
    const watched: string[] = [];
    const lesson = await readyLesson('古', w, { on_stroke_order_watched: (c: string) => watched.push(c) });
    void lesson.play();
    // The first step ends the drawing of stroke 0 and the second ends the pause, so stroke 1 is
    // being drawn.
    await w.step();
    await w.step();
    expect(lesson.playback).toMatchObject({ drawing: 1 });
    // `play` runs up to its first wait before returning, so the restart shows at once without a
    // step.
    void lesson.play();
    expect(lesson.playback).toMatchObject({ drawing: 0, shown: 0 });
    lesson.stop();
    // Waits of both plays are still pending; once released, each play finds its run number
    // outdated and returns without reporting the order as watched.
    await flushAll(w);
    expect(lesson.playback).toBeNull();
    expect(watched).toEqual([]);
  });

  it('with reduced motion shows every stroke at once, numbered', async () => {
    p.chrome.reducedMotion = true;
    // Any wait would reject and fail the test, proving that the still view uses none.
    const lesson = await readyLesson('古', () => Promise.reject(new Error('no waiting')));
    await lesson.play();
    expect(lesson.playback).toMatchObject({ shown: 5, drawing: null, numbered: true });
  });

  it.each<[string, string, (p: FakePlatform) => void, string]>([
    ['a character the build has no file for', '丐', () => undefined, NO_STROKES_TEXT],
    ['a damaged stroke file', '丐', (p) => (p.strokes.files = { 丐: { strokes: ['M 0 0'], medians: [] } }), NO_STROKES_TEXT],
    ['no connection and no kept file', '丐', (p) => (p.strokes.unreachable = true), OFFLINE_TEXT],
    ['a catalogue character without stroke data, online', '竑', () => undefined, NO_STROKES_TEXT],
    ['a catalogue character without stroke data, offline', '滫', (p) => (p.strokes.unreachable = true), NO_STROKES_TEXT],
  ])('%s: unavailable, with the reason', async (_name, char, arrange, reason) => {
    // Must come before the load, whose result the lesson keeps.
    arrange(p);
    const lesson = await readyLesson(char);
    expect([lesson.status, lesson.reason]).toEqual(['unavailable', reason]);
    await lesson.pressOrder();
    await lesson.pressTrace();
    expect([lesson.playback, lesson.trace]).toEqual([null, null]);
    // Both presses reuse the finished load, so each only shows the reason again.
    expect(p.toast.shown).toEqual([reason, reason]);
    // Those known to have no data are not asked for.
    expect(p.strokes.loads).toEqual(char === '丐' ? [char] : []);
  });
});

describe('tracing', () => {
  const gu = strokesOf('古');

  it('takes the right strokes, refuses a wrong one for a moment, and ends with the notice and the correct sound', async () => {
    const w = steppedWait();
    const traced: string[] = [];
    globals.isvolume = true;
    const lesson = new StrokeLesson('古', { on_trace_done: (c) => traced.push(c) }, w.wait);
    w.watched.lesson = lesson;
    // Loads the strokes itself after the click, so no separate `load` is needed.
    await lesson.pressTrace();
    expect(p.sound.played).toEqual([CLICK_SOUND]);
    expect(lesson.traceStroke(stray.shaky(gu.medians[0])).kind).toBe('taken');
    // A horizontal of a real writing of 三 where 古 wants its vertical.
    const wrong = overBox(writings('三')[0].strokes, strokesOf('三'))[0];
    // Strokes count from 0, so 1 is the second stroke, and the miss does not move the trace on.
    expect(lesson.traceStroke(wrong)).toEqual({ kind: 'missed', stroke: 1, misses: 1 });
    expect(lesson.trace!.refused?.points).toEqual(wrong);
    // Releases the wait after which the refused stroke is taken away.
    await w.step();
    expect(lesson.trace!.refused).toBeNull();
    // Starts at the second stroke, which is still the one wanted after the miss.
    for (const m of gu.medians.slice(1)) expect(lesson.traceStroke(stray.short(m, 0.2)).kind).toBe('taken');
    expect(lesson.trace!.session.done).toBe(true);
    expect(p.toast.shown).toEqual([TRACE_DONE_TEXT]);
    expect(p.sound.played).toEqual([CLICK_SOUND, CORRECT_SOUND]);
    expect(traced).toEqual(['古']);
    expect(lesson.traceStroke(gu.medians[0]).kind).toBe('over');
    expect(globals.answer_his).toEqual([]);
  });

  it('shows the start and direction after two misses on a stroke, and draws it for the child at the third', async () => {
    // This wait never ends, so no refused stroke is taken away during the test.
    const lesson = await readyLesson('古', () => new Promise(() => undefined));
    lesson.startTrace();
    const session = () => lesson.trace!.session;
    const backwards = stray.reversed(gu.medians[0]);
    // A tap on the grid is neither a stroke nor a miss.
    expect(lesson.traceStroke([gu.medians[0][0]]).kind).toBe('tap');
    // Each row holds the outcome, whether the hint shows, the stroke drawn for the child and the
    // next stroke wanted.
    const steps = [1, 2, 3].map(() => {
      const kind = lesson.traceStroke(backwards).kind;
      return [kind, session().hinting, lesson.trace!.helping, session().next];
    });
    expect(steps).toEqual([
      ['missed', false, null, 0],
      ['missed', true, null, 0],
      ['drawn', false, 0, 1],
    ]);
    // The misses count afresh for the next stroke.
    expect(lesson.traceStroke(stray.reversed(gu.medians[1])).kind).toBe('missed');
    // One miss here is below the two that bring the hint; a count carried over would have shown
    // it.
    expect(session().hinting).toBe(false);
  });

  it('with sound off ends silently; the back key leaves the trace and not the dialog', async () => {
    globals.isvolume = false;
    let dialogClosed = false;
    // Registered before the trace with the same priority, so the first press must reach the
    // trace's later handler.
    p.backKey.add(() => (dialogClosed = true), BACK_PRIORITY.dialog);
    const lesson = await readyLesson('古');
    lesson.startTrace();
    for (const m of gu.medians) lesson.traceStroke(m);
    expect(p.toast.shown).toEqual([TRACE_DONE_TEXT]);
    expect(p.sound.played).toEqual([]);
    expect(p.backKey.press()).toBe(true);
    expect([lesson.trace, dialogClosed]).toEqual([null, false]);
    // Leaving the trace released its handler, so this press reaches the dialog.
    p.backKey.press();
    expect(dialogClosed).toBe(true);
  });

  it('holds notices back from a finger going down until its stroke is judged, taken away, or the trace left', async () => {
    const hold = new StrokeHold();
    const lesson = new StrokeLesson('古', {}, () => new Promise(() => undefined), hold);
    await lesson.load();
    lesson.beginStroke();
    expect(hold.active, 'no trace open').toBe(false);
    lesson.startTrace();
    const seen: boolean[] = [];
    // Four ways a stroke can end: taken, missed, cancelled, and the grid left.
    for (const end of [
      () => lesson.traceStroke(gu.medians[0]),
      () => lesson.traceStroke(stray.reversed(gu.medians[1])),
      () => lesson.cancelStroke(),
      () => lesson.leaveTrace(),
    ]) {
      lesson.beginStroke();
      // A second begin keeps the first hold, so a single end is enough to release it.
      lesson.beginStroke();
      seen.push(hold.active);
      end();
      seen.push(hold.active);
      // Needed after `leaveTrace`, since `beginStroke` does nothing without an open trace.
      if (!lesson.trace) lesson.startTrace();
    }
    expect(seen).toEqual([true, false, true, false, true, false, true, false]);
  });

  it("the grid's pen: one pointer writes at a time, its stroke is judged when it lifts, a taken-away touch leaves no ink", async () => {
    const hold = new StrokeHold();
    const lesson = new StrokeLesson('古', {}, () => new Promise(() => undefined), hold);
    await lesson.load();
    lesson.startTrace();
    const pen = lesson.trace!.pen;
    const [first, ...rest] = gu.medians[0];
    expect(pen.down(1, first, false), 'a mouse button other than the main one').toBe(false);
    expect(pen.down(1, first)).toBe(true);
    expect(pen.down(2, [0, 0]), 'a second finger').toBe(false);
    pen.move(2, [[500, 500]]);
    pen.move(1, rest);
    // The ink is exactly the first pointer's points; the second pointer's move added none.
    expect([pen.ink, hold.active]).toEqual([gu.medians[0], true]);
    // Lifting a pointer that is not writing judges nothing.
    pen.up(2);
    expect(lesson.trace!.session.next).toBe(0);
    pen.up(1);
    expect([lesson.trace!.session.next, pen.ink, hold.active]).toEqual([1, [], false]);
    pen.down(3, gu.medians[1][0]);
    pen.move(3, gu.medians[1].slice(1));
    // The whole second stroke was written correctly, yet cancelling leaves the next stroke at 1,
    // because only lifting submits it.
    pen.cancel(3);
    expect([lesson.trace!.session.next, pen.ink, hold.active]).toEqual([1, [], false]);
  });
});
