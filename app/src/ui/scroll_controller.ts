/** What a scroll controller drives: the scrolling element of a list view. */
export interface Scrollable {
  scrollTop: number;
}

/**
 * What moved a list: the user's scrolling (`scrolled`), the state (`jumped`), or a new height of
 * its visible area (`resized`: a rotation, a resized window).
 */
export type ScrollChange = 'scrolled' | 'jumped' | 'resized';

/**
 * The scroll position of one list, owned by a page state so that it outlives the list's view
 * and survives tab changes. The view attaches its scrolling element and reports the user's
 * scrolling and the height of its visible area; the state moves the list with `jumpTo`. DOM-free.
 */
export class ScrollController {
  /** Last known offset from the top, in logical pixels. */
  offset = 0;
  /** Height of the list's visible area as last laid out; 0 before the view has reported one. */
  viewport = 0;
  private target: Scrollable | null = null;
  private readonly listeners = new Set<(offset: number, change: ScrollChange) => void>();

  /** Calls `listener` whenever the offset or the visible height changes; yields the function that stops it. */
  listen(listener: (offset: number, change: ScrollChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(change: ScrollChange): void {
    for (const l of this.listeners) l(this.offset, change);
  }

  private moved(offset: number, change: ScrollChange): void {
    if (offset === this.offset) return;
    this.offset = offset;
    this.tell(change);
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
    this.moved(offset, 'scrolled');
  }

  /** The view reports the height of its visible area (a zero height, not laid out, is ignored). */
  resized(height: number): void {
    if (!(height > 0) || height === this.viewport) return;
    this.viewport = height;
    this.tell('resized');
  }

  /** Puts the view back where it was (after it has been hidden and shown again). */
  restore(): void {
    if (this.target && this.target.scrollTop !== this.offset) this.target.scrollTop = this.offset;
  }

  /** Moves the list at once, without animation. */
  jumpTo(offset: number): void {
    this.moved(offset, 'jumped');
    if (this.target) this.target.scrollTop = offset;
  }
}
