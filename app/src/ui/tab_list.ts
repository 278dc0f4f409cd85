import { defineElement } from './define_element';
import { LitElement, css, html } from 'lit';
import { globals } from '../model/globals';
import { ScrollController } from './scroll_controller';

/** Rubber-band stretch of an overscroll of `distance` px in a viewport `extent` px long. */
export function rubberBand(distance: number, extent: number): number {
  if (extent <= 0) return 0;
  const d = Math.abs(distance);
  return Math.sign(distance) * (1 - 1 / ((d * 0.55) / extent + 1)) * extent;
}

/**
 * The frame of the level page and the character library: empty space of 0.15 × screen height,
 * a thin dark line inset 15 on each side, and a vertical list filling the rest. The list
 * bounces at both ends (the content follows the finger past an end with growing resistance
 * and springs back on release), keeps its position in a `ScrollController` (and tells it the
 * height of its visible area) and takes it back when the page is shown again after a tab
 * change. Children are the list's content; a child with slot="overlay" stands above the list
 * area (the library's index bar) and comes before the list in the keyboard order, so it is
 * reached without walking through every item.
 */
export class TabList extends LitElement {
  static override properties = { controller: { attribute: false }, endSpace: { type: Number }, screenHeight: { type: Number } };
  controller = new ScrollController();
  /** Empty space after the last item. */
  endSpace = 0;
  /**
   * The screen height the top space is a share of; the pages pass it so that a rotation lays
   * the list out again. `m_height` when not given.
   */
  screenHeight = 0;

  private scroller: HTMLElement | null = null;
  private content: HTMLElement | null = null;
  private resize: ResizeObserver | null = null;
  private shownHeight = 0;
  private lastY = 0;
  /** Finger travel past an end: positive past the top, negative past the bottom. */
  private overscroll = 0;
  private attached: ScrollController | null = null;

  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      min-height: 0;
    }
    .line {
      flex: none;
      height: 1px;
      margin: 0 15px;
      background: #222;
    }
    .area {
      position: relative;
      flex: 1;
      min-height: 0;
    }
    .scroller {
      position: absolute;
      inset: 0;
      overflow-y: auto;
      overflow-x: hidden;
      overscroll-behavior: none;
      /* The windowed list keeps its own place through a turn; the browser's scroll anchoring
         would move the list again as the spacers change, which reads as the user's scrolling. */
      overflow-anchor: none;
      -webkit-overflow-scrolling: touch;
      touch-action: pan-y;
      scrollbar-width: none;
    }
    .scroller::-webkit-scrollbar {
      display: none;
    }
    .content {
      will-change: transform;
    }
    /* No rubber band when motion is to be kept down: the list stops at its ends. */
    @media (prefers-reduced-motion: reduce) {
      .content {
        transform: none !important;
        transition: none !important;
      }
    }
  `;

  override render() {
    // The band above the list: empty, or holding what the page puts there (the library's review
    // row), growing only when that needs more room than the band has.
    return html`<div style="min-height:${0.15 * (this.screenHeight || globals.m_height)}px;flex:none"><slot name="top"></slot></div>
      <div class="line"></div>
      <div class="area">
        <slot name="overlay"></slot>
        <div
          class="scroller"
          @scroll=${this.onScroll}
          @touchstart=${this.onTouchStart}
          @touchend=${this.release}
          @touchcancel=${this.release}
        >
          <div class="content">
            <slot></slot>
            <div style="height:${this.endSpace}px"></div>
          </div>
        </div>
      </div>`;
  }

  protected override firstUpdated(): void {
    this.scroller = this.renderRoot.querySelector('.scroller');
    this.content = this.renderRoot.querySelector('.content');
    // Not passive: while the content is stretched the native scroll must not move as well.
    this.scroller?.addEventListener('touchmove', this.onTouchMove, { passive: false });
    if (typeof ResizeObserver !== 'undefined' && this.scroller) {
      this.resize = new ResizeObserver(([e]) => {
        const h = e?.contentRect.height ?? 0;
        if (h > 0 && this.shownHeight === 0) this.controller.restore();
        this.shownHeight = h;
        this.controller.resized(h);
      });
      this.resize.observe(this.scroller);
    }
    this.bindController();
  }

  protected override updated(): void {
    this.bindController();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this.scroller) this.attached?.detach(this.scroller);
    this.attached = null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.scroller) this.bindController();
  }

  /** Scrolls so that `el`, a descendant of the list content, stands at the list's top. */
  revealTop(el: Element): void {
    const s = this.scroller;
    if (!s) return;
    const top = s.scrollTop + el.getBoundingClientRect().top - s.getBoundingClientRect().top;
    const max = Math.max(0, s.scrollHeight - s.clientHeight);
    this.controller.jumpTo(Math.min(Math.max(0, top), max));
  }

  private bindController(): void {
    if (!this.scroller || this.attached === this.controller) return;
    if (this.attached) this.attached.detach(this.scroller);
    this.attached = this.controller;
    this.controller.attach(this.scroller);
    this.controller.resized(this.shownHeight);
  }

  private readonly onScroll = (): void => {
    const s = this.scroller;
    // A hidden list (another tab is shown) reports nothing, so its offset is kept.
    if (s && s.clientHeight > 0) this.controller.scrolled(s.scrollTop);
  };

  private readonly onTouchStart = (e: TouchEvent): void => {
    this.lastY = e.touches[0]?.clientY ?? 0;
    if (this.content) this.content.style.transition = 'none';
  };

  private readonly onTouchMove = (e: TouchEvent): void => {
    const s = this.scroller;
    const t = e.touches[0];
    if (!s || !t || e.touches.length > 1) return;
    const dy = t.clientY - this.lastY;
    this.lastY = t.clientY;
    const atTop = s.scrollTop <= 0;
    const atBottom = s.scrollTop + s.clientHeight >= s.scrollHeight - 1;
    let next = this.overscroll;
    if (next !== 0 || (atTop && dy > 0) || (atBottom && dy < 0)) next += dy;
    // Moving back past the rest position ends the stretch; the native scroll takes over.
    if ((this.overscroll > 0 && next < 0) || (this.overscroll < 0 && next > 0)) next = 0;
    if (next > 0 && !atTop) next = 0;
    if (next < 0 && !atBottom) next = 0;
    if (next === 0 && this.overscroll === 0) return;
    this.overscroll = next;
    // A move the browser already scrolls with (a fling) cannot be cancelled: asking would only
    // earn a console warning; the content is stretched all the same.
    if (e.cancelable) e.preventDefault();
    this.stretch(rubberBand(next, s.clientHeight));
  };

  private readonly release = (): void => {
    if (this.overscroll === 0) return;
    this.overscroll = 0;
    if (this.content) this.content.style.transition = 'transform 0.4s cubic-bezier(0.25, 0.8, 0.25, 1)';
    this.stretch(0);
  };

  private stretch(px: number): void {
    if (this.content) this.content.style.transform = px === 0 ? '' : `translateY(${px}px)`;
  }
}

defineElement('tab-list', TabList);

declare global {
  interface HTMLElementTagNameMap {
    'tab-list': TabList;
  }
}
