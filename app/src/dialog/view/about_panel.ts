/*
 * Draws the about dialog and hooks it into the dialog frame. Loading the module defines the custom
 * element and registers a view under ABOUT_DIALOG; the frame's layer looks that view up by kind
 * and renders it with the dialog's state. The element reads its texts from that state and passes
 * the close tap back to it.
 */
import { ABOUT_DIALOG } from '../about_dialog';
import { registerPanel } from '../kinds';
import { defineElement } from '../../ui/define_element';
import { css, html } from 'lit';
import { StateView } from '../../ui/state_view';
import type { AboutDialog } from '../about_dialog';
import { dialogStyles, headerBand, unit } from './looks';

export class AboutPanel extends StateView<AboutDialog> {
  /**
   * The content has a fixed height of 250px, so the icon is kept from shrinking when the texts
   * need more room. The header stretches because the column would otherwise centre it at its own
   * width. The contact and home page lines are selectable so they can be copied.
   */
  static override styles = [
    dialogStyles,
    css`
      .content {
        height: 250px;
        display: flex;
        flex-direction: column;
        align-items: center;
        text-align: center;
      }
      .header {
        align-self: stretch;
      }
      p {
        margin: 0;
      }
      .icon {
        width: 60px;
        height: 60px;
        box-sizing: border-box;
        border: 2px solid #000;
        border-radius: 5px;
        object-fit: fill;
        flex: none;
      }
      .name {
        margin-top: 5px;
        font-size: 26px;
        font-weight: 700;
      }
      .version {
        margin-bottom: 15px;
        font-size: 11px;
        font-weight: 700;
      }
      .line {
        font-size: 12px;
        user-select: text;
        -webkit-user-select: text;
      }
    `,
  ];

  override render() {
    const s = this.state;
    return html`<div class="content">
      ${headerBand({
        height: 60,
        title: '关于',
        font: 0.06 * unit(),
        titleAt: [20, 6],
        closeAt: [0, 10],
        onClose: () => void s.onClose(),
      })}
      <img class="icon" src="assets/ic_launcher.png" alt="" />
      <p class="name">${s.name}</p>
      <p class="version">${s.versionLine}</p>
      <p class="description">${s.description}</p>
      <p class="line">${s.contactLine}</p>
      <p class="line">${s.homePageLine}</p>
    </div>`;
  }
}

defineElement('about-dialog-panel', AboutPanel);

registerPanel(ABOUT_DIALOG, {
  look: 'outlined',
  shadow: false,
  padding: '10px 0',
  label: '关于',
  // Bound as a property, so the element gets the state object itself and not its text form.
  render: (m) => html`<about-dialog-panel .state=${m}></about-dialog-panel>`,
});

declare global {
  interface HTMLElementTagNameMap {
    'about-dialog-panel': AboutPanel;
  }
}
