import { css } from 'lit';

/**
 * The look every full page shares (the web page viewer, the parents' corner): the whole screen
 * as a column, its bar at the top 56 px high with a shadow, a round 48 px back button and a
 * white title. The page sets its ground and the bar's colour.
 */
export const fullPageStyles = css`
  :host {
    position: fixed;
    inset: 0;
    display: flex;
    flex-direction: column;
  }
  header {
    flex: none;
    height: 56px;
    display: flex;
    align-items: center;
    gap: 8px;
    padding: 0 4px;
    box-shadow: 0 2px 4px rgba(0, 0, 0, 0.25);
    position: relative;
    z-index: 1;
  }
  header button {
    all: unset;
    width: 48px;
    height: 48px;
    display: flex;
    align-items: center;
    justify-content: center;
    border-radius: 24px;
    cursor: pointer;
  }
  header button:focus-visible {
    outline: 2px solid #fff;
  }
  h1 {
    margin: 0;
    font-size: 20px;
    font-weight: 500;
    color: #fff;
  }
`;
