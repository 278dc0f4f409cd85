import { css, unsafeCSS } from 'lit';

/**
 * The corner's and the notices' look, the game's own: sand ground, cream boxes with a black border
 * of 3 and corners of 7 (the settings entries), brown headings, the red of the circle for bars.
 * Every control is at least 44 x 44.
 */
export const COLORS = {
  sand: '#dfc18f',
  cream: '#ffe6bd',
  pressed: '#ffc0a6',
  heading: '#4c3a22',
  red: '#ce6e6c',
  /** The circle's red darkened until white text on it reads at 4.9:1. */
  deepRed: '#b05552',
  bar: '#986415',
} as const;

export const parentsLooks = css`
  .box {
    box-sizing: border-box;
    background: ${unsafeCSS(COLORS.cream)};
    border: 3px solid #000;
    border-radius: 7px;
    padding: 12px 14px;
    color: #000;
  }
  h2 {
    margin: 0 0 8px;
    font-size: 20px;
    font-weight: 700;
    color: ${unsafeCSS(COLORS.heading)};
  }
  .button {
    all: unset;
    box-sizing: border-box;
    min-width: 44px;
    min-height: 44px;
    padding: 0 16px;
    display: inline-flex;
    align-items: center;
    justify-content: center;
    background: ${unsafeCSS(COLORS.cream)};
    border: 3px solid #000;
    border-radius: 7px;
    font-size: 18px;
    color: #000;
    cursor: pointer;
    touch-action: manipulation;
    -webkit-tap-highlight-color: transparent;
  }
  .button:active,
  .button[aria-checked='true'] {
    background: ${unsafeCSS(COLORS.pressed)};
  }
  .button[aria-checked='true'] {
    font-weight: 700;
  }
  .button:focus-visible,
  input:focus-visible {
    outline: 3px solid #1d4476;
    outline-offset: 2px;
  }
  .button.strong {
    background: ${unsafeCSS(COLORS.deepRed)};
    color: #fff;
  }
`;
