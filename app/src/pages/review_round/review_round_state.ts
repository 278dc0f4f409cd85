import { closeThen } from '../../dialog/control';
import { showDialog, type CloseFunction } from '../../dialog/frame';
import { dialogKind } from '../../dialog/kinds';
import { learningEvents } from '../../model/learning_events';
import { State } from '../../model/state';
import type { LevelEntry } from '../../model/types';
import { lookupWith } from '../index_page/after_solve/lookup';
import { sound } from '../index_page/after_solve/sound';
import { timing } from '../index_page/after_solve/timing';
import type { AfterSolveHost, AfterSolveStep } from '../index_page/after_solve/types';
import { warmUp } from '../index_page/after_solve/warm_up';

export const ROUND_DONE_TITLE = '复习完了！';

/** "2 个字第一次就写对了" under the title; none at the first try gets a warm word instead. */
export function roundDoneText(firstTry: number, total: number): string {
  if (firstTry === 0) return `复习了 ${total} 个字，明天再来写一写！`;
  if (firstTry === total) return `${total} 个字都是第一次就写对了！`;
  return `${firstTry} 个字第一次就写对了，一共 ${total} 个字`;
}

export const ROUND_DONE_DIALOG = dialogKind<RoundDone>('round_done');

/** The end of a round: the title, how many were written at the first try, and "好的". */
export class RoundDone extends State {
  constructor(
    readonly text: string,
    private readonly close: CloseFunction,
    private readonly after: () => void,
  ) {
    super();
  }

  onClose(): Promise<void> {
    return closeThen(this.close, this.after);
  }
}

export function showRoundDone(text: string, then: () => void): void {
  showDialog({ kind: ROUND_DONE_DIALOG, build: (close) => new RoundDone(text, close, then) });
}

/** What a round reaches of the spelling page besides the steps' host. */
export interface RoundHost extends AfterSolveHost {
  /** The round is over: the page goes back to what it showed before, the library is shown. */
  endRound(): void;
}

/**
 * A review round: the day's due characters, one after the other, on the spelling page in review
 * mode. Each solve is rated in the learning record like a level's, but the round shows no ad,
 * reports no time and never moves the level progress. After the last character the round says
 * how many were written at the first try.
 */
export class ReviewRound extends State {
  /** The character on the page (index into `entries`). */
  index = 0;
  /** Characters written with no failed confirmation and without "答案". */
  firstTry = 0;

  /** What follows a solve in a round, in order. */
  readonly steps: readonly AfterSolveStep[];

  constructor(
    readonly entries: readonly LevelEntry[],
    private readonly host: RoundHost,
    private readonly deps: { showRoundDone: typeof showRoundDone } = { showRoundDone },
  ) {
    super();
    this.steps = [sound, timing, warmUp, lookupWith({ ad: false }), this.record, this.next];
  }

  /** "复习 1/3": the header's place in the round. */
  get label(): string {
    return `复习 ${Math.min(this.index + 1, this.entries.length)}/${this.entries.length}`;
  }

  /** Puts the first character on the page. */
  start(): void {
    this.put(this.entries[0]);
  }

  private put(entry: LevelEntry): number {
    return this.host.startLevel(entry, entry.chapter_no ?? 1, entry.level_no ?? 1, entry.all_level_no ?? 1);
  }

  private readonly record: AfterSolveStep = {
    name: 'round record',
    run: (solve) => {
      void learningEvents.solved(solve.entry.word, solve.way, solve.elapsed, true);
      if (solve.way === 'written' && solve.fails === 0) this.firstTry += 1;
      return true;
    },
  };

  /**
   * The next character goes on the page before the answer dialog opens (so the solved one cannot
   * be completed twice); after the last, closing the dialog ends the round.
   */
  private readonly next: AfterSolveStep = {
    name: 'round next',
    run: (solve, host) => {
      const following = this.entries[this.index + 1];
      this.setState(() => (this.index += 1));
      let followUp: () => void;
      if (following) {
        const level = this.put(following);
        followUp = () => host.restartTimer(level);
      } else {
        host.clear_input();
        followUp = () => this.deps.showRoundDone(roundDoneText(this.firstTry, this.entries.length), () => this.host.endRound());
      }
      host.deps.showNextAlertDialog(solve.elapsed, followUp, solve.entry);
      return true;
    },
  };
}
