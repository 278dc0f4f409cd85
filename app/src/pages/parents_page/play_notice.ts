/*
 * Covers the game with a notice when the play clock says that the daily limit is reached or a rest
 * is due. showPlayNotice builds the state first and gives up at once if that state is already
 * closed; otherwise it hands the state to a new element and shows it as a full page. The closing
 * of the state, not an act of the view, ends the notice and runs `gone`.
 */
import { css, html, unsafeCSS } from 'lit';
import type { PlayClock } from '../../model/play_time';
import { BACK_PRIORITY } from '../../platform';
import { defineElement } from '../../ui/define_element';
import { showFullPage } from '../../ui/full_page';
import { StateView } from '../../ui/state_view';
import './parental_gate';
import { defaultGateDeps } from './parental_gate_state';
import { PlayNoticeState } from './play_notice_state';
import { COLORS, parentsLooks } from './parents_looks';

/** Above the pages, full pages and dialogs; below the short notices and the ads. */
export const PLAY_NOTICE_Z_INDEX = 2147482500;

/**
 * This text and REST_TEXT serve both as the heading and as the text given to showFullPage, so the
 * two places cannot differ.
 */
export const LIMIT_TEXT = '今天玩得很棒！休息一下吧';
export const LIMIT_SUBTEXT = '明天再来玩吧';
export const REST_TEXT = '休息一下眼睛';

/** Two closed eyes, the game's own, resting. */
const restingEyes = html`<svg class="eyes" viewBox="0 0 120 50" aria-hidden="true">
  <rect x="4" y="10" width="50" height="28" rx="8" fill="#fff" stroke="#000" stroke-width="3" />
  <rect x="66" y="10" width="50" height="28" rx="8" fill="#fff" stroke="#000" stroke-width="3" />
  <path d="M12 24 Q29 36 46 24 M74 24 Q91 36 108 24" fill="none" stroke="#000" stroke-width="4" stroke-linecap="round" />
</svg>`;

/** The play notice's view: the limit's notice with "家长" or its gate, or the rest reminder. */
export class PlayNotice extends StateView<PlayNoticeState> {
  /**
   * The circle is decoration and lets taps through. The panel needs position: relative to be
   * painted over it, since an absolutely placed circle would cover a panel that is not positioned.
   */
  static override styles = [
    parentsLooks,
    css`
      :host {
        position: fixed;
        inset: 0;
        display: flex;
        align-items: center;
        justify-content: center;
        background: ${unsafeCSS(COLORS.sand)};
        overflow-y: auto;
      }
      .circle {
        position: absolute;
        width: 120vmin;
        height: 120vmin;
        left: -40vmin;
        top: -60vmin;
        border-radius: 50%;
        background: ${unsafeCSS(COLORS.red)};
        pointer-events: none;
      }
      .panel {
        position: relative;
        box-sizing: border-box;
        width: min(90vw, 420px);
        margin: 16px;
        padding: 24px 16px;
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 14px;
        text-align: center;
      }
      .eyes {
        width: 120px;
        height: 50px;
      }
      h1 {
        margin: 0;
        font-size: 26px;
        line-height: 1.4;
        color: ${unsafeCSS(COLORS.heading)};
      }
      p {
        margin: 0;
        font-size: 18px;
      }
      parental-gate {
        width: 100%;
      }
    `,
  ];

  /**
   * The rest notice offers no button, because it ends when its seconds have run out. The limit
   * notice shows either the button or the gate, so a cancelled gate brings the button back.
   */
  override render() {
    const s = this.state;
    if (s.kind === 'rest') {
      // Read anew on each draw. The number is aria-hidden, so a screen reader gets the sentence
      // without the changing count.
      const left = s.restSecondsLeft;
      return html`<div class="circle"></div>
        <div class="panel box" role="alertdialog" aria-labelledby="title" aria-describedby="left">
          ${restingEyes}
          <h1 id="title">${REST_TEXT}</h1>
          <p id="left">看看远处，<span aria-hidden="true">${left}</span> 秒后继续</p>
        </div>`;
    }
    return html`<div class="circle"></div>
      <div class="panel box" role="alertdialog" aria-labelledby="title" aria-describedby="sub">
        ${restingEyes}
        <h1 id="title">${LIMIT_TEXT}</h1>
        <p id="sub">${LIMIT_SUBTEXT}</p>
        ${
          s.gate
            ? html`<parental-gate .state=${s.gate}></parental-gate>`
            : html`<button class="button" aria-label="家长解锁" @click=${() => s.openGate()}>家长</button>`
        }
      </div>`;
  }
}

// Has to run before showPlayNotice creates the element by this tag name.
defineElement('play-notice', PlayNotice);

/**
 * Shows the clock's notice, if it is still due now that its view has arrived, until it goes;
 * `gone` runs then (at once when nothing is due).
 */
export function showPlayNotice(clock: PlayClock, gone: () => void): void {
  // The state decides as it is built whether the notice is still due; a rest reminder whose view
  // comes 20 seconds late starts out closed.
  const state = new PlayNoticeState(clock, defaultGateDeps());
  // Tested before subscribing, because `gone` would otherwise wait for a change that a closed
  // state need not report.
  if (state.closed) {
    gone();
    return;
  }
  // Changes that leave the notice open are passed over. Unsubscribing before the call keeps a
  // later change from running `gone` a second time.
  const stop = state.subscribe(() => {
    if (!state.closed) return;
    stop();
    gone();
  });
  const el = document.createElement('play-notice');
  el.state = state;
  // The back key's priority is 10 above that of the dialogs, in line with a layer that lies over
  // them.
  showFullPage(el, state, state.kind === 'rest' ? REST_TEXT : LIMIT_TEXT, undefined, {
    layer: PLAY_NOTICE_Z_INDEX,
    backPriority: BACK_PRIORITY.dialog + 10,
  });
}

declare global {
  interface HTMLElementTagNameMap {
    'play-notice': PlayNotice;
  }
}
