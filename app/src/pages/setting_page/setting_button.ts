import { defineElement } from '../../ui/define_element';
import { LitElement, css, html } from 'lit';
import { listUnit } from '../../ui/screen_layout';
import { PressController, argb } from '../../ui/press';

/** Options of a settings entry; every key is optional. Colours are ARGB. */
export interface SettingButtonOptions {
  tapfun?: () => void | Promise<void>;
  text?: string;
  up_ink_color?: number;
  up_border_color?: number;
  down_ink_color?: number;
  down_border_color?: number;
}

export const SETTING_BUTTON_DEFAULTS = {
  tapfun: () => {},
  up_ink_color: 0xffffe6bd,
  up_border_color: 0xff000000,
  down_ink_color: 0xffffc0a6,
  down_border_color: 0xff000000,
};

export function resolveSettingButton(o: SettingButtonOptions) {
  return {
    tapfun: o.tapfun ?? SETTING_BUTTON_DEFAULTS.tapfun,
    text: o.text ?? null,
    up_ink_color: o.up_ink_color ?? SETTING_BUTTON_DEFAULTS.up_ink_color,
    up_border_color: o.up_border_color ?? SETTING_BUTTON_DEFAULTS.up_border_color,
    down_ink_color: o.down_ink_color ?? SETTING_BUTTON_DEFAULTS.down_ink_color,
    down_border_color: o.down_border_color ?? SETTING_BUTTON_DEFAULTS.down_border_color,
  };
}

/** The box look shared by the entries and the switch rows: fill, black border of 3, radius 7. */
export const settingBoxStyles = css`
  .box {
    box-sizing: border-box;
    display: flex;
    align-items: center;
    border: 3px solid;
    border-radius: 7px;
    padding: 0 14px;
    color: #000;
    -webkit-text-size-adjust: none;
    text-size-adjust: none;
  }
`;

/** Height of the entry's box: 46 on a phone, in proportion on a wider page. */
export function boxHeight(w: number): number {
  return Math.max(46, (46 / 390) * w);
}

/**
 * A settings entry: a press-tinted box with a label. The press colours show at once on touch;
 * a completed tap plays the click sound (when on) and then runs "tapfun".
 */
export class SettingButton extends LitElement {
  static override properties = { options: { attribute: false } };
  options: SettingButtonOptions = {};
  private press = new PressController(this, () => resolveSettingButton(this.options).tapfun());

  static override styles = [
    settingBoxStyles,
    css`
      :host {
        display: block;
      }
      button {
        all: unset;
        box-sizing: border-box;
        display: flex;
        align-items: center;
        justify-content: center;
        cursor: pointer;
        touch-action: manipulation;
        -webkit-tap-highlight-color: transparent;
      }
      button:focus-visible .box {
        outline: 3px solid #fff;
        outline-offset: 1px;
      }
    `,
  ];

  override render() {
    const o = resolveSettingButton(this.options);
    const w = listUnit();
    const pressed = this.press.pressed;
    const fill = pressed ? o.down_ink_color : o.up_ink_color;
    const border = pressed ? o.down_border_color : o.up_border_color;
    return html`<button
      part="button"
      style="width:${0.8 * w}px;height:${Math.max(0.13 * w, boxHeight(w))}px"
      @pointerdown=${this.press.onPointerDown}
      @pointerup=${this.press.onPointerUp}
      @pointercancel=${this.press.onPointerCancel}
      @pointerleave=${this.press.onPointerCancel}
      @keydown=${this.press.onKeyDown}
    >
      <span
        class="box"
        style="width:${0.8 * w}px;height:${boxHeight(w)}px;background:${argb(fill)};border-color:${argb(border)};font-size:${0.05 * w}px"
        >${o.text}</span
      >
    </button>`;
  }
}

defineElement('setting-button', SettingButton);

declare global {
  interface HTMLElementTagNameMap {
    'setting-button': SettingButton;
  }
}
