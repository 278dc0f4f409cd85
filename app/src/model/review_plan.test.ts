/*
 * Drives solves, failures and reveals through a learning record on a fake platform, then checks
 * the cards that end up in the stored text and the plan, counts and limit derived from them. A
 * test typically writes through `record`, reads the preference back with `stored` and hands the
 * result to `planOf` or `rememberedOf`. Times are passed in as offsets from one fixed moment, so
 * no result hangs on the day the tests run. Platform and record are both replaced before a test,
 * because stored text would otherwise carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { LEARNING_RECORD_KEY, LearningRecord, parseStored } from './learning_record';
import { REVIEW_LIMIT_KEY, planOf, readReviewLimit, rememberedOf, writeReviewLimit, type ReviewLimit } from './review_plan';
import { DAY_MS } from './review_schedule';

let p: FakePlatform;
const catalogue = new Set(['古', '盅', '刃', '末', '汉', '林']);
let record: LearningRecord;
/**
 * Built from local date parts, as `dayOf` and `endOfDay` read them, so it falls on "2027-01-03" in
 * whatever time zone the tests run; the month counts from 0.
 */
const t0 = new Date(2027, 0, 3, 10, 0).getTime();

// `setPlatform` is needed besides the record's own getter: `readReviewLimit` and
// `writeReviewLimit` are called without preferences here and fall back to `platform().prefs`.
beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  record = new LearningRecord(
    () => p.prefs,
    () => catalogue,
  );
});

/**
 * Parses the preference text anew, so an expectation sees what was saved rather than an object
 * handed out by `record`.
 */
const stored = async () => parseStored(await p.prefs.getString(LEARNING_RECORD_KEY));
/**
 * Gives the card's interval in days if `from` is the time of the solve that set it; a character
 * without a card throws.
 */
const dueDays = async (word: string, from = t0) => ((await stored()).chars.get(word)!.card!.due - from) / DAY_MS;

describe('cards in the learning record', () => {
  it('the first solve makes the card; written, revealed and written after a failure are due as FSRS says', async () => {
    await record.solved('古', 'written', 9000, t0);
    await record.solved('盅', 'revealed', 9000, t0);
    await record.failed('刃');
    await record.solved('刃', 'written', 9000, t0);
    // 古 is rated Good (3 days), 盅 Again (1 day), and the one failure before 刃's solve makes it
    // Hard (2 days).
    expect([await dueDays('古'), await dueDays('盅'), await dueDays('刃')]).toEqual([3, 1, 2]);
  });

  it('watching the stroke order and tracing are no review', async () => {
    await record.solved('古', 'written', 9000, t0);
    const before = (await stored()).chars.get('古')!.card;
    await record.watched('古');
    await record.traced('古');
    expect((await stored()).chars.get('古')!.card).toEqual(before);
    await record.watched('末');
    expect((await stored()).chars.get('末')!.card).toBeNull();
  });

  it('an old record is converted once: its first solves become cards, its counts stay', async () => {
    const old = {
      v: 1,
      chars: {
        古: { first_solved: t0, first_way: 'written', first_try: true, written: 1, tries: 1, best_ms: 5000 },
        盅: { first_solved: t0, first_way: 'revealed', revealed: 1 },
        刃: { first_solved: t0, first_way: 'written', first_try: false, written: 1, tries: 3, fails: 2 },
        末: { tries: 1, fails: 1, pending_fails: 1 },
      },
    };
    await p.prefs.setString(LEARNING_RECORD_KEY, JSON.stringify(old));
    const read = await record.read();
    // The old counts stand in for a rating: a first try gives 古 the 3 days of Good, the reveal
    // gives 盅 1 day, and a solve that was not the first try gives 刃 the 2 days of Hard. 末 was
    // never solved, so it has no card, yet keeps its one try.
    expect([...read].map(([w, e]) => [w, e.card === null ? null : (e.card.due - t0) / DAY_MS, e.tries])).toEqual([
      ['古', 3, 1],
      ['盅', 1, 0],
      ['刃', 2, 3],
      ['末', null, 1],
    ]);
    await record.solved('汉', 'written', 1000, t0 + DAY_MS);
    // Counted after the first solve has stored the new form, so the next solve may add exactly one
    // write; converting again would show as an extra one.
    const writes = p.prefs.writes.length;
    expect(JSON.parse((await p.prefs.getString(LEARNING_RECORD_KEY))!) as { v: number }).toMatchObject({ v: 2 });
    await record.read();
    await record.solved('林', 'written', 1000, t0 + DAY_MS);
    expect(p.prefs.writes.length).toBe(writes + 1); // no second conversion
    expect((await stored()).chars.get('古')!.card).toEqual(read.get('古')!.card);
  });

  // Three kinds of damage: text cut off in the middle, valid JSON that is no object with `chars`,
  // and a card whose `due` is not a number. The solve afterwards shows that the record can still
  // be written.
  it.each(['{"v":2,"chars":', '[1,2]', '{"v":2,"chars":{"古":{"card":{"due":"soon"}}}}'])(
    'a damaged value %s starts empty',
    async (text) => {
      await p.prefs.setString(LEARNING_RECORD_KEY, text);
      expect((await record.read()).size).toBe(0);
      await record.solved('古', 'written', 1000, t0);
      expect(await dueDays('古')).toBe(3);
    },
  );

  it('a review at least a week after the first solve says whether it stayed; only the first such one counts', async () => {
    await record.solved('古', 'written', 9000, t0);
    await record.solved('盅', 'written', 9000, t0);
    await record.solved('古', 'written', 9000, t0 + 6 * DAY_MS);
    expect((await stored()).chars.get('古')!.week_check).toBeNull();
    // Exactly seven days is already enough, where six left `week_check` null. 盅 gets its check
    // from the reveal on day 8, so the written solve on day 9 cannot turn it into an unaided one:
    // two checked, one unaided.
    await record.solved('古', 'written', 9000, t0 + 7 * DAY_MS);
    await record.solved('盅', 'revealed', 9000, t0 + 8 * DAY_MS);
    await record.solved('盅', 'written', 9000, t0 + 9 * DAY_MS);
    const r = rememberedOf((await stored()).chars, t0 + 9 * DAY_MS);
    expect([r.weekChecked, r.weekUnaided]).toEqual([2, 1]);
  });
});

