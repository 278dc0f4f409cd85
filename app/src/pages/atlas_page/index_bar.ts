import { defineElement } from '../../ui/define_element';
import { LitElement, css, html } from 'lit';
import { listUnit } from '../../ui/screen_layout';
import { tagIndexAt } from './index_bar_state';

/**
 * The index bar at the library's right edge, with the hint bubble that shows the tag under
 * the finger. Touching or dragging along the bar reports the tag under the finger. Each tag is
 * a button named by its letter, so a keyboard or a screen reader reaches it too: activating
 * one without a finger on the bar reports it through `onChoose`.
 */
export class IndexBar extends LitElement {
  static override properties = {
    tags: { attribute: false },
    current: { attribute: false },
    onTouch: { attribute: false },
    onRelease: { attribute: false },
    onChoose: { attribute: false },
  };
  tags: string[] = [];
  /** The tag under the finger, shown in the bubble; null when the bar is not touched. */
  current: string | null = null;
  onTouch: (tag: string | undefined) => void = () => {};
  onRelease: () => void = () => {};
  onChoose: (tag: string) => void = () => {};
  /** Set from finger down until just after the lift: the click that follows was the finger's. */
  private fingerDown = false;

  static override styles = css`
    :host {
      position: absolute;
      inset: 0;
      z-index: 1;
      pointer-events: none;
    }
    .bar {
      position: absolute;
      right: 0;
      top: 50%;
      transform: translateY(-50%);
      width: 28px;
      max-height: 100%;
      box-sizing: border-box;
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 6px 0;
      pointer-events: auto;
      touch-action: none;
      border-radius: 14px 0 0 14px;
    }
    .bar.active {
      background: rgba(0, 0, 0, 0.08);
    }
    .bar button {
      all: unset;
      display: flex;
      align-items: center;
      justify-content: center;
      /* On a low screen (a phone held sideways) the tags close up so that every one stays in view. */
      flex: 0 1 24px;
      min-height: 0;
      width: 100%;
      font-size: 12px;
      color: #5a3b12;
      font-weight: 600;
      cursor: pointer;
    }
    .bar button.on {
      color: #ce6e6c;
    }
    .bar button:focus-visible {
      outline: 2px solid #5a3b12;
      outline-offset: -2px;
      border-radius: 4px;
    }
    .bubble {
      position: absolute;
      left: 50%;
      top: 50%;
      transform: translate(-50%, -50%);
      display: flex;
      align-items: center;
      justify-content: center;
      border-radius: 50%;
      background: rgba(0, 0, 0, 0.6);
      color: #fff;
      font-weight: 700;
    }
  `;

  override render() {
    const current = this.current;
    const b = 0.2 * listUnit();
    return html`<div
        class="bar ${current !== null ? 'active' : ''}"
        role="navigation"
        aria-label="索引"
        @pointerdown=${this.onDown}
        @pointermove=${this.onMove}
        @pointerup=${this.onUp}
        @pointercancel=${this.onUp}
        @click=${this.onClick}
      >
        ${this.tags.map((t) => html`<button class=${t === current ? 'on' : ''} data-tag=${t} aria-label=${t}>${t}</button>`)}
      </div>
      ${
        current !== null
          ? html`<div class="bubble" role="status" style="width:${b}px;height:${b}px;font-size:${0.1 * listUnit()}px">${current}</div>`
          : null
      }`;
  }

  private tagAt(e: PointerEvent): string | undefined {
    const bar = e.currentTarget as HTMLElement;
    const first = bar.firstElementChild as HTMLElement | null;
    const r = bar.getBoundingClientRect();
    // The tags fill the bar between its paddings.
    const pad = first ? first.getBoundingClientRect().top - r.top : 0;
    const i = tagIndexAt(e.clientY - r.top - pad, r.height - 2 * pad, this.tags.length);
    return i < 0 ? undefined : this.tags[i];
  }

  private readonly onDown = (e: PointerEvent): void => {
    if (e.button > 0) return;
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    e.preventDefault();
    this.fingerDown = true;
    this.onTouch(this.tagAt(e));
  };

  private readonly onMove = (e: PointerEvent): void => {
    if (this.current !== null) this.onTouch(this.tagAt(e));
  };

  private readonly onUp = (): void => {
    this.onRelease();
    // The click of this lift, if any, is dispatched before the timer runs.
    setTimeout(() => (this.fingerDown = false), 0);
  };

  private readonly onClick = (e: MouseEvent): void => {
    if (this.fingerDown) return;
    const button = e.composedPath().find((t): t is HTMLElement => t instanceof HTMLElement && t.dataset.tag !== undefined);
    if (button) this.onChoose(button.dataset.tag!);
  };
}

defineElement('index-bar', IndexBar);

declare global {
  interface HTMLElementTagNameMap {
    'index-bar': IndexBar;
  }
}
