import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { globals } from '../model/globals';
import { ListWindow, type WindowRange } from './list_window';
import type { ScrollController } from './scroll_controller';
import type { TabList } from './tab_list';

/** Attribute that marks a drawn block with its index, so that its height can be measured. */
export const BLOCK_INDEX = 'data-block';

/**
 * Drawn around the visible part of the list, as a share of its height, above and below alike:
 * together one screen more than is seen.
 */
export const OVERSCAN = 0.5;

/**
 * Draws only the blocks of a `<tab-list>` near the screen (`ListWindow`): it follows the list's
 * scroll controller, re-renders its host when the drawn range changes, and measures the drawn
 * blocks (elements with `data-block="<index>"` in the host's render root) as they are laid out,
 * so that the spacers match what the blocks really take.
 *
 *     private readonly windowed = new WindowedList(this, (i) => estimatedHeight(i));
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
      this.layoutKey = key;
      this.window.reset();
    }
    this.count = count;
    this.shown = this.rangeAt(scroll.offset);
    return this.shown;
  }

  private rangeAt(offset: number): WindowRange {
    // Before the list is laid out, the screen height stands in for its visible part (larger).
    const seen = this.host.renderRoot.querySelector<TabList>('tab-list')?.viewportHeight || globals.m_height || 800;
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
    if (typeof ResizeObserver === 'undefined') return;
    this.sizes ??= new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const index = Number((e.target as HTMLElement).getAttribute(BLOCK_INDEX));
        const height = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height;
        if (Number.isInteger(index) && this.window.measure(index, height)) changed = true;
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
    this.stopListening = scroll.listen((offset) => {
      const next = this.rangeAt(offset);
      if (!this.shown || next.first !== this.shown.first || next.last !== this.shown.last) this.host.requestUpdate();
    });
  }
}
