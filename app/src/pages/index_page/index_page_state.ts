import { platform } from '../../platform';
import { showInterstitialAd, showFullScreenVideoAd } from '../../public/ads';
import { WebClient } from '../../public/web_client';
import { ShotController } from '../../public/widget_shot_state';
import { showNewGameAlertDialog } from '../../dialog/newgame_dialog';
import { showNextAlertDialog } from '../../dialog/next_dialog';
import { showOverAlertDialog } from '../../dialog/over_dialog';
import { entryAt, isCatalogue, prepareCatalogue, successor } from '../../model/catalogue';
import { playCorrect, vibrate, vibrateShort } from '../../model/feedback';
import { globals } from '../../model/globals';
import { readProgress, resetProgress, writeProgress } from '../../model/preferences';
import { State } from '../../model/state';
import type { LevelEntry, PageCommand, ParentFunx } from '../../model/types';
import type { Pinyin } from '../../platform';
import { NEW_CHARACTER_TOAST, failureToast, type ConfirmFailure } from './confirm_texts';
import { _getRequests } from './consent';
import { Ink, type InkHost, type InkList, type Strokes } from './drawing';
import { spellingUnit } from './index_layout';

/** The exchanges of the web service the spelling page uses. */
export type SpellingClient = Pick<WebClient, 'fetchCatalogue' | 'recognize' | 'averageTime' | 'reportTime' | 'lookupWord'>;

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

