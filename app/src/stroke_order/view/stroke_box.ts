import { html, nothing } from 'lit';
import { StateView } from '../../ui/state_view';
import { defineElement } from '../../ui/define_element';
import { placeMarks } from '../mark_places';
import { BOX } from '../stroke_data';
import { STROKE_DRAW_MS, type StrokeLesson } from '../stroke_lesson';
import { lessonButtonStyles } from './button_looks';
import { coverStyles, gridSide } from './cover_looks';
import { FAINT, INK, clipDefs, drawing, outline, startMark, strokeStyles } from './stroke_svg';

/**
 * The character box while "笔顺" plays: the character faint, the strokes drawn so far in ink,
 * the current one drawn along its direction.
 */
export class StrokeOrderBox extends StateView<StrokeLesson> {
  static override styles = [strokeStyles];

  override render() {
    const { data, playback: p } = this.state;
    if (!data || !p) return nothing;
    const all = data.outlines.map((_, i) => i);
    return html`<svg viewBox="0 0 1024 1024" role="img" aria-label=${`${this.state.word}的笔顺`} data-shown=${p.shown}>
      ${clipDefs(data)} ${all.map((i) => outline(data, i, i < p.shown ? INK : FAINT))}
      ${p.drawing === null ? nothing : drawing(data, p.drawing, INK, STROKE_DRAW_MS, `${p.run}-${p.drawing}`)}
    </svg>`;
  }
}

/** Least size of a mark's number on screen, in CSS pixels. */
const MARK_TEXT_PX = 13;
/** A mark's radius in box units, whatever the grid's size: at least this, at most `MARK_MAX`. */
const MARK_MIN = 44;
const MARK_MAX = 80;

/**
 * The stroke order with reduced motion: every stroke at once in a grid as large as the writing
 * grid's, each numbered at its start (numbers large enough to read, nudged apart where starts
 * crowd), over the panel's content with "返回".
 */
export class StrokeOrderStill extends StateView<StrokeLesson> {
  static override properties = { ...StateView.properties, side: { type: Number }, height: { type: Number } };
  /** Side of the grid in CSS pixels, where the height leaves room for it. */
  side = 240;
  /** Height of the cover: the part of the panel's content in view, in CSS pixels. */
  height = 360;

  static override styles = [strokeStyles, lessonButtonStyles, coverStyles];

  override firstUpdated(): void {
    this.renderRoot.querySelector<HTMLElement>('button.leave')?.focus();
  }

  override render() {
    const s = this.state;
    const data = s.data;
    if (!data || !s.playback) return nothing;
    const side = gridSide(this.side, this.height);
    // The text of a mark is 1.2 radii high (see startMark).
    const r = Math.min(MARK_MAX, Math.max(MARK_MIN, (MARK_TEXT_PX * BOX) / (1.2 * side)));
    const places = placeMarks(
      data.medians.map((m) => m[0]),
      r,
    );
    const all = data.outlines.map((_, i) => i);
    return html`<div class="bar">
        <span>笔顺 <span class="count">共${all.length}笔</span></span>
        <button class="leave" @click=${() => s.leaveOrder()}>返回</button>
      </div>
      <div class="grid" style="width:${side}px;height:${side}px">
        <svg viewBox="0 0 1024 1024" role="img" aria-label=${`${s.word}的笔顺，共${all.length}笔`} data-shown=${all.length}>
          ${all.map((i) => outline(data, i, INK))} ${all.map((i) => startMark(data, i, r, places[i]))}
        </svg>
      </div>`;
  }
}

defineElement('stroke-order-box', StrokeOrderBox);
defineElement('stroke-order-still', StrokeOrderStill);

declare global {
  interface HTMLElementTagNameMap {
    'stroke-order-box': StrokeOrderBox;
    'stroke-order-still': StrokeOrderStill;
  }
}
