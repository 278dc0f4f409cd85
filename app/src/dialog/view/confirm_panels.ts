/*
 * Draws two dialogs, a yes/no question and a notice with a fixed title and message, and tells the
 * frame how to show each. Importing the module is enough: it defines both elements and registers a
 * look and a render callback per dialog kind. The layer finds that registration by an entry's kind
 * and passes in the entry's model, which reaches the element as `state`. Taps go back through the
 * model's callbacks; the panels keep no state of their own.
 */
import { CONFIRM_DIALOG } from '../confirm_dialog';
import { ADERROR_DIALOG } from '../aderror_dialog';
import { registerPanel } from '../kinds';
import { defineElement } from '../../ui/define_element';
import { css, html } from 'lit';
import { StateView } from '../../ui/state_view';
import { ADERROR_MESSAGE, ADERROR_TITLE, type AdErrorDialog } from '../aderror_dialog';
import type { ConfirmDialog } from '../confirm_dialog';
import { dialogStyles, headerBand, unit } from './looks';

/** The toolkit's standard alert: the message, then "否" and "是" at the end of the action row. */
export class ConfirmPanel extends StateView<ConfirmDialog> {
  static override styles = [
    dialogStyles,
    css`
      .message {
        margin: 0;
        padding: 20px 24px 24px;
        font-size: 16px;
        line-height: 1.5;
      }
    `,
  ];

  override render() {
    const s = this.state;
    return html`<p class="message">${s.message}</p>
      <div class="actions">
        <button class="text-btn" @click=${() => void s.onNo()}>否</button>
        <button class="text-btn" @click=${() => void s.onYes()}>是</button>
      </div>`;
  }
}

export class AdErrorPanel extends StateView<AdErrorDialog> {
  static override styles = [
    dialogStyles,
    css`
      .content {
        height: 180px;
        display: flex;
        flex-direction: column;
      }
      .message {
        flex: 1;
        display: flex;
        align-items: center;
        justify-content: center;
        text-align: center;
        margin: 5px 0 20px;
      }
    `,
  ];

  /**
   * At a unit of 400 the title and the close icon are 20px and the message is 24px. The 60px
   * header and 25px of margins leave the message 95px of the 180px box to be centred in.
   */
  override render() {
    const w = unit();
    return html`<div class="content">
      ${headerBand({
        height: 60,
        title: ADERROR_TITLE,
        font: 0.05 * w,
        titleAt: [20, 16],
        closeAt: [5, 5],
        onClose: () => void this.state.onClose(),
      })}
      <p class="message" style="font-size:${0.06 * w}px">${ADERROR_MESSAGE}</p>
    </div>`;
  }
}

defineElement('confirm-dialog-panel', ConfirmPanel);
defineElement('aderror-dialog-panel', AdErrorPanel);

registerPanel(CONFIRM_DIALOG, {
  look: 'plain',
  shadow: true,
  padding: '0',
  label: '确认',
  // The leading dot sets a property, so the element gets the model object itself, not a string
  // attribute.
  render: (m) => html`<confirm-dialog-panel .state=${m}></confirm-dialog-panel>`,
});

registerPanel(ADERROR_DIALOG, {
  look: 'outlined',
  shadow: false,
  padding: '0 0 10px',
  label: '提示',
  render: (m) => html`<aderror-dialog-panel .state=${m}></aderror-dialog-panel>`,
});

declare global {
  interface HTMLElementTagNameMap {
    'confirm-dialog-panel': ConfirmPanel;
    'aderror-dialog-panel': AdErrorPanel;
  }
}
