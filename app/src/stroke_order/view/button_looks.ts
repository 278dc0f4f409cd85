import { css } from 'lit';

/**
 * The stroke lesson's buttons ("笔顺", "描一描" and the trace board's own): brown-edged pills at
 * least 44 px high that answer a finger at once. Each element adds its padding and ground.
 */
export const lessonButtonStyles = css`
  button {
    all: unset;
    box-sizing: border-box;
    cursor: pointer;
    touch-action: manipulation;
    -webkit-tap-highlight-color: transparent;
    min-width: 44px;
    height: 44px;
    border-radius: 22px;
    border: 2px solid #986415;
    color: #6d470f;
    font-size: 14px;
    font-weight: 700;
    display: inline-flex;
    align-items: center;
    justify-content: center;
  }
  button:focus-visible {
    outline: 3px solid #1976d2;
    outline-offset: 2px;
  }
`;
