/*
 * Draws the closing dialog of a review round and registers it for that dialog kind. Once this
 * module has been loaded, the dialog layer can turn a RoundDone model into a panel; the button
 * hands control back to the model's onClose, which closes the dialog and then ends the round.
 */
import { css, html } from 'lit';
import { registerPanel } from '../../dialog/kinds';
import { defineElement } from '../../ui/define_element';
import { StateView } from '../../ui/state_view';
import { ROUND_DONE_DIALOG, ROUND_DONE_TITLE, type RoundDone } from './review_round_state';

/** The end of a review round: its title, the first-try count, and "好的". */
export class RoundDonePanel extends StateView<RoundDone> {
  // Styles of its own: the dialog layer's shared looks stay in the dialog view's chunk.
  static override styles = [
    css`
      h2 {
        margin: 0;
        padding: 20px 24px 8px;
        font-size: 22px;
      }
      .message {
        margin: 0;
        padding: 0 24px 16px;
        font-size: 16px;
        line-height: 1.5;
      }
      .actions {
        display: flex;
        justify-content: flex-end;
        padding: 8px;
      }
      button {
        min-width: 64px;
        min-height: 44px;
        padding: 0 12px;
        border: none;
        border-radius: 4px;
        background: none;
        font-size: 16px;
        color: #1976d2;
      }
    `,
  ];

  override render() {
    const s = this.state;
    return html`<h2>${ROUND_DONE_TITLE}</h2>
      <p class="message">${s.text}</p>
      <div class="actions"><button @click=${() => void s.onClose()}>好的</button></div>`;
  }
}

defineElement('round-done-panel', RoundDonePanel);

// The registration runs on import, and its kind must be the one showRoundDone opens, or the dialog
// would have no panel.
registerPanel(ROUND_DONE_DIALOG, {
  look: 'plain',
  shadow: true,
  padding: '0',
  label: ROUND_DONE_TITLE,
  // The leading dot passes the model as a property; an attribute would turn the object into text.
  render: (m) => html`<round-done-panel .state=${m}></round-done-panel>`,
});
