/*
 * Draws one tracing session and feeds pointer input back into it. Pointer events on the SVG are
 * converted from screen pixels to the box units the stroke data uses and passed to the pen of the
 * current `trace`; the board keeps no stroke of its own. Rendering reads everything back from the
 * shared lesson state: the session's progress, the pen's ink, the refused stroke and the stroke
 * being helped. The handlers look up `trace` at each event, so a restarted trace gets the input
 * without rebinding.
 */
import { css, html, nothing, svg } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { StateView } from '../../ui/state_view';
import { defineElement } from '../../ui/define_element';
import { BOX, polylinePath, type Point } from '../stroke_data';
import { REFUSED_SHOWN_MS, STROKE_DRAW_MS, type StrokeLesson } from '../stroke_lesson';
import { lessonButtonStyles } from './button_looks';
import { coverStyles, gridSide } from './cover_looks';
import { FAINT, HINT, KEPT, REFUSED, clipDefs, drawing, outline, startMark, strokeStyles } from './stroke_svg';

/**
 * "描一描": the character faint in a writing grid; the child traces it stroke by stroke with a
 * finger, a mouse or a pen. Taken strokes stay in colour, a refused one shows in red for a
 * moment; the hint marks the next stroke's start and runs an arrow along it. Its pointer events
 * go to the lesson's pen (trace_pen.ts), which holds the stroke being written.
 */
export class TraceBoard extends StateView<StrokeLesson> {
  /**
   * Both numbers feed `gridSide` in `render`, so a change to either one must trigger a new render.
   */
  static override properties = { ...StateView.properties, side: { type: Number }, height: { type: Number } };
  /** Side of the writing grid in CSS pixels, where the height leaves room for it. */
  side = 240;
  /** Height of the board: the part of the panel's content in view, in CSS pixels. */
  height = 360;

  /**
   * `touch-action: none` stops the browser from taking a finger's drag as a scroll, which would
   * cancel the pointer in the middle of a stroke. `forwards` holds a refused stroke at opacity 0
   * after its fade, so it does not flash back while it is still in the state.
   */
  static override styles = [
    strokeStyles,
    lessonButtonStyles,
    coverStyles,
    css`
      .grid {
        touch-action: none;
        user-select: none;
        -webkit-user-select: none;
      }
      .refused {
        animation: fade ${REFUSED_SHOWN_MS}ms ease-in forwards;
      }
      @keyframes fade {
        to {
          opacity: 0;
        }
      }
      .hint {
        stroke-dasharray: 40 30;
      }
    `,
  ];

  /**
   * Runs once, after the first render, so `data` and `trace` must be there by then for the button
   * to be found and focused.
   */
  override firstUpdated(): void {
    this.renderRoot.querySelector<HTMLElement>('button.leave')?.focus();
  }

  /**
   * Scales by the box's drawn size: with a box 240 px wide whose left edge is at 20, a `clientX`
   * of 80 gives 60 / 240, a quarter of `BOX`. Nothing is clamped, so a pointer outside the grid
   * gives values below 0 or above `BOX`.
   */
  private point(e: PointerEvent, box: DOMRect): Point {
    return [((e.clientX - box.left) / box.width) * BOX, ((e.clientY - box.top) / box.height) * BOX];
  }

  private readonly down = (e: PointerEvent): void => {
    const pen = this.state.trace?.pen;
    const el = e.currentTarget as SVGSVGElement;
    // The last argument lets touch and pen through whatever the button, but a mouse only with its
    // main button. A press the pen turns down is left to the browser.
    if (!pen?.down(e.pointerId, this.point(e, el.getBoundingClientRect()), e.pointerType !== 'mouse' || e.button === 0)) return;
    // With capture, moves and the lift still arrive here when the pointer leaves the grid in
    // mid-stroke.
    el.setPointerCapture?.(e.pointerId);
    e.preventDefault();
  };

