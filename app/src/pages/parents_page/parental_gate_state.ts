import { State } from '../../model/state';
import { platform, type Preferences } from '../../platform';

/** Preferences key of the gate's record: wrong answers in a row, the lock, the answers asked lately. */
export const GATE_KEY = 'parental_gate';

export const WRONG_TEXT = '答错了，请家长来回答';
export const EMPTY_TEXT = '请先填上答案，再点“确定”';

/** The first factor of a question: a two-digit number. */
export const FIRST_FACTOR = { min: 12, max: 99 } as const;
/** The second factor: a one-digit number. */
export const SECOND_FACTOR = { min: 3, max: 9 } as const;
/** Smallest product asked: every answer has three digits, so no two-digit guess is ever right. */
export const SMALLEST_ANSWER = 100;

/** Wrong answers in a row that the gate takes before it refuses for a while. */
export const FREE_TRIES = 3;
export const FIRST_LOCK_MS = 30_000;
export const LONGEST_LOCK_MS = 10 * 60_000;
/** A wrong answer is said this long before the gate closes. */
export const WRONG_SHOWN_MS = 1500;
/** Answers asked lately that are not asked again, so an answer seen once is no use later. */
export const RECENT_KEPT = 60;

/** Every question the gate can ask, as [first factor, second factor]. */
export const QUESTIONS: readonly (readonly [number, number])[] = (() => {
  const out: [number, number][] = [];
  for (let a = FIRST_FACTOR.min; a <= FIRST_FACTOR.max; a++) {
    for (let b = SECOND_FACTOR.min; b <= SECOND_FACTOR.max; b++) if (a * b >= SMALLEST_ANSWER) out.push([a, b]);
  }
  return out;
})();

/** How long the gate refuses after `wrongInRow` wrong answers in a row: 0, then 30 s doubling to 10 minutes. */
export function lockMs(wrongInRow: number): number {
  if (wrongInRow < FREE_TRIES) return 0;
  return Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** (wrongInRow - FREE_TRIES));
}

const DIGITS = '零一二三四五六七八九';

/** `n` (0 to 99) in Chinese words, as read out: 7 "七", 12 "十二", 40 "四十", 47 "四十七". */
export function chineseNumber(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n > 99) throw new RangeError(`not a number from 0 to 99: ${n}`);
  if (n < 10) return DIGITS[n];
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  return (tens === 1 ? '' : DIGITS[tens]) + '十' + (ones === 0 ? '' : DIGITS[ones]);
}

/** The wait as said: "30 秒", "2 分钟". */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return s < 60 ? `${s} 秒` : `${Math.ceil(s / 60)} 分钟`;
}

/** What the gate keeps on the device, one record for every gate of the game. */
export interface GateRecord {
  /** Wrong answers since the last right one. */
  wrong: number;
  /** Until when (wall clock) the gate refuses; 0 when it does not. */
  lockedUntil: number;
  /** Answers of the last questions asked, newest first. */
  recent: number[];
}

/** The stored record; anything unreadable is a fresh one. */
export function parseGateRecord(text: string | null): GateRecord {
  const out: GateRecord = { wrong: 0, lockedUntil: 0, recent: [] };
  try {
    const raw = JSON.parse(text ?? '{}') as Partial<Record<keyof GateRecord, unknown>>;
    if (typeof raw.wrong === 'number' && Number.isInteger(raw.wrong) && raw.wrong >= 0) out.wrong = raw.wrong;
    if (typeof raw.lockedUntil === 'number' && Number.isFinite(raw.lockedUntil)) out.lockedUntil = raw.lockedUntil;
    if (Array.isArray(raw.recent)) out.recent = raw.recent.filter((n): n is number => Number.isInteger(n)).slice(0, RECENT_KEPT);
  } catch {
    // A damaged record: a fresh one.
  }
  return out;
}

/** What a gate reaches outside itself; tests give a fixed random, the fake clock and timers. */
export interface GateDeps {
  random: () => number;
  now: () => number;
  prefs: Preferences;
  /** Runs `fn` after `ms`; returns the cancel. */
  later: (ms: number, fn: () => void) => () => void;
}

export function defaultGateDeps(): GateDeps {
  return {
    random: Math.random,
    now: () => platform().now(),
    prefs: platform().prefs,
    later: (ms, fn) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
  };
}

/**
 * Reads and writes of the record, one after another for every gate of the game, so that a gate
 * opened right after another closed reads what that one wrote.
 */
let records: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const done = records.then(work, work);
  records = done.catch(() => undefined);
  return done;
}

export type GatePhase = 'loading' | 'asking' | 'wrong' | 'locked' | 'passed' | 'closed';

