/*
 * Draws the parents' corner from a _ParentsPage state and keeps no data of its own. While the
 * state has a gate, only the gate is drawn; once the gate is gone and a summary has been read, the
 * sections follow. Taps call methods of the state, and what is shown is read from the state again
 * on each render. weekChart stands apart from the element: it takes plain days and returns a
 * template, so the caller decides which days are drawn and in what order.
 */
import { css, html, nothing, svg, unsafeCSS } from 'lit';
import { defineElement } from '../../ui/define_element';
import { fullPageStyles } from '../../ui/full_page_looks';
import { StateView } from '../../ui/state_view';
import '../setting_page/toggle_switch';
import './parental_gate';
import './remembered_section';
import { COLORS, parentsLooks } from './parents_looks';
import { CORNER_TITLE, type PlayDay, type _ParentsPage } from './parents_page_state';

/**
 * These are viewBox units, not pixels; the stylesheet stretches the drawing to the width of its
 * box. The top 20 units hold the number above a full bar, whose baseline is at 20 - 5 = 15. The
 * bottom 24 hold the day labels, with their baseline at 150 - 6 = 144, under the line at 126.
 */
const CHART = { width: 300, height: 150, top: 20, bottom: 24 } as const;

/** The chart's scale: at least 15 minutes, so a short day does not look like a long one. */
function chartMax(days: readonly PlayDay[]): number {
  // The floor of 15 also keeps the divisor in weekChart above zero: seven days without play give
  // 15 and bars of height 0, where a plain maximum would give 0 / 0. Days of 9 and 25 minutes give
  // 25.
  return Math.max(15, ...days.map((d) => d.minutes));
}

/** Play time of the last seven days as bars, today last and in red. */
export function weekChart(days: readonly PlayDay[]) {
  // One scale serves the whole week, so bar heights can be compared between days. With a maximum
  // of 25, a day of 25 minutes fills the full 106 units and a day of 9 gets 9 / 25 * 106, about
  // 38.
  const max = chartMax(days);
  // Seven days get about 42.9 units each. A bar starts 20% into its slot and is 60% wide, which
  // puts its middle, and both texts, at 20% + 30% = 50% of the slot. An empty list makes this
  // Infinity, but then there is no bar to use it.
  const slot = CHART.width / days.length;
  // 150 - 20 - 24 = 106 units, so the highest bar reaches from the base line at 126 up to y = 20.
  const inner = CHART.height - CHART.top - CHART.bottom;
  // With role="img" the texts inside the drawing are not read out one by one, so the label has to
  // carry each day's figure, such as "一 9 分钟，今天 25 分钟".
  const summary = days.map((d) => `${d.label} ${d.minutes} 分钟`).join('，');
  // The bars are templates of their own and need lit's svg tag; made with html they would be
  // parsed as HTML elements and not be drawn. The last day is taken as today whatever its label
  // says, so the list must run from oldest to newest.
  return html`<svg
    class="chart"
    viewBox="0 0 ${CHART.width} ${CHART.height}"
    role="img"
    aria-label=${`最近七天玩的时间：${summary}`}
    data-testid="week-chart"
  >
    <line x1="0" x2=${CHART.width} y1=${CHART.height - CHART.bottom} y2=${CHART.height - CHART.bottom} stroke="#000" stroke-width="2" />
    ${days.map((d, i) => {
      const h = (d.minutes / max) * inner;
      const x = i * slot + slot * 0.2;
      const y = CHART.height - CHART.bottom - h;
      const today = i === days.length - 1;
      return svg`<rect x=${x} y=${y} width=${slot * 0.6} height=${h} rx="3" fill=${today ? COLORS.red : COLORS.bar} />
        <text x=${x + slot * 0.3} y=${y - 5} text-anchor="middle" font-size="12">${d.minutes}</text>
        <text x=${x + slot * 0.3} y=${CHART.height - 6} text-anchor="middle" font-size="13" font-weight=${today ? 700 : 400}>${d.label}</text>`;
    })}
  </svg>`;
}

/**
 * The parents' corner as a full page above the game: a bar with the back arrow and the title,
 * then the gate alone, and after it the corner's sections.
 */
