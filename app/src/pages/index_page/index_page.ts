/*
 * Renders the spelling page from a state object kept outside the element. One render takes a
 * single width unit from the layout for the current screen and derives the tile rows, header, grid
 * and buttons from it. Input flows back to that state: the ink area gets it as its host, and the
 * page buttons call its actions. While the state is busy, the buttons show a loading indicator and
 * a cover swallows pointer events and clicks. The imports without names are there for their
 * effect, as the template uses the elements they bring in.
 */
import { swallow } from '../../ui/input_catcher';
import { defineElement } from '../../ui/define_element';
import { css, html, type TemplateResult } from 'lit';
import { globals } from '../../model/globals';
import { StateView } from '../../ui/state_view';
import '../../ui/loading';
import '../../public/widget_shot';
import { whenPlayable } from '../../model/startup';
import { backgroundImage } from '../../ui/image_variants';
import './index_button';
import './ink_area';
import './spelling';
import type { IndexButtonOptions } from './index_button_options';
import { indexIcon, type IndexIcon } from './index_icons';
import { TAB_BAR_HEIGHT } from '../../ui/screen_layout';
import {
  averageTimeText,
  buttonRowHeight,
  fitScale,
  gridGeometry,
  headerFontSize,
  levelText,
  partRows,
  partsCountText,
  SIDE_GAP,
  spellingLayout,
  tileRowSize,
  type PartRow,
} from './index_layout';
import type { _IndexPage } from './index_page_state';

/** The writing grid's picture. */
export const GRID_IMAGE = 'assets/田字格.png';

/**
 * Both the early fetch and the help button go through this function. Once the module has loaded, a
 * further import() resolves to the same module without loading it again.
 */
const loadHelpAction = () => import('./help_action');
// A failed early fetch is dropped here, so it does not surface as an unhandled rejection. The help
// button makes its own call and does not depend on this one.
whenPlayable(() => void loadHelpAction().catch(() => undefined));

/** One of the three page buttons under the writing grid. */
interface PageButtonSpec {
  text: string;
  up_ink_color: number;
  down_ink_color: number;
  icon: IndexIcon;
  /** Icon and label size as a share of the screen width. */
  share: number;
  /** Size of the loading indicator shown instead of the icon while busy. */
  busySize: number;
  /**
   * Left out, this and the padding reach the button as undefined, and its resolver puts in the
   * defaults, 20 and [7, 1, 14, 4].
   */
  border_radius?: number;
  padding_edge?: [number, number, number, number];
  /**
   * Takes the page as an argument, so the button table can be one constant that holds no page.
   */
  action: (page: _IndexPage) => void | Promise<void>;
}

/**
 * The order matters: render() takes the entries by position as clear, confirm and answer, and
 * places them from left to right. With a unit of 390, a share of 0.05 gives icon and label 19.5 px
 * and the 0.07 of the middle button gives 27.3 px.
 */
const PAGE_BUTTONS: readonly PageButtonSpec[] = [
  {
    text: '清除',
    up_ink_color: 0xff7ecdf4,
    down_ink_color: 0xffc4ecff,
    icon: 'close',
    share: 0.05,
    busySize: 20,
    action: (page) => page.clear_action(),
  },
  {
    text: '确定',
    up_ink_color: 0xff00ff01,
    down_ink_color: 0xffb4ffb4,
    icon: 'arrow_upward',
    share: 0.07,
    busySize: 30,
    border_radius: 24,
    padding_edge: [10, 1, 20, 4],
    action: (page) => page.confirm_check(),
  },
  {
    text: '答案',
    up_ink_color: 0xffffff01,
    down_ink_color: 0xffffffc0,
    icon: 'videocam',
    share: 0.05,
    busySize: 20,
    action: (page) => page.answer_reveal(),
  },
];

/**
 * Builds a fresh object at each render. That new identity makes the button redraw, for example
 * when the busy flag swaps the icon for the indicator. The label text stays in both cases, so the
 * button keeps its accessible name.
 */
