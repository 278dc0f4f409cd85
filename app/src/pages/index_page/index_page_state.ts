import { platform } from '../../platform';
import { showInterstitialAd, showFullScreenVideoAd } from '../../public/ads';
import { TIME_LIMITS, atMost } from '../../public/time_limits';
import { keepRecordingsAhead, prepareOfflinePlay, serviceClient, type ServiceExchanges } from '../../public/service_client';
import { warmUpRecognizer } from '../../public/recognizer_warm_up';
import { ShotController } from '../../public/widget_shot_state';
import { showNewGameAlertDialog } from '../../dialog/newgame_dialog';
import { showNextAlertDialog } from '../../dialog/next_dialog';
import { showOverAlertDialog } from '../../dialog/over_dialog';
import { entryAt, isCatalogue, prepareCatalogue, successor } from '../../model/catalogue';
import { playCorrect, vibrate, vibrateShort } from '../../model/feedback';
import { globals } from '../../model/globals';
import { learningEvents } from '../../model/learning_events';
import type { SolveWay } from '../../model/learning_record';
import { readProgress, resetProgress, writeProgress } from '../../model/preferences';
import { State } from '../../model/state';
import type { LevelEntry, PageCommand, ParentFunx } from '../../model/types';
import type { Pinyin } from '../../platform';
import { NEW_CHARACTER_TOAST, failureToast, type ConfirmFailure } from './confirm_texts';
import { _getRequests } from './consent';
import { Ink, type InkHost, type InkList, type Strokes } from './drawing';
import { spellingUnit } from './index_layout';

/** The exchanges of the web service the spelling page uses. */
export type SpellingClient = ServiceExchanges;

/** Everything the page reaches outside itself; tests replace any of them. */
export interface IndexPageDeps {
  client: SpellingClient;
  /** Uniform numbers in [0, 1): the part order and the reproach of a notice. */
  random: () => number;
  showNewGameAlertDialog: typeof showNewGameAlertDialog;
  showNextAlertDialog: typeof showNextAlertDialog;
  showOverAlertDialog: typeof showOverAlertDialog;
  showFullScreenVideoAd: typeof showFullScreenVideoAd;
  showInterstitialAd: typeof showInterstitialAd;
  /** The start-up consent sequence, run beside the catalogue fetch. */
  getRequests: () => Promise<void>;
}

function defaultClient(): SpellingClient {
  return serviceClient();
}

/** The defaults; the web client is created on first use, so tests that replace it never build one. */
function defaultDeps(): Omit<IndexPageDeps, 'client'> {
  return {
    random: Math.random,
    showNewGameAlertDialog,
    showNextAlertDialog,
    showOverAlertDialog,
    showFullScreenVideoAd,
    showInterstitialAd,
    getRequests: _getRequests,
  };
}

/** Android's "default amplitude": the long vibration leaves the strength to the device. */
export const DEFAULT_AMPLITUDE = -1;

/** The long vibration of a failed confirmation: 500 ms at the device's default strength. */
export function vibrateLong(): Promise<void> {
  return vibrate(500, DEFAULT_AMPLITUDE);
}

/** Shuffles a list in place (Fisher–Yates) with numbers from `random`. */
export function shuffleInPlace<T>(list: T[], random: () => number): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
}

/** The side of the square writing area: the grid less its border on both sides. */
export function writingAreaSide(): number {
  return 0.85 * spellingUnit() - 13;
}

/** One log line about a fetched catalogue (the catalogue itself is far too long for the console). */
export function catalogueSummary(value: unknown): string {
  if (!isCatalogue(value)) return 'catalogue fetched: not a list of chapters';
  const levels = value.reduce((n, chapter) => n + chapter.children.length, 0);
  return `catalogue fetched: ${value.length} chapters, ${levels} levels`;
}

/** The page's entry before the catalogue has loaded: no parts, nothing else. */
function emptyEntry(): LevelEntry {
  return { part: [] } as unknown as LevelEntry;
}

/**
 * What the spelling page is doing. Every flag the page shows or obeys derives from it:
 *
 *   idle            waiting for the player; the grid may hold writing
 *   writing         a stroke is being drawn
 *   clearing        "清除": its vibration, then the grid empties
 *   checking        "确定": the recognition is on its way
 *   waiting_for_ad  "答案": the video was asked for; its callbacks decide what follows
 *   revealing       the video was watched: correct sound and vibration before the completion
 *   completing      the level is solved: time, explanation, progress, the answer dialog
 */
export type IndexPhase = 'idle' | 'writing' | 'clearing' | 'checking' | 'waiting_for_ad' | 'revealing' | 'completing';

