/*
 * Draws a rounded button whose look and tap action come from one options object. Rendering and
 * tapping both pass that object through the resolver, which fills missing keys with defaults. The
 * press controller receives the pointer and key events bound in the template, and its pressed flag
 * picks the fill colour.
 */
import { defineElement } from '../../ui/define_element';
import { LitElement, css, html } from 'lit';
import { PressController, argb } from '../../ui/press';
import { resolveIndexButton, type IndexButtonOptions } from './index_button_options';

/** The large rounded page button ("清除", "确定", "答案"). */
export class IndexButton extends LitElement {
  /**
   * Options travel as a property, since they hold functions and a template. Lit compares by
   * identity, so a redraw needs a new object, not a changed key.
   */
  static override properties = { options: { attribute: false } };
  options: IndexButtonOptions = {};
  private press = new PressController(this, () => resolveIndexButton(this.options).tapfun());

  static override styles = css`
    :host {
      display: inline-block;
    }
    button {
      all: unset;
      box-sizing: border-box;
      display: flex;
      align-items: center;
      justify-content: center;
      border: 5px solid #000;
      cursor: pointer;
      /* No pinch or double-tap zoom starts on a page button, next to the writing grid. */
      touch-action: none;
      white-space: nowrap;
    }
    button:focus-visible {
      outline: 3px solid #fff;
      outline-offset: 2px;
    }
    span {
      font-weight: 700;
      -webkit-text-size-adjust: none;
      text-size-adjust: none;
    }
  `;

  override render() {
    const o = resolveIndexButton(this.options);
    // The options order is left, top, right, bottom, but CSS starts at the top: the default [7, 1,
    // 14, 4] becomes 1px 14px 4px 7px.
    const [l, t, r, b] = o.padding_edge;
    const fill = this.press.pressed ? o.down_ink_color : o.up_ink_color;
    return html`<button
      part="button"
      aria-label=${this.options.label ?? o.text ?? ''}
      style="background:${argb(fill)};border-radius:${o.border_radius}px;padding:${t}px ${r}px ${b}px ${l}px"
      @pointerdown=${this.press.onPointerDown}
      @pointerup=${this.press.onPointerUp}
      @pointercancel=${this.press.onPointerCancel}
      @pointerleave=${this.press.onPointerCancel}
      @keydown=${this.press.onKeyDown}
    >
      ${o.icon}${o.text !== null ? html`<span style="font-size:${o.font_size}px">${o.text}</span>` : null}
    </button>`;
  }
}

defineElement('index-button', IndexButton);

declare global {
  interface HTMLElementTagNameMap {
    'index-button': IndexButton;
  }
}
