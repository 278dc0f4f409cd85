import { platform } from '../../platform';
import { keepRecordingsAhead } from '../../public/service_client';
import { ShotController } from '../../public/widget_shot_state';
import { vibrateShort } from '../../model/feedback';
import { globals } from '../../model/globals';
import { learningEvents } from '../../model/learning_events';
import type { SolveWay } from '../../model/learning_record';
import { readProgress } from '../../model/preferences';
import type { Navigate } from '../../model/navigation';
import type { LevelEntry, PageCommand } from '../../model/types';
import type { ReviewRound, RoundHost } from '../review_round/review_round_state';
import { LEVEL_STEPS, runSteps, solveOf } from './after_solve';
import { endRound, startRound, type SavedLevel } from './round_mode';
import { NEW_CHARACTER_TOAST, failureToast, judge, type ConfirmFailure } from './confirm_texts';
import { AnswerReveal } from './answer_reveal';
import { Ink, type InkHost, type InkList, type Strokes } from './drawing';
import { defaultClient, defaultDeps, type IndexPageDeps, type PageDeps, type SpellingClient } from './index_page_deps';
import { device, shuffleInPlace, vibrateLong } from './spelling_helpers';
import { startUpLoading } from './start_up';

export type { IndexPageDeps, SpellingClient } from './index_page_deps';
export { BOUNCE_MS, type IndexPhase } from './phases';
export { DEFAULT_AMPLITUDE, catalogueSummary, shuffleInPlace, vibrateLong, writingAreaSide } from './spelling_helpers';

/** The page's entry before the catalogue has loaded: no parts, nothing else. */
function emptyEntry(): LevelEntry {
  return { part: [] } as unknown as LevelEntry;
}

/**
 * The spelling page: which level is on the page, the handwriting, the confirm check, the
 * answer reveal and the completion of a level with the move to the next one, or to the next
 * character of a review round. Its phases and step tokens are `SpellingPhases`'.
 */
export class _IndexPage extends AnswerReveal implements InkHost, RoundHost {
  /** Captures the parts rows for the help picture. */
  readonly shot_controller = new ShotController();
  /**
   * The handwriting: painted points with stroke markers, and the strokes sent for recognition.
   * The writing area records moves straight into it; it is not part of the rendered state.
   */
  readonly ink = new Ink();
  spelling_data: LevelEntry = emptyEntry();
  chapter_no = 1;
  level_no = 1;
  all_level_no = 1;
  recognition_result: string[] | null = null;
  /** Failed confirmations since the last forced video ad, across levels (0, 1 or 2 at rest). */
  error_count = 0;
  /** The level was replayed from the library: solving it does not move on. */
  review_mode = false;
  /** Average seconds other players needed; null until the query answers, or when it has none. */
  average_time: number | null = null;
  /** Level timer start, from `platform().now()` (milliseconds). */
  start_time = 0;
  /** The review round on the page (in review mode); null outside one. */
  round: ReviewRound | null = null;
  /** What the page showed before the round, put back when it ends. */
  beforeRound: SavedLevel | null = null;
  /** Failed confirmations since the level was put on the page. */
  private levelFails = 0;

