import { State } from '../model/state';
import { BACK_PRIORITY, platform } from '../platform';
import type { DialogKind } from './kinds';

/**
 * The dialog frame: one group of entries above every page. Each entry has a controller value
 * that runs 0 -> 1 in 300 ms when it opens and back to 0 when it closes; the view draws the
 * barrier and the animated panel from that value. Plain TypeScript: tests step the controller
 * through an injected ticker, the browser drives it with animation frames.
 */

export const DIALOG_DURATION_MS = 300;

/** Begin offset of the entrance slide, in fractions of the panel's own width and height. */
export type Offset = readonly [dx: number, dy: number];
/** Rises from 0.8 of its height below its resting place. */
export const SLIDE_UP: Offset = [0.0, 0.8];
/** Grows and fades in place (the help sharing dialog). */
export const IN_PLACE: Offset = [0.0, 0.0];

/** The dimming barrier: black at 26 % alpha, faded by the raw controller value. */
export const BARRIER_COLOR = 0x42000000;

/** The decelerating curve of the entrance: f(t) = 1 - (1 - t)^2. */
export function decelerate(t: number): number {
  return 1 - (1 - t) * (1 - t);
}

export interface EntranceFrame {
  /** Translation in fractions of the panel's width and height. */
  dx: number;
  dy: number;
  scale: number;
  opacity: number;
}

/**
 * How `CustomOffsetAnimation` draws the panel at a controller value: moved by the offset
 * tween, scaled 0.3 -> 1.0 about its centre and faded, all through the decelerating curve.
 */
export function entranceFrame(value: number, begin: Offset): EntranceFrame {
  const a = decelerate(Math.min(1, Math.max(0, value)));
  return {
    dx: begin[0] * (1 - a),
    dy: begin[1] * (1 - a),
    scale: 0.3 + 0.7 * a,
    opacity: a,
  };
}

/** Calls back once, at the next animation frame, with a timestamp in milliseconds. */
export interface Ticker {
  nextFrame(callback: (now: number) => void): void;
}

/** Animation frames in a browser; a 16 ms timer elsewhere, so dialogs still finish closing. */
export const defaultTicker: Ticker = {
  nextFrame(callback) {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
    else setTimeout(() => callback(performance.now()), 16);
  },
};

/** A dialog's close function; false when the dialog was already closing or gone. */
export type CloseFunction = () => boolean | void;

export type EntryPhase = 'opening' | 'open' | 'closing' | 'removed';

export interface DialogSpec<M> {
  /** Which panel the view draws for this entry. */
  kind: DialogKind<M>;
  /** Makes the dialog's own state; it receives the entry's close function. */
  build: (close: () => boolean) => M;
  /** Default: `SLIDE_UP`. */
  offset?: Offset;
  /** Whether the frame lifts its content above the on-screen keyboard. Default: on. */
  keyboardRoom?: boolean;
  /** Run once, when the entry has been removed. */
  onClosed?: () => void;
}

let nextId = 1;

export class DialogEntry<M = unknown> {
  readonly id = nextId++;
  readonly kind: string;
  readonly offset: Offset;
  readonly keyboardRoom: boolean;
  readonly model: M;
  /** The controller's value, 0 (hidden) to 1 (fully shown). */
  value = 0;
  phase: EntryPhase = 'opening';
  /**
   * Closes this entry: the controller runs back from where it is, then the entry is removed.
   * Returns whether this call started the closing (false when it was closing or gone already).
   */
  readonly close: () => boolean;

  constructor(
    spec: DialogSpec<M>,
    private readonly frame: DialogFrame,
    readonly onClosed: (() => void) | undefined,
  ) {
    this.kind = spec.kind;
    this.offset = spec.offset ?? SLIDE_UP;
    this.keyboardRoom = spec.keyboardRoom ?? true;
    this.close = () => this.frame.closeEntry(this);
    this.model = spec.build(this.close);
  }

  get animating(): boolean {
    return this.phase === 'opening' || this.phase === 'closing';
  }

  /**
   * Whether the entry stops touches from reaching the pages. A closing entry is on its way out
   * and lets them through: the page beneath is already the one that follows (the next level's
   * grid after the answer dialog), and a child who starts writing while the panel slides away
   * must not lose those strokes.
   */
  get catchesInput(): boolean {
    return this.phase === 'opening' || this.phase === 'open';
  }

  /** The entrance transform at the current controller value. */
  get entrance(): EntranceFrame {
    return entranceFrame(this.value, this.offset);
  }

  /** Opacity of the dimming barrier: the controller's value itself, without the curve. */
  get barrierOpacity(): number {
    return this.value;
  }
}

export class DialogFrame extends State {
  /** Entries on screen, oldest first, including those still animating out. */
  entries: DialogEntry[] = [];
  /** Close functions of the open entries, in the order they were opened. */
  private group: Array<() => void> = [];
  private readonly unregisterBack = new Map<DialogEntry, () => void>();
  private scheduled = false;
  private lastTime: number | null = null;
  /** While the view is still loading, controllers wait: they start when the entry is first drawn. */
  private waitingForView = false;
  /** Set by the view once its layer is in the page. */
  viewMounted = false;

