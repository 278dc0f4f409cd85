/*
 * Draws the two answer dialogs, one shown with the time taken and one with a parts card that
 * replays the puzzle. Loading the module defines both elements and registers their views, which
 * receive the dialog state as a property. A shared base class builds the character, mark, reading
 * buttons, explanation and stroke order controls; the subclasses choose the height and the offsets
 * that keep these blocks apart. Sizes come from the screen at render time, and taps go back to the
 * state, which plays readings or closes.
 */
import { NEXT_DIALOG } from '../next_dialog';
import { RETRY_DIALOG } from '../retry_dialog';
import { registerPanel } from '../kinds';
import { defineElement } from '../../ui/define_element';
import { css, html } from 'lit';
import { StateView } from '../../ui/state_view';
import type { AnswerDialog } from '../answer_dialog';
import type { NextDialog } from '../next_dialog';
import { fitScale, type PartsRow } from '../parts_layout';
import type { RetryDialog } from '../retry_dialog';
import { dialogStyles, icon, iconButton, panelRoom, panelWidth, screenHeight, unit } from './looks';

/** Inner margins of an answer panel and its outline. */
export const ANSWER_PADDING = '0 10px 10px';
const OUTLINE = 7;
/**
 * Has to equal the side margins in ANSWER_PADDING: the browser applies that string, while the
 * width calculation subtracts this number.
 */
const SIDE_PADDING = 10;

/** Width of the content inside an answer panel. */
function contentWidth(): number {
  // Outline and margin count on both sides, so the content is 34 pixels narrower than the panel.
  return panelWidth() - 2 * OUTLINE - 2 * SIDE_PADDING;
}

/** Space the panel's outline and bottom margin take from its height. */
const PANEL_EDGES = 2 * OUTLINE + 10;

/**
 * Height of an answer panel's content: its natural height, more on a tall screen (the
 * explanation gets the room), less on a short one, where the explanation scrolls in what is
 * left; never less than `least`, below which the whole content scrolls inside the panel.
 */
export function answerContentHeight(natural: number, least: number, screen = screenHeight(), room = panelRoom(PANEL_EDGES)): number {
  // The outer max comes last, so `least` wins over the room. With natural 430 and least 250, a
  // screen of 844 gives 430 (0.45 of it is about 380) and one of 1000 gives 450; a room of 400
  // cuts either to 400, and a room of 200 still gives 250.
  return Math.max(least, Math.min(Math.max(natural, 0.45 * screen), room));
}

/**
 * The blocks are placed absolutely inside .content, so they add nothing to its height and a render
 * has to set one. The explanation has both a top and a bottom offset and therefore takes whatever
 * height the others leave.
 */
const answerStyles = css`
  .content {
    position: relative;
    width: 100%;
  }
  .scroll {
    overflow-x: hidden;
    overflow-y: auto;
    overscroll-behavior: contain;
  }
  .char-band {
    position: absolute;
    left: 0;
    right: 0;
    top: 25px;
    height: 100px;
    display: flex;
    align-items: center;
    justify-content: center;
  }
  .char-box {
    width: 90px;
    height: 90px;
    border-radius: 20px;
    background: #fff url('assets/小田字格.png') center / 100% 100% no-repeat;
    display: flex;
    align-items: center;
    justify-content: center;
    font-weight: 500;
    line-height: 1;
    color: #000;
  }
  .mark {
    position: absolute;
    /* Over the stroke order's box while it plays, under the covers of the stroke lesson. */
    z-index: 3;
    top: 10px;
    width: 50px;
    pointer-events: none;
  }
  .audio {
    position: absolute;
    bottom: 0;
    display: inline-flex;
    align-items: center;
    gap: 8px;
    height: 44px;
    padding: 0 12px 0 8px;
    border-radius: 4px;
    font-size: 14px;
    font-weight: 500;
    color: rgba(0, 0, 0, 0.87);
    --press-color: rgba(206, 110, 108, 0.45);
  }
  .time {
    position: absolute;
    left: 0;
    right: 0;
    top: 120px;
    margin: 0;
    text-align: center;
    font-weight: 500;
  }
  .explain {
    position: absolute;
    left: 0;
    right: 0;
    margin-bottom: 10px;
    padding: 16px;
    overflow-y: auto;
    overscroll-behavior: contain;
    -webkit-overflow-scrolling: touch;
    box-sizing: border-box;
    white-space: pre-wrap;
    line-height: 1.45;
    user-select: text;
    -webkit-user-select: text;
  }
  .close {
    position: absolute;
    right: 0;
    bottom: 0;
  }
`;

/** The stroke order's own chunk, loaded when the first answer panel shows. */
let strokeOrder: Promise<unknown> | null = null;

