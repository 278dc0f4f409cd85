import { platform } from '../platform';
import { playPauses, type PlayPauses } from './play_pause';
import { State } from './state';

/** Preferences keys: the time played per day, and the parents' rules. */
export const PLAY_TIME_KEY = 'play_time';
export const PLAY_RULES_KEY = 'play_rules';

/** Daily limits a parent can choose, in minutes; 0 is no limit. */
export const LIMIT_CHOICES = [0, 15, 30, 45, 60] as const;
export type LimitMinutes = (typeof LIMIT_CHOICES)[number];

/** A rest reminder after this much play since the last rest. */
export const REST_EVERY_MS = 20 * 60_000;
/** The rest reminder stays this long, then play goes on. */
export const REST_NOTICE_MS = 20_000;
/** Away from the game at least this long counts as a rest. */
export const BREAK_MS = 5 * 60_000;
/**
 * Between two ticks the game was running at most this long: a longer gap means the device slept
 * or the page was frozen without telling, and counts nothing.
 */
export const MAX_TICK_GAP_MS = 60_000;
/**
 * Play counts only this long after the last touch, key or stroke (or while a sound plays): a
 * game left lying on the table is not being played. The next touch counts again.
 */
export const IDLE_MS = 2 * 60_000;
/** Counted time is stored after this much, and whenever the game leaves the screen. */
export const FLUSH_EVERY_MS = 30_000;
/** Days kept in the store: the chart's seven and one more. */
export const DAYS_KEPT = 8;

export interface PlayRules {
  limit_minutes: LimitMinutes;
  rest_reminder: boolean;
}

export const DEFAULT_RULES: PlayRules = { limit_minutes: 0, rest_reminder: false };

/** The local calendar day of wall clock `ms`, as "2026-12-20". */
export function dayKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The next local midnight after `ms`. */
export function nextMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/** The day `n` days before the day of `ms` (0: that day). */
export function daysBefore(ms: number, n: number): string {
  const d = new Date(ms);
  return dayKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() - n, 12).getTime());
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

interface StoredTime {
  days: Map<string, number>;
  /** The day a parent lifted the limit. */
  lifted: string | null;
}

/** The stored play time; anything unreadable counts as nothing played. */
export function parsePlayTime(text: string | null): StoredTime {
  const out: StoredTime = { days: new Map(), lifted: null };
  if (text === null) return out;
  try {
    const raw = JSON.parse(text) as { days?: unknown; lifted?: unknown };
    if (typeof raw.lifted === 'string' && DAY.test(raw.lifted)) out.lifted = raw.lifted;
    if (typeof raw.days === 'object' && raw.days !== null) {
      for (const [k, v] of Object.entries(raw.days)) {
        if (DAY.test(k) && typeof v === 'number' && Number.isFinite(v) && v >= 0) out.days.set(k, v);
      }
    }
  } catch {
    // A damaged value: nothing played.
  }
  return out;
}

function serializePlayTime(t: StoredTime): string {
  const days = [...t.days].sort(([a], [b]) => (a < b ? 1 : -1)).slice(0, DAYS_KEPT);
  return JSON.stringify({ days: Object.fromEntries(days), lifted: t.lifted });
}

/** The stored rules; off for anything missing or not one of the choices. */
export function parseRules(text: string | null): PlayRules {
  try {
    const raw = JSON.parse(text ?? '{}') as { limit_minutes?: unknown; rest_reminder?: unknown };
    const limit = LIMIT_CHOICES.find((c) => c === raw.limit_minutes) ?? 0;
    return { limit_minutes: limit, rest_reminder: raw.rest_reminder === true };
  } catch {
    return { ...DEFAULT_RULES };
  }
}

/** What covers the game: the daily limit's notice, the rest reminder, or nothing. */
export type PlayNotice = 'limit' | 'rest' | null;

