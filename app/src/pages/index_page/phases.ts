import { State } from '../../model/state';
import { platform } from '../../platform';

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

/**
 * The spelling page's phase machine (`phase`, changed only by `transition`). Each transition
 * starts a new step; an asynchronous continuation (a recognition reply, a word lookup, an ad
 * callback) goes on only while its step is still the current one, so a reply that arrives after
 * the page has moved on (another level installed, another action started) is dropped and can
 * never solve another level or advance the progress twice.
 */
export class SpellingPhases extends State {
  phase: IndexPhase = 'idle';
  /** The current step: bumped by every transition. */
  private step = 0;
  /** When (`platform().now()`) the last action of a page button ended; null before the first. */
  private buttonEnded: number | null = null;

  /** A confirm check, a clear, an answer reveal or a completion is in progress: the page is covered. */
  get busy(): boolean {
    return BUSY_PHASES.has(this.phase);
  }

  /**
   * The one place the phase changes. Starts a new step and returns it. The page re-renders
   * when `change` is given or when the page becomes busy or free; idle and writing look the
   * same, so a stroke costs no render.
   */
  protected transition(next: IndexPhase, change?: () => void): number {
    const wasBusy = this.busy;
    if (next === 'idle' && BUTTON_PHASES.has(this.phase)) this.buttonEnded = platform().now();
    this.phase = next;
    this.step += 1;
    if (change) this.setState(change);
    else if (wasBusy !== this.busy) this.setState();
    return this.step;
  }

  /** A page button may act: the page waits for the player, and no button's action has just ended. */
  protected buttonsFree(): boolean {
    if (this.phase !== 'idle') return false;
    return this.buttonEnded === null || platform().now() - this.buttonEnded >= BOUNCE_MS;
  }

  /** The step `step` is still the page's current one. */
  protected current(step: number): boolean {
    return this.step === step;
  }
}
