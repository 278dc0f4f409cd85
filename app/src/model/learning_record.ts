import { platform } from '../platform';
import type { Preferences } from '../platform';
import { globals } from './globals';
import { DAY_MS, dayOf, parseCard, rate, review, unaided, type StoredCard } from './review_schedule';

/** The preferences key of the learning record (one JSON text). */
export const LEARNING_RECORD_KEY = 'learning_record';

/** How a level was solved: written by the child, or revealed with "答案". */
export type SolveWay = 'written' | 'revealed';

/** What the device knows of one character. Times are milliseconds. */
export interface CharacterRecord {
  /** Wall clock of the first solve; null while it was only tried. */
  first_solved: number | null;
  first_way: SolveWay | null;
  last_way: SolveWay | null;
  /** The first solve was written with no failed confirmation before it. */
  first_try: boolean;
  /** Confirmations ("确定") on this character, and those that failed. */
  tries: number;
  fails: number;
  /** Failed confirmations since the last solve. */
  pending_fails: number;
  /** Failed confirmations since the child last wrote it without a failure. */
  fails_since_clean: number;
  /** Solves of each way. */
  written: number;
  revealed: number;
  /** Fastest written solve, and the time of the last solve of either way. */
  best_ms: number | null;
  last_ms: number | null;
  /** Times the stroke order was watched, and traced. */
  watched: number;
  traced: number;
  /** The character's review card (FSRS); null until it is first solved. */
  card: StoredCard | null;
  /**
   * The first solve at least a week after the first one: written without help (true) or not;
   * null until there was one.
   */
  week_check: boolean | null;
}

/** A solve at least this long after the first one shows whether the character stayed. */
export const WEEK_MS = 7 * DAY_MS;

/** Failed confirmations since the last clean solve from which a character is one to practise. */
export const PRACTISE_AFTER_FAILS = 3;

export function emptyCharacterRecord(): CharacterRecord {
  return {
    first_solved: null,
    first_way: null,
    last_way: null,
    first_try: false,
    tries: 0,
    fails: 0,
    pending_fails: 0,
    fails_since_clean: 0,
    written: 0,
    revealed: 0,
    best_ms: null,
    last_ms: null,
    watched: 0,
    traced: 0,
    card: null,
    week_check: null,
  };
}

export type RecordEntries = Map<string, CharacterRecord>;

/** The characters reviewed in rounds on one day: the daily limit counts them. */
export interface RoundDay {
  day: string;
  words: string[];
}

/** Everything under the record's key. */
export interface StoredRecord {
  chars: RecordEntries;
  rounds: RoundDay;
  /** The value was of the earlier form (no cards) and was converted on reading. */
  converted: boolean;
}

/** The record's form: 2 carries review cards; 1 did not. */
export const RECORD_VERSION = 2;

const COUNTS = ['tries', 'fails', 'pending_fails', 'fails_since_clean', 'written', 'revealed', 'watched', 'traced'] as const;
const TIMES = ['first_solved', 'best_ms', 'last_ms'] as const;

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isWay = (v: unknown): v is SolveWay => v === 'written' || v === 'revealed';
/** One character: a single code point. */
const isCharacter = (k: string): boolean => [...k].length === 1;

/** One stored entry, or null when any member has the wrong form. */
function parseEntry(raw: unknown): CharacterRecord | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const o = raw as Record<string, unknown>;
  const e = emptyCharacterRecord();
  for (const k of COUNTS) {
    if (o[k] === undefined) continue;
    if (!isCount(o[k])) return null;
    e[k] = o[k];
  }
  for (const k of TIMES) {
    if (o[k] === undefined || o[k] === null) continue;
    if (!isCount(o[k])) return null;
    e[k] = o[k];
  }
  for (const k of ['first_way', 'last_way'] as const) {
    if (o[k] === undefined || o[k] === null) continue;
    if (!isWay(o[k])) return null;
    e[k] = o[k];
  }
  if (o.first_try !== undefined && typeof o.first_try !== 'boolean') return null;
  e.first_try = o.first_try === true;
  if (o.card !== undefined && o.card !== null) {
    e.card = parseCard(o.card);
    if (e.card === null) return null;
  }
  if (o.week_check !== undefined && o.week_check !== null && typeof o.week_check !== 'boolean') return null;
  e.week_check = typeof o.week_check === 'boolean' ? o.week_check : null;
  return e;
}

/** The card an entry of the earlier form gets: its first solve, rated from what is known of it. */
function cardOfFirstSolve(e: CharacterRecord): StoredCard | null {
  if (e.first_solved === null) return null;
  const fails = e.first_way === 'revealed' ? 0 : e.first_try ? 0 : 1;
  return review(null, rate({ way: e.first_way ?? 'written', fails, ms: 0, best_ms: null }), e.first_solved);
}