/** The parts shared by both answer panels: character box, correct mark, readings, explanation. */
abstract class AnswerPanel<T extends AnswerDialog> extends StateView<T> {
  /**
   * The state must be set before the element enters the page, because the lesson is opened from it
   * here.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    // Panels share one import while it is pending or done. A failed one resets the variable, so
    // the next panel to connect tries again, and the answer still shows without stroke order.
    strokeOrder ??= import('../../stroke_order/view').catch(() => (strokeOrder = null));
    void this.state.openLesson();
  }

  /**
   * "笔顺" and "描一描" over the content, `shown` of whose height is in view; the covers they open
   * take that height, their grid as large as the game's where it leaves room.
   */
  protected strokeOrder(shown: number) {
    // The board is square, so on a narrow panel the content width limits its side.
    const side = Math.min(0.85 * unit(), contentWidth());
    return html`<stroke-lesson-controls .state=${this.state.lesson} .boardSide=${side} .boardHeight=${shown}></stroke-lesson-controls>`;
  }

  /**
   * The blocks with fixed places. The reading buttons sit on the bottom edge, 44px high, so a
   * subclass must end its explanation above them. A button is left out when the state has no such
   * reading; the other keeps its place.
   */
  protected top() {
    const w = unit();
    const s = this.state;
    return html`
      <div class="char-band">
        <div class="char-box" lang="zh-CN" style="font-size:${0.15 * w}px">${s.word}</div>
      </div>
      <img class="mark" src="assets/正确.png" alt="" style="left:${(w - 95) / 2}px" />
      ${
        s.hasWordReading
          ? html`<button class="audio" style="left:10px" @click=${() => void s.playWord()}>
              ${icon('recordVoiceOver', 24)}<span>文字</span>
            </button>`
          : null
      }
      ${
        s.hasExplainReading
          ? html`<button class="audio" style="left:100px" @click=${() => void s.playExplain()}>
              ${icon('recordVoiceOver', 24)}<span>解析</span>
            </button>`
          : null
      }
    `;
  }

  /**
   * `top` and `bottom` are distances from the content's edges, and the style adds a 10px margin
   * below. In a content 430 high, 150 and 50 leave a box of 220. The tabindex lets keyboard users
   * focus the text and scroll it.
   */
  protected explanation(top: number, bottom: number) {
    // The text keeps its own line breaks (pre-wrap), so it is set as the text, with none of the
    // template's indentation.
    return html`<div
      class="explain"
      tabindex="0"
      aria-label="解析"
      style="top:${top}px;bottom:${bottom}px;font-size:${0.04 * unit()}px"
      .textContent=${this.state.explanation}
    ></div>`;
  }
}

export class NextPanel extends AnswerPanel<NextDialog> {
  static override styles = [dialogStyles, answerStyles];

  override render() {
    const s = this.state;
    // At the least height of 250, the explanation between its offsets of 150 and 50 still gets 40
    // pixels, after its 10px margin.
    const height = answerContentHeight(430, 250);
    return html`<div class="content" style="height:${height}px">
      ${this.top()}
      <p class="time" style="font-size:${0.04 * unit()}px">${s.timeText}</p>
      ${this.explanation(150, 50)} ${iconButton('close', 32, '关闭', () => void s.onClose(), '', 'close')}
      ${this.strokeOrder(Math.min(height, panelRoom(PANEL_EDGES)))}
    </div>`;
  }
}

/** Natural size of a row of part tiles: each tile is 0.25 of the screen wide plus 8 on each side. */
function rowSize(count: number): { w: number; h: number } {
  // With a unit of 400, a tile is 100, so three tiles make a row of 348 by 100.
  const tile = 0.25 * unit();
  return { w: count * (tile + 16), h: tile };
}

/**
 * Used in the style and in the free area of the card. The card is sized by its border box, so the
 * border comes off twice in each direction.
 */
const CARD_BORDER = 4;
/** The card keeps its height; a taller or shorter panel gives or takes the explanation's room. */
const CARD_HEIGHT = 520 - 330 - 60;

export class RetryPanel extends AnswerPanel<RetryDialog> {
  static override styles = [
    dialogStyles,
    answerStyles,
    css`
      .card {
        position: absolute;
        left: 20px;
        right: 20px;
        height: ${CARD_HEIGHT}px;
        bottom: 60px;
        box-sizing: border-box;
        background: #dfc18f;
        border: ${CARD_BORDER}px solid #000;
        border-radius: 10px;
        overflow: hidden;
        display: block;
      }
      .disc {
        position: absolute;
        border-radius: 50%;
        background: #ce6e6c;
      }
      .heading,
      .footer {
        position: absolute;
        margin: 0;
        font-weight: 700;
        color: #000;
        line-height: 1.2;
      }
      .heading {
        left: 10px;
        top: 7px;
      }
      .footer {
        left: 0;
        right: 0;
        bottom: 4px;
        text-align: center;
      }
      .area,
      .box {
        display: flex;
        align-items: center;
        justify-content: center;
      }
      .area {
        position: absolute;
        left: 0;
        right: 0;
        top: 25px;
        bottom: 20px;
      }
      .column {
        flex: none;
        display: flex;
        flex-direction: column;
        align-items: center;
        transform-origin: 50% 50%;
      }
      .box {
        flex: none;
      }
      .row {
        flex: none;
        display: flex;
        align-items: center;
        transform-origin: 50% 50%;
      }
    `,
  ];

