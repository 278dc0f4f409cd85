/*
 * Two animated loading indicators built on one base class. The base renders a square box with a
 * row of equal bars, taking colour and size from its reactive properties; each subclass supplies
 * the number of bars, the divisor for their width and the CSS that moves them. The animation is
 * pure CSS, so no timer or further render is needed while it runs.
 */
import { defineElement } from './define_element';
import { LitElement, css, html } from 'lit';

/**
 * A loading indicator of `bars` vertical bars, each `size / widthDivisor` wide, in a square of
 * `size` pixels; the subclass's styles animate the bars (`i` elements).
 */
abstract class BarsIndicator extends LitElement {
  static override properties = { color: { type: String }, size: { type: Number } };
  color = 'black';
  size = 40;
  /**
   * Set by the subclass's field initialisers, which run after this class's constructor; read them
   * only from `render` or later.
   */
  protected abstract readonly bars: number;
  protected abstract readonly widthDivisor: number;

  override render() {
    const bar = html`<i style="width:${this.size / this.widthDivisor}px;height:${this.size}px;background:${this.color}"></i>`;
    return html`<div class="bars" role="progressbar" aria-label="加载中" style="width:${this.size}px;height:${this.size}px">
      ${Array.from({ length: this.bars }, () => bar)}
    </div>`;
  }
}

/** Line-scale loading indicator: five vertical bars that grow and shrink in turn. */
export class LineScaleIndicator extends BarsIndicator {
  protected readonly bars = 5;
  /**
   * At size 40 each bar is 40 / 9 ≈ 4.4 px wide; five take 22.2 px, and the four gaps share the
   * rest, also about 4.4 px each.
   */
  protected readonly widthDivisor = 9;

  /**
   * Negative delays start the bars already partway through the cycle, so they are out of step from
   * the first frame. The fifth has no delay and trails the first by 0.4 s.
   */
  static override styles = css`
    :host {
      display: inline-flex;
      align-items: center;
      justify-content: center;
    }
    .bars {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }
    i {
      display: block;
      border-radius: 2px;
      animation: scale 1s infinite cubic-bezier(0.2, 0.68, 0.18, 1.08);
    }
    i:nth-child(1) {
      animation-delay: -0.4s;
    }
    i:nth-child(2) {
      animation-delay: -0.3s;
    }
    i:nth-child(3) {
      animation-delay: -0.2s;
    }
    i:nth-child(4) {
      animation-delay: -0.1s;
    }
    @keyframes scale {
      0%,
      100% {
        transform: scaleY(1);
      }
      50% {
        transform: scaleY(0.4);
      }
    }
  `;
}

/** Pulsing lines: three lines that pulse in turn (web page viewer's loading cover). */
export class LinePulseIndicator extends BarsIndicator {
  override color = 'white';
  protected readonly bars = 4;
  protected readonly widthDivisor = 7;

  /**
   * The delays here are positive: until its own delay has passed, a bar stands at full height and
   * opacity, the last one for 0.45 s.
   */
  static override styles = css`
    :host {
      display: inline-flex;
    }
    .bars {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }
    i {
      display: block;
      border-radius: 2px;
      animation: pulse 0.9s infinite ease-in-out;
    }
    i:nth-child(2) {
      animation-delay: 0.15s;
    }
    i:nth-child(3) {
      animation-delay: 0.3s;
    }
    i:nth-child(4) {
      animation-delay: 0.45s;
    }
    @keyframes pulse {
      0%,
      100% {
        transform: scaleY(0.3);
        opacity: 0.5;
      }
      50% {
        transform: scaleY(1);
        opacity: 1;
      }
    }
  `;
}

defineElement('line-scale-indicator', LineScaleIndicator);
defineElement('line-pulse-indicator', LinePulseIndicator);

declare global {
  interface HTMLElementTagNameMap {
    'line-scale-indicator': LineScaleIndicator;
    'line-pulse-indicator': LinePulseIndicator;
  }
}
