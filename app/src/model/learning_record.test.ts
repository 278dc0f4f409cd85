/*
 * Covers the learning record at three levels: the pure changes to one character's entry and the
 * summary drawn from them, the parsing that tolerates damaged text, and the stored record with its
 * queued read, change and write. Each test starts with a new fake platform in `p`. `record()`
 * builds instances over that store, while the last group goes through the game's events, whose
 * shared record takes its catalogue from `globals`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import {
  LEARNING_RECORD_KEY,
  LearningRecord,
  applyFailed,
  applySolved,
  emptyCharacterRecord,
  parseRecord,
  serializeRecord,
  summarize,
  toPractise,
  type CharacterRecord,
  type SolveWay,
} from './learning_record';

let p: FakePlatform;
const catalogue = new Set(['古', '盅', '刃']);
/**
 * Each call gives a new instance with its own queue, so two of them act like two windows sharing
 * one store. `p` is looked up at use, not captured here.
 */
const record = () =>
  new LearningRecord(
    () => p.prefs,
    () => catalogue,
  );

beforeEach(() => {
  p = createFakePlatform();
  // Code that calls `platform()` itself must see the same fake as `record()`, or events and checks
  // would use different stores.
  setPlatform(p);
});

/** Replays `events` ('f' a failed confirmation, 'w' written, 'r' revealed) on a fresh entry. */
function replay(events: string): CharacterRecord {
  const e = emptyCharacterRecord();
  let t = 1000;
  for (const ev of events) {
    // Only solves advance the clock, the first being at 1500; a failure carries no time.
    if (ev === 'f') applyFailed(e);
    else applySolved(e, ev === 'w' ? 'written' : 'revealed', (t += 500), 42);
  }
  return e;
}

describe('a character entry', () => {
  // In 'fffww' the first solve still has three pending failures, so it is not clean and
  // `fails_since_clean` stays 3; the second has none and resets it to 0. Tries are 3 failures plus
  // 2 written solves, 5; a reveal adds no try.
  it.each([
    // events, first way, first try, to practise, tries, fails
    ['w', 'written', true, false, 1, 0],
    ['fw', 'written', false, false, 2, 1],
    ['r', 'revealed', false, true, 0, 0],
    ['rw', 'revealed', false, false, 1, 0],
    ['fffw', 'written', false, true, 4, 3], // written at last, but after three failures
    ['fffww', 'written', false, false, 5, 3], // then written cleanly: practised
    ['fff', null, false, true, 3, 3], // not solved yet and struggling
    ['wr', 'written', true, true, 1, 0], // the last time it was revealed
  ] as [string, SolveWay | null, boolean, boolean, number, number][])('%s', (events, firstWay, firstTry, practise, tries, fails) => {
    const e = replay(events);
    expect([e.first_way, e.first_try, toPractise(e), e.tries, e.fails]).toEqual([firstWay, firstTry, practise, tries, fails]);
  });

  it('keeps the first solve, the fastest written time and the last time of either way', () => {
    const e = emptyCharacterRecord();
    applySolved(e, 'written', 9000, 1);
    applySolved(e, 'written', 4000, 2);
    applySolved(e, 'revealed', 1000, 3);
    // The 1000 ms reveal beats both written times but sets only `last_ms`; `best_ms` compares
    // written solves alone.
    expect([e.first_solved, e.best_ms, e.last_ms, e.written, e.revealed, e.last_way]).toEqual([1, 4000, 1000, 2, 1, 'revealed']);
  });
});