  /**
   * The row is laid out at its natural size and scaled by a transform, which does not change the
   * space it takes. The box around it therefore carries the target size, and the column adds up
   * from the boxes.
   */
  private row(r: PartsRow) {
    const n = rowSize(r.ids.length);
    const s = fitScale(n.w, n.h, r.boxWidth, r.boxHeight);
    return html`<div class="box" style="width:${r.boxWidth}px;height:${r.boxHeight}px">
      <div class="row" style="width:${n.w}px;height:${n.h}px;transform:scale(${s})">
        ${r.ids.map((id) => html`<spelling-tile part-id=${id} .unit=${unit()}></spelling-tile>`)}
      </div>
    </div>`;
  }

  private card() {
    const w = unit();
    const s = this.state;
    // The getter works out the layout anew at each read, so one result is kept for the whole
    // render.
    const layout = s.parts;
    // The column is as wide as its wider row, and the gap counts only when there is an upper row.
    // Boxes of 200 by 80 and 300 by 100 with a gap of 10 make a column of 300 by 190.
    const colW = Math.max(layout.lower.boxWidth, layout.upper?.boxWidth ?? 0);
    const colH = layout.lower.boxHeight + (layout.upper ? layout.upper.boxHeight + layout.gap : 0);
    // The 40 is the card's left and right offset of 20 each.
    const areaW = contentWidth() - 40 - 2 * CARD_BORDER;
    // 25 and 20 repeat the top and bottom of .area, which keep the tiles clear of heading and
    // footer: 130 - 8 - 45 leaves 77. Change them together with the style.
    const areaH = CARD_HEIGHT - 2 * CARD_BORDER - 25 - 20;
    // A second scaling: the rows already fit the boxes sized for the whole screen, and now the
    // column they form is fitted into the card.
    const scale = fitScale(colW, colH, areaW, areaH);
    return html`<button class="card" aria-label="拼一拼再次体验下" @click=${() => void s.onCard()}>
      <div class="disc" style="width:${0.5 * w}px;height:${0.5 * w}px;left:${-0.11 * w}px;top:${-0.28 * w}px"></div>
      <p class="heading" style="font-size:${0.03 * w}px">拼一拼再次体验下：</p>
      <div class="area">
        <div class="column" style="width:${colW}px;height:${colH}px;transform:scale(${scale})">
          ${
            layout.upper
              ? html`${this.row(layout.upper)}
                  <div style="height:${layout.gap}px;flex:none"></div>`
              : null
          }
          ${this.row(layout.lower)}
        </div>
      </div>
      <p class="footer" style="font-size:${0.03 * w}px">组合以上几个部分</p>
    </button>`;
  }

  override render() {
    // One value serves as scroll limit, height limit and visible height. With a room of 350 the
    // content stays 400 high and scrolls, while the stroke order covers get the 350 in view.
    const room = panelRoom(PANEL_EDGES);
    // The explanation's bottom offset of 200 clears the card, whose top edge is 190 above the
    // bottom (60 + 130). At the least height of 400 the text keeps 70 pixels.
    const height = answerContentHeight(520, 400, screenHeight(), room);
    return html`<div class="scroll" style="max-height:${room}px">
      <div class="content" style="height:${height}px">
        ${this.top()} ${this.explanation(120, 200)} ${this.card()}
        ${iconButton('close', 32, '关闭', () => void this.state.onClose(), '', 'close')} ${this.strokeOrder(Math.min(height, room))}
      </div>
    </div>`;
  }
}

defineElement('next-dialog-panel', NextPanel);
defineElement('retry-dialog-panel', RetryPanel);

registerPanel(NEXT_DIALOG, {
  look: 'answer',
  shadow: false,
  padding: ANSWER_PADDING,
  label: '答案',
  render: (m) => html`<next-dialog-panel .state=${m}></next-dialog-panel>`,
});

registerPanel(RETRY_DIALOG, {
  look: 'answer',
  shadow: false,
  padding: ANSWER_PADDING,
  label: '答案',
  render: (m) => html`<retry-dialog-panel .state=${m}></retry-dialog-panel>`,
});

declare global {
  interface HTMLElementTagNameMap {
    'next-dialog-panel': NextPanel;
    'retry-dialog-panel': RetryPanel;
  }
}
