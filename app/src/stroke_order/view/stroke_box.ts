import { html, nothing } from 'lit';
import { StateView } from '../../public/state_view';
import { defineElement } from '../../public/define_element';
import { STROKE_DRAW_MS, type StrokeLesson } from '../stroke_lesson';
import { FAINT, INK, clipDefs, drawing, outline, startMark, strokeStyles } from './stroke_svg';

/**
 * The character box while "笔顺" plays: the character faint, the strokes drawn so far in ink,
 * the current one drawn along its direction; with reduced motion all strokes at once, each
 * numbered at its start.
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
      ${p.numbered ? all.map((i) => startMark(data, i)) : nothing}
    </svg>`;
  }
}

defineElement('stroke-order-box', StrokeOrderBox);

declare global {
  interface HTMLElementTagNameMap {
    'stroke-order-box': StrokeOrderBox;
  }
}
