/*
 * Drives a real `PlayClock` over a fake platform and checks what it counts, stores and announces.
 * The tests share the platform `p`, set anew before each one, and the list of clocks to shut down
 * after it. Stored values must be in `p.prefs` before a clock starts, since starting is when it
 * reads them. Time then moves only by changing `p.clock.now`, mostly through `pass`, and
 * expectations are exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { pausePlay } from './play_pause';
import {
  IDLE_MS,
  MAX_TICK_GAP_MS,
  PLAY_RULES_KEY,
  PLAY_TIME_KEY,
  PlayClock,
  REST_EVERY_MS,
  REST_NOTICE_MS,
  dayKey,
  parsePlayTime,
  type PlayRules,
} from './play_time';

const MIN = 60_000;
let p: FakePlatform;
/** Clocks of the running test: their last writes land before the next test's platform is set. */
const clocks: PlayClock[] = [];

// Months count from 0, so 11 is December. The date is built in local time, as `dayKey` reads it,
// so the day is 2026-12-20 in any time zone.
beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  p.clock.now = new Date(2026, 11, 20, 10, 0).getTime();
});

// `splice(0)` empties the list while handing over its clocks. Stopping matters because
// `playPauses` belongs to the module and outlives a test: a clock left subscribed would tick in
// later ones.
afterEach(async () => {
  for (const c of clocks.splice(0)) {
    c.stop();
    await c.flush();
  }
});

/** A started clock with `rules` stored, and `hold` as what holds notices back. */
async function started(rules: Partial<PlayRules> = {}, hold = () => false): Promise<PlayClock> {
  p.prefs.values.set(PLAY_RULES_KEY, JSON.stringify({ limit_minutes: 0, rest_reminder: false, ...rules }));
  const clock = new PlayClock(hold);
  clocks.push(clock);
  await clock.start();
  return clock;
}

/** `ms` of wall clock go by, ticking each second as the running game does; the child touches it throughout unless `idle`. */
function pass(clock: PlayClock, ms: number, idle = false): void {
  // Steps of a second keep each gap below `MAX_TICK_GAP_MS`; one jump of several minutes would
  // count nothing. The touch comes before the tick, so that tick already sees it.
  for (const end = p.clock.now + ms; p.clock.now < end;) {
    p.clock.now = Math.min(end, p.clock.now + 1000);
    if (!idle) p.activity.touch();
    clock.tick();
  }
}

const storedDays = () => parsePlayTime((p.prefs.values.get(PLAY_TIME_KEY) as string | undefined) ?? null).days;

