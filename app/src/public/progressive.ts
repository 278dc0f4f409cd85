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
 * How much of a long list a view draws while it is built in the background: `step` more items
 * per idle slot, so that building a hidden page never holds the processor for long (a dialog
 * animating meanwhile keeps its frames). Once the whole list has been drawn, or as soon as the
 * view is no longer in the background (`background` false: it is being shown), every item is
 * drawn at once from then on.
 *
 *     private readonly drawn = new ProgressiveList(this, 2);
 *     render() { return this.state.chapters.slice(0, this.drawn.count(this.state.chapters.length)) ... }
 */
export class ProgressiveList {
  /** Drawn in the background; the owner sets it before each render. */
  background = false;
  private shown = 0;
  private complete = false;
  private scheduled = false;

  constructor(
    private readonly host: { requestUpdate(): void },
    private readonly step: number,
  ) {}

  /** The number of items of a list of `total` to draw now. */
  count(total: number): number {
    if (this.complete || !this.background) {
      this.complete = true;
      return total;
    }
    if (total === 0) return 0;
    this.shown = Math.max(this.shown, Math.min(total, this.step));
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
    whenIdle(() => {
      this.scheduled = false;
      this.shown += this.step;
      this.host.requestUpdate();
    });
  }
}