function buttonOptions(spec: PageButtonSpec, page: _IndexPage, w: number): IndexButtonOptions {
  return {
    text: spec.text,
    up_ink_color: spec.up_ink_color,
    down_ink_color: spec.down_ink_color,
    font_size: spec.share * w,
    border_radius: spec.border_radius,
    padding_edge: spec.padding_edge,
    icon: page.busy
      ? html`<line-scale-indicator color="black" .size=${spec.busySize}></line-scale-indicator>`
      : indexIcon(spec.icon, spec.share * w),
    // Hands back what the action returns, so a promise from an asynchronous action reaches the
    // caller.
    tapfun: () => spec.action(page),
  };
}

/**
 * Lays the tiles out at their natural size and shrinks or enlarges them as one group to suit the
 * row. With w = 390, two tiles take 2 × (97.5 + 16) = 227 by 97.5 px before scaling. A CSS
 * transform does not change the space an element takes in the layout, so the outer div carries the
 * row's real size and centres the group.
 */
function renderPartRow(row: PartRow, parts: readonly string[], w: number): TemplateResult {
  // The positions are indexes into the parts list, so their number is the number of tiles in this
  // row.
  const size = tileRowSize(row.positions.length, w);
  const scale = fitScale(size.width, size.height, row.width, row.height);
  return html`<div class="part-row" style="width:${row.width}px;height:${row.height}px;margin-bottom:${row.marginBottom}px">
    <div class="tiles" style="transform:scale(${scale})">
      ${row.positions.map((i) => html`<spelling-tile part-id=${Number.parseInt(parts[i], 10)} .unit=${w}></spelling-tile>`)}
    </div>
  </div>`;
}

/**
 * The spelling page: the part tiles of the character in one or two rows, the header, the
 * writing grid with its help button, and the three page buttons; a transparent cover keeps
 * every tap away while the page is busy.
 */
export class IndexPage extends StateView<_IndexPage> {
  /**
   * The free height of the box is split 65 to 35 above and below the column. For a column of 600
   * in a box of 844, 244 is free: 158.6 goes above, and 65 % of the column (390) then ends at
   * 548.6, which is 65 % of 844. The inline min-height of the lower part is what lifts the column
   * off the tab bar. The grid's border of 6.5px must equal the border in gridGeometry, because the
   * ink area's size is worked out from that number.
   */
  static override styles = css`
    :host {
      display: block;
      position: relative;
      width: 100%;
      height: 100%;
      overflow: hidden;
    }
    /*
     * A box of the screen's height: the point at 65 % of the column's height sits at 65 % of the
     * box's height, unless that would put the column under the tab bar; then it rises just enough.
     */
    .box {
      position: absolute;
      left: 0;
      top: 0;
      width: 100%;
      display: flex;
      flex-direction: column;
      align-items: center;
    }
    .box > .above {
      flex: 65 0 0;
    }
    .box > .below {
      flex: 35 0 0;
    }
    .column {
      flex: none;
      display: flex;
      flex-direction: column;
      align-items: center;
    }
    .column.side {
      flex-direction: row;
    }
    .lead,
    .work {
      flex: none;
      display: flex;
      flex-direction: column;
      align-items: center;
    }
    .parts {
      display: flex;
      flex-direction: column;
      align-items: center;
    }
    .part-row {
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .tiles {
      display: flex;
      flex: none;
    }
    .header {
      align-self: stretch;
      font-weight: 700;
      line-height: 1.4;
      color: #000;
      -webkit-text-size-adjust: none;
      text-size-adjust: none;
    }
    /* On a narrow screen the parts count moves under the level text rather than being cut. */
    .header .line {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-between;
      column-gap: 8px;
    }
    .header .line > span {
      white-space: nowrap;
    }
    .header .line > span + span {
      margin-left: auto;
    }
    .grid {
      position: relative;
      box-sizing: border-box;
      flex: none;
      border: 6.5px solid #000;
      border-radius: 20px;
      background: #fff 0 0 / 100% 100% no-repeat;
      overflow: hidden;
    }
    ink-area {
      position: absolute;
      left: 0;
      top: 0;
    }
    .help {
      all: unset;
      position: absolute;
      top: 0;
      right: 0;
      width: 48px;
      height: 48px;
      display: flex;
      align-items: center;
      justify-content: center;
      color: #000;
      cursor: pointer;
      touch-action: manipulation;
    }
    .help:focus-visible {
      outline: 2px solid #000;
      outline-offset: -4px;
      border-radius: 50%;
    }
    .buttons {
      position: relative;
      height: 60px;
      flex: none;
    }
    /*
     * The first button touches the left margin, the last the right one, equal gaps between; on a
     * screen too narrow for the margins they give way first, so no button is cut.
     */
    .buttons .row {
      position: absolute;
      left: 0;
      right: 0;
      display: flex;
      align-items: flex-start;
    }
    .buttons .edge {
      flex: 0 1 var(--edge);
      min-width: 4px;
    }
    .buttons .gap {
      flex: 1 1 0;
      min-width: 4px;
    }
    .buttons index-button {
      flex: none;
    }
    .cover {
      position: absolute;
      inset: 0;
      z-index: 5;
      background: transparent;
      touch-action: none;
    }
  `;