  constructor(private ticker: Ticker = defaultTicker) {
    super();
  }

  /** Tests step the controller themselves. */
  useTicker(ticker: Ticker): void {
    this.ticker = ticker;
    this.scheduled = false;
    this.lastTime = null;
    if (this.entries.some((e) => e.animating)) this.schedule();
  }

  /**
   * Opens an entry: every open one closes first (their callbacks do not run, their on-closed
   * actions do, once they are gone), then the new one animates in. Returns at once.
   */
  show<M>(spec: DialogSpec<M>): DialogEntry<M> {
    const previous = this.group;
    this.group = [];
    for (const close of previous) close();

    const entry = new DialogEntry<M>(spec, this, spec.onClosed);
    this.group.push(entry.close);
    this.unregisterBack.set(
      entry,
      platform().backKey.add(() => {
        entry.close();
        return true;
      }, BACK_PRIORITY.dialog),
    );
    this.entries.push(entry);
    this.setState();
    this.schedule();
    return entry;
  }

  /** Holds every controller until `viewReady()`: the view that draws the entries is loading. */
  waitForView(): void {
    this.waitingForView = true;
  }

  /** The view is in the page: controllers run from its first frame on. */
  viewReady(): void {
    if (!this.waitingForView) return;
    this.waitingForView = false;
    this.lastTime = null;
    if (this.entries.some((e) => e.animating)) this.schedule();
  }

  /** The close function of `entry`. */
  closeEntry(entry: DialogEntry): boolean {
    if (entry.phase === 'removed' || entry.phase === 'closing') return false;
    entry.phase = 'closing';
    this.setState();
    this.schedule();
    return true;
  }

  /** Whether any entry is on screen. */
  get active(): boolean {
    return this.entries.length > 0;
  }

  /** Whether an entry keeps touches from the pages: one is opening or open (closing ones let them through). */
  get blocksInput(): boolean {
    return this.entries.some((e) => e.catchesInput);
  }

  /** The newest entry that is not closing. */
  get top(): DialogEntry | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i].phase !== 'closing') return this.entries[i];
    }
    return null;
  }

  /** Advances every animating controller by `ms` milliseconds. */
  advance(ms: number): void {
    const step = ms / DIALOG_DURATION_MS;
    for (const entry of [...this.entries]) {
      if (entry.phase === 'opening') {
        entry.value = Math.min(1, entry.value + step);
        if (entry.value >= 1) entry.phase = 'open';
      } else if (entry.phase === 'closing') {
        entry.value = Math.max(0, entry.value - step);
        if (entry.value <= 0) this.remove(entry);
      }
    }
    this.setState();
  }

  /** Drops every entry at once, running no action (a fresh start for tests). */
  reset(): void {
    for (const unregister of this.unregisterBack.values()) unregister();
    this.unregisterBack.clear();
    for (const e of this.entries) e.phase = 'removed';
    this.entries = [];
    this.group = [];
    this.setState();
  }

  private remove(entry: DialogEntry): void {
    entry.phase = 'removed';
    this.entries = this.entries.filter((e) => e !== entry);
    this.group = this.group.filter((c) => c !== entry.close);
    this.unregisterBack.get(entry)?.();
    this.unregisterBack.delete(entry);
    try {
      entry.onClosed?.();
    } catch (e) {
      platform().log.log(`dialog on-closed action failed: ${String(e)}`);
    }
  }

  private schedule(): void {
    if (this.scheduled || this.waitingForView) return;
    this.scheduled = true;
    this.ticker.nextFrame((now) => this.onFrame(now));
  }

  private onFrame(now: number): void {
    this.scheduled = false;
    const dt = this.lastTime === null ? 0 : Math.max(0, now - this.lastTime);
    this.lastTime = now;
    this.advance(dt);
    if (this.entries.some((e) => e.animating)) this.schedule();
    else this.lastTime = null;
  }
}

/** The one frame of the app. */
export const dialogFrame = new DialogFrame();

/** Loads the frame's view and puts it into the page; set by the app's entry point. */
export type ViewLoader = () => Promise<unknown>;

let viewLoader: ViewLoader | null = null;
let viewRequested = false;

/**
 * Sets how the frame's view is loaded on the first dialog. The entry point passes a dynamic
 * import of the view, so the view (which imports every dialog) stays out of the start-up
 * chunk and the dialogs never import their own view. Without a loader (Node tests) entries
 * animate without a view.
 */
export function setDialogViewLoader(loader: ViewLoader): void {
  viewLoader = loader;
}

/** Shows a dialog in the app's frame; loads the frame's view on first use. */
export function showDialog<M>(spec: DialogSpec<M>): DialogEntry<M> {
  if (!viewRequested && !dialogFrame.viewMounted && viewLoader) {
    viewRequested = true;
    dialogFrame.waitForView();
    viewLoader()
      .catch((e: unknown) => platform().log.log(`dialog view not loaded: ${String(e)}`))
      .finally(() => dialogFrame.viewReady());
  }
  return dialogFrame.show(spec);
}
