import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { globals } from '../model/globals';
import { ListWindow, type ListAnchor, type WindowRange } from './list_window';
import type { ScrollChange, ScrollController } from './scroll_controller';

/** Attribute that marks a drawn block with its index, so that its height can be measured. */
export const BLOCK_INDEX = 'data-block';

/**
 * Drawn around the visible part of the list, as a share of its height, above and below alike:
 * together one screen more than is seen.
 */
export const OVERSCAN = 0.5;

/**
 * The room a drawn block takes in the list: from its top to the top of what follows it (the next
 * block or the spacer after the drawn ones), so that the margins between them are counted, also
 * those that fold out of a block's first child (a chapter's title).
 */
function room(el: Element): number {
  const top = el.getBoundingClientRect().top;
  const next = el.nextElementSibling;
  if (next) return next.getBoundingClientRect().top - top;
  const style = getComputedStyle(el);
  return el.getBoundingClientRect().height + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
}

/**
 * Draws only the blocks of a `<tab-list>` near the screen (`ListWindow`): it follows the list's
 * scroll controller (its offset and the height of its visible area), re-renders its host when
 * the drawn range changes, and measures the drawn blocks (elements with `data-block="<index>"`
 * in the host's render root) as they are laid out, so that the spacers match what the blocks
 * really take.
 *
 * When the layout changes (a rotation, a new screen size) the block at the top stays at the top:
 * its place is kept as an anchor, and the list is moved to it again each time new heights are
 * measured, until the user scrolls. Until the list has reported its visible height on the new
 * screen, the whole screen height stands in for it, so no frame shows a blank stretch.
 *
 *     private readonly windowed = new WindowedList(this, (i) => estimatedHeight(i), () => layoutKey());
 *     render() { const r = this.windowed.range(list.length, state._scrollController); ... }
 */
export class WindowedList implements ReactiveController {
  readonly window: ListWindow;
  private scroll: ScrollController | null = null;
  private stopListening: (() => void) | null = null;
  private shown: WindowRange | null = null;
  private count = 0;
  private sizes: ResizeObserver | null = null;
  private readonly observed = new Set<Element>();
  private layoutKey = '';
  /** The place kept at the top through a change of layout; null once the user scrolls. */
  private anchor: ListAnchor | null = null;
  /** The screen height when the list last reported its visible height. */
  private viewportScreen = 0;

  constructor(
    private readonly host: ReactiveControllerHost & { renderRoot: ParentNode },
    estimate: (index: number) => number,
    /** Changes whenever the blocks' layout does (the list unit); measurements are dropped then. */
    private readonly layout: () => string,
  ) {
    this.window = new ListWindow(estimate);
    host.addController(this);
  }

  /** The blocks to draw now of a list of `count` scrolled by `scroll`. */
  range(count: number, scroll: ScrollController): WindowRange {
    this.follow(scroll);
    const key = this.layout();
    if (key !== this.layoutKey) {
      // The block at the top now is kept there, found from the first drawn block's top as it
      // stands on the screen: the estimates of the blocks above it already follow the new
      // layout, so counted from the list's top they would name a block above or below it.
      const shown = this.shown;
      if (this.layoutKey && shown && this.count > 0)
        this.anchor ??= this.window.anchorAt(this.count, scroll.offset, { index: shown.first, top: shown.before });
      this.layoutKey = key;
      this.window.reset();
    }
    this.count = count;
    this.shown = this.rangeAt(this.target(scroll));
    return this.shown;
  }

  /** Where the list should stand: at the anchor while there is one, else where it is. */
  private target(scroll: ScrollController): number {
    if (!this.anchor || this.count === 0) return scroll.offset;
    return this.window.offsetAt({ ...this.anchor, index: Math.min(this.anchor.index, this.count - 1) });
  }

  private rangeAt(offset: number): WindowRange {
    const v = this.scroll?.viewport ?? 0;
    // Before the list is laid out on this screen, the screen height stands in for its visible part (larger).
    const seen = v > 0 && this.viewportScreen === globals.m_height ? v : globals.m_height || v || 800;
    return this.window.range(this.count, offset, seen, OVERSCAN * seen);
  }

  /** Distance from the list's top to block `index` (measured or estimated). */
  offsetOf(index: number): number {
    return this.window.offsetOf(index);
  }

  hostConnected(): void {
    if (this.scroll && !this.stopListening) this.follow(this.scroll, true);
  }

  hostDisconnected(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.sizes?.disconnect();
    this.observed.clear();
  }

  hostUpdated(): void {
    if (this.anchor && this.scroll) {
      const to = this.target(this.scroll);
      if (Math.abs(to - this.scroll.offset) > 0.5) this.scroll.jumpTo(to);
    }
    if (typeof ResizeObserver === 'undefined') return;
    // Any block laid out anew (drawn, resized) measures every drawn one: the room of a block
    // depends on what follows it.
    this.sizes ??= new ResizeObserver(() => {
      let changed = false;
      for (const el of this.observed) {
        const index = Number(el.getAttribute(BLOCK_INDEX));
        if (el.isConnected && Number.isInteger(index) && this.window.measure(index, room(el))) changed = true;
      }
      if (changed) this.host.requestUpdate();
    });
    const blocks = new Set(this.host.renderRoot.querySelectorAll(`[${BLOCK_INDEX}]`));
    for (const el of this.observed) {
      if (!blocks.has(el)) {
        this.sizes.unobserve(el);
        this.observed.delete(el);
      }
    }
    for (const el of blocks) {
      if (!this.observed.has(el)) {
        this.sizes.observe(el);
        this.observed.add(el);
      }
    }
  }

  private follow(scroll: ScrollController, force = false): void {
    if (scroll === this.scroll && !force) return;
    this.stopListening?.();
    this.scroll = scroll;
    this.stopListening = scroll.listen((offset, change) => this.changed(scroll, offset, change));
  }

  private changed(scroll: ScrollController, offset: number, change: ScrollChange): void {
    if (change === 'resized') this.viewportScreen = globals.m_height;
    // The user's scrolling (not the echo of a jump to the anchor) or the state's jump ends the anchor.
    if (this.anchor && change !== 'resized' && Math.abs(offset - this.target(scroll)) > 1) this.anchor = null;
    const next = this.rangeAt(this.target(scroll));
    if (!this.shown || next.first !== this.shown.first || next.last !== this.shown.last) this.host.requestUpdate();
  }
}
