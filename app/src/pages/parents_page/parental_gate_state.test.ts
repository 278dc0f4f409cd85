/*
 * Runs the gate on a fake platform, whose store and clock stand in for the device's, with timers
 * that move that clock on. The platform is new for each test, but the gates opened within one test
 * share its store, and so the count of wrong answers, the lock and the recent answers. `openGate`
 * gives a gate to work with step by step, while `tryGate` plays one whole visit and reports how it
 * went. Time passes only through `timers.advance`, so the order of answers and advances decides
 * what a later gate finds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { FakeTimers, createFakePlatform, type FakePlatform } from '../../platform/fake';
import {
  EMPTY_TEXT,
  FIRST_LOCK_MS,
  GATE_KEY,
  LONGEST_LOCK_MS,
  ParentalGate,
  QUESTIONS,
  WRONG_SHOWN_MS,
  WRONG_TEXT,
  chineseNumber,
  lockMs,
  parseGateRecord,
} from './parental_gate_state';

let p: FakePlatform;
let timers: FakeTimers;

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  p.clock.now = new Date(2026, 11, 20, 18, 0).getTime();
  timers = new FakeTimers(p.clock);
});

/** A gate as the corner or the limit's notice opens one, on the fake clock and store, its question shown. */
async function openGate(random: () => number = Math.random) {
  const passed = vi.fn();
  const closed = vi.fn();
  const g = new ParentalGate({ random, now: () => p.clock.now, prefs: p.prefs, later: timers.later }, passed, closed);
  // Before this the phase is still "loading", in which `confirm` does nothing.
  await g.ready;
  return { g, passed, closed };
}

/** Opens a gate and answers it with `typed` (its right answer when absent); the wrong answer said, it closes. */
async function tryGate(typed?: string): Promise<'passed' | 'wrong' | 'locked'> {
  const { g } = await openGate();
  if (g.phase === 'locked') {
    // Stops the gate's countdown timer, which would otherwise go on through later advances.
    g.cancel();
    return 'locked';
  }
  g.setAnswer(typed ?? String(g.a * g.b));
  g.confirm();
  // Read before the clock moves: after `WRONG_SHOWN_MS` a wrong gate is already "closed". That
  // advance also uses up 1.5 s of any lock just set.
  const outcome = g.phase === 'passed' ? 'passed' : 'wrong';
  await g.saved;
  timers.advance(WRONG_SHOWN_MS);
  return outcome;
}

describe('the parental gate', () => {
  it.each([
    // typed as the right answer would be, with its decorations
    ['digits', (n: string) => n],
    ['full-width digits', (n: string) => n.replace(/\d/g, (d) => String.fromCharCode(0xff10 + Number(d)))],
    ['spaces and a full-width space', (n: string) => ` ${n[0]} ${n.slice(1)}\u3000`],
  ])('the right answer in %s passes', async (_name, typed) => {
    const { g, passed, closed } = await openGate(() => 0.5);
    g.setAnswer(typed(String(g.a * g.b)));
    g.confirm();
    expect([g.phase, passed.mock.calls.length, closed.mock.calls.length]).toEqual(['passed', 1, 0]);
    // A passed gate ignores both calls, so neither callback runs a second time.
    g.confirm();
    g.cancel();
    expect([passed.mock.calls.length, closed.mock.calls.length]).toEqual([1, 0]);
  });

  it('a wrong answer is said before the gate closes; an empty one says what to do and decides nothing', async () => {
    const { g, closed } = await openGate(() => 0.5);
    // `setAnswer` strips "abc" down to nothing, so both inputs count as empty and add no wrong
    // answer.
    for (const typed of ['', 'abc']) {
      g.setAnswer(typed);
      g.confirm();
      expect([g.phase, g.hint]).toEqual(['asking', EMPTY_TEXT]);
    }
    // The largest product is 99 × 9 = 891, so one more still has three digits and is not cut by
    // `setAnswer`.
    g.setAnswer(String(g.a * g.b + 1));
    expect(g.hint).toBeNull();
    g.confirm();
    expect(g.phase).toBe('wrong');
    expect(WRONG_TEXT).toBe('答错了，请家长来回答');
    timers.advance(WRONG_SHOWN_MS - 1);
    expect(closed).not.toHaveBeenCalled();
    timers.advance(1);
    expect([g.phase, closed.mock.calls.length]).toEqual(['closed', 1]);
  });

  it('asks a two-digit number times a one-digit one, shown in digits and read out in words', async () => {
    expect([7, 10, 12, 40, 47, 99].map(chineseNumber)).toEqual(['七', '十', '十二', '四十', '四十七', '九十九']);
    // A random number of 0 takes the first question, 12 × 9, as 12 × 8 = 96 is below the smallest
    // answer.
    const { g } = await openGate(() => 0);
    expect([g.question, g.spokenQuestion]).toEqual([`${g.a} × ${g.b} = ?`, `${chineseNumber(g.a)}乘以${chineseNumber(g.b)}等于多少？`]);
    // More distinct answers than the 60 kept as recent, so there is always a fresh one left to
    // ask.
    expect(new Set(QUESTIONS.map(([a, b]) => a * b)).size).toBeGreaterThanOrEqual(100);
    for (const [a, b] of QUESTIONS) expect([a >= 10 && a <= 99, b >= 1 && b <= 9]).toEqual([true, true]);
  });

  it('never asks an answer of the last questions again, whatever the random numbers', async () => {
    const answers: number[] = [];
    // The random numbers jump between the two ends of the list. No wait for `saved` is needed: the
    // next gate's read queues behind this one's write.
    for (let i = 0; i < 60; i++) {
      const { g } = await openGate(() => (i % 2 === 0 ? 0 : 0.999));
      answers.push(g.a * g.b);
      g.cancel();
    }
    expect(new Set(answers).size).toBe(60);
  });

  it('a child typing random two-digit numbers passes within 20 tries with a probability under 1%', () => {
    // Whatever question is drawn, a uniform two-digit guess is right with at most this probability.
    const perTry = Math.max(...QUESTIONS.map(([a, b]) => (a * b >= 10 && a * b <= 99 ? 1 / 90 : 0)));
    // `perTry` is 0 as long as every product has three digits. A single two-digit product would
    // make this about 0.2 and fail the test.
    const within20 = 1 - (1 - perTry) ** 20;
    expect(within20).toBeLessThan(0.01);
    // And the tries themselves take long: the locks alone between the first and the 20th.
    let waited = 0;
    // Wrong answers 3 to 7 add 30 + 60 + 120 + 240 + 480 = 930 s and 8 to 19 add 12 × 600 s,
    // together 8130 s against the 7200 s asked for.
    for (let wrong = 1; wrong < 20; wrong++) waited += lockMs(wrong);
    expect(waited).toBeGreaterThan(2 * 3600_000);
  });
});