describe("the day's review", () => {
  async function solvedLongAgo(words: string[]): Promise<void> {
    // Revealed solves are due after one day, so all of these are long overdue at `t0`. The extra
    // millisecond per position makes the due order equal the order of `words`.
    for (const w of words) await record.solved(w, 'revealed', 1000, t0 - 30 * DAY_MS + words.indexOf(w));
  }

  it.each<[ReviewLimit, number, string[]]>([
    [5, 0, ['古', '盅', '刃', '末', '汉']],
    [5, 3, ['古', '盅']],
    [5, 5, []],
    [10, 0, ['古', '盅', '刃', '末', '汉', '林']],
    [null, 0, []],
  ])('a limit of %s with %i reviewed today offers %j', async (limit, done, round) => {
    await solvedLongAgo(['古', '盅', '刃', '末', '汉', '林']);
    const s = await stored();
    // Set on the parsed copy, not in the store. `planOf` takes just the length of `words`, so the
    // fillers need no entry in the record; with 3 done, a limit of 5 leaves the first 2 due.
    s.rounds = { day: '2027-01-03', words: ['x', 'y', 'z', 'w', 'v'].slice(0, done) };
    expect(planOf(s, limit, t0).round).toEqual(round);
    expect(planOf(s, limit, t0).due).toHaveLength(6);
  });

  it('round solves count for the day they were made; a character solved twice counts once; midnight starts a new count', async () => {
    await solvedLongAgo(['古', '盅', '刃']);
    await record.solved('古', 'revealed', 1000, t0, p.prefs, true);
    await record.solved('古', 'written', 1000, t0 + 60_000, p.prefs, true);
    await record.solved('盅', 'written', 1000, t0 + 120_000, p.prefs, true);
    await record.solved('刃', 'written', 1000, t0 + 180_000); // in a level: not a round
    expect(planOf(await stored(), 5, t0).done).toBe(2);
    // The stored day is still "2027-01-03" while `dayOf` now gives "2027-01-04", so the old words
    // no longer count.
    const midnight = new Date(2027, 0, 4).getTime();
    expect(planOf(await stored(), 5, midnight).done).toBe(0);
  });

  it('a character written in the round is no longer due today, nor tomorrow', async () => {
    await record.solved('盅', 'revealed', 1000, t0);
    const later = t0 + 2 * DAY_MS;
    expect(planOf(await stored(), 10, later).round).toEqual(['盅']);
    await record.solved('盅', 'written', 1000, later, p.prefs, true);
    expect(planOf(await stored(), 10, later).round).toEqual([]);
    const next = rememberedOf((await stored()).chars, later + DAY_MS);
    // A day later it is the 6th, so `dueWeek` spans the 7th up to the midnight that ends the 13th;
    // the new due time must lie in there.
    expect([next.dueToday, next.dueWeek]).toEqual([[], ['盅']]);
  });

  it('a plan read while a solve is still being stored waits for it', async () => {
    await record.solved('盅', 'revealed', 1000, t0);
    const later = t0 + 2 * DAY_MS;
    // Deliberately not awaited: if `readStored` did not wait for this write, the plan would still
    // offer 盅 and count 0 done.
    void record.solved('盅', 'written', 1000, later, p.prefs, true);
    expect(planOf(await record.readStored(), 10, later)).toMatchObject({ round: [], done: 1 });
  });

  // "7" is a number but not one of `REVIEW_LIMITS`, so it falls back to 10 like a missing value,
  // for which the key is left unset.
  it.each([
    [null, 10],
    ['5', 5],
    ['20', 20],
    ['off', null],
    ['7', 10],
  ])('a stored limit %s reads as %s', async (text, limit) => {
    if (text !== null) await p.prefs.setString(REVIEW_LIMIT_KEY, text);
    expect(await readReviewLimit()).toBe(limit);
  });

  it('a limit written reads back', async () => {
    // 10 comes last, after null: as it is also the default, it would read back from an empty store
    // too, but here it has to replace a stored "off".
    for (const l of [5, 20, null, 10] as ReviewLimit[]) {
      await writeReviewLimit(l);
      expect(await readReviewLimit()).toBe(l);
    }
  });
});