function parseRounds(raw: unknown): RoundDay {
  const r = raw as { day?: unknown; words?: unknown } | null | undefined;
  if (typeof r?.day !== 'string' || !Array.isArray(r.words)) return { day: '', words: [] };
  return { day: r.day, words: r.words.filter((w): w is string => typeof w === 'string' && isCharacter(w)) };
}

/**
 * Reads the stored text. A missing value is an empty record; text that is not a record (damaged,
 * from another version) is an empty record too, and single entries of the wrong form are left
 * out, so a damaged value never stops the game. A record of the earlier form (no cards) is
 * converted: each solved character gets the card its first solve gives, due as FSRS says.
 */
export function parseStored(text: string | null): StoredRecord {
  const out: StoredRecord = { chars: new Map(), rounds: { day: '', words: [] }, converted: false };
  if (text === null) return out;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return out;
  }
  if (typeof raw !== 'object' || raw === null) return out;
  const { chars, v, rounds } = raw as { chars?: unknown; v?: unknown; rounds?: unknown };
  if (typeof chars !== 'object' || chars === null || Array.isArray(chars)) return out;
  out.converted = v !== RECORD_VERSION;
  for (const [k, value] of Object.entries(chars)) {
    const entry = isCharacter(k) ? parseEntry(value) : null;
    if (!entry) continue;
    if (out.converted) entry.card = cardOfFirstSolve(entry);
    out.chars.set(k, entry);
  }
  if (!out.converted) out.rounds = parseRounds(rounds);
  return out;
}

/** The characters of a stored record (see `parseStored`). */
export function parseRecord(text: string | null): RecordEntries {
  return parseStored(text).chars;
}

export function serializeRecord(record: RecordEntries, rounds: RoundDay = { day: '', words: [] }): string {
  return JSON.stringify({ v: RECORD_VERSION, chars: Object.fromEntries(record), rounds });
}

/**
 * A character was solved `way`, in `ms`, at wall clock `at`: a review of its card, rated from
 * what the child did (the first solve makes the card).
 */
export function applySolved(e: CharacterRecord, way: SolveWay, ms: number, at: number): void {
  const clean = way === 'written' && e.pending_fails === 0;
  const grade = rate({ way, fails: e.pending_fails, ms, best_ms: way === 'written' ? e.best_ms : null });
  if (e.first_solved !== null && e.week_check === null && at - e.first_solved >= WEEK_MS) e.week_check = unaided(grade);
  e.card = review(e.card, grade, at);
  if (e.first_solved === null) {
    e.first_solved = at;
    e.first_way = way;
    e.first_try = clean && e.fails === 0;
  }
  e.last_way = way;
  e.last_ms = ms;
  if (way === 'written') {
    e.tries += 1;
    e.written += 1;
    e.best_ms = e.best_ms === null ? ms : Math.min(e.best_ms, ms);
  } else {
    e.revealed += 1;
  }
  if (clean) e.fails_since_clean = 0;
  e.pending_fails = 0;
}

export function applyFailed(e: CharacterRecord): void {
  e.tries += 1;
  e.fails += 1;
  e.pending_fails += 1;
  e.fails_since_clean += 1;
}

/**
 * A character to practise: its last solve was revealed with "答案", or it has failed
 * `PRACTISE_AFTER_FAILS` confirmations or more since the child last wrote it without a failure.
 */
export function toPractise(e: CharacterRecord): boolean {
  return e.last_way === 'revealed' || e.fails_since_clean >= PRACTISE_AFTER_FAILS;
}

/** What the parents' corner shows of a record. */
export interface RecordSummary {
  /** Characters the child has written, and those revealed with "答案" (each at least once). */
  written: string[];
  revealed: string[];
  practise: string[];
  /** Share of the solved characters written on the first try; null before any was solved. */
  firstTryRate: number | null;
}

export function summarize(record: RecordEntries): RecordSummary {
  const written: string[] = [];
  const revealed: string[] = [];
  const practise: string[] = [];
  let solved = 0;
  let firstTry = 0;
  for (const [char, e] of record) {
    if (e.written > 0) written.push(char);
    if (e.revealed > 0) revealed.push(char);
    if (toPractise(e)) practise.push(char);
    if (e.first_solved !== null) {
      solved += 1;
      if (e.first_try) firstTry += 1;
    }
  }
  return { written, revealed, practise, firstTryRate: solved === 0 ? null : firstTry / solved };
}

/** The characters of the catalogue in play. */
function catalogueCharacters(): Set<string> {
  return new Set(globals.spelling_list.flatMap((c) => c.children.map((l) => l.word)));
}