describe('play time', () => {
  it('counts only while the game is visible, and is stored when it leaves the screen', async () => {
    const clock = await started();
    pass(clock, 5 * MIN);
    p.visibility.set(false);
    // `pass` never yields, so writes queued by its ticks have not run yet. Flushes are chained,
    // and awaiting this one waits for them all.
    await clock.flush();
    expect(storedDays().get('2026-12-20')).toBe(5 * MIN);
    pass(clock, 30 * MIN);
    p.visibility.set(true);
    pass(clock, 2 * MIN);
    expect(clock.played()).toBe(7 * MIN);
    // A page frozen without a visibility change (the device slept): the gap counts nothing.
    p.clock.now += MAX_TICK_GAP_MS + 1;
    // The gap of 60,001 ms is one over the maximum, yet within the two idle minutes, so the gap
    // rule alone discards it.
    clock.tick();
    expect(clock.played()).toBe(7 * MIN);
  });

  it('splits play across midnight, and the chart ends today', async () => {
    p.clock.now = new Date(2026, 11, 20, 23, 59).getTime();
    const clock = await started();
    pass(clock, 2 * MIN);
    // A tick lands exactly on midnight. The second ending there goes to the 20th, because time is
    // filed under the day it starts on.
    expect([clock.played('2026-12-20'), clock.played('2026-12-21')]).toEqual([MIN, MIN]);
    const week = clock.lastDays();
    expect(week.map((d) => d.day)).toEqual([
      '2026-12-15',
      '2026-12-16',
      '2026-12-17',
      '2026-12-18',
      '2026-12-19',
      '2026-12-20',
      '2026-12-21',
    ]);
    expect(week.slice(-2).map((d) => d.ms)).toEqual([MIN, MIN]);
  });

  it('stops 2 minutes after the last touch unless a sound plays, and counts again from the next touch', async () => {
    const clock = await started({ rest_reminder: true });
    pass(clock, 20 * MIN, true);
    expect(clock.played()).toBe(IDLE_MS);
    p.activity.sound = true; // a reading heard to the end, nothing touched
    pass(clock, 3 * MIN, true);
    p.activity.sound = false;
    pass(clock, 10 * MIN, true);
    // Counting starts again at the first tick that hears the sound, and the first after the next touch.
    const counted = IDLE_MS + (3 * MIN - 1000) + IDLE_MS;
    // 2:00 after the start, 2:59 with sound and 2:00 after it make 6:59. The tick that resumes
    // counting only sets the mark, hence the missing second.
    expect(clock.played()).toBe(counted);
    pass(clock, MIN);
    expect(clock.played()).toBe(counted + MIN - 1000);
    expect(clock.notice).toBeNull(); // 20 idle minutes are no play to rest from
  });

  it('stops while a screen that is not play is open (the corner, its gate, the viewer, a notice), holding notices', async () => {
    const clock = await started({ limit_minutes: 15 });
    pass(clock, 14 * MIN);
    const resume = pausePlay();
    pass(clock, 10 * MIN);
    expect([clock.played(), clock.notice]).toEqual([14 * MIN, null]);
    resume();
    // A second release that counted would take the number of open screens to -1, and the next
    // `pausePlay` would bring it to 0, which is not paused.
    resume(); // once is enough
    pass(clock, MIN);
    expect([clock.played(), clock.notice]).toEqual([15 * MIN, 'limit']);
  });

  it('tells its listeners of every whole minute played today', async () => {
    const clock = await started();
    const heard: number[] = [];
    clock.subscribe(() => heard.push(clock.played()));
    pass(clock, 3 * MIN);
    // The tick inside `start` already told minute 0, before this listener subscribed, so only the
    // three changes of minute are heard.
    expect(heard).toEqual([MIN, 2 * MIN, 3 * MIN]);
  });

  it('a damaged stored time or rules count as nothing played and no limit', async () => {
    // The last closing brace is missing, so `JSON.parse` throws and the whole value is dropped,
    // not just the bad entries.
    p.prefs.values.set(PLAY_TIME_KEY, '{"days":{"2026-12-20":"lots","x":5}');
    const clock = new PlayClock();
    clocks.push(clock);
    // 17 is not among `LIMIT_CHOICES` and "yes" is not `true`, so each falls back to off.
    p.prefs.values.set(PLAY_RULES_KEY, '{"limit_minutes":17,"rest_reminder":"yes"}');
    await clock.start();
    expect([clock.played(), clock.rules]).toEqual([0, { limit_minutes: 0, rest_reminder: false }]);
  });
});

