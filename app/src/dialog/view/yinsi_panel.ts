/*
 * Draws the consent dialog: a title, a paragraph put together from text runs, and a refuse and an
 * agree button. The panel decides nothing itself; link taps and both answers go to the callbacks
 * on its state. The colours are ARGB numbers, turned into CSS once, when the class's styles are
 * evaluated.
 */
import { YINSI_DIALOG } from '../yinsi_dialog';
import { registerPanel } from '../kinds';
import { defineElement } from '../../ui/define_element';
import { css, html, unsafeCSS } from 'lit';
import { argb } from '../../ui/press';
import { StateView } from '../../ui/state_view';
import { YINSI_RUNS, YINSI_TITLE, type YinsiDialog } from '../yinsi_dialog';
import { dialogStyles } from './looks';

/** The links' blue, the first shade of the toolkit's blue dark enough to read on white (4.6:1). */
export const LINK_BLUE = 0xff1976d2;
/** The refusal's red, dark enough to read on white (5:1). */
export const DISAGREE_RED = 0xffd32f2f;
/**
 * The highlight and the splash are one red at two opacities, set by the top byte: 0x55 is 85/255,
 * about 33%, and 0x99 is 153/255, or 60%.
 */
export const DISAGREE_HIGHLIGHT = 0x55ff8a80;
export const DISAGREE_SPLASH = 0x99ff8a80;

/** The consent: the toolkit's standard alert with a title, the text in its runs and two buttons. */
export class YinsiPanel extends StateView<YinsiDialog> {
  /**
   * `dialogStyles` comes first, so the rules below win over shared ones of equal specificity.
   */
  static override styles = [
    dialogStyles,
    css`
      h2 {
        margin: 0;
        padding: 24px 24px 0;
        font-size: 20px;
        font-weight: 500;
        line-height: 1.3;
      }
      .body {
        margin: 0;
        padding: 20px 24px 24px;
        font-size: 16px;
        line-height: 1.5;
        color: rgba(0, 0, 0, 0.6);
      }
      .link {
        display: inline;
        position: static;
        overflow: visible;
        color: ${unsafeArgb(LINK_BLUE)};
        text-decoration: underline;
        cursor: pointer;
      }
      .link::after {
        display: none;
      }
      .link:active {
        background: rgba(33, 150, 243, 0.16);
      }
      .disagree {
        color: ${unsafeArgb(DISAGREE_RED)};
        --press-color: ${unsafeArgb(DISAGREE_SPLASH)};
      }
      .disagree:hover {
        background: ${unsafeArgb(DISAGREE_HIGHLIGHT)};
      }
    `,
  ];

  override render() {
    const s = this.state;
    // A run with a `link` key becomes an inline button that passes that link to `onLink`; a run
    // without one is inserted as plain text.
    return html`<h2>${YINSI_TITLE}</h2>
      <p class="body">
        ${YINSI_RUNS.map((run) =>
          'link' in run ? html`<button class="link" @click=${() => void s.onLink(run.link)}>${run.text}</button>` : run.text,
        )}
      </p>
      <div class="actions">
        <button class="text-btn disagree" @click=${() => void s.onDisagree()}>不同意</button>
        <button class="text-btn" @click=${() => void s.onAgree()}>同意</button>
      </div>`;
  }
}

/**
 * Lit's `css` tag rejects plain strings, hence the `unsafeCSS` wrapper; it inserts its argument
 * unescaped, so pass only constants. The static styles above can call this function because
 * declarations are hoisted, whereas the colour constants have to stand before the class.
 */
function unsafeArgb(c: number) {
  return unsafeCSS(argb(c));
}

defineElement('yinsi-dialog-panel', YinsiPanel);

registerPanel(YINSI_DIALOG, {
  look: 'outlined',
  shadow: true,
  padding: '0',
  label: '隐私政策',
  render: (m) => html`<yinsi-dialog-panel .state=${m}></yinsi-dialog-panel>`,
});

declare global {
  interface HTMLElementTagNameMap {
    'yinsi-dialog-panel': YinsiPanel;
  }
}
