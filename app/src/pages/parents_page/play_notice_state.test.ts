/*
 * Checks how a play notice begins and ends when time has passed between the clock raising it and
 * its state being built. A real PlayClock runs on the fake platform, with rules and played time
 * stored before it starts. play lets time pass with ticks and touches, arrivesAfter without them,
 * and the difference between the two is what makes a notice late.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PLAY_RULES_KEY, PLAY_TIME_KEY, PlayClock, REST_EVERY_MS, type PlayRules } from '../../model/play_time';
import { setPlatform } from '../../platform';
import { FakeTimers, createFakePlatform, type FakePlatform } from '../../platform/fake';
import type { GateDeps } from './parental_gate_state';
import { PlayNoticeState } from './play_notice_state';

const MIN = 60_000;
let p: FakePlatform;
let timers: FakeTimers;
let gateDeps: GateDeps;
/**
 * Each clock made by `started` is kept here so that afterEach can stop it, even when a test fails
 * midway.
 */
const clocks: PlayClock[] = [];

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  // 10:00 on 20 December, the day under which `started` stores the played time.
  p.clock.now = new Date(2026, 11, 20, 10, 0).getTime();
  timers = new FakeTimers(p.clock);
  gateDeps = { random: () => 0.5, now: () => p.clock.now, prefs: p.prefs, later: timers.later };
});

afterEach(async () => {
  // splice(0) empties the list while handing over its clocks. The flush is awaited so that a clock
  // has finished with this test's platform before the next test sets another.
  for (const c of clocks.splice(0)) {
    c.stop();
    await c.flush();
  }
});

async function started(rules: Partial<PlayRules>, playedMs = 0): Promise<PlayClock> {
  // Both rules are off unless a test turns one on. The values must be stored before start, which
  // reads them.
  p.prefs.values.set(PLAY_RULES_KEY, JSON.stringify({ limit_minutes: 0, rest_reminder: false, ...rules }));
  p.prefs.values.set(PLAY_TIME_KEY, JSON.stringify({ days: { '2026-12-20': playedMs } }));
  const clock = new PlayClock();
  clocks.push(clock);
  await clock.start();
  return clock;
}

/** `ms` go by with the game ticking each second and the child touching it. */
function play(clock: PlayClock, ms: number): void {
  // The end is fixed once, and the last step is cut to fit: 2500 ms pass as 1000, 1000 and 500.
  // The touch comes before the tick, so the child counts as active when the tick is taken.
  for (const end = p.clock.now + ms; p.clock.now < end;) {
    timers.advance(Math.min(1000, end - p.clock.now));
    p.activity.touch();
    clock.tick();
  }
}

/** The notice's clock time goes by without ticks, as while its view loads on a frozen or slow page. */
const arrivesAfter = (ms: number) => timers.advance(ms);

describe('a play notice whose view arrives late', () => {
  // The rest lasts 20 seconds. At 19 seconds late one second is left to show; at exactly 20
  // nothing is.
  it.each([
    // the rest reminder was due this long before its view arrived: shown?
    [5_000, true],
    [19_000, true],
    [20_000, false],
    [25_000, false],
  ])('the rest reminder, view %i ms late: shown %s', async (late, shown) => {
    const clock = await started({ rest_reminder: true });
    play(clock, REST_EVERY_MS);
    expect(clock.notice).toBe('rest');
    arrivesAfter(late);
    const notice = new PlayNoticeState(clock, gateDeps);
    expect([notice.closed, notice.closed ? null : notice.kind]).toEqual([!shown, shown ? 'rest' : null]);
    if (shown) {
      // A late view does not lengthen the rest: 5 seconds late leaves 15, and playing those 15
      // closes the notice.
      expect(notice.restSecondsLeft).toBe(20 - late / 1000);
      play(clock, 20_000 - late);
      expect(notice.closed).toBe(true);
    }
    // Play goes on either way, and the next reminder comes after the next 20 minutes.
    play(clock, REST_EVERY_MS - 2000);
    // Two seconds short of the next 20 minutes there must be no notice; the three seconds after
    // that pass the mark by one.
    expect(clock.notice).toBeNull();
    play(clock, 3000);
    expect(clock.notice).toBe('rest');
  });

  it('with no daily limit set, or one not reached, nothing is shown', async () => {
    // The first clock has an hour played but no limit, the second is one minute short of its
    // limit.
    for (const clock of [await started({}, 60 * MIN), await started({ limit_minutes: 30 }, 29 * MIN)]) {
      arrivesAfter(25_000);
      expect(new PlayNoticeState(clock, gateDeps).closed).toBe(true);
    }
  });

  it('the daily limit still reached is shown, and goes once a parent passes its gate', async () => {
    const clock = await started({ limit_minutes: 15 }, 15 * MIN);
    expect(clock.notice).toBe('limit');
    arrivesAfter(25_000);
    const notice = new PlayNoticeState(clock, gateDeps);
    expect([notice.closed, notice.kind]).toEqual([false, 'limit']);
    notice.openGate();
    const gate = notice.gate!;
    await gate.ready;
    gate.setAnswer(String(gate.a * gate.b));
    gate.confirm();
    // Passing the gate clears the notice in the clock as well as in the state, so it is not due
    // again at once.
    expect([notice.closed, notice.gate, clock.notice]).toEqual([true, null, null]);
  });

  it('a notice ending while its gate is open closes both; the back key closes only the gate', async () => {
    const clock = await started({ limit_minutes: 15 }, 15 * MIN);
    const notice = new PlayNoticeState(clock, gateDeps);
    notice.openGate();
    expect([notice.systemBack(), notice.gate, notice.closed]).toEqual([true, null, false]);
    notice.openGate();
    // Kept in a local because the test still needs the gate's phase after the notice has closed.
    const gate = notice.gate!;
    // Lifting the limit ends the notice from the clock's side, and the open gate has to close with
    // it.
    await clock.setRules({ limit_minutes: 0, rest_reminder: false });
    expect([notice.closed, gate.phase]).toEqual([true, 'closed']);
  });
});
