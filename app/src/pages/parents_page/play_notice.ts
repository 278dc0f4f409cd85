/*
 * Covers the game with a notice that follows a PlayClock: a countdown while its notice is a rest,
 * otherwise the message that the daily limit is reached. showPlayNotice() puts the element on the
 * page, holds it as a modal and takes the back key, then undoes all of this when the clock reports
 * no notice. The gate belongs to the element and not to the clock, which hears of it only through
 * lift() once the answer is right.
 */
import { css, html, unsafeCSS } from 'lit';
import type { PlayClock } from '../../model/play_time';
import { BACK_PRIORITY, platform } from '../../platform';
import { holdModal } from '../../platform/modal';
import { defineElement } from '../../public/define_element';
import { StateView } from '../../public/state_view';
import './parental_gate';
import { ParentalGate } from './parental_gate_state';
import { COLORS, parentsLooks } from './parents_looks';

/** Above the pages, full pages and dialogs; below the short notices and the ads. */
export const PLAY_NOTICE_Z_INDEX = 2147482500;

export const LIMIT_TEXT = '今天玩得很棒！休息一下吧';
export const LIMIT_SUBTEXT = '明天再来玩吧';
export const REST_TEXT = '休息一下眼睛';

/** Two closed eyes, the game's own, resting. */
const restingEyes = html`<svg class="eyes" viewBox="0 0 120 50" aria-hidden="true">
  <rect x="4" y="10" width="50" height="28" rx="8" fill="#fff" stroke="#000" stroke-width="3" />
  <rect x="66" y="10" width="50" height="28" rx="8" fill="#fff" stroke="#000" stroke-width="3" />
  <path d="M12 24 Q29 36 46 24 M74 24 Q91 36 108 24" fill="none" stroke="#000" stroke-width="4" stroke-linecap="round" />
</svg>`;

/**
 * What covers the game when the daily limit is reached ("家长" opens the gate, and passing it
 * lifts the limit for the day) or when it is time for a rest (a count of the seconds left).
 */
export class PlayNotice extends StateView<PlayClock> {
  /**
   * Declared as a reactive property so that assigning the gate draws the element again. It holds
   * an object, so no attribute is tied to it.
   */
  static override properties = { ...StateView.properties, gate: { attribute: false } };
  gate: ParentalGate | null = null;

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

  override render() {
    const clock = this.state;
    if (clock.notice === 'rest') {
      // Rounded up, so 1400 ms left shows 2 and the count reaches 0 only when the time is over; a
      // late drawing stays at 0 and does not go negative.
      const left = Math.max(0, Math.ceil((clock.restUntil - platform().now()) / 1000));
      return html`<div class="circle"></div>
        <div class="panel box" role="alertdialog" aria-labelledby="title" aria-describedby="left">
          ${restingEyes}
          <h1 id="title">${REST_TEXT}</h1>
          <p id="left">看看远处，<span aria-hidden="true">${left}</span> 秒后继续</p>
        </div>`;
    }
    // Reached for any notice other than a rest.
    return html`<div class="circle"></div>
      <div class="panel box" role="alertdialog" aria-labelledby="title" aria-describedby="sub">
        ${restingEyes}
        <h1 id="title">${LIMIT_TEXT}</h1>
        <p id="sub">${LIMIT_SUBTEXT}</p>
        ${
          this.gate
            ? html`<parental-gate .state=${this.gate}></parental-gate>`
            : html`<button class="button" aria-label="家长解锁" @click=${() => this.openGate()}>家长</button>`
        }
      </div>`;
  }

  openGate(): void {
    // A new gate for each press means a new question after a wrong answer, as closing sets the
    // field to null and brings the button back.
    this.gate = new ParentalGate(
      Math.random,
      () => {
        // The gate goes first, so whatever lift() sets off finds the element without a gate that
        // has already been passed.
        this.gate = null;
        this.state.lift();
      },
      () => (this.gate = null),
    );
  }

  /** The back key: closes the gate; the notice itself stays. */
  systemBack(): boolean {
    // Cancelling runs the gate's closing callback, which clears the field. Without a gate nothing
    // happens, and the key is still reported as handled.
    this.gate?.cancel();
    return true;
  }
}

defineElement('play-notice', PlayNotice);

/** Shows the clock's notice until it has none; `gone` runs then. */
export function showPlayNotice(clock: PlayClock, gone: () => void): void {
  const el = document.createElement('play-notice');
  // Set before the element enters the document, because render() reads the clock at once.
  el.state = clock;
  el.style.zIndex = String(PLAY_NOTICE_Z_INDEX);
  document.body.append(el);
  const hold = holdModal(el, { layer: PLAY_NOTICE_Z_INDEX });
  const removeBack = platform().backKey.add(() => el.systemBack(), BACK_PRIORITY.dialog + 10);
  // The callback uses stop, which has a value only after subscribe() has returned, so it must not
  // find an empty notice during that call. Changes from one notice to another leave the element in
  // place.
  const stop = clock.subscribe(() => {
    if (clock.notice !== null) return;
    stop();
    removeBack();
    el.remove();
    hold.release();
    // Last on purpose: the subscription, the back key, the element and the modal hold are all gone
    // by the time the caller continues.
    gone();
  });
}

declare global {
  interface HTMLElementTagNameMap {
    'play-notice': PlayNotice;
  }
}