  private readonly move = (e: PointerEvent): void => {
    const box = (e.currentTarget as SVGSVGElement).getBoundingClientRect();
    // One move event may bundle several samples; passing them all keeps fast strokes from turning
    // angular. Without that browser method the event itself is the only sample.
    this.state.trace?.pen.move(
      e.pointerId,
      (e.getCoalescedEvents?.() ?? [e]).map((c) => this.point(c, box)),
    );
  };

  /**
   * Only the id is passed on: the position of the lift adds no point.
   */
  private readonly up = (e: PointerEvent): void => this.state.trace?.pen.up(e.pointerId);

  private readonly cancel = (e: PointerEvent): void => this.state.trace?.pen.cancel(e.pointerId);

  /**
   * The marker scales with the line: 4 × the stroke width of 14 makes an arrowhead 56 units wide,
   * centred on the median's last point. Its `#arrow` definition is in `render`.
   */
  private hint(median: readonly Point[]) {
    return svg`<g aria-hidden="true" class="hint-mark">
      <path class="hint" d=${polylinePath(median)} fill="none" stroke=${HINT} stroke-width="14" stroke-linecap="round" marker-end="url(#arrow)"></path>
    </g>`;
  }

  override render() {
    const s = this.state;
    const data = s.data;
    const trace = s.trace;
    if (!data || !trace) return nothing;
    const session = trace.session;
    const n = session.count;
    const all = data.outlines.map((_, i) => i);
    const next = session.nextMedian;
    // `session.next` counts from 0: with 8 strokes and `next` at 2 this reads 第3笔，共8笔, and once
    // done 8/8笔.
    const step = session.done ? `${n}/${n}笔` : `第${session.next + 1}笔，共${n}笔`;
    const side = gridSide(this.side, this.height);
    // Later SVG children paint over earlier ones, so the ink lies on top. A stroke being helped
    // stays faint underneath while its drawing runs over it: with `next` 3 and `helping` 2,
    // strokes 0 and 1 are in colour and 2 is faint. Keying the refused path makes a new element
    // for each new key, which restarts the fade.
    return html`<div class="bar">
        <span>描一描 <span class="count">${step}</span></span>
        <button class="leave" @click=${() => s.leaveTrace()}>返回</button>
      </div>
      <div class="grid" style="width:${side}px;height:${side}px">
        <svg
          viewBox="0 0 1024 1024"
          role="img"
          aria-label=${`在格子里描${s.word}，${step}`}
          data-next=${session.next}
          @pointerdown=${this.down}
          @pointermove=${this.move}
          @pointerup=${this.up}
          @pointercancel=${this.cancel}
        >
          <defs>
            <marker id="arrow" viewBox="0 0 10 10" refX="5" refY="5" markerWidth="4" markerHeight="4" orient="auto-start-reverse">
              <path d="M0 0 L10 5 L0 10 z" fill=${HINT}></path>
            </marker>
          </defs>
          ${clipDefs(data)} ${all.map((i) => outline(data, i, i < session.next && i !== trace.helping ? KEPT : FAINT))}
          ${trace.helping === null ? nothing : drawing(data, trace.helping, KEPT, STROKE_DRAW_MS, `help-${trace.helping}`)}
          ${session.hinting && next ? svg`${this.hint(next)}${startMark(data, session.next, 40)}` : nothing}
          ${
            trace.refused
              ? keyed(
                  trace.refused.key,
                  svg`<path class="refused" d=${polylinePath(trace.refused.points)} fill="none" stroke=${REFUSED} stroke-width="36" stroke-linecap="round" stroke-linejoin="round"></path>`,
                )
              : nothing
          }
          ${
            trace.pen.ink.length > 0
              ? svg`<path d=${polylinePath(trace.pen.ink)} fill="none" stroke="#333" stroke-width="36" stroke-linecap="round" stroke-linejoin="round"></path>`
              : nothing
          }
        </svg>
      </div>
      ${session.done ? html`<button class="again" @click=${() => s.startTrace()}>再描一次</button>` : nothing}`;
  }
}

defineElement('stroke-trace-board', TraceBoard);

declare global {
  interface HTMLElementTagNameMap {
    'stroke-trace-board': TraceBoard;
  }
}
