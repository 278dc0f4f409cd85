/*
 * Shows the gate's current phase and passes what the user does back to the state; it decides
 * nothing about the answer itself. A wrong answer or a lock gives a message with "取消" alone, and
 * the other phases give the form. Typing, submitting and cancelling call `setAnswer`, `confirm`
 * and `cancel` on the state. After an update the field is focused if the phase has just become
 * "asking".
 */
import { css, html } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineElement } from '../../ui/define_element';
import { StateView } from '../../ui/state_view';
import { parentsLooks } from './parents_looks';
import { WRONG_TEXT, type ParentalGate } from './parental_gate_state';

/** The parental gate's box: the question, a number field, "确定" and "取消". */
export class ParentalGateView extends StateView<ParentalGate> {
  /**
   * The shared looks come first, so that at equal specificity the rules here win. The `min-height`
   * of `p.said` keeps a line's room while there is no hint, so the buttons do not jump when one
   * appears.
   */
  static override styles = [
    parentsLooks,
    css`
      :host {
        display: block;
      }
      .gate {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 12px;
        text-align: center;
      }
      .question {
        margin: 0;
        font-size: 32px;
        font-weight: 700;
        letter-spacing: 1px;
      }
      input {
        box-sizing: border-box;
        width: 140px;
        height: 52px;
        font-size: 28px;
        text-align: center;
        border: 3px solid #000;
        border-radius: 7px;
        background: #fff;
      }
      .row {
        display: flex;
        gap: 12px;
      }
      p.hint {
        margin: 0;
        font-size: 15px;
      }
      p.said {
        margin: 0;
        min-height: 1.4em;
        font-size: 18px;
        font-weight: 700;
      }
    `,
  ];

  override render() {
    const g = this.state;
    // Used by both layouts below. `type="button"` keeps it from submitting the form when it stands
    // inside it.
    const cancel = html`<button class="button" type="button" @click=${() => g.cancel()}>取消</button>`;
    // No field and no submit button here, so nothing can be answered in these phases. While
    // locked, the state sets itself again at least once a second, and each render reads `lockText`
    // anew, which makes the time count down.
    if (g.phase === 'locked' || g.phase === 'wrong') {
      return html`<div class="gate box" role="group" aria-labelledby="gate-title">
        <h2 id="gate-title">请家长回答</h2>
        <p class="said" role="alert" data-testid="gate-said">${g.phase === 'wrong' ? WRONG_TEXT : g.lockText}</p>
        <div class="row">${cancel}</div>
      </div>`;
    }
    // `preventDefault` stops the browser from submitting the form and loading a page. `live`
    // compares with what the field really holds: if the answer is "12" and the user types "12a",
    // the state stays "12", and a plain binding would see no change and leave the letter standing.
    return html`<form
      class="gate box"
      aria-labelledby="gate-title"
      @submit=${(e: Event) => {
        e.preventDefault();
        g.confirm();
      }}
    >
      <h2 id="gate-title">请家长回答</h2>
      <p class="hint">回答正确才能继续</p>
      ${
        g.phase === 'loading'
          ? html`<p class="question" aria-hidden="true">…</p>`
          : html`<p class="question" role="img" aria-label=${g.spokenQuestion}>${g.question}</p>`
      }
      <input
        type="text"
        inputmode="numeric"
        autocomplete="off"
        aria-label="答案"
        aria-describedby="gate-said"
        .value=${live(g.answer)}
        @input=${(e: Event) => g.setAnswer((e.target as HTMLInputElement).value)}
      />
      <p class="said" id="gate-said" role="status" data-testid="gate-said">${g.hint ?? ''}</p>
      <div class="row">
        <button class="button strong" type="submit">确定</button>
        ${cancel}
      </div>
    </form>`;
  }

  /**
   * The phase seen by the last update, whether or not it moved the focus. It is not a reactive
   * property, so writing it causes no further render.
   */
  private focusedPhase: string | null = null;

  /** The field gets focus when a question is shown. */
  override updated(): void {
    // Each keystroke updates the view as well; without this check every such update would pull the
    // focus back to the field.
    if (this.state.phase === this.focusedPhase) return;
    this.focusedPhase = this.state.phase;
    // By now the new DOM is in place, so the field exists even when the phase before was "locked",
    // which has none.
    if (this.state.phase === 'asking') this.shadowRoot?.querySelector('input')?.focus();
  }
}

defineElement('parental-gate', ParentalGateView);

declare global {
  interface HTMLElementTagNameMap {
    'parental-gate': ParentalGateView;
  }
}
