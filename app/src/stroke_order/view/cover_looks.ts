import { css } from 'lit';

/**
 * The covers the stroke lesson lays over an answer panel's content (the writing grid of
 * "描一描", the still stroke order with reduced motion): white, as high as the part of the
 * content in view, a bar with the title and "返回", the grid below it, and under the grid room
 * for one more button ("再描一次").
 */
/** Height of the bar, the gaps, and the button under the grid (44 px high) with a margin below it. */
const BAR = 48;
const GAP = 6;
const UNDER = 44 + 4;

export const coverStyles = css`
  :host {
    position: absolute;
    left: 0;
    right: 0;
    top: 0;
    z-index: 4;
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: ${GAP}px;
    background: #fff;
    color: rgba(0, 0, 0, 0.87);
  }
  .bar {
    align-self: stretch;
    display: flex;
    align-items: center;
    justify-content: space-between;
    min-height: ${BAR}px;
    font-size: 16px;
    font-weight: 700;
  }
  .count {
    font-size: 14px;
    font-weight: 500;
  }
  button {
    padding: 0 14px;
  }
  .grid {
    position: relative;
    flex: none;
    box-sizing: border-box;
    border: 6.5px solid #000;
    border-radius: 20px;
    background: #fff url('assets/田字格.png') 0 0 / 100% 100% no-repeat;
    overflow: hidden;
  }
`;

/** Side of a cover's grid: `wanted`, or less where the cover's `height` leaves less room. */
export function gridSide(wanted: number, height: number): number {
  return Math.max(120, Math.min(wanted, height - BAR - 2 * GAP - UNDER));
}