/**
 * The parental gate: a two-digit number times a one-digit number ("47 × 6 = ?", read out as
 * "四十七乘以六等于多少？"), each question new, answered in a number field. The right product passes
 * it; a wrong one is said ("答错了，请家长来回答") and then the gate closes. After `FREE_TRIES` wrong
 * answers in a row every gate of the game refuses for a while (`lockMs`), on this device across
 * restarts; a right answer starts the count again. An empty answer says what to do.
 */
export class ParentalGate extends State {
  phase: GatePhase = 'loading';
  a = 0;
  b = 0;
  answer = '';
  /** What to do, shown below the field ("请先填上答案…"), or null. */
  hint: string | null = null;
  /** While locked: until when. */
  lockedUntil = 0;
  /** The record is read and the first thing to show decided. */
  readonly ready: Promise<void>;
  private record: GateRecord = { wrong: 0, lockedUntil: 0, recent: [] };
  private cancelTimer: () => void = () => {};
  /** The last write of the record, done. */
  saved: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: GateDeps,
    private readonly onPassed: () => void,
    private readonly onClosed: () => void,
  ) {
    super();
    this.ready = this.open();
  }

  private async open(): Promise<void> {
    this.record = await inTurn(async () => {
      try {
        return parseGateRecord(await this.deps.prefs.getString(GATE_KEY));
      } catch {
        return parseGateRecord(null);
      }
    });
    if (this.phase !== 'loading') return;
    this.askOrWait();
  }

  /** A new question, or while the lock lasts the time left, said again each second. */
  private askOrWait(): void {
    const now = this.deps.now();
    // A clock set back does not lengthen the lock past its longest.
    const until = Math.min(this.record.lockedUntil, now + LONGEST_LOCK_MS);
    this.record.lockedUntil = until;
    if (until > now) {
      this.setState(() => {
        this.phase = 'locked';
        this.lockedUntil = until;
      });
      this.cancelTimer = this.deps.later(Math.min(1000, until - now), () => this.askOrWait());
      return;
    }
    const recent = new Set(this.record.recent);
    const fresh = QUESTIONS.filter(([a, b]) => !recent.has(a * b));
    const choices = fresh.length > 0 ? fresh : QUESTIONS;
    const [a, b] = choices[Math.min(choices.length - 1, Math.floor(this.deps.random() * choices.length))];
    this.record.recent = [a * b, ...this.record.recent].slice(0, RECENT_KEPT);
    this.store();
    this.setState(() => {
      this.phase = 'asking';
      this.a = a;
      this.b = b;
      this.answer = '';
      this.hint = null;
    });
  }

  private store(): void {
    const text = JSON.stringify(this.record);
    this.saved = inTurn(() => this.deps.prefs.setString(GATE_KEY, text)).catch((e: unknown) =>
      platform().log.log(`parental gate not stored: ${String(e)}`),
    );
  }

  /** As shown: digits and signs. */
  get question(): string {
    return `${this.a} × ${this.b} = ?`;
  }

  /** As read out by a screen reader. */
  get spokenQuestion(): string {
    return `${chineseNumber(this.a)}乘以${chineseNumber(this.b)}等于多少？`;
  }

  /** While locked, as said: "答错太多次了，请 30 秒后再试". */
  get lockText(): string {
    return `答错太多次了，请 ${waitText(this.lockedUntil - this.deps.now())}后再试`;
  }

  /** The field's text as digits (full-width ones too, as a Chinese input method types them), at most three. */
  setAnswer(text: string): void {
    this.setState(() => {
      this.answer = text.normalize('NFKC').replace(/\D/g, '').slice(0, 3);
      this.hint = null;
    });
  }

  /** "确定". */
  confirm(): void {
    if (this.phase !== 'asking') return;
    if (this.answer === '') {
      this.setState(() => (this.hint = EMPTY_TEXT));
      return;
    }
    if (Number(this.answer) === this.a * this.b) {
      this.record.wrong = 0;
      this.record.lockedUntil = 0;
      this.store();
      this.setState(() => (this.phase = 'passed'));
      this.onPassed();
      return;
    }
    this.record.wrong += 1;
    const lock = lockMs(this.record.wrong);
    if (lock > 0) this.record.lockedUntil = this.deps.now() + lock;
    this.store();
    this.setState(() => (this.phase = 'wrong'));
    this.cancelTimer = this.deps.later(WRONG_SHOWN_MS, () => this.finish());
  }

  /** The close button or the back key. */
  cancel(): void {
    if (this.phase === 'passed' || this.phase === 'closed') return;
    this.finish();
  }

  private finish(): void {
    if (this.phase === 'passed' || this.phase === 'closed') return;
    this.cancelTimer();
    this.setState(() => (this.phase = 'closed'));
    this.onClosed();
  }
}
