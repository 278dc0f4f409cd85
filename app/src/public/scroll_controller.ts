/** What a scroll controller drives: the scrolling element of a list view. */
export interface Scrollable {
  scrollTop: number;
}

/**
 * The scroll position of one list, owned by a page state so that it outlives the list's view
 * and survives tab changes. The view attaches its scrolling element and reports the user's
 * scrolling; the state moves the list with `jumpTo`. DOM-free.
 */
export class ScrollController {
  /** Last known offset from the top, in logical pixels. */
  offset = 0;
  private target: Scrollable | null = null;
  private readonly listeners = new Set<(offset: number) => void>();

  /** Calls `listener` with the new offset whenever it changes; yields the function that stops it. */
  listen(listener: (offset: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private moved(offset: number): void {
    if (offset === this.offset) return;
    this.offset = offset;
    for (const l of this.listeners) l(offset);
  }

  attach(target: Scrollable): void {
    this.target = target;
    // A list that is just drawn stands at its top; writing that would only force a layout.
    if (this.offset !== 0) target.scrollTop = this.offset;
  }

  detach(target: Scrollable): void {
    if (this.target === target) this.target = null;
  }

  /** The view reports where the user has scrolled to. */
  scrolled(offset: number): void {
    this.moved(offset);
  }

  /** Puts the view back where it was (after it has been hidden and shown again). */
  restore(): void {
    if (this.target && this.target.scrollTop !== this.offset) this.target.scrollTop = this.offset;
  }

  /** Moves the list at once, without animation. */
  jumpTo(offset: number): void {
    this.moved(offset);
    if (this.target) this.target.scrollTop = offset;
  }
}
