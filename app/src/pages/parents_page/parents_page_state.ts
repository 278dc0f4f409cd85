import { showRetryAlertDialog } from '../../dialog/retry_dialog';
import { globals } from '../../model/globals';
import { learningRecord, summarize, type LearningRecord, type RecordSummary } from '../../model/learning_record';
import { LIMIT_CHOICES, playClock, type LimitMinutes, type PlayClock } from '../../model/play_time';
import { State } from '../../model/state';
import { replayLevel, type Navigate } from '../../model/navigation';
import type { LevelEntry } from '../../model/types';
import { platform } from '../../platform';
import { serviceClient } from '../../public/service_client';
import { ParentalGate, defaultGateDeps, type GateDeps } from './parental_gate_state';
import { RememberedSection, type RememberedDeps } from './remembered_state';

export const CORNER_TITLE = '家长中心';
export const CLEARED_TOAST = '学习记录已清除';

/** One chapter's bar: levels solved of levels. */
export interface ChapterProgress {
  title: string;
  solved: number;
  levels: number;
}

/** One day of the play-time chart. */
export interface PlayDay {
  /** "一" to "日", or "今天". */
  label: string;
  minutes: number;
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** Whole minutes of `ms`, rounded down. */
export function minutesOf(ms: number): number {
  return Math.floor(ms / 60_000);
}

/** The catalogue entries of `words`, in catalogue order. */
function inCatalogueOrder(words: readonly string[]): LevelEntry[] {
  const wanted = new Set(words);
  return globals.spelling_list.flatMap((c) => c.children.filter((l) => wanted.has(l.word)));
}

/** Everything the corner reaches outside itself; tests replace any of them. */
export interface ParentsPageDeps {
  record: Pick<LearningRecord, 'read' | 'clear'>;
  clock: PlayClock;
  /** The gate's random numbers, clock, store and timers. */
  gate: GateDeps;
  /** Opens the answer review of `entry`; its parts card runs `replay`. */
  openReview: (entry: LevelEntry, replay: () => void) => Promise<void>;
  remembered?: Partial<RememberedDeps>;
}

/** The explanation first (kept on the shared entry), then the answer review dialog. */
async function openReview(entry: LevelEntry, replay: () => void): Promise<void> {
  const reply = await serviceClient().lookupWord(entry.word);
  if (!reply.ok) {
    platform().log.log(`word lookup of ${entry.word} failed: ${reply.error.message}`);
    return;
  }
  Object.assign(entry, { wordexplain: reply.value.explain, readerexplain: reply.value.reader });
  showRetryAlertDialog(replay, entry);
}

function defaultDeps(): ParentsPageDeps {
  return { record: learningRecord(), clock: playClock(), gate: defaultGateDeps(), openReview };
}

/**
 * The parents' corner: first the parental gate, and only once it is passed the learning record
 * (read from the device then), the chapters' progress, the play time of the last seven days, the
 * daily limit and rest reminder, and the clearing of the record. Everything is read on the device
 * and nothing is sent.
 */
export class _ParentsPage extends State {
  /** The gate until it is passed; null after. */
  gate: ParentalGate | null;
  /** Null until the gate is passed and the record has been read. */
  summary: RecordSummary | null = null;
  /** "清除记录" was tapped once and waits for the second, confirming tap. */
  clearAsked = false;
  /** The character whose review is being opened. */
  opening: string | null = null;
  closed = false;
  /** "记住了吗": the review, read with the record. */
  readonly remembered: RememberedSection;
  private readonly deps: ParentsPageDeps;
  private readonly stopClock: () => void;

  constructor(
    readonly navigate: Navigate,
    deps: Partial<ParentsPageDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.remembered = new RememberedSection(deps.remembered);
    this.gate = new ParentalGate(
      this.deps.gate,
      () => void this.enter(),
      () => this.close(),
    );
    // The play time and the rules shown follow the running clock.
    this.stopClock = this.deps.clock.subscribe(() => this.setState());
  }

