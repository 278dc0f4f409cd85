/*
 * Draws a form with a contact field and a message field, plus send and close icon buttons, and
 * registers it with the dialog frame. Each input event goes straight to the state object, which
 * holds both texts; rendering writes them back, so the state decides what the fields show. Sending
 * and closing are callbacks on that same object, and `onSend` gets no arguments, so the texts have
 * to be in the state by then.
 */
import { FEEDBACK_DIALOG } from '../feedback_dialog';
import { registerPanel } from '../kinds';
import { defineElement } from '../../ui/define_element';
import { css, html, unsafeCSS as unsafe } from 'lit';
import { live } from 'lit/directives/live.js';
import { argb } from '../../ui/press';
import { StateView } from '../../ui/state_view';
import type { FeedbackDialog } from '../feedback_dialog';
import { dialogStyles, iconButton, unit } from './looks';

const HINT = argb(0xffdedede);
const FIELD_BORDER = argb(0xff1d4476);

export class FeedbackPanel extends StateView<FeedbackDialog> {
  /**
   * On focus the border grows from 1px to 2px and the padding drops from 10px to 9px: both add up
   * to 11px a side, so the text does not shift. Change the two together.
   */
  static override styles = [
    dialogStyles,
    css`
      .content {
        position: relative;
        height: 430px;
      }
      .column {
        position: absolute;
        left: 0;
        right: 0;
        top: 10px;
        /* Up to 13 lines, but never under the two buttons at the bottom. */
        bottom: 52px;
        display: flex;
        flex-direction: column;
      }
      h2 {
        margin: 5px 0 10px 10px;
        font-weight: 700;
        line-height: 1.2;
      }
      input,
      textarea {
        box-sizing: border-box;
        width: 100%;
        margin: 0;
        padding: 10px;
        border: 1px solid ${unsafe(FIELD_BORDER)};
        border-radius: 4px;
        font: inherit;
        line-height: 1.2;
        color: rgba(0, 0, 0, 0.87);
        background: transparent;
        outline: none;
        user-select: text;
        -webkit-user-select: text;
      }
      input:focus,
      textarea:focus {
        border-width: 2px;
        padding: 9px;
      }
      textarea {
        resize: none;
        flex: 0 1 auto;
        min-height: 0;
      }
      ::placeholder {
        color: ${unsafe(HINT)};
        opacity: 1;
      }
      .gap {
        height: 5px;
      }
      .send,
      .close {
        position: absolute;
        bottom: 0;
      }
    `,
  ];

  // No `maxlength` on the fields: it counts UTF-16 units, so an emoji would count twice, while
  // the service counts characters. The state cuts the texts to the service's lengths.
  override render() {
    const s = this.state;
    const font = 0.05 * unit();
    // The textarea asks for 13 lines of 1.2 times the font plus 22px of padding and borders: at a
    // unit of 400, 312 + 22 = 334px. The column is 368px tall and the heading, input and gap take
    // about 95px, so it shrinks to about 273px, which `min-height: 0` permits. `live` compares
    // with what the field shows, not with the last rendered value: when the state cuts typed text
    // back to what it already held, a render still resets the field.
    return html`<div class="content">
      <div class="column">
        <h2 style="font-size:${0.06 * unit()}px">反馈</h2>
        <input
          type="text"
          aria-label="联系方式"
          placeholder="请输入联系方式（微信、QQ或邮箱）"
          style="font-size:${font}px"
          .value=${live(s.contact)}
          @input=${(e: Event) => s.setContact((e.target as HTMLInputElement).value)}
        />
        <div class="gap"></div>
        <textarea
          rows="13"
          aria-label="反馈或建议"
          placeholder="请输入您的反馈或建议"
          style="font-size:${font}px;height:${13 * 1.2 * font + 22}px"
          .value=${live(s.text)}
          @input=${(e: Event) => s.setText((e.target as HTMLTextAreaElement).value)}
        ></textarea>
      </div>
      ${iconButton('keyboardReturn', 32, '发送', () => void s.onSend(), 'right:60px', 'send')}
      ${iconButton('close', 32, '关闭', () => void s.onClose(), 'right:0', 'close')}
    </div>`;
  }
}

defineElement('feedback-dialog-panel', FeedbackPanel);

registerPanel(FEEDBACK_DIALOG, {
  look: 'outlined',
  shadow: false,
  padding: '0 10px 10px',
  label: '反馈',
  render: (m) => html`<feedback-dialog-panel .state=${m}></feedback-dialog-panel>`,
});

declare global {
  interface HTMLElementTagNameMap {
    'feedback-dialog-panel': FeedbackPanel;
  }
}