  readonly deps: PageDeps;
  /** Bumped whenever a level is installed. */
  private level = 0;
  /** Only the newest average-time query may set `average_time`. */
  private timeQuery = 0;
  constructor(
    readonly navigate: Navigate,
    deps: Partial<IndexPageDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  get client(): SpellingClient {
    return this.deps.client ?? defaultClient();
  }

  /** A stroke has been started since the writing grid was last emptied. */
  get has_drawn(): boolean {
    return this.ink.strokes.length > 0;
  }

  get drawing_points(): InkList {
    return this.ink.drawing_points;
  }

  get strokes(): Strokes {
    return this.ink.strokes;
  }

  // ---- start-up ----

  initState(): void {
    void this.start();
  }

  /** Reads the stored progress, then runs the catalogue loading and the consent sequence side by side. */
  private async start(): Promise<void> {
    await device(readProgress());
    [this.chapter_no, this.level_no] = [globals.curr_chapter_no, globals.curr_level_no];
    void this._getlevellist();
    void this.deps.getRequests().catch((e: unknown) => platform().log.log(`consent sequence failed: ${String(e)}`));
  }

  /** Loads the catalogue and installs the current level (see `start_up.ts`). */
  _getlevellist(): Promise<void> {
    return startUpLoading(this);
  }

  // ---- page commands ----

  /** "new": a level tile; "new_try": a replay from the library; anything else: the next level. */
  refresh_data(map: PageCommand | null | undefined): void {
    if (map?.next === 'review') return void startRound(this, map.review ?? []);
    const entry = map?.spelling_data;
    if (!map || !entry) return;
    shuffleInPlace(entry.part, this.deps.random);
    const apply = () => {
      // A level or a replay ends a round in progress.
      this.round = this.beforeRound = null;
      this.installLevel(entry, map.chapter_no ?? 1, map.level_no ?? 1, map.all_level_no ?? entry.all_level_no ?? 1);
    };
    if (map.next === 'new') {
      this.review_mode = false;
      if (this.has_drawn) {
        // The level changes only when the player agrees to drop the writing; the new level
        // then gets its own timer and average time.
        this.deps.showNewGameAlertDialog(() => {
          apply();
          void this.init_time();
        });
      } else {
        apply();
      }
    } else {
      this.review_mode = map.next === 'new_try';
      apply();
    }
    void this.init_time();
  }

  /**
   * Puts a level on the page with an empty grid. Whatever was in progress for the level before
   * (a check, a completion, a video on its way) is dropped: the page is idle on the new level.
   */
  private installLevel(entry: LevelEntry, chapter_no: number, level_no: number, all_level_no: number): void {
    this.level += 1;
    this.levelFails = 0;
    this.dropReveal();
    this.transition('idle', () => {
      this.ink.clear();
      this.spelling_data = entry;
      this.chapter_no = chapter_no;
      this.level_no = level_no;
      this.all_level_no = all_level_no;
    });
    keepRecordingsAhead(chapter_no, level_no);
  }

  /** Restarts the level timer and asks for the level's average time; the header shows "-" meanwhile. */
  async init_time(): Promise<void> {
    const query = ++this.timeQuery;
    this.setState(() => {
      this.average_time = null;
      this.start_time = platform().now();
    });
    const reply = await this.client.averageTime(this.all_level_no);
    // A slower reply for an earlier level must not overwrite the current level's time.
    if (!reply.ok || query !== this.timeQuery) return;
    this.setState(() => {
      this.average_time = reply.value?.seconds ?? null;
    });
  }

  // ---- handwriting ----

  /** A stroke starts: taken only while the page waits for the player. */
  onDragStart(x: number, y: number): boolean {
    if (this.phase !== 'idle') return false;
    this.ink.dragStart(x, y);
    this.transition('writing');
    void vibrateShort();
    return true;
  }

  /** The stroke ends. A stroke whose grid was emptied meanwhile has nothing left to close. */
  onDragEnd(): void {
    if (this.phase !== 'writing') return;
    this.ink.dragEnd();
    this.transition('idle');
  }

  /** The "清除" button. */
  async clear_action(): Promise<void> {
    if (!this.buttonsFree()) return;
    this.dropReveal();
    const step = this.transition('clearing');
    await device(vibrateShort());
    if (this.current(step)) this.clear_input();
  }

  /** Empties the writing grid; the page waits for the player again. */
  clear_input(): void {
    this.transition('idle', () => this.ink.clear());
  }

  // ---- confirm check ----

  /** The "确定" button: recognise the writing and decide whether the level is solved. */
  async confirm_check(): Promise<void> {
    if (!this.buttonsFree()) return;
    this.dropReveal();
    const step = this.transition('checking');
    if (!this.has_drawn) {
      this.countFailure({ kind: 'nothing_written' });
      this.transition('idle');
      return;
    }
    const word = this.spelling_data.word;
    const reply = await this.client.recognize(this.strokes, word);
    // The page moved on (another level, for example): this reply decides nothing any more.
    if (!this.current(step)) return;
    if (!reply.ok) {
      // The exchange failed (or timed out), not the player: no notice, no error counted, write again.
      platform().log.log(`recognition failed: ${reply.error.message}`);
      this.clear_input();
      return;
    }
    const result = reply.value;
    this.setState(() => (this.recognition_result = result));
    platform().log.log('recognition: ' + JSON.stringify(result));
    const failure = judge(result, word);
    if (failure) {
      this.countFailure(failure);
      this.clear_input();
      return;
    }
    await device(vibrateShort());
    if (!this.current(step)) return;
    void this.overnext();
    if (!globals.answer_his.includes(word)) {
      platform().toast.show(NEW_CHARACTER_TOAST);
      globals.answer_his.push(word);
      this.navigate({ to: 'library', next: 'refresh' });
    }
  }

  /** A failed confirmation: long vibration, count it, tell the player; every third forces the video ad. */
  private countFailure(failure: ConfirmFailure): void {
    void vibrateLong();
    void learningEvents.failed(this.spelling_data.word);
    this.levelFails += 1;
    // A review round shows no ad: its failures neither count towards one nor warn of one.
    if (this.round) return platform().toast.show(failureToast(failure, 1, this.deps.random));
    this.error_count += 1;
    const count = this.error_count;
    platform().toast.show(failureToast(failure, count, this.deps.random));
    if (count >= 3) {
      this.error_count = 0;
      void this.deps.showFullScreenVideoAd(null, null, { allow_adskip: true });
    }
  }

  // ---- level completion ----

  /**
   * Completes the level on the page through its after-solve steps (`after_solve/`): the sound,
   * the time report, the explanation with its ad, the record, the progress, the next level and
   * the answer dialog. A completion whose page moved on meanwhile stops where it noticed.
   */
  async overnext(way: SolveWay = 'written'): Promise<void> {
    const step = this.transition('completing');
    const solve = solveOf(this, way, this.levelFails, () => this.current(step));
    await runSteps(this.round?.steps ?? LEVEL_STEPS, solve, this);
  }

  /** "答案" in a review round shows the answer without a video. */
  protected get adFree(): boolean {
    return this.round !== null;
  }

  endRound(): void {
    endRound(this);
  }

  startLevel(entry: LevelEntry, chapter_no: number, level_no: number, all_level_no: number): number {
    this.installLevel(entry, chapter_no, level_no, all_level_no);
    void this.init_time();
    return this.level;
  }

  restartTimer(level: number): void {
    if (this.level !== level) return;
    this.setState(() => (this.start_time = platform().now()));
  }
}
