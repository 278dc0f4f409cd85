import { platform, type Preferences } from '../platform';
import { learningRecord, type RecordEntries, type StoredRecord } from './learning_record';
import { DAY_MS, dayOf, dueBy, dueInOrder, endOfDay, type StoredCard } from './review_schedule';

/** The preferences key of the daily review limit set in the parents' corner. */
export const REVIEW_LIMIT_KEY = 'review_limit';

/** Characters a day's rounds may take: 5, 10 or 20, or null when review is off. */
export type ReviewLimit = 5 | 10 | 20 | null;
export const REVIEW_LIMITS: readonly ReviewLimit[] = [5, 10, 20, null];
export const DEFAULT_REVIEW_LIMIT: ReviewLimit = 10;

/** The stored limit; the default when it is missing, unreadable or of another form. */
export async function readReviewLimit(prefs: Preferences = platform().prefs): Promise<ReviewLimit> {
  try {
    const text = await prefs.getString(REVIEW_LIMIT_KEY);
    if (text === 'off') return null;
    const n = Number(text);
    return REVIEW_LIMITS.includes(n as ReviewLimit) && text !== null ? (n as ReviewLimit) : DEFAULT_REVIEW_LIMIT;
  } catch {
    return DEFAULT_REVIEW_LIMIT;
  }
}

export function writeReviewLimit(limit: ReviewLimit, prefs: Preferences = platform().prefs): Promise<void> {
  return prefs.setString(REVIEW_LIMIT_KEY, limit === null ? 'off' : String(limit));
}

/** What the library offers today. */
export interface ReviewPlan {
  limit: ReviewLimit;
  /** Every character due today, in FSRS's order. */
  due: string[];
  /** Characters reviewed in rounds today. */
  done: number;
  /** What a round takes now: the first of `due`, as many as today's limit leaves; none when off. */
  round: string[];
}

export function planOf(stored: StoredRecord, limit: ReviewLimit, at: number): ReviewPlan {
  const cards = [...stored.chars].flatMap(([w, e]) => (e.card ? [[w, e.card] as [string, StoredCard]] : []));
  const due = dueInOrder(cards, at);
  const done = stored.rounds.day === dayOf(at) ? stored.rounds.words.length : 0;
  const round = limit === null ? [] : due.slice(0, Math.max(0, limit - done));
  return { limit, due, done, round };
}

/** Today's plan from the stored record and limit. */
export async function todaysPlan(at = platform().now(), prefs = platform().prefs): Promise<ReviewPlan> {
  const [stored, limit] = await Promise.all([learningRecord().readStored(prefs), readReviewLimit(prefs)]);
  return planOf(stored, limit, at);
}

/** What the parents' corner shows under "记住了吗". */
export interface Remembered {
  /** Due today, and due on one of the next seven days, each in FSRS's order. */
  dueToday: string[];
  dueWeek: string[];
  /** Characters solved again at least a week after their first solve, and those written then without help. */
  weekChecked: number;
  weekUnaided: number;
}

export function rememberedOf(chars: RecordEntries, at: number): Remembered {
  const cards = [...chars].flatMap(([w, e]) => (e.card ? [[w, e.card] as [string, StoredCard]] : []));
  const dueToday = dueInOrder(cards, at);
  const weekEnd = endOfDay(at) + 7 * DAY_MS;
  const dueWeek = cards
    .filter(([, c]) => !dueBy(c, at) && c.due < weekEnd)
    .sort((a, b) => a[1].due - b[1].due)
    .map(([w]) => w);
  let weekChecked = 0;
  let weekUnaided = 0;
  for (const e of chars.values()) {
    if (e.week_check === null) continue;
    weekChecked += 1;
    if (e.week_check) weekUnaided += 1;
  }
  return { dueToday, dueWeek, weekChecked, weekUnaided };
}
