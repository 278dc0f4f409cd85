import { css, html, nothing } from 'lit';
import { StateView } from '../../public/state_view';
import { defineElement } from '../../public/define_element';
import { StrokeLesson } from '../stroke_lesson';
import { lessonButtonStyles } from './button_looks';
import './stroke_box';
import './trace_board';

/**
 * The stroke order in an answer panel: "笔顺" and "描一描" beside the character box, the strokes
 * played over the character box, the trace board over the panel's content, and their news for
 * screen readers. Laid over the panel's content (which it leaves to the panel wherever it draws
 * nothing); it holds the lesson of its `word` and stops it when the panel goes.
 */
export class StrokeLessonControls extends StateView<StrokeLesson> {
  static override properties = { ...StateView.properties, word: {}, boardSide: { type: Number } };
  word = '';
  /** Side of the trace's writing grid, in CSS pixels. */
  boardSide = 240;
  private tracing = false;

  static override styles = [
    lessonButtonStyles,
    css`
      :host {
        position: absolute;
        inset: 0;
        z-index: 2;
        pointer-events: none;
      }
      .controls {
        position: absolute;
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
        top: 30px;
        left: calc(50% - 45px);
        width: 90px;
        height: 90px;
        border-radius: 20px;
        background: #fff url('assets/小田字格.png') center / 100% 100% no-repeat;
      }
      stroke-trace-board {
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
    if (this.word && this.state?.word !== this.word) {
      this.state?.stop();
      this.state = new StrokeLesson(this.word);
      void this.state.load();
    }
    super.willUpdate();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.state?.stop();
    this.coverPanel(false);
  }

  protected override updated(): void {
    const tracing = !!this.state?.trace;
    if (tracing !== this.tracing) this.coverPanel(tracing);
    // Leaving the trace gives the focus back to "描一描".
    if (this.tracing && !tracing) this.renderRoot.querySelector<HTMLElement>('button.trace')?.focus();
    this.tracing = tracing;
  }

  /** While the board covers the panel, the panel's own controls under it take neither focus nor taps. */
  private coverPanel(covered: boolean): void {
    for (const el of this.parentElement?.children ?? []) if (el !== this && el instanceof HTMLElement) el.inert = covered;
  }

  override render() {
    const s = this.state;
    if (!s) return nothing;
    const off = s.status === 'unavailable' ? 'true' : 'false';
    return html`<div class="controls" ?inert=${!!s.trace}>
        <button class="order" aria-disabled=${off} aria-describedby="reason" @click=${() => void s.pressOrder()}>笔顺</button>
        <button class="trace" aria-disabled=${off} aria-describedby="reason" @click=${() => void s.pressTrace()}>描一描</button>
      </div>
      <span id="reason" class="sr-only">${s.reason}</span>
      <p class="sr-only" role="status">${s.announcement}</p>
      ${s.playback ? html`<stroke-order-box class="box" .state=${s}></stroke-order-box>` : nothing}
      ${s.trace ? html`<stroke-trace-board .state=${s} .side=${this.boardSide}></stroke-trace-board>` : nothing}`;
  }
}

defineElement('stroke-lesson-controls', StrokeLessonControls);

declare global {
  interface HTMLElementTagNameMap {
    'stroke-lesson-controls': StrokeLessonControls;
  }
}
