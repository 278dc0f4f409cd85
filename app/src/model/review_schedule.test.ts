/*
 * Checks the scheduling functions on plain values, without a platform or a store: how a solve
 * becomes a rating, how a rating moves a card's due time, and which cards count as due on a local
 * day. The expected intervals come from ts-fsrs with the parameters set in the scheduler, so a
 * change to those or to the library's defaults shows up here. Cards are built by `review` itself
 * and altered by spreading where a test needs a certain due time or a broken member.
 */
import { describe, expect, it } from 'vitest';
import { Rating } from 'ts-fsrs';
import { DAY_MS, dayOf, dueBy, dueInOrder, endOfDay, parseCard, rate, review, type SolveFacts } from './review_schedule';

const at = new Date(2027, 0, 3, 10, 0).getTime();
/**
 * `from` is the time of the latest review, not of the first, so the result is the current
 * interval.
 */
const days = (card: { due: number }, from: number) => (card.due - from) / DAY_MS;

describe('the rating of a solve', () => {
  // The rows pin the borders and the order of the checks: three failures is where Hard turns into
  // Again, an equal time is not faster, and a reveal or a failure outweighs any speed.
  it.each<[string, SolveFacts, number]>([
    ['written, no failure, first time', { way: 'written', fails: 0, ms: 9000, best_ms: null }, Rating.Good],
    ['written, no failure, slower than its best', { way: 'written', fails: 0, ms: 9000, best_ms: 8000 }, Rating.Good],
    ['written, no failure, as fast as its best', { way: 'written', fails: 0, ms: 8000, best_ms: 8000 }, Rating.Good],
    ['written, no failure, faster than its best', { way: 'written', fails: 0, ms: 7000, best_ms: 8000 }, Rating.Easy],
    ['written after one failure, even faster', { way: 'written', fails: 1, ms: 100, best_ms: 8000 }, Rating.Hard],
    ['written after two failures', { way: 'written', fails: 2, ms: 9000, best_ms: null }, Rating.Hard],
    ['written after three failures', { way: 'written', fails: 3, ms: 9000, best_ms: null }, Rating.Again],
    ['revealed with "答案"', { way: 'revealed', fails: 0, ms: 100, best_ms: 8000 }, Rating.Again],
  ])('%s', (_name, facts, grade) => {
    expect(rate(facts)).toBe(grade);
  });
});

describe('the schedule', () => {
  it('a character written well three times comes back after 3, 14 and 57 days', () => {
    let card = review(null, Rating.Good, at);
    const intervals = [days(card, at)];
    for (let i = 0; i < 2; i++) {
      // Taken before `card` is replaced: the review happens exactly when due, and the new interval
      // is measured from that moment.
      const t = card.due;
      card = review(card, Rating.Good, t);
      intervals.push(days(card, t));
    }
    expect(intervals).toEqual([3, 14, 57]);
  });

  it.each([
    [Rating.Again, 1],
    [Rating.Hard, 2],
    [Rating.Good, 3],
    [Rating.Easy, 8],
  ])('a first solve rated %i is due after %i days', (grade, interval) => {
    expect(days(review(null, grade as never, at), at)).toBe(interval);
  });

  it('a second solve on the same day does not stretch the interval; a slip the same day shortens it', () => {
    const first = review(null, Rating.Good, at);
    const again = review(first, Rating.Good, at + 3600_000);
    // Still 3 days, but counted from the second solve, so the due time itself moves on by the hour
    // between the two.
    expect(days(again, at + 3600_000)).toBe(3);
    expect(again.stability).toBeCloseTo(first.stability, 5);
    expect(days(review(first, Rating.Again, at + 3600_000), at + 3600_000)).toBeLessThanOrEqual(1);
  });

  it('a card is due from the start of its day: at midnight, not at its hour', () => {
    const card = { ...review(null, Rating.Again, at) }; // due tomorrow 10:00
    const lastMinute = new Date(2027, 0, 3, 23, 59, 59).getTime();
    const midnight = new Date(2027, 0, 4, 0, 0, 0).getTime();
    // The card is due on the 4th at 10:00. The last second of the 3rd looks up to the midnight
    // before that, while midnight itself already belongs to the 4th and looks up to the start of
    // the 5th.
    expect([dueBy(card, lastMinute), dueBy(card, midnight)]).toEqual([false, true]);
    expect(endOfDay(lastMinute)).toBe(midnight);
    expect([dayOf(lastMinute), dayOf(midnight)]).toEqual(['2027-01-03', '2027-01-04']);
  });

  it('orders the due characters longest overdue first and leaves out those due later', () => {
    const now = at + 10 * DAY_MS;
    // Overwrites the due time FSRS gave, so the order depends on nothing but the offset from
    // `now`.
    const card = (dueInDays: number) => ({ ...review(null, Rating.Good, at), due: now + dueInDays * DAY_MS });
    const cards: [string, ReturnType<typeof card>][] = [
      ['古', card(-1)],
      ['盅', card(-5)],
      ['刃', card(2)],
      ['末', card(-1)],
    ];
    // 古 and 末 are due at the same moment and keep their input order, which rests on the sort being
    // stable.
    expect(dueInOrder(cards, now)).toEqual(['盅', '古', '末']);
  });

  // The rows fail at different checks: the type of the value, a missing `stability`, a number
  // below 0, and a state that passes as a number but is not 0 to 3.
  it.each([
    ['not an object', 'x'],
    ['a member missing', { due: 1 }],
    ['a negative count', { ...review(null, Rating.Good, at), reps: -1 }],
    ['an unknown state', { ...review(null, Rating.Good, at), state: 7 }],
  ])('a stored card with %s is refused', (_name, raw) => {
    expect(parseCard(raw)).toBeNull();
  });

  it('a stored card reads back as it was', () => {
    // Two reviews, so that `last_review` holds a time and the counts have moved before the trip
    // through JSON.
    const card = review(review(null, Rating.Hard, at), Rating.Good, at + 2 * DAY_MS);
    expect(parseCard(JSON.parse(JSON.stringify(card)))).toEqual(card);
  });
});