export class ParentsPage extends StateView<_ParentsPage> {
  /**
   * The page's own rules come last and so win over the two shared sheets at equal specificity.
   * lit's css tag refuses plain strings, hence unsafeCSS, which is fit for constants such as
   * COLORS but not for text from outside. overscroll-behavior keeps a scroll that reaches the end
   * of main from moving on to what lies beneath.
   */
  static override styles = [
    parentsLooks,
    fullPageStyles,
    css`
      :host {
        background: ${unsafeCSS(COLORS.sand)};
        font-family: inherit;
      }
      header {
        background: ${unsafeCSS(COLORS.bar)};
      }
      main {
        flex: 1;
        overflow-y: auto;
        overscroll-behavior: contain;
      }
      .column {
        box-sizing: border-box;
        max-width: 560px;
        margin: 0 auto;
        padding: 16px 16px 32px;
        display: flex;
        flex-direction: column;
        gap: 16px;
      }
      .gate-place {
        padding-top: 10vh;
      }
      .note {
        margin: 0;
        font-size: 15px;
        color: ${unsafeCSS(COLORS.heading)};
      }
      .chapter {
        display: grid;
        grid-template-columns: 4.5em 1fr 4em;
        align-items: center;
        gap: 8px;
        font-size: 15px;
        min-height: 28px;
      }
      .track {
        height: 14px;
        border: 2px solid #000;
        border-radius: 7px;
        background: #fff;
        overflow: hidden;
      }
      .fill {
        height: 100%;
        background: ${unsafeCSS(COLORS.red)};
      }
      .count {
        text-align: right;
      }
      .stats {
        display: grid;
        grid-template-columns: repeat(3, 1fr);
        gap: 8px;
        text-align: center;
        margin: 0;
      }
      .stats dt {
        font-size: 14px;
      }
      .stats dd {
        margin: 4px 0 0;
        font-size: 24px;
        font-weight: 700;
      }
      h3 {
        margin: 12px 0 6px;
        font-size: 16px;
      }
      ul {
        list-style: none;
        margin: 0;
        padding: 0;
        display: flex;
        flex-wrap: wrap;
        gap: 6px;
      }
      .char {
        font-size: 24px;
        min-width: 44px;
        height: 44px;
        display: inline-flex;
        align-items: center;
        justify-content: center;
        background: #fff;
        border: 2px solid #000;
        border-radius: 7px;
      }
      .practise .button {
        font-size: 28px;
        width: 56px;
        height: 56px;
        padding: 0;
      }
      .empty {
        margin: 0;
        font-size: 15px;
      }
      .today {
        margin: 0 0 8px;
        font-size: 16px;
      }
      .chart {
        display: block;
        width: 100%;
        height: auto;
      }
      .choices {
        display: flex;
        flex-wrap: wrap;
        gap: 6px;
        margin-bottom: 12px;
      }
      .switch-row {
        display: flex;
        align-items: center;
        justify-content: space-between;
        font-size: 16px;
      }
      .confirm {
        margin: 8px 0;
        font-size: 16px;
      }
      .row {
        display: flex;
        gap: 8px;
        flex-wrap: wrap;
      }
    `,
  ];

  /**
   * The gate is tested before the summary, so nothing of the record can be drawn while a gate
   * stands. The empty third case is real: the state drops the gate first and then waits for the
   * record to be read. The header is outside the choice, which keeps the back arrow usable in all
   * three cases.
   */
  override render() {
    const s = this.state;
    return html`<header>
        <button aria-label="返回" @click=${() => s.close()}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path fill="#fff" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
        <h1>${CORNER_TITLE}</h1>
      </header>
      <main>
        ${
          s.gate
            ? html`<div class="column gate-place"><parental-gate .state=${s.gate}></parental-gate></div>`
            : s.summary
              ? this.corner()
              : nothing
        }
      </main>`;
  }