/** The phases in which the page is covered and its buttons show loading indicators. */
const BUSY_PHASES: ReadonlySet<IndexPhase> = new Set<IndexPhase>(['clearing', 'checking', 'waiting_for_ad', 'revealing', 'completing']);

/**
 * A tap on "确定", "清除" or "答案" this soon (ms) after the previous one of them has ended does
 * nothing: a child's finger bounces, and the second touch of a bounce must neither replace the
 * notice of the check just made nor count as a mistake of its own.
 */
export const BOUNCE_MS = 600;

/** The phases of the three page buttons; leaving one of them for idle ends the button's action. */
const BUTTON_PHASES: ReadonlySet<IndexPhase> = new Set<IndexPhase>(['clearing', 'checking', 'waiting_for_ad', 'revealing']);

/** Waits on the device (a sound starting, the vibrator, the preferences store), bounded. */
function device(work: Promise<void>): Promise<void> {
  return atMost(work, TIME_LIMITS.device, undefined);
}

/**
 * The spelling page: which level is on the page, the handwriting, the confirm check, the
 * answer reveal and the completion of a level with the move to the next one.
 *
 * It is one phase machine (`phase`, changed only by `transition`). Each transition starts a new
 * step; an asynchronous continuation (a recognition reply, a word lookup, an ad callback) goes
 * on only while its step is still the current one, so a reply that arrives after the page has
 * moved on (another level installed, another action started) is dropped and can never solve
 * another level or advance the progress twice.
 */
export class _IndexPage extends State implements InkHost {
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
  phase: IndexPhase = 'idle';
  recognition_result: string[] | null = null;
  /** Failed confirmations since the last forced video ad, across levels (0, 1 or 2 at rest). */
  error_count = 0;
  /** The level was replayed from the library: solving it does not move on. */
  review_mode = false;
  /** Average seconds other players needed; null until the query answers, or when it has none. */
  average_time: number | null = null;
  /** Level timer start, from `platform().now()` (milliseconds). */
  start_time = 0;

  private readonly deps: Omit<IndexPageDeps, 'client'> & { client?: SpellingClient };
  /** The current step: bumped by every transition. */
  private step = 0;
  /** Bumped whenever a level is installed. */
  private level = 0;
  /** The step of the "答案" request whose reward may still complete the level; null when none. */
  private revealFor: number | null = null;
  /** Only the newest average-time query may set `average_time`. */
  private timeQuery = 0;
  /** When (`platform().now()`) the last action of a page button ended; null before the first. */
  private buttonEnded: number | null = null;