describe('the daily limit', () => {
  it('covers the game once reached, stops counting, and ends at midnight', async () => {
    p.clock.now = new Date(2026, 11, 20, 23, 30).getTime();
    const clock = await started({ limit_minutes: 15 });
    pass(clock, 15 * MIN - 1000);
    expect(clock.notice).toBeNull();
    pass(clock, 1000);
    expect(clock.notice).toBe('limit');
    pass(clock, 10 * MIN);
    expect([clock.notice, clock.played()]).toEqual(['limit', 15 * MIN]);
    // From 23:55 this ends at 00:00:01. The tick at midnight finds nothing played on the new day,
    // clears the notice and starts counting; the next adds 1000 ms.
    pass(clock, 5 * MIN + 1000); // past midnight
    expect(clock.notice).toBeNull();
    expect(clock.played()).toBeGreaterThan(0);
  });

  it('comes back at the next start of the same day, until a parent lifts it for the day', async () => {
    p.prefs.values.set(PLAY_TIME_KEY, JSON.stringify({ days: { '2026-12-20': 30 * MIN } }));
    let clock = await started({ limit_minutes: 30 });
    expect(clock.notice).toBe('limit');
    clock.lift();
    expect(clock.notice).toBeNull();
    // The lift must be in the store before the next clock starts, since that clock knows of it
    // only from there.
    await clock.flush();

    clock = await started({ limit_minutes: 30 }); // the game started again
    pass(clock, MIN);
    expect([clock.notice, clock.played()]).toEqual([null, 31 * MIN]);
    p.clock.now = new Date(2026, 11, 21, 9, 0).getTime();
    // A lift holds only for the day it names, so yesterday's does not stop today's 30 minutes from
    // reaching the limit.
    p.prefs.values.set(PLAY_TIME_KEY, JSON.stringify({ days: { '2026-12-21': 30 * MIN }, lifted: '2026-12-20' }));
    clock = await started({ limit_minutes: 30 });
    expect(clock.notice).toBe('limit');
  });

  it('waits while a stroke or a solved level is in progress, and comes at the first tick after', async () => {
    const busy = { now: true };
    const clock = await started({ limit_minutes: 15 }, () => busy.now);
    // `hold` delays the notice but not the counting, so play runs a minute past the limit here.
    pass(clock, 16 * MIN);
    expect(clock.notice).toBeNull();
    busy.now = false;
    pass(clock, 1000);
    expect(clock.notice).toBe('limit');
  });

  it('turned on, or lowered below the time played, applies at once', async () => {
    const clock = await started();
    pass(clock, 20 * MIN);
    // `setRules` ticks before it writes, so the notice needs no further tick; the await is for the
    // stored value checked below.
    await clock.setRules({ limit_minutes: 15, rest_reminder: false });
    expect(clock.notice).toBe('limit');
    expect(JSON.parse(p.prefs.values.get(PLAY_RULES_KEY) as string)).toEqual({ limit_minutes: 15, rest_reminder: false });
    await clock.setRules({ limit_minutes: 0, rest_reminder: false });
    expect(clock.notice).toBeNull();
  });
});

describe('the rest reminder', () => {
  it('shows after every 20 minutes of play for 20 seconds, which do not count', async () => {
    const clock = await started({ rest_reminder: true });
    pass(clock, REST_EVERY_MS - 1000);
    expect(clock.notice).toBeNull();
    pass(clock, 1000);
    expect(clock.notice).toBe('rest');
    pass(clock, REST_NOTICE_MS - 1000);
    expect(clock.notice).toBe('rest');
    pass(clock, 1000);
    // The tick that ends the reminder also resumes counting, so the next one is due exactly
    // `REST_EVERY_MS` later.
    expect([clock.notice, clock.played()]).toEqual([null, REST_EVERY_MS]);
    pass(clock, REST_EVERY_MS);
    expect(clock.notice).toBe('rest');
  });

  it('a long enough time away counts as the rest; a short one does not', async () => {
    const clock = await started({ rest_reminder: true });
    for (const [away, reminded] of [
      [MIN, true],
      [5 * MIN, false],
    ] as const) {
      pass(clock, 15 * MIN);
      p.visibility.set(false);
      pass(clock, away);
      // The length of the break is judged here, when counting resumes. After 1 minute away, 15 + 5
      // reaches 20; after 5 minutes the sum restarts and stands at 5.
      p.visibility.set(true);
      pass(clock, 5 * MIN);
      expect(clock.notice === 'rest').toBe(reminded);
      pass(clock, REST_NOTICE_MS);
      pass(clock, 20 * MIN); // next round starts after a reminder either way
      pass(clock, REST_NOTICE_MS);
    }
    // Both rounds take 87 minutes 20 seconds from 10:00, so no midnight falls within them.
    expect(dayKey(p.clock.now)).toBe('2026-12-20');
  });
});
