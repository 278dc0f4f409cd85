/*
 * Draws the row from a `ReviewRow` state and keeps no data of its own. The first update tells the
 * state that the row is on the page, which starts the first reading of the plan; a tap on the
 * button goes back to the state's `start`.
 */
import { css, html } from 'lit';
import { defineElement } from '../../ui/define_element';
import { StateView } from '../../ui/state_view';
import { REVIEW_ROW_TITLE, REVIEW_START, type ReviewRow } from './review_row_state';

/** The library's "今天复习" row. */
export class ReviewRowView extends StateView<ReviewRow> {
  static override styles = css`
    /* flow-root: the row's margins stay inside the element, so the band above the list holds it whole. */
    :host {
      display: flow-root;
      flex: none;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 12px;
      margin: 8px 20px 4px;
      padding: 8px 12px;
      border-radius: 12px;
      background: #fff4e0;
      color: #4a2c0a;
    }
    .text {
      flex: 1;
      min-width: 0;
    }
    .title {
      font-weight: bold;
      font-size: 17px;
    }
    .count,
    .chars {
      font-size: 15px;
    }
    .chars {
      letter-spacing: 4px;
    }
    button {
      min-height: 44px;
      padding: 0 16px;
      border: none;
      border-radius: 22px;
      background: #a3680f;
      color: #fff;
      font-size: 16px;
    }
  `;

  /**
   * Lit calls this once, after the first render, even when that render gave nothing. The hidden
   * row can therefore still ask for the plan that makes it visible.
   */
  protected override firstUpdated(): void {
    this.state?.drawn();
  }

  /**
   * `shown` is true only with a plan present, which is what makes `plan!` valid. An empty round
   * keeps the title and the count text but leaves out the characters and the button.
   */
  override render() {
    const s = this.state;
    if (!s?.shown) return null;
    const words = s.plan!.round;
    return html`<section class="row" aria-label=${REVIEW_ROW_TITLE}>
      <div class="text">
        <div class="title">${REVIEW_ROW_TITLE}</div>
        <div class="count">${s.countText}</div>
        ${words.length > 0 ? html`<div class="chars">${words.join(' ')}</div>` : null}
      </div>
      ${words.length > 0 ? html`<button @click=${() => void s.start()}>${REVIEW_START}</button>` : null}
    </section>`;
  }
}

defineElement('review-row', ReviewRowView);

declare global {
  interface HTMLElementTagNameMap {
    'review-row': ReviewRowView;
  }
}
