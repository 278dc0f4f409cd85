/*
 * Draws a question form and leaves every decision to its state object. Typed text goes to the
 * state through `setAnswer` and comes back as the field's value on the next render. Submitting
 * calls `confirm`, and the second button calls `cancel`.
 */
import { css, html } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineElement } from '../../public/define_element';
import { StateView } from '../../public/state_view';
import { parentsLooks } from './parents_looks';
import type { ParentalGate } from './parental_gate_state';

/** The parental gate's box: the question, a number field, "确定" and "取消". */
export class ParentalGateView extends StateView<ParentalGate> {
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
    `,
  ];

  override render() {
    // The state is read without a check, so it must be set before the first render.
    const g = this.state;
    // Enter in the field and the submit button both arrive as a submit event, so `confirm` is
    // wired once. Without preventDefault the browser would submit the form and navigate. `live`
    // compares the answer with the field's actual text, so typed characters that the state did not
    // keep are overwritten on the next render, even when the answer itself is unchanged.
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
      <p class="question" role="img" aria-label=${g.spokenQuestion}>${g.question}</p>
      <input
        type="text"
        inputmode="numeric"
        pattern="[0-9]*"
        autocomplete="off"
        aria-label="答案"
        .value=${live(g.answer)}
        @input=${(e: Event) => g.setAnswer((e.target as HTMLInputElement).value)}
      />
      <div class="row">
        <button class="button strong" type="submit">确定</button>
        <button class="button" type="button" @click=${() => g.cancel()}>取消</button>
      </div>
    </form>`;
  }

  /**
   * The input exists only after the first render, and this hook runs once, so later updates do not
   * move the focus.
   */
  override firstUpdated(): void {
    this.shadowRoot?.querySelector('input')?.focus();
  }
}

defineElement('parental-gate', ParentalGateView);

declare global {
  interface HTMLElementTagNameMap {
    'parental-gate': ParentalGateView;
  }
}
