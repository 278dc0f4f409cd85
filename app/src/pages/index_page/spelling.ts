import { defineElement } from '../../ui/define_element';
import { LitElement, css, html } from 'lit';
import { partImage } from '../../model/catalogue';
import { globals } from '../../model/globals';

/** Inner margin of a part tile: the two widest pieces get more room. */
export function get_margin(id: number): number {
  const text = String(id);
  if (text === '60') return 35;
  if (text === '30') return 30;
  return 12;
}

/** The round part tile showing one component of a character. */
export class SpellingPage extends LitElement {
  static override properties = { id_no: { type: Number, attribute: 'part-id' }, unit: { type: Number } };
  /** The part id. */
  id_no = 0;
  /** The width unit of the page or dialog that shows the tile; the screen width when not given. */
  unit = 0;

  static override styles = css`
    :host {
      display: inline-block;
    }
    .tile {
      box-sizing: border-box;
      background: #fff;
      border: 4.5px solid #000;
      display: flex;
    }
    img {
      width: 100%;
      height: 100%;
      object-fit: contain;
      pointer-events: none;
      -webkit-user-drag: none;
    }
  `;

  override render() {
    const size = 0.25 * (this.unit || globals.m_width);
    const m = get_margin(this.id_no);
    return html`<div class="tile" part="tile" style="width:${size}px;height:${size}px;border-radius:${size}px;margin:0 8px;padding:${m}px">
      <img src=${partImage(String(this.id_no))} alt="" draggable="false" />
    </div>`;
  }
}

defineElement('spelling-tile', SpellingPage);

declare global {
  interface HTMLElementTagNameMap {
    'spelling-tile': SpellingPage;
  }
}