  override render() {
    const s = this.state;
    // Without a state there is nothing to draw, and the lines below all read from it.
    if (!s) return null;
    // Asked again at each render, so a render after the screen has changed uses the new size. In
    // the side layout w is the width of one half, not of the whole column.
    const { w, side } = spellingLayout();
    // The box takes the full screen height, not the page area's, because the 65 % point is
    // measured on the screen.
    const h = globals.m_height;
    const parts = s.spelling_data.part;
    const grid = gridGeometry(w);
    // The grid's side includes its border (border-box), so the writing surface is smaller by the
    // border on both sides: with w = 390 it is 331.5 - 13 = 318.5 px.
    const area = grid.side - 2 * grid.border;
    // Unpacked by position, so a fourth entry in the table would be built but not appear until the
    // template places it.
    const [clear, confirm, answer] = PAGE_BUTTONS.map((spec) => html`<index-button .options=${buttonOptions(spec, s, w)}></index-button>`);
    return html`
      <div class="box" style="height:${h}px">
        <div class="above"></div>
        <div class="column ${side ? 'side' : ''}" style="gap:${side ? SIDE_GAP : 0}px">
          <div class="lead" style="width:${w}px">
            <widget-shot .controller=${s.shot_controller}>
              <div class="parts">${partRows(parts.length, w).map((row) => renderPartRow(row, parts, w))}</div>
            </widget-shot>
            <div class="header" style="margin:0 ${0.1 * w}px;font-size:${headerFontSize(w)}px">
              <div>${averageTimeText(s.average_time)}</div>
              <div class="line">
                <span>${s.round?.label ?? levelText(s.chapter_no, s.level_no, s.spelling_data)}</span
                ><span>${partsCountText(parts.length)}</span>
              </div>
            </div>
          </div>
          <div class="work" style="width:${w}px">
            <div
              class="grid"
              style="width:${grid.side}px;height:${grid.side}px;margin-top:${grid.marginTop}px;${backgroundImage(GRID_IMAGE, grid.side)}"
            >
              <ink-area .host=${s} .size=${area}></ink-area>
              <button class="help" aria-label="求助" @click=${this.onHelp}>${indexIcon('question_answer', 32)}</button>
            </div>
            <div class="buttons" style="width:${w}px;height:${buttonRowHeight(w)}px">
              <div class="row" style="top:-5px;--edge:${0.1 * w}px">
                <span class="edge"></span>${clear}<span class="gap"></span>${confirm}<span class="gap"></span>${answer}<span
                  class="edge"
                ></span>
              </div>
            </div>
          </div>
        </div>
        <div class="below" style="min-height:${TAB_BAR_HEIGHT}px"></div>
      </div>
      ${
        s.busy
          ? html`<div
              class="cover"
              data-testid="busy-cover"
              @pointerdown=${swallow}
              @pointermove=${swallow}
              @pointerup=${swallow}
              @click=${swallow}
            ></div>`
          : null
      }
    `;
  }

  /** The help button: a picture of this puzzle for someone who can help (it plays its own click). */
  private readonly onHelp = (): void => {
    // The state object is taken at the tap, but its puzzle, chapter and level are read only once
    // the module is there.
    const s = this.state;
    // The help picture's code is its own chunk, fetched once the game is playable.
    void loadHelpAction().then((m) => m.help_action(s.shot_controller, s.spelling_data, s.chapter_no, s.level_no));
  };
}

defineElement('index-page', IndexPage);

/**
 * Gives the tag its class in TypeScript's DOM typings, so createElement and querySelector return
 * an IndexPage.
 */
declare global {
  interface HTMLElementTagNameMap {
    'index-page': IndexPage;
  }
}