let sharedClient: WebClient | null = null;
function defaultClient(): SpellingClient {
  sharedClient ??= new WebClient();
  return sharedClient;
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

/** The page's entry before the catalogue has loaded: no parts, nothing else. */
function emptyEntry(): LevelEntry {
  return { part: [] } as unknown as LevelEntry;
}

/**
 * The spelling page: which level is on the page, the handwriting, the confirm check, the
 * answer reveal and the completion of a level with the move to the next one.
 */
export class _IndexPage extends State implements InkHost {
  /** Captures the parts rows for the help picture. */
  readonly shot_controller = new ShotController();
  /** The handwriting: painted points with stroke markers, and the strokes sent for recognition. */
  readonly ink = new Ink();
  spelling_data: LevelEntry = emptyEntry();
  chapter_no = 1;
  level_no = 1;
  all_level_no = 1;
  /** A confirm check, a clear or a revealed answer is in progress: the page ignores its controls. */
  busy = false;
  recognition_result: string[] | null = null;
  /** Failed confirmations since the last forced video ad, across levels (0, 1 or 2 at rest). */
  error_count = 0;
  /** The level was replayed from the library: solving it does not move on. */
  review_mode = false;
  /** Average seconds other players needed; null until the query answers, or when it has none. */
  average_time: number | null = null;
  has_drawn = false;
  /** Level timer start, from `platform().now()` (milliseconds). */
  start_time = 0;

  private readonly deps: Omit<IndexPageDeps, 'client'> & { client?: SpellingClient };
  /** A drag the page accepted is in progress; updates of a drag it ignored are ignored too. */
  private dragging = false;
  /** Only the newest average-time query may set `average_time`. */
  private timeQuery = 0;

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
    await readProgress();
    this.chapter_no = globals.curr_chapter_no;
    this.level_no = globals.curr_level_no;
    void this._getlevellist();
    void this.deps.getRequests().catch((e: unknown) => platform().log.log(`consent sequence failed: ${String(e)}`));
  }

  /**
   * Loads the catalogue and installs the current level. Whatever goes wrong, the start-up
   * commands are sent, so the loading overlay always comes down: a failed fetch or a reply
   * without a catalogue keeps the built-in one, and a stored progress outside the catalogue
   * starts at chapter 1, level 1.
   */
  async _getlevellist(): Promise<void> {
    // The pinyin table is its own chunk: load it while the catalogue is on its way.
    const pinyin = this.pinyin();
    try {
      const reply = await this.client.fetchCatalogue();
      if (reply.ok) platform().log.log(JSON.stringify({ data: { answer_list2: reply.value } }));
      if (reply.ok && isCatalogue(reply.value)) {
        globals.spelling_list = reply.value;
      } else {
        platform().log.log(`catalogue not loaded (${reply.ok ? 'no levels in the reply' : reply.error.message}); using the built-in one`);
      }
      const list = globals.spelling_list;
      if (!entryAt(list, this.chapter_no, this.level_no)) {
        platform().log.log(`stored progress ${this.chapter_no}-${this.level_no} is outside the catalogue; starting at 1-1`);
        this.chapter_no = this.level_no = 1;
        globals.curr_chapter_no = globals.curr_level_no = 1;
      }
      const entry = entryAt(list, this.chapter_no, this.level_no)!;
      shuffleInPlace(entry.part, this.deps.random);
      const prepared = prepareCatalogue(list, this.chapter_no, this.level_no, await pinyin);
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
    }
  }

  /** The pinyin converter; without its table every character reads " " (one library group). */
  private async pinyin(): Promise<Pinyin> {
    try {
      return await platform().pinyin();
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
    const apply = () =>
      this.setState(() => {
        this.clearInk();
        this.spelling_data = entry;
        this.chapter_no = map.chapter_no ?? 1;
        this.level_no = map.level_no ?? 1;
        this.all_level_no = map.all_level_no ?? entry.all_level_no ?? 1;
      });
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

  onDragStart(x: number, y: number): void {
    if (this.busy) return;
    this.dragging = true;
    this.setState(() => {
      this.ink.dragStart(x, y);
      this.has_drawn = true;
    });
    void vibrateShort();
  }

  onDragUpdate(x: number, y: number): void {
    if (!this.dragging) return;
    this.setState(() => this.ink.dragUpdate(x, y, writingAreaSide()));
  }

  onDragEnd(): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.setState(() => this.ink.dragEnd());
  }

  /** The "清除" button. */
  async clear_action(): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    await vibrateShort();
    this.clear_input();
  }

  /** Empties the writing grid and ends the busy state. */
  clear_input(): void {
    this.setState(() => {
      this.clearInk();
      this.busy = false;
    });
  }

  private clearInk(): void {
    this.ink.clear();
    this.dragging = false;
    this.has_drawn = false;
  }

  // ---- confirm check ----

  /** The "确定" button: recognise the writing and decide whether the level is solved. */
  async confirm_check(): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    if (!this.has_drawn) {
      this.countFailure({ kind: 'nothing_written' });
      this.setState(() => (this.busy = false));
      return;
    }
    const word = this.spelling_data.word;
    const reply = await this.client.recognize(this.strokes as [number, number][][], word);
    if (!reply.ok) {
      // The exchange failed, not the player: no notice, no error counted, write again.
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
    await vibrateShort();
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
    this.error_count += 1;
    const count = this.error_count;
    platform().toast.show(failureToast(failure, count, this.deps.random));
    if (count >= 3) {
      this.error_count = 0;
      void this.deps.showFullScreenVideoAd(null, null, { allow_adskip: true });
    }
  }

  // ---- answer reveal ----

  /** The "答案" button: a video ad watched to its end completes the level without a check. */
  answer_reveal(): void {
    if (this.busy) return;
    void this.deps.showFullScreenVideoAd(
      () => void this.reward_step(),
      () => this.setState(() => (this.busy = false)),
      { allow_adskip: false },
    );
  }

  private async reward_step(): Promise<void> {
    this.setState(() => (this.busy = true));
    await playCorrect();
    await vibrateShort();
    void this.overnext();
    this.setState();
  }

  // ---- level completion ----

  /**
   * Completes the level on the page: reports the time, fetches the explanation once per run,
   * moves on (in order) and opens the answer dialog. A failed word lookup leaves the level
   * unsolved on the page; any other unexpected failure still frees the page.
   */
  async overnext(): Promise<void> {
    try {
      await playCorrect();
      const elapsed = Math.trunc(platform().now() - this.start_time);
      void this.submit_time(elapsed);
      const entry = this.spelling_data;
      if (entry.wordexplain === undefined) {
        void this.deps.showInterstitialAd();
        const reply = await this.client.lookupWord(entry.word);
        if (!reply.ok) {
          platform().log.log(`word lookup failed: ${reply.error.message}`);
          this.clear_input();
          return;
        }
        Object.assign(entry, { wordexplain: reply.value.explain, readerexplain: reply.value.reader });
      }
      if (this.review_mode) {
        this.deps.showNextAlertDialog(elapsed, () => this.parent_funx(1), entry);
        this.clear_input();
        return;
      }
      const next = successor(globals.spelling_list, this.chapter_no, this.level_no, this.all_level_no);
      this.setState(() => {
        this.chapter_no = next.chapter_no;
        this.level_no = next.level_no;
        this.all_level_no = next.all_level_no;
      });
      try {
        await writeProgress(next.chapter_no, next.level_no);
      } catch (e) {
        platform().log.log(`progress not saved: ${String(e)}`);
      }
      const followUp = next.finished
        ? () => this.offerStartOver()
        : () => this.startLevel(next.chapter_no, next.level_no, next.all_level_no);
      this.deps.showNextAlertDialog(elapsed, followUp, entry);
      this.clear_input();
    } catch (e) {
      platform().log.log(`level completion failed: ${String(e)}`);
      this.clear_input();
    }
  }

  /** Reports the time taken on the level on the page; nothing waits for it. */
  async submit_time(ms: number): Promise<void> {
    const r = await this.client.reportTime(globals.app_uuid, ms, this.all_level_no);
    if (!r.ok) platform().log.log(`time report failed: ${r.error.message}`);
  }

  /** The follow-up of a completion in order: the next level, as a page command to the page itself. */
  private startLevel(chapter_no: number, level_no: number, all_level_no: number): void {
    const spelling_data = entryAt(globals.spelling_list, chapter_no, level_no);
    if (!spelling_data) return;
    this.refresh_data({ spelling_data, chapter_no, level_no, all_level_no });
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