  constructor(
    readonly parent_funx: ParentFunx,
    deps: Partial<IndexPageDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  private get client(): SpellingClient {
    return this.deps.client ?? defaultClient();
  }

  /** A confirm check, a clear, an answer reveal or a completion is in progress: the page is covered. */
  get busy(): boolean {
    return BUSY_PHASES.has(this.phase);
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

  /**
   * The one place the phase changes. Starts a new step and returns it. The page re-renders
   * when `change` is given or when the page becomes busy or free; idle and writing look the
   * same, so a stroke costs no render.
   */
  private transition(next: IndexPhase, change?: () => void): number {
    const wasBusy = this.busy;
    if (next === 'idle' && BUTTON_PHASES.has(this.phase)) this.buttonEnded = platform().now();
    this.phase = next;
    this.step += 1;
    if (change) this.setState(change);
    else if (wasBusy !== this.busy) this.setState();
    return this.step;
  }

  /** A page button may act: the page waits for the player, and no button's action has just ended. */
  private buttonsFree(): boolean {
    if (this.phase !== 'idle') return false;
    return this.buttonEnded === null || platform().now() - this.buttonEnded >= BOUNCE_MS;
  }

  /** The step `step` is still the page's current one. */
  private current(step: number): boolean {
    return this.step === step;
  }

  // ---- start-up ----

  initState(): void {
    void this.start();
  }

  /** Reads the stored progress, then runs the catalogue loading and the consent sequence side by side. */
  private async start(): Promise<void> {
    await device(readProgress());
    this.chapter_no = globals.curr_chapter_no;
    this.level_no = globals.curr_level_no;
    void this._getlevellist();
    void this.deps.getRequests().catch((e: unknown) => platform().log.log(`consent sequence failed: ${String(e)}`));
  }

  /**
   * Loads the catalogue and installs the current level. Whatever goes wrong, the start-up
   * commands are sent, so the loading overlay always comes down: a failed fetch or a reply
   * without a catalogue keeps the built-in one, and a stored progress outside the catalogue
   * starts at chapter 1, level 1, which is stored so that the next start agrees.
   */
  async _getlevellist(): Promise<void> {
    try {
      const reply = await this.client.fetchCatalogue();
      if (reply.ok) platform().log.log(catalogueSummary(reply.value));
      if (reply.ok && isCatalogue(reply.value)) {
        globals.spelling_list = reply.value;
      } else {
        platform().log.log(`catalogue not loaded (${reply.ok ? 'no levels in the reply' : reply.error.message}); using the built-in one`);
      }
      const list = globals.spelling_list;
      if (!entryAt(list, this.chapter_no, this.level_no)) {
        platform().log.log(`stored progress ${this.chapter_no}-${this.level_no} is outside the catalogue; starting at 1-1`);
        this.chapter_no = this.level_no = 1;
        await device(resetProgress().catch((e: unknown) => platform().log.log(`progress not reset: ${String(e)}`)));
        globals.curr_chapter_no = globals.curr_level_no = 1;
      }
      const entry = entryAt(list, this.chapter_no, this.level_no)!;
      shuffleInPlace(entry.part, this.deps.random);
      const pinyin = await this.pinyin(list.flatMap((chapter) => chapter.children.map((level) => level.word)));
      const prepared = prepareCatalogue(list, this.chapter_no, this.level_no, pinyin);
      globals.answer_his = prepared.answer_his;
      globals.atlas_list = prepared.atlas_list;
      this.setState(() => {
        this.spelling_data = entry;
        this.all_level_no = entry.all_level_no ?? 1;
      });
      void this.init_time();
    } catch (e) {
      platform().log.log(`start-up loading failed: ${String(e)}`);
    } finally {
      this.parent_funx(2, { next: 'init' }, 'AtlasPage');
      this.parent_funx(2, { next: 'init' }, 'LevelPage');
      this.parent_funx(2, null, 'MainPage');
      this.setState();
      prepareOfflinePlay(this.chapter_no, this.level_no);
    }
  }

  /** The pinyin converter for these characters; without its table they read " " (one library group). */
  private async pinyin(chars: string[]): Promise<Pinyin> {
    try {
      return await platform().pinyin(chars);
    } catch (e) {
      platform().log.log(`pinyin table not loaded: ${String(e)}`);
      return { toneless: () => ' ' };
    }
  }

  // ---- page commands ----

  /** "new": a level tile; "new_try": a replay from the library; anything else: the next level. */
  refresh_data(map: PageCommand | null | undefined): void {
    const entry = map?.spelling_data;
    if (!map || !entry) return;
    shuffleInPlace(entry.part, this.deps.random);
    const apply = () => this.installLevel(entry, map.chapter_no ?? 1, map.level_no ?? 1, map.all_level_no ?? entry.all_level_no ?? 1);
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
    this.revealFor = null;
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
    this.revealFor = null;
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
    this.revealFor = null;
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
    if (result.length === 0) {
      this.countFailure({ kind: 'nothing_recognised' });
      this.clear_input();
      return;
    }
    if (!result.includes(word)) {
      this.countFailure({ kind: 'wrong', best: result[0] });
      this.clear_input();
      return;
    }
    await device(vibrateShort());
    if (!this.current(step)) return;
    void this.overnext();
    if (!globals.answer_his.includes(word)) {
      platform().toast.show(NEW_CHARACTER_TOAST);
      globals.answer_his.push(word);
      this.parent_funx(2, { next: 'refresh' }, 'AtlasPage');
    }
  }

  /** A failed confirmation: long vibration, count it, tell the player; every third forces the video ad. */
  private countFailure(failure: ConfirmFailure): void {
    void vibrateLong();
    void learningEvents.failed(this.spelling_data.word);
    this.error_count += 1;
    const count = this.error_count;
    platform().toast.show(failureToast(failure, count, this.deps.random));
    if (count >= 3) {
      this.error_count = 0;
      void this.deps.showFullScreenVideoAd(null, null, { allow_adskip: true });
    }
  }

  // ---- answer reveal ----

  /**
   * The "答案" button: a video ad watched to its end completes the level without a check. The
   * page stays covered while the video is on its way, so no check can complete the level beside
   * the reward; a video that cannot be shown (no consent, no fill, one already pending) frees
   * the page at once, one that never reports back frees it after `TIME_LIMITS.videoAd`. A
   * reward that comes after that still counts while the page waits on the same level.
   */
  async answer_reveal(): Promise<void> {
    if (!this.buttonsFree()) return;
    const step = this.transition('waiting_for_ad');
    this.revealFor = step;
    const shown = await this.deps.showFullScreenVideoAd(
      () => void this.reward_step(step),
      () => this.skip_step(step),
      { allow_adskip: false },
    );
    if (shown === false) {
      this.skip_step(step);
      return;
    }
    setTimeout(() => {
      if (this.current(step) && this.phase === 'waiting_for_ad') this.transition('idle');
    }, TIME_LIMITS.videoAd);
  }

  /** The video was watched: complete the level, unless the page moved on since "答案". */
  private async reward_step(step: number): Promise<void> {
    if (this.revealFor !== step || (this.phase !== 'waiting_for_ad' && this.phase !== 'idle')) return;
    this.revealFor = null;
    const revealing = this.transition('revealing');
    await device(playCorrect());
    await device(vibrateShort());
    if (this.current(revealing)) void this.overnext('revealed');
  }

  /** The video was left early or could not be shown: the page is free again, on its level. */
  private skip_step(step: number): void {
    if (this.revealFor !== step) return;
    this.revealFor = null;
    if (this.current(step)) this.transition('idle');
  }

  // ---- level completion ----

  /**
   * Completes the level on the page: reports the time, fetches the explanation once per run,
   * stores the progress, opens the answer dialog and (in order) puts the next level on the
   * page at once, so the header and the tiles always show the same level and the solved one
   * cannot be completed a second time. A failed word lookup leaves the level unsolved on the
   * page; any other unexpected failure still frees the page. A completion whose page moved on
   * meanwhile stops where it noticed.
   */
  async overnext(way: SolveWay = 'written'): Promise<void> {
    const step = this.transition('completing');
    const entry = this.spelling_data;
    const { chapter_no, level_no, all_level_no, review_mode, start_time } = this;
    try {
      await device(playCorrect());
      if (!this.current(step)) return;
      const elapsed = Math.trunc(platform().now() - start_time);
      void this.submit_time(elapsed);
      warmUpRecognizer('solved');
      if (entry.wordexplain === undefined) {
        void this.deps.showInterstitialAd();
        const reply = await this.client.lookupWord(entry.word);
        if (!this.current(step)) return;
        if (!reply.ok) {
          platform().log.log(`word lookup failed: ${reply.error.message}`);
          this.clear_input();
          return;
        }
        Object.assign(entry, { wordexplain: reply.value.explain, readerexplain: reply.value.reader });
      }
      // The learning record is saved with the progress: the level counts as solved from here on.
      void learningEvents.solved(entry.word, way, elapsed);
      if (review_mode) {
        this.deps.showNextAlertDialog(elapsed, () => this.parent_funx(1), entry);
        this.clear_input();
        return;
      }
      const next = successor(globals.spelling_list, chapter_no, level_no, all_level_no);
      const solved = globals.answer_his.length;
      await device(
        writeProgress(next.chapter_no, next.level_no).catch((e: unknown) => platform().log.log(`progress not saved: ${String(e)}`)),
      );
      // Another tab's progress was taken over: the library shows its solved characters too.
      if (globals.answer_his.length > solved) this.parent_funx(2, { next: 'refresh' }, 'AtlasPage');
      if (!this.current(step)) return;
      const nextEntry = entryAt(globals.spelling_list, next.chapter_no, next.level_no);
      if (!nextEntry) {
        this.clear_input();
        return;
      }
      shuffleInPlace(nextEntry.part, this.deps.random);
      this.installLevel(nextEntry, next.chapter_no, next.level_no, next.all_level_no);
      void this.init_time();
      const installed = this.level;
      // The next level starts when the dialog is closed: its timer restarts then.
      const followUp = next.finished ? () => this.offerStartOver() : () => this.restartTimer(installed);
      this.deps.showNextAlertDialog(elapsed, followUp, entry);
    } catch (e) {
      platform().log.log(`level completion failed: ${String(e)}`);
      if (this.current(step)) this.clear_input();
    }
  }

  /** Restarts the level timer while level `level` is still the one on the page. */
  private restartTimer(level: number): void {
    if (this.level !== level) return;
    this.setState(() => (this.start_time = platform().now()));
  }

  /** Reports the time taken on the level on the page; nothing waits for it. */
  async submit_time(ms: number): Promise<void> {
    const r = await this.client.reportTime(globals.app_uuid, ms, this.all_level_no);
    if (!r.ok) platform().log.log(`time report failed: ${r.error.message}`);
  }

  /** After the last level: "是" starts over from chapter 1, level 1; "否" keeps the progress. */
  private offerStartOver(): void {
    this.deps.showOverAlertDialog(
      () => this.parent_funx(0, { next: 'over_no' }, 'LevelPage'),
      () =>
        void resetProgress()
          .catch((e: unknown) => platform().log.log(`progress not reset: ${String(e)}`))
          .then(() => this.parent_funx(0, { next: 'over_yes' }, 'LevelPage')),
    );
  }
}
