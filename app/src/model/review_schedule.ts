import { Rating, createEmptyCard, fsrs, generatorParameters, type Card, type Grade } from 'ts-fsrs';

/**
 * Review scheduling with FSRS (ts-fsrs). Intervals are whole days (no same-day learning steps:
 * a child meets a character again on another day, not ten minutes later) and without fuzz, so a
 * schedule is the same on every device and in every test.
 */
const scheduler = fsrs(generatorParameters({ enable_short_term: false, enable_fuzz: false }));

export const DAY_MS = 24 * 60 * 60 * 1000;

/** Failed confirmations before a solve from which the character counts as not remembered. */
export const AGAIN_AFTER_FAILS = 3;

/** What the child did on one solve: the facts the rating is taken from. */
export interface SolveFacts {
  way: 'written' | 'revealed';
  /** Failed confirmations on the character since its last solve. */
  fails: number;
  ms: number;
  /** The fastest written solve before this one; null when there was none. */
  best_ms: number | null;
}

/**
 * The rating of a solve: revealed with "答案", or written only after three or more failed
 * confirmations: Again; written after failed confirmations: Hard; written without one: Good,
 * or Easy when also faster than its own previous best.
 */
export function rate(f: SolveFacts): Grade {
  if (f.way === 'revealed' || f.fails >= AGAIN_AFTER_FAILS) return Rating.Again;
  if (f.fails > 0) return Rating.Hard;
  if (f.best_ms !== null && f.ms < f.best_ms) return Rating.Easy;
  return Rating.Good;
}

/** Written without help: no failed confirmation, no "答案". */
export function unaided(grade: Grade): boolean {
  return grade === Rating.Good || grade === Rating.Easy;
}

/** A card as the learning record keeps it: FSRS's card with its times in milliseconds. */
export interface StoredCard {
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: number | null;
}

const NUMBERS = ['due', 'stability', 'difficulty', 'elapsed_days', 'scheduled_days', 'learning_steps', 'reps', 'lapses', 'state'] as const;

/** A stored card, or null when any member has the wrong form. */
export function parseCard(raw: unknown): StoredCard | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const o = raw as Record<string, unknown>;
  for (const k of NUMBERS) if (typeof o[k] !== 'number' || !Number.isFinite(o[k]) || o[k] < 0) return null;
  if (o.last_review !== null && (typeof o.last_review !== 'number' || !Number.isFinite(o.last_review))) return null;
  if (![0, 1, 2, 3].includes(o.state as number)) return null;
  const card = {} as Record<string, number | null>;
  for (const k of [...NUMBERS, 'last_review'] as const) card[k] = o[k] as number | null;
  return card as unknown as StoredCard;
}

function toStored(c: Card): StoredCard {
  return {
    due: c.due.getTime(),
    stability: c.stability,
    difficulty: c.difficulty,
    elapsed_days: c.elapsed_days,
    scheduled_days: c.scheduled_days,
    learning_steps: c.learning_steps,
    reps: c.reps,
    lapses: c.lapses,
    state: c.state,
    last_review: c.last_review ? c.last_review.getTime() : null,
  };
}

function fromStored(s: StoredCard): Card {
  return {
    ...s,
    due: new Date(s.due),
    state: s.state,
    last_review: s.last_review === null ? undefined : new Date(s.last_review),
  };
}

/** The card after a review rated `grade` at wall clock `at`; a character's first solve makes its card. */
export function review(card: StoredCard | null, grade: Grade, at: number): StoredCard {
  const before = card ? fromStored(card) : createEmptyCard(new Date(at));
  return toStored(scheduler.next(before, new Date(at), grade).card);
}

/** The local midnight that ends the day of `at`. */
export function endOfDay(at: number): number {
  const d = new Date(at);
  d.setHours(24, 0, 0, 0);
  return d.getTime();
}

/** The local date of `at` ("2027-01-03"): the day the daily limit counts for. */
export function dayOf(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Due on the day of `at`: due before its midnight (a card due later this evening is due today). */
export function dueBy(card: StoredCard, at: number): boolean {
  return card.due < endOfDay(at);
}

/**
 * The characters whose cards are due on the day of `at`, in FSRS's order: the longest overdue
 * first (ties keep the record's order).
 */
export function dueInOrder(cards: Iterable<[string, StoredCard]>, at: number): string[] {
  return [...cards]
    .filter(([, c]) => dueBy(c, at))
    .sort((a, b) => a[1].due - b[1].due)
    .map(([w]) => w);
}
