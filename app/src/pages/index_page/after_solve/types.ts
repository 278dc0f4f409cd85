import type { Successor } from '../../../model/catalogue';
import type { SolveWay } from '../../../model/learning_record';
import type { Navigate } from '../../../model/navigation';
import type { LevelEntry } from '../../../model/types';
import type { ServiceExchanges } from '../../../public/service_client';

/**
 * One solve on its way through the after-solve steps: the level as it was when it was solved
 * (the page may move on meanwhile), and what earlier steps found for later ones.
 */
export interface Solve {
  readonly entry: LevelEntry;
  readonly chapter_no: number;
  readonly level_no: number;
  readonly all_level_no: number;
  /** The level was replayed from the library: solving it does not move on. */
  readonly review_mode: boolean;
  readonly start_time: number;
  readonly way: SolveWay;
  /** Failed confirmations on the level since it was put on the page. */
  readonly fails: number;
  /** The completion is still the page's current step; false once the page has moved on. */
  current(): boolean;
  /** Milliseconds from the level's start to the end of the correct sound; set by the timing step. */
  elapsed: number;
  /** Where the progress now points; set by the progress step. */
  next?: Successor;
  /** The level token of the next level once it is on the page. */
  installed?: number;
}

/** What the steps reach of the spelling page. */
export interface AfterSolveHost {
  readonly deps: {
    random: () => number;
    showInterstitialAd: () => Promise<unknown>;
    showNextAlertDialog: (time: number, callback: (() => void) | null | undefined, entry: LevelEntry) => void;
    showOverAlertDialog: (no?: (() => void) | null, yes?: (() => void) | null) => void;
  };
  readonly client: Pick<ServiceExchanges, 'lookupWord' | 'reportTime'>;
  readonly navigate: Navigate;
  /** Empties the grid; the page waits for the player again (on the same level). */
  clear_input(): void;
  /** Puts a level on the page with its own timer and average time; returns its level token. */
  startLevel(entry: LevelEntry, chapter_no: number, level_no: number, all_level_no: number): number;
  /** Restarts the level timer while level token `level` is still the one on the page. */
  restartTimer(level: number): void;
}

/**
 * One named step of a level's completion. `run` does its work and says whether the completion
 * goes on (false: it ended here, and the step left the page as it should be). A step that must
 * not hold the next one up starts its work without waiting for it.
 */
export interface AfterSolveStep {
  readonly name: string;
  run(solve: Solve, host: AfterSolveHost): boolean | Promise<boolean>;
}
