let animating: () => boolean = () => false;

/** Tells `whenIdle` what counts as an animation in progress (the dialogs' entrances and exits). */
export function yieldToAnimations(isAnimating: () => boolean): void {
  animating = isAnimating;
}

/**
 * Runs `work` when the page is idle and nothing animates, within `limitMs` of idleness at the
 * latest. Deferred start-up work goes through here, so a dialog opened meanwhile keeps its frames.
 */
export function whenIdle(work: () => void, limitMs = 500): void {
  const run = () => (animating() ? setTimeout(() => whenIdle(work, limitMs), 50) : work());
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: limitMs });
  else setTimeout(run, 50);
}

/**
 * Longest slice of hidden-page building: the drawing of one item more is started only while the
 * slice is younger than this. Small enough that a slice, the last item's drawing included, stays
 * well within 50 ms on a phone four times slower than a desktop.
 */
export const SLICE_MS = 8;

/** The clock of the slices (performance.now in the browser). */
const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * How much of a long list a view draws while it is built in the background: in each idle slot
 * one more item at a time, each drawn before the next is started, until the slice has lasted
 * `SLICE_MS` (by the clock, not by a count of items), so that building a hidden page never holds
 * the processor for long (a dialog animating meanwhile keeps its frames). Once the whole list has
 * been drawn, or as soon as the view is no longer in the background (`background` false: it is
 * being shown), every item is drawn at once from then on.
 *
 *     private readonly drawn = new ProgressiveList(this);
 *     render() { return this.state.chapters.slice(0, this.drawn.count(this.state.chapters.length)) ... }
 */
export class ProgressiveList {
  /** Drawn in the background; the owner sets it before each render. */
  background = false;
  private shown = 0;
  private total = 0;
  private complete = false;
  private scheduled = false;

  constructor(
    private readonly host: { requestUpdate(): void; readonly updateComplete: Promise<boolean> },
    private readonly sliceMs = SLICE_MS,
    private readonly clock: () => number = now,
  ) {}

  /** The number of items of a list of `total` to draw now. */
  count(total: number): number {
    this.total = total;
    if (this.complete || !this.background) {
      this.complete = true;
      return total;
    }
    if (total === 0) return 0;
    this.shown = Math.max(this.shown, 1);
    if (this.shown >= total) {
      this.complete = true;
      return total;
    }
    this.grow();
    return this.shown;
  }

  private grow(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    whenIdle(() => void this.slice());
  }

  /** One slice: items drawn one by one until the slice is over or the list is complete. */
  private async slice(): Promise<void> {
    const start = this.clock();
    do {
      this.shown += 1;
      this.host.requestUpdate();
      await this.host.updateComplete;
    } while (!this.complete && this.shown < this.total && this.clock() - start < this.sliceMs);
    this.scheduled = false;
    if (!this.complete && this.shown < this.total) this.grow();
  }
}