/**
 * The learning record on the device: one entry per character of the catalogue, kept under one
 * preferences key. Every change reads the stored value, changes it and writes it back, one change
 * at a time, so changes made at once all count and a second window of the game adds to what the
 * first one stored instead of overwriting it. Entries are
 * made only for characters of the catalogue, and when there are more entries than catalogue
 * characters (the catalogue changed), those outside it go first: the record stays bounded.
 * A store that cannot be read or written leaves the game playing; the change is logged.
 */
export class LearningRecord {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly prefs: () => Preferences = () => platform().prefs,
    private readonly catalogue: () => Set<string> = catalogueCharacters,
  ) {}

  /** The stored record; empty when absent, damaged or unreadable. */
  async read(prefs = this.prefs()): Promise<RecordEntries> {
    return (await this.readStored(prefs)).chars;
  }

  /**
   * The stored record with its rounds, read after the changes told before it. A record of the
   * earlier form is converted on reading and stored in the current form at once, so it is
   * converted once.
   */
  readStored(prefs = this.prefs()): Promise<StoredRecord> {
    return this.enqueue(async () => {
      let stored: StoredRecord;
      try {
        stored = parseStored(await prefs.getString(LEARNING_RECORD_KEY));
      } catch (e) {
        platform().log.log(`learning record not read: ${String(e)}`);
        return parseStored(null);
      }
      if (stored.converted) void this.enqueue(() => this.convert(prefs));
      return stored;
    });
  }

  /** Stores a record of the earlier form in the current one, unless that happened meanwhile. */
  private async convert(prefs: Preferences): Promise<void> {
    const stored = parseStored(await prefs.getString(LEARNING_RECORD_KEY).catch(() => null));
    if (stored.converted) await this.write(prefs, stored.chars, stored.rounds);
  }

  /**
   * `word` was solved `way` in `ms`. The change goes to `prefs`, the store of the moment the game
   * told it (the record may be told a little later, once its code has loaded), at wall clock `at`.
   */
  solved(word: string, way: SolveWay, ms: number, at = platform().now(), prefs = this.prefs(), inRound = false): Promise<void> {
    return this.change(prefs, word, (e, rounds) => {
      applySolved(e, way, Math.max(0, Math.trunc(ms)), at);
      if (!inRound) return rounds;
      const today = dayOf(at);
      const words = rounds.day === today ? rounds.words : [];
      return { day: today, words: words.includes(word) ? words : [...words, word] };
    });
  }

  /** A confirmation of `word` failed. */
  failed(word: string, prefs = this.prefs()): Promise<void> {
    return this.change(prefs, word, (e, rounds) => (applyFailed(e), rounds));
  }

  /** The stroke order of `word` was watched. */
  watched(word: string, prefs = this.prefs()): Promise<void> {
    return this.change(prefs, word, (e, rounds) => ((e.watched += 1), rounds));
  }

  /** `word` was traced over its stroke order. */
  traced(word: string, prefs = this.prefs()): Promise<void> {
    return this.change(prefs, word, (e, rounds) => ((e.traced += 1), rounds));
  }

  /** Empties the record (progress and play time are kept elsewhere and stay). */
  clear(): Promise<void> {
    const prefs = this.prefs();
    return this.enqueue(() => this.write(prefs, new Map()));
  }

  /** Changes the entry of `word` (and the day's rounds, which `fn` returns). */
  private change(prefs: Preferences, word: string, fn: (e: CharacterRecord, rounds: RoundDay) => RoundDay): Promise<void> {
    return this.enqueue(async () => {
      const known = this.catalogue();
      if (!known.has(word)) return;
      let stored: StoredRecord;
      try {
        stored = parseStored(await prefs.getString(LEARNING_RECORD_KEY));
      } catch (e) {
        platform().log.log(`learning record not read: ${String(e)}`);
        stored = parseStored(null);
      }
      const record = stored.chars;
      const entry = record.get(word) ?? emptyCharacterRecord();
      const rounds = fn(entry, stored.rounds);
      record.set(word, entry);
      if (record.size > known.size) for (const k of [...record.keys()]) if (!known.has(k)) record.delete(k);
      await this.write(prefs, record, rounds);
    });
  }

  private async write(prefs: Preferences, record: RecordEntries, rounds?: RoundDay): Promise<void> {
    try {
      await prefs.setString(LEARNING_RECORD_KEY, serializeRecord(record, rounds));
    } catch (e) {
      platform().log.log(`learning record not stored: ${String(e)}`);
    }
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

let shared: LearningRecord | null = null;

/** The game's learning record. */
export function learningRecord(): LearningRecord {
  return (shared ??= new LearningRecord());
}
