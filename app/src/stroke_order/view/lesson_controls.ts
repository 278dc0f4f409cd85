import { css, html, nothing } from 'lit';
import { StateView } from '../../ui/state_view';
import { defineElement } from '../../ui/define_element';
import type { StrokeLesson } from '../stroke_lesson';
import { lessonButtonStyles } from './button_looks';
import './stroke_box';
import './trace_board';

/**
 * The stroke order in an answer panel: "笔顺" and "描一描" beside the character box, the strokes
 * played over the character box, the trace board over the panel's content, and their news for
 * screen readers. Laid over the panel's content (which it leaves to the panel wherever it draws
 * nothing). It shows the lesson its panel gives it, and stops it when the panel goes.
 */
export class StrokeLessonControls extends StateView<StrokeLesson> {
  static override properties = { ...StateView.properties, boardSide: { type: Number }, boardHeight: { type: Number } };
  /** Side of the writing grid (the trace's, the still stroke order's), in CSS pixels, where the height leaves room. */
  boardSide = 240;
  /** Height of the part of the panel's content in view, which the covers take. */
  boardHeight = 360;
  /** Which cover is open: the writing grid, the still stroke order, or none. */
  private covered: 'trace' | 'still' | null = null;
  /** The lesson shown last. */
  private shown: StrokeLesson | null = null;

  static override styles = [
    lessonButtonStyles,
    css`
      /* No stacking of its own: the box plays under the panel's tick, the covers lie over it. */
      :host {
        position: absolute;
        inset: 0;
        pointer-events: none;
      }
      .controls {
        position: absolute;
        z-index: 2;
        right: 0;
        top: 25px;
        height: 100px;
        display: flex;
        flex-direction: column;
        justify-content: center;
        gap: 4px;
        pointer-events: auto;
      }
      button {
        padding: 0 10px;
        background: #fff;
      }
      button:active {
        background: rgba(152, 100, 21, 0.2);
      }
      button[aria-disabled='true'] {
        opacity: 0.45;
      }
      .box {
        position: absolute;
        z-index: 1;
        top: 30px;
        left: calc(50% - 45px);
        width: 90px;
        height: 90px;
        border-radius: 20px;
        background: #fff url('assets/小田字格.png') center / 100% 100% no-repeat;
      }
      stroke-trace-board,
      stroke-order-still {
        pointer-events: auto;
      }
      .sr-only {
        position: absolute;
        width: 1px;
        height: 1px;
        overflow: hidden;
        clip-path: inset(50%);
        white-space: nowrap;
      }
    `,
  ];

  protected override willUpdate(): void {
    // A lesson given in place of another (the panel shows another character): the old one stops.
    if (this.shown && this.shown !== this.state) this.shown.stop();
    this.shown = this.state ?? null;
    super.willUpdate();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.state?.stop();
    this.coverPanel(false);
    this.covered = null;
  }

  protected override updated(): void {
    const s = this.state;
    const covered = s?.trace ? 'trace' : s?.playback?.numbered ? 'still' : null;
    if (covered === this.covered) return;
    this.coverPanel(covered !== null);
    if (covered) {
      // The cover is as high as the content in view; where the content has scrolled, it comes back to it.
      this.renderRoot
        .querySelector(covered === 'trace' ? 'stroke-trace-board' : 'stroke-order-still')
        ?.scrollIntoView?.({ block: 'nearest' });
    } else {
      // Leaving a cover gives the focus back to the button that opened it.
      this.renderRoot.querySelector<HTMLElement>(this.covered === 'trace' ? 'button.trace' : 'button.order')?.focus();
    }
    this.covered = covered;
  }

  /** While the board covers the panel, the panel's own controls under it take neither focus nor taps. */
  private coverPanel(covered: boolean): void {
    for (const el of this.parentElement?.children ?? []) if (el !== this && el instanceof HTMLElement) el.inert = covered;
  }

  override render() {
    const s = this.state;
    if (!s) return nothing;
    const off = s.status === 'unavailable' ? 'true' : 'false';
    const cover = `height:${this.boardHeight}px`;
    return html`<div class="controls" ?inert=${!!s.trace || !!s.playback?.numbered}>
        <button class="order" aria-disabled=${off} aria-describedby="reason" @click=${() => void s.pressOrder()}>笔顺</button>
        <button class="trace" aria-disabled=${off} aria-describedby="reason" @click=${() => void s.pressTrace()}>描一描</button>
      </div>
      <span id="reason" class="sr-only">${s.reason}</span>
      <p class="sr-only" role="status">${s.announcement}</p>
      ${
        s.playback?.numbered
          ? html`<stroke-order-still .state=${s} .side=${this.boardSide} .height=${this.boardHeight} style=${cover}></stroke-order-still>`
          : s.playback
            ? html`<stroke-order-box class="box" .state=${s}></stroke-order-box>`
            : nothing
      }
      ${s.trace ? html`<stroke-trace-board .state=${s} .side=${this.boardSide} .height=${this.boardHeight} style=${cover}></stroke-trace-board>` : nothing}`;
  }
}

defineElement('stroke-lesson-controls', StrokeLessonControls);

declare global {
  interface HTMLElementTagNameMap {
    'stroke-lesson-controls': StrokeLessonControls;
  }
}