/**
 * Play time: counts the child's play per local day, and decides when the daily limit's notice or
 * the rest reminder covers the game. Play is the game on screen (page visibility), not covered by
 * one of its notices, not behind a screen that is not play (`paused()`: the parents' corner with
 * its gate, the web page viewer, a notice), and touched, written on or sounding within the last
 * `IDLE_MS`. It is driven by `tick()` (about once a second while the game runs, and on every
 * visibility change), reading the platform's clock, so tests drive it with the fake clock. Its
 * listeners hear of every notice, of each second of the rest reminder, and of every whole minute
 * played today (the parents' corner shows them while open).
 *
 * A notice waits while `hold()` says the game is in the middle of something that must not be
 * cut (a stroke being drawn, a solved level being completed), or a screen that is not play is
 * open, and comes at the first tick after.
 * The limit's notice stays until the next day or until a parent lifts the limit for the day; the
 * reminder goes after `REST_NOTICE_MS`.
 */
export class PlayClock extends State {
  rules: PlayRules = { ...DEFAULT_RULES };
  notice: PlayNotice = null;
  /** When the rest reminder ends (wall clock). */
  restUntil = 0;
  /** Time per day: the stored time and what this window counted since. */
  private days = new Map<string, number>();
  private unflushed = new Map<string, number>();
  private lifted: string | null = null;
  /** Counting since (wall clock); null while not counting. */
  private mark: number | null = null;
  /** When counting last stopped. */
  private stoppedAt: number | null = null;
  private sinceRest = 0;
  private writes: Promise<void> = Promise.resolve();
  private stopVisibility: (() => void) | null = null;
  private stopPauses: (() => void) | null = null;
  /** When the game started or came back on screen, or a sound was last heard playing: play, as a touch is. */
  private shownAt = 0;
  private heardAt = 0;
  /** Today and its whole minutes played, as last told to the listeners. */
  private told = '';

  /** Whether the game is in the middle of something a notice must not cut. */
  hold: () => boolean;

  constructor(
    hold: () => boolean = () => false,
    private readonly pauses: PlayPauses = playPauses,
  ) {
    super();
    this.hold = hold;
  }

  /** Reads the stored time and rules, then counts from now on while the game is visible. */
  async start(): Promise<void> {
    const prefs = platform().prefs;
    try {
      const stored = parsePlayTime(await prefs.getString(PLAY_TIME_KEY));
      this.days = stored.days;
      this.lifted = stored.lifted;
      this.rules = parseRules(await prefs.getString(PLAY_RULES_KEY));
    } catch (e) {
      platform().log.log(`play time not read: ${String(e)}`);
    }
    this.shownAt = platform().now();
    this.stopVisibility ??= platform().visibility.onChange(() => {
      if (platform().visibility.visible()) this.shownAt = platform().now();
      this.tick();
    });
    this.stopPauses ??= this.pauses.onChange(() => this.tick());
    this.tick();
  }

  stop(): void {
    this.stopVisibility?.();
    this.stopVisibility = null;
    this.stopPauses?.();
    this.stopPauses = null;
  }

  /** Milliseconds played on the day of `now` (today by default). */
  played(day = dayKey(platform().now())): number {
    return this.days.get(day) ?? 0;
  }

  /** The last `n` days, oldest first, ending today. */
  lastDays(n = 7): { day: string; ms: number }[] {
    const now = platform().now();
    return Array.from({ length: n }, (_, i) => {
      const day = daysBefore(now, n - 1 - i);
      return { day, ms: this.played(day) };
    });
  }

