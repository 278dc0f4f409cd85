/*
 * Draws the section about remembered characters from its state: two lists of due characters, the
 * sentence on characters met again after a week, and the choice of a daily limit. The view keeps
 * no values of its own. A tapped choice goes to the state's setLimit, and the marked choice is
 * read back from the state's limit at each render.
 */
import { css, html } from 'lit';
import { defineElement } from '../../ui/define_element';
import { StateView } from '../../ui/state_view';
import { parentsLooks } from './parents_looks';
import { REMEMBERED_TITLE, limitText, type RememberedSection } from './remembered_state';

/** One list of characters, or "没有". */
function chars(words: readonly string[], testid: string) {
  // The test id sits only on the list, so with no characters there is no element with that id,
  // just the paragraph.
  return words.length
    ? html`<ul data-testid=${testid}>
        ${words.map((c) => html`<li class="char">${c}</li>`)}
      </ul>`
    : html`<p class="empty">没有</p>`;
}

/** The corner's "记住了吗" section. */
export class RememberedView extends StateView<RememberedSection> {
  static override styles = [
    parentsLooks,
    css`
      :host {
        display: block;
      }
      h3 {
        margin: 10px 0 4px;
        font-size: 17px;
      }
      ul {
        display: flex;
        flex-wrap: wrap;
        gap: 6px;
        margin: 0;
        padding: 0;
        list-style: none;
      }
      .char {
        font-size: 24px;
      }
      .choices {
        display: flex;
        flex-wrap: wrap;
        gap: 8px;
      }
      p {
        margin: 4px 0;
      }
    `,
  ];

  override render() {
    const s = this.state;
    const d = s?.data;
    // The data stays null until load has finished; drawing nothing until then keeps two empty
    // lists from reading as "nothing due".
    if (!d) return null;
    return html`<section class="box" aria-labelledby="remembered" data-testid="remembered">
      <h2 id="remembered">${REMEMBERED_TITLE}</h2>
      <h3>今天要复习</h3>
      ${chars(d.dueToday, 'due-today')}
      <h3>7 天内要复习</h3>
      ${chars(d.dueWeek, 'due-week')}
      <p class="week" data-testid="week-check">${s.weekText}</p>
      <h3 id="review-limit">每天复习</h3>
      <div class="choices" role="radiogroup" aria-labelledby="review-limit">
        ${s.limitChoices.map(
          (l) =>
            html`<button class="button" role="radio" aria-checked=${s.limit === l ? 'true' : 'false'} @click=${() => void s.setLimit(l)}>
              ${limitText(l)}
            </button>`,
        )}
      </div>
    </section>`;
  }
}

defineElement('remembered-section', RememberedView);

declare global {
  interface HTMLElementTagNameMap {
    'remembered-section': RememberedView;
  }
}