  /**
   * The week, the chapters and the two character lists are getters, worked out again on each draw,
   * so a change in the clock or the progress shows at the next one. The written count comes
   * straight from the summary, while the list under it goes through the catalogue and takes its
   * order.
   */
  private corner() {
    // The click handlers hold on to this state. Those that start asynchronous work are marked void
    // because the view does not wait for them: the state reports its own progress, as `opening`
    // does through aria-busy.
    const s = this.state;
    // The assertion rests on render, which calls this method only when a summary is set; a new
    // caller must check the same.
    const summary = s.summary!;
    // A chapter without levels gets a width of 0% instead of a division by zero; 2 of 3 solved
    // gives about 67%. The buttons "清除记录" and "确认清除" call the same clearRecord, and clearAsked in
    // the state decides whether a tap asks or clears. Both ARIA states of a radio are written out
    // as 'true' or 'false', since a missing attribute would not say "not chosen".
    return html`<div class="column" data-testid="parents-corner">
      <p class="note">这些记录只保存在这台设备上，不会发送出去。</p>
      <section class="box" aria-labelledby="writing">
        <h2 id="writing">写字情况</h2>
        <dl class="stats">
          <div>
            <dt>自己写出</dt>
            <dd>${summary.written.length} 个</dd>
          </div>
          <div>
            <dt>看了答案</dt>
            <dd>${summary.revealed.length} 个</dd>
          </div>
          <div>
            <dt>一次写对</dt>
            <dd>${s.firstTryText}</dd>
          </div>
        </dl>
        <h3 id="written">自己写出的字</h3>
        ${
          s.written.length
            ? html`<ul aria-labelledby="written" data-testid="written">
                ${s.written.map((c) => html`<li class="char">${c}</li>`)}
              </ul>`
            : html`<p class="empty">还没有</p>`
        }
      </section>
      <section class="box practise" aria-labelledby="practise">
        <h2 id="practise">要多练习的字</h2>
        <p class="note">看了答案，或者写错了三次以上的字。点一个字，看看它，再写一次。</p>
        ${
          s.practise.length
            ? html`<ul data-testid="practise">
                ${s.practise.map(
                  (e) =>
                    html`<li>
                      <button
                        class="button"
                        aria-label=${`练习“${e.word}”`}
                        aria-busy=${s.opening === e.word ? 'true' : 'false'}
                        @click=${() => void s.openPractise(e)}
                      >
                        ${e.word}
                      </button>
                    </li>`,
                )}
              </ul>`
            : html`<p class="empty">现在没有，真棒！</p>`
        }
      </section>
      <remembered-section .state=${s.remembered}></remembered-section>
      <section class="box" aria-labelledby="time">
        <h2 id="time">玩的时间</h2>
        <p class="today">今天玩了 <strong>${s.todayMinutes}</strong> 分钟</p>
        ${weekChart(s.week)}
      </section>
      <section class="box" aria-labelledby="progress">
        <h2 id="progress">学习进度</h2>
        ${s.chapters.map(
          (c) =>
            html`<div class="chapter">
              <span>${c.title}</span>
              <div
                class="track"
                role="progressbar"
                aria-label=${c.title}
                aria-valuemin="0"
                aria-valuemax=${c.levels}
                aria-valuenow=${c.solved}
                aria-valuetext=${`${c.levels} 关里过了 ${c.solved} 关`}
              >
                <div class="fill" style="width:${c.levels ? (100 * c.solved) / c.levels : 0}%"></div>
              </div>
              <span class="count" aria-hidden="true">${c.solved} / ${c.levels}</span>
            </div>`,
        )}
      </section>
      <section class="box" aria-labelledby="rules">
        <h2 id="rules">时间管理</h2>
        <h3 id="limit">每天最多玩</h3>
        <div class="choices" role="radiogroup" aria-labelledby="limit">
          ${s.limitChoices.map(
            (m) =>
              html`<button class="button" role="radio" aria-checked=${s.limit === m ? 'true' : 'false'} @click=${() => void s.setLimit(m)}>
                ${m === 0 ? '不限' : `${m} 分钟`}
              </button>`,
          )}
        </div>
        <div class="switch-row">
          <span>每玩 20 分钟提醒休息</span>
          <toggle-switch
            .checked=${s.restReminder}
            label="每玩 20 分钟提醒休息"
            @toggle=${(e: CustomEvent<boolean>) => void s.setRestReminder(e.detail)}
          ></toggle-switch>
        </div>
      </section>
      <section class="box" aria-labelledby="clear">
        <h2 id="clear">清除记录</h2>
        ${
          s.clearAsked
            ? html`<p class="confirm" role="alert">真的要清除学习记录吗？关卡进度不会改变。</p>
                <div class="row">
                  <button class="button strong" @click=${() => void s.clearRecord()}>确认清除</button>
                  <button class="button" @click=${() => s.cancelClear()}>取消</button>
                </div>`
            : html`<button class="button" @click=${() => void s.clearRecord()}>清除记录</button>`
        }
      </section>
    </div>`;
  }
}

// Runs as the module loads. The tag name must stay equal to the key in the type map below.
defineElement('parents-page', ParentsPage);

/**
 * Only for the type checker: it lets document.createElement('parents-page') return a ParentsPage,
 * so `state` can be set without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'parents-page': ParentsPage;
  }
}