  private async enter(): Promise<void> {
    this.setState(() => (this.gate = null));
    await this.reload();
  }

  private async reload(): Promise<void> {
    const records = await this.deps.record.read();
    await this.remembered.load(records);
    const summary = summarize(records);
    this.setState(() => (this.summary = summary));
  }

  /**
   * Each chapter's levels passed: those before the stored progress (solved either way, as the
   * next start counts them) and those solved by writing since, such as replays further on.
   */
  get chapters(): ChapterProgress[] {
    const solved = new Set(globals.answer_his);
    const reached = (c: number, l: number) => c < globals.curr_chapter_no || (c === globals.curr_chapter_no && l < globals.curr_level_no);
    return globals.spelling_list.map((c, ci) => ({
      title: c.title,
      solved: c.children.filter((l, li) => reached(ci + 1, li + 1) || solved.has(l.word)).length,
      levels: c.children.length,
    }));
  }

  /** The characters to practise, as catalogue entries in catalogue order. */
  get practise(): LevelEntry[] {
    return inCatalogueOrder(this.summary?.practise ?? []);
  }

  /** The characters the child has written, in catalogue order. */
  get written(): string[] {
    return inCatalogueOrder(this.summary?.written ?? []).map((e) => e.word);
  }

  get todayMinutes(): number {
    return minutesOf(this.deps.clock.played());
  }

  /** The last seven days, oldest first, today last. */
  get week(): PlayDay[] {
    const days = this.deps.clock.lastDays(7);
    return days.map((d, i) => {
      const [y, m, day] = d.day.split('-').map(Number);
      const label = i === days.length - 1 ? '今天' : WEEKDAYS[new Date(y, m - 1, day).getDay()];
      return { label, minutes: minutesOf(d.ms) };
    });
  }

  /** The first-try rate as shown: "75%", or "—" before anything was solved. */
  get firstTryText(): string {
    const r = this.summary?.firstTryRate;
    return r === null || r === undefined ? '—' : `${Math.round(r * 100)}%`;
  }

  get limit(): LimitMinutes {
    return this.deps.clock.rules.limit_minutes;
  }

  get restReminder(): boolean {
    return this.deps.clock.rules.rest_reminder;
  }

  readonly limitChoices = LIMIT_CHOICES;

  setLimit(limit: LimitMinutes): Promise<void> {
    return this.deps.clock.setRules({ ...this.deps.clock.rules, limit_minutes: limit });
  }

  setRestReminder(on: boolean): Promise<void> {
    return this.deps.clock.setRules({ ...this.deps.clock.rules, rest_reminder: on });
  }

  /** "清除记录": the first tap asks, the second empties the record. */
  async clearRecord(): Promise<void> {
    if (!this.clearAsked) {
      this.setState(() => (this.clearAsked = true));
      return;
    }
    this.setState(() => (this.clearAsked = false));
    await this.deps.record.clear();
    await this.reload();
    platform().toast.show(CLEARED_TOAST);
  }

  cancelClear(): void {
    this.setState(() => (this.clearAsked = false));
  }

  /** A character to practise: its answer review; the parts card starts it on the game tab. */
  async openPractise(entry: LevelEntry): Promise<void> {
    if (this.opening !== null) return;
    this.setState(() => (this.opening = entry.word));
    try {
      await this.deps.openReview(entry, () => {
        this.close();
        this.navigate(replayLevel(entry));
      });
    } finally {
      this.setState(() => (this.opening = null));
    }
  }

  close(): void {
    if (this.closed) return;
    this.stopClock();
    this.setState(() => (this.closed = true));
    this.gate?.cancel();
  }

  /** The system back key: the gate or the corner closes. */
  systemBack(): boolean {
    if (this.gate) this.gate.cancel();
    else this.close();
    return true;
  }
}