describe("the gate's lock", () => {
  it('after three wrong answers in a row refuses for 30 s, doubling with each further one up to 10 minutes', () => {
    // The eighth would be 30 × 2^5 = 960 s and is held at 600.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 20].map(lockMs)).toEqual([0, 0, 30, 60, 120, 240, 480, 600, 600].map((s) => s * 1000));
    expect([lockMs(3), lockMs(99)]).toEqual([FIRST_LOCK_MS, LONGEST_LOCK_MS]);
  });

  it('is one counter for every gate, kept in the store, and a right answer starts it again', async () => {
    expect([await tryGate('1'), await tryGate('1'), await tryGate('1')]).toEqual(['wrong', 'wrong', 'wrong']);
    // Any gate opened now (the corner's, the notice's, after a restart: each reads the store) refuses.
    expect(parseGateRecord(p.prefs.values.get(GATE_KEY) as string)).toMatchObject({
      wrong: 3,
      lockedUntil: p.clock.now + 30_000 - WRONG_SHOWN_MS,
    });
    const { g, closed } = await openGate();
    // 28.5 s are left after the 1.5 s in which the wrong answer was shown, rounded up to 29.
    expect([g.phase, g.lockText]).toEqual(['locked', '答错太多次了，请 29 秒后再试']);
    g.confirm();
    timers.advance(29_000);
    expect([g.phase, closed.mock.calls.length]).toEqual(['asking', 0]);
    g.setAnswer('1');
    g.confirm();
    timers.advance(WRONG_SHOWN_MS);
    expect(await tryGate()).toBe('locked'); // the fourth wrong answer: a minute
    // Makes 58.5 s of the 60 s lock; the 2 s further down take it past the end.
    timers.advance(57_000);
    expect(await tryGate()).toBe('locked');
    timers.advance(2000);
    expect(await tryGate()).toBe('passed');
    // Two wrong answers in a row without a lock show that the count went back to 0; from 4 the
    // first would have locked the gate again.
    expect(await tryGate('1')).toBe('wrong');
    expect(await tryGate('1')).toBe('wrong');
  });

  it('a clock set back does not lengthen the lock past 10 minutes; a damaged record is a fresh one', async () => {
    p.prefs.values.set(GATE_KEY, JSON.stringify({ wrong: 30, lockedUntil: p.clock.now + 24 * 3600_000, recent: [] }));
    const { g } = await openGate();
    expect(g.lockText).toBe('答错太多次了，请 10 分钟后再试');
    // The shortened end is kept in the gate's record, so it stays fixed while the countdown runs
    // and does not slide along with the clock.
    timers.advance(LONGEST_LOCK_MS);
    expect(g.phase).toBe('asking');
    // The first text is not valid JSON, the second has none of the fields, and in the third each
    // field is checked by itself, so the 1 in `recent` survives.
    for (const text of ['{"wrong":"many"', '[]', '{"wrong":-2,"lockedUntil":"soon","recent":[1,"x"]}'])
      expect(parseGateRecord(text)).toEqual({ wrong: 0, lockedUntil: 0, recent: text.includes('[1') ? [1] : [] });
  });
});