describe('the stored record', () => {
  it.each([
    ['absent', null],
    ['not JSON', '{"chars":'],
    ['JSON of another form', '[1,2,3]'],
    ['chars not a map', '{"chars":"古"}'],
    ['a number', '17'],
  ])('%s reads as empty', (_, text) => {
    expect(parseRecord(text).size).toBe(0);
  });

  it('drops only the damaged entries and keys that are not one character', () => {
    const good = { ...emptyCharacterRecord(), written: 2, first_way: 'written', first_solved: 5 };
    // Each bad entry breaks a different rule: a negative count, an unknown way, a key of two
    // characters, a fractional count and a null entry.
    const text = JSON.stringify({
      chars: { 古: good, 盅: { tries: -1 }, 刃: { last_way: 'guessed' }, 古文: good, 汉: { fails: 1.5 }, 盛: null },
    });
    const r = parseRecord(text);
    expect([...r.keys()]).toEqual(['古']);
    // The text has no `v`, so reading it converted the good entry and made its card from the first
    // solve. Serialising writes version 2, so the second read has to restore that card from the
    // text.
    expect(parseRecord(serializeRecord(r))).toEqual(r);
  });

  it('a corrupt value starts an empty record that the next change replaces; an unreadable store loses nothing already stored', async () => {
    p.prefs.values.set(LEARNING_RECORD_KEY, 'garbage');
    await record().solved('古', 'written', 1234);
    expect([...parseRecord(p.prefs.values.get(LEARNING_RECORD_KEY) as string).keys()]).toEqual(['古']);

    p.prefs.failing = true;
    await expect(record().failed('古')).resolves.toBeUndefined();
    expect((await record().read()).size).toBe(0);
    p.prefs.failing = false;
    expect((await record().read()).get('古')?.written).toBe(1);
  });

  it('is bounded by the catalogue: no entry for a character outside it, and old ones go when the catalogue has fewer', async () => {
    p.prefs.values.set(
      LEARNING_RECORD_KEY,
      serializeRecord(new Map(['甲', '乙', '丙'].map((c) => [c, { ...emptyCharacterRecord(), written: 1 }]))),
    );
    // A word outside the catalogue returns before the store is touched, so the three old entries
    // are still there after this call.
    await record().solved('汉', 'written', 1);
    expect((await record().read()).has('汉')).toBe(false);
    // Adding this entry makes four against a catalogue of three, which triggers the removal of the
    // three outside it.
    await record().solved('古', 'written', 1);
    expect([...(await record().read()).keys()]).toEqual(['古']);
  });

  it('changes made at once all count, and a change keeps what another window stored meanwhile', async () => {
    const a = record();
    // One instance queues its changes, so each reads what the one before wrote; without the queue,
    // the two failures could both store a count of 1.
    await Promise.all([a.failed('古'), a.failed('古'), a.watched('古'), a.traced('古')]);
    await record().solved('盅', 'revealed', 5); // another window
    // `a` keeps no copy of the record: it reads the store again here, and so retains the other
    // instance's entry.
    await a.failed('刃');
    const r = await record().read();
    expect([r.get('古')?.fails, r.get('古')?.watched, r.get('古')?.traced, r.get('盅')?.revealed]).toEqual([2, 1, 1, 1]);
  });

  it('clearing empties the record and touches no other key', async () => {
    p.prefs.values.set('curr_level_no', '4');
    await record().solved('古', 'written', 1);
    await record().clear();
    expect((await record().read()).size).toBe(0);
    expect(p.prefs.values.get('curr_level_no')).toBe('4');
  });
});

describe('the summary', () => {
  it('lists the written, the revealed and those to practise, with the first-try rate of the solved ones', () => {
    const r = new Map<string, CharacterRecord>([
      ['古', replay('w')],
      ['盅', replay('r')],
      ['刃', replay('fw')],
      ['汉', replay('ff')],
    ]);
    // Three characters are solved and only the first on the first try, hence 1/3. The one with two
    // failures is unsolved, so it is not in the divisor, and it is below the three failures that
    // call for practice.
    expect(summarize(r)).toEqual({ written: ['古', '刃'], revealed: ['盅'], practise: ['盅'], firstTryRate: 1 / 3 });
    expect(summarize(new Map()).firstTryRate).toBeNull();
  });
});

describe("the game's events", () => {
  it('reach the record once its code has loaded, in the store of the moment each happened', async () => {
    const { globals, resetGlobals } = await import('./globals');
    const { learningEvents } = await import('./learning_events');
    resetGlobals();
    // The shared record drops events for words outside `globals.spelling_list`, so the character
    // has to be listed first.
    globals.spelling_list = [{ title: '第一章', children: [{ word: '古', grade: '简单', part: [] }] }];
    const first = p;
    // Not awaited yet: each event takes its store, and the solve its time, before the record's
    // code loads, so the platform swap below must not redirect them.
    const told = Promise.all([learningEvents.watched('古'), learningEvents.traced('古'), learningEvents.solved('古', 'written', 800)]);
    p = createFakePlatform(); // the next game (a test, a reload) has its own store
    setPlatform(p);
    await told;
    const stored = parseRecord(first.prefs.values.get(LEARNING_RECORD_KEY) as string).get('古');
    expect([stored?.watched, stored?.traced, stored?.written, stored?.first_solved]).toEqual([1, 1, 1, 1_000_000]);
    expect(p.prefs.values.has(LEARNING_RECORD_KEY)).toBe(false);
  });

  it('the stroke order watched and traced in the answer dialogs is counted', async () => {
    const { globals, resetGlobals } = await import('./globals');
    const { RECORD_LESSON_EVENTS: events } = await import('../dialog/answer_dialog');
    resetGlobals();
    globals.spelling_list = [{ title: '第一章', children: [{ word: '古', grade: '简单', part: [] }] }];
    events.on_stroke_order_watched!('古');
    events.on_trace_done!('古');
    events.on_trace_done!('古');
    // The handlers are not awaited, so the check repeats until the queued changes are stored.
    await vi.waitFor(async () =>
      expect([(await record().read()).get('古')?.watched, (await record().read()).get('古')?.traced]).toEqual([1, 2]),
    );
  });
});