  /** Counts up to now, then decides what covers the game. */
  tick(): void {
    const now = platform().now();
    const before = this.notice;
    // Play goes on for `IDLE_MS` after the last touch or sound.
    const activity = platform().activity;
    if (activity.soundPlaying()) this.heardAt = now;
    const activeUntil = Math.max(activity.lastInput(), this.shownAt, this.heardAt) + IDLE_MS;
    const until = Math.min(now, activeUntil);
    if (this.mark !== null) this.count(this.mark, until);
    const today = dayKey(now);
    if (this.notice === 'limit' && !this.limitReached(today)) this.notice = null;
    if (this.notice === 'rest' && now >= this.restUntil) this.notice = null;
    const paused = this.pauses.paused();
    if (this.notice === null && !paused && !this.hold()) {
      if (this.limitReached(today)) {
        this.notice = 'limit';
      } else if (this.rules.rest_reminder && this.sinceRest >= REST_EVERY_MS) {
        this.notice = 'rest';
        this.restUntil = now + REST_NOTICE_MS;
        this.sinceRest = 0;
      }
    }
    const visible = platform().visibility.visible();
    const counting = visible && this.notice === null && !paused && now < activeUntil;
    if (counting && this.mark === null) {
      if (this.stoppedAt !== null && now - this.stoppedAt >= BREAK_MS) this.sinceRest = 0;
      this.mark = now;
    } else if (counting) {
      this.mark = now;
    } else if (this.mark !== null) {
      this.mark = null;
      this.stoppedAt = until;
    }
    if (total(this.unflushed) >= FLUSH_EVERY_MS || (!visible && this.unflushed.size > 0)) void this.flush();
    const told = `${today} ${Math.floor(this.played(today) / 60_000)}`;
    if (this.notice !== before || this.notice === 'rest' || told !== this.told) {
      this.told = told;
      this.setState();
    }
  }

  /** The daily limit is on, reached today, and not lifted for today. */
  private limitReached(today: string): boolean {
    const limit = this.rules.limit_minutes;
    return limit > 0 && this.lifted !== today && this.played(today) >= limit * 60_000;
  }

  /** Adds the time from `from` to `to` to the days it falls on. */
  private count(from: number, to: number): void {
    if (!(to > from) || to - from > MAX_TICK_GAP_MS) return;
    this.sinceRest += to - from;
    for (let start = from; start < to;) {
      const end = Math.min(to, nextMidnight(start));
      const day = dayKey(start);
      this.days.set(day, (this.days.get(day) ?? 0) + end - start);
      this.unflushed.set(day, (this.unflushed.get(day) ?? 0) + end - start);
      start = end;
    }
  }

  /** A parent passed the gate on the limit's notice: play goes on for the rest of the day. */
  lift(): void {
    this.lifted = dayKey(platform().now());
    this.tick();
    void this.flush();
  }

  /** The parents' rules, stored; they apply at once. */
  async setRules(rules: PlayRules): Promise<void> {
    this.rules = { ...rules };
    this.setState();
    this.tick();
    try {
      await platform().prefs.setString(PLAY_RULES_KEY, JSON.stringify(this.rules));
    } catch (e) {
      platform().log.log(`play rules not stored: ${String(e)}`);
    }
  }

  /**
   * Adds the time counted since the last write to the stored time (read again first, so two
   * windows add up instead of overwriting each other). A failed write keeps the time to add.
   */
  flush(): Promise<void> {
    const prefs = platform().prefs;
    const work = async () => {
      const adding = this.unflushed;
      this.unflushed = new Map();
      try {
        const stored = parsePlayTime(await prefs.getString(PLAY_TIME_KEY));
        for (const [day, ms] of adding) stored.days.set(day, (stored.days.get(day) ?? 0) + ms);
        if (this.lifted !== null && (stored.lifted === null || stored.lifted < this.lifted)) stored.lifted = this.lifted;
        await prefs.setString(PLAY_TIME_KEY, serializePlayTime(stored));
        for (const [day, ms] of this.unflushed) stored.days.set(day, (stored.days.get(day) ?? 0) + ms);
        this.days = stored.days;
        this.lifted = stored.lifted;
      } catch (e) {
        for (const [day, ms] of adding) this.unflushed.set(day, (this.unflushed.get(day) ?? 0) + ms);
        platform().log.log(`play time not stored: ${String(e)}`);
      }
    };
    this.writes = this.writes.then(work);
    return this.writes;
  }
}

function total(m: Map<string, number>): number {
  let t = 0;
  for (const v of m.values()) t += v;
  return t;
}

let shared: PlayClock | null = null;

/** The game's play clock; `hold`, when given, says from then on what holds its notices back. */
export function playClock(hold?: () => boolean): PlayClock {
  shared ??= new PlayClock();
  if (hold) shared.hold = hold;
  return shared;
}
