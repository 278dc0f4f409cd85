/*
 * Draws the settings tab from its state: a product picture behind a column of headings, switch
 * rows and entry buttons. Sizes are fractions of listUnit, worked out again at each render. Flags
 * and actions live in the state: a switch reports the wanted value to toggle, and an entry's
 * action becomes its button's tap function.
 */
import { defineElement } from '../../ui/define_element';
import { css, html } from 'lit';
import { globals, isTallScreen } from '../../model/globals';
import { argb } from '../../ui/press';
import { listUnit } from '../../ui/screen_layout';
import { StateView } from '../../ui/state_view';
import { webpSrcset } from '../../ui/image_variants';
import { settingBoxStyles, SETTING_BUTTON_DEFAULTS } from './setting_button';
import type { _SettingPage, SwitchRow } from './setting_page_state';
import './setting_button';
import './toggle_switch';

/** Dark enough to read where a heading crosses the red circle (3.1:1 for its large bold text). */
const HEADING_COLOR = 0xff4c3a22;
/**
 * The path serves both as the fallback image and as the base of the WebP source set.
 */
export const PRODUCT_IMAGE = 'assets/Quillmoor.png';

/** Top of the product image: lower on screens taller than 16:9. */
export function productImageTop(): number {
  return isTallScreen() ? 40 : 20;
}

/** The settings tab: product image at the top right, the two switches and the five entries. */
export class SettingPage extends StateView<_SettingPage> {
  /**
   * The shared box styles come first: .box and .switch-row weigh the same, so the later rule wins
   * and the right padding becomes 8px instead of 14px.
   */
  static override styles = [
    settingBoxStyles,
    css`
      :host {
        display: block;
        position: absolute;
        inset: 0;
        overflow-x: hidden;
        overflow-y: auto;
      }
      .product {
        position: absolute;
        right: 0;
        pointer-events: none;
      }
      .column {
        position: relative;
        display: flex;
        flex-direction: column;
        align-items: center;
      }
      h2 {
        margin: 0;
        font-weight: 700;
        line-height: 1.3;
        -webkit-text-size-adjust: none;
        text-size-adjust: none;
      }
      .switch-row {
        justify-content: space-between;
        padding-right: 8px;
      }
    `,
  ];

  override render() {
    const s = this.state;
    const w = listUnit();
    const h = globals.m_height;
    const heading = (text: string) =>
      html`<h2 style="width:${0.75 * w}px;font-size:${0.09 * w}px;color:${argb(HEADING_COLOR)}">${text}</h2>`;
    // The picture is out of the flow, and the column, positioned too and later in the tree, is
    // painted over it. With a unit of 390 the picture is 222.3px wide and a heading 292.5px.
    return html`
      <picture>
        <source type="image/webp" srcset=${webpSrcset(PRODUCT_IMAGE)} sizes="${0.57 * w}px" />
        <img class="product" src=${PRODUCT_IMAGE} alt="" style="width:${0.57 * w}px;top:${productImageTop()}px" />
      </picture>
      <div class="column" style="padding-top:${0.1 * h}px">
        ${heading('设置')} ${s.switch_list.map((row) => this.switchRow(row))} ${heading('其他')}
        ${s.entries.map((e) => html`<setting-button .options=${{ text: e.text, tapfun: e.action }}></setting-button>`)}
      </div>
    `;
  }

  /**
   * Looks like an entry button that is not pressed, but is a plain box whose switch alone reacts.
   * With a unit of 390 it is 312px wide and 50.7px high.
   */
  private switchRow(row: SwitchRow) {
    const w = listUnit();
    // Read from the state at each render, so the switch shows the flag as it stands there.
    const value = this.state.switchValue(row);
    return html`<div
      class="box switch-row"
      style="width:${0.8 * w}px;height:${0.13 * w}px;margin:2px 0;background:${argb(SETTING_BUTTON_DEFAULTS.up_ink_color)};border-color:${argb(SETTING_BUTTON_DEFAULTS.up_border_color)}"
    >
      <span style="font-size:${0.05 * w}px">${row.title}</span>
      <toggle-switch
        .checked=${value}
        label=${row.title}
        @toggle=${(e: CustomEvent<boolean>) => void this.state.toggle(row, e.detail)}
      ></toggle-switch>
    </div>`;
  }
}

defineElement('setting-page', SettingPage);

declare global {
  interface HTMLElementTagNameMap {
    'setting-page': SettingPage;
  }
}
