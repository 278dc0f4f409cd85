import { css, html, svg, unsafeCSS, type TemplateResult } from 'lit';
import { platform } from '../../platform';
import { MIN_TOUCH, currentScreen, dialogUnit, type Size } from '../../ui/screen_layout';
import { argb } from '../../ui/press';

/**
 * Shared look of the dialogs: the three panel looks, the toolkit-style text and icon
 * buttons, the icons, and the screen-width unit most sizes are multiples of.
 */

/** The screen; before the main page has recorded it (the consent dialog at start), the window's. */
function screen(): Size {
  return currentScreen(() => platform().chrome.screenSize());
}

/**
 * The width unit of the panels: `m_width` on a phone, at most `DIALOG_MAX_UNIT` on a wider
 * screen, so that texts and boxes keep the sizes they were drawn for.
 */
export function unit(): number {
  return dialogUnit(screen());
}

export function screenHeight(): number {
  return screen().height;
}

/** Space the frame keeps free around a panel, as the toolkit's dialogs do. */
export const INSET_X = 40;
export const INSET_Y = 24;

/** Panels take the unit less the insets, but never less than 280 (nor more than the screen less 16). */
export function panelWidth(): number {
  return Math.min(Math.max(280, unit() - 2 * INSET_X), screen().width - 16);
}

/** The height a panel's content may take: the screen less the frame's insets and `edges`. */
export function panelRoom(edges: number): number {
  return screenHeight() - 2 * INSET_Y - edges;
}

export type Look = 'plain' | 'outlined' | 'answer';

/** The toolkit's default dialog shadow. */
export const DIALOG_SHADOW = '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14), 0 9px 46px 8px rgba(0,0,0,.12)';

export const ANSWER_OUTLINE = 0xfff9b552;

/** CSS of a panel in one of the three looks. */
export function panelStyle(look: Look, shadow: boolean): string {
  const shade = `box-shadow:${shadow ? DIALOG_SHADOW : 'none'};`;
  switch (look) {
    case 'plain':
      return `border-radius:5px;border:none;${shade}`;
    case 'outlined':
      return `border-radius:5px;border:2px solid #000;${shade}`;
    case 'answer':
      return `border-radius:20px;border:7px solid ${argb(ANSWER_OUTLINE)};${shade}`;
  }
}

/** Label colour of the text buttons: the toolkit's blue one shade darker, readable on white (4.6:1). */
export const BUTTON_BLUE = 0xff1976d2;

export const dialogStyles = css`
  :host {
    display: block;
    color: rgba(0, 0, 0, 0.87);
    -webkit-text-size-adjust: none;
    text-size-adjust: none;
  }
  button {
    all: unset;
    box-sizing: border-box;
    cursor: pointer;
    touch-action: manipulation;
    -webkit-tap-highlight-color: transparent;
    position: relative;
    overflow: hidden;
  }
  button:focus-visible {
    outline: 2px solid #2196f3;
    outline-offset: 1px;
  }
  /* The toolkit's ink: a highlight while pressed. */
  button::after {
    content: '';
    position: absolute;
    inset: 0;
    border-radius: inherit;
    background: var(--press-color, rgba(0, 0, 0, 0.12));
    opacity: 0;
    transition: opacity 0.15s;
    pointer-events: none;
  }
  button:active::after {
    opacity: 1;
  }
  .text-btn {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    min-width: 64px;
    height: 36px;
    padding: 0 8px;
    border-radius: 4px;
    font-size: 14px;
    font-weight: 500;
    letter-spacing: 0.02em;
    color: ${unsafeCSS(argb(BUTTON_BLUE))};
    --press-color: rgba(33, 150, 243, 0.16);
  }
  /* However small the icon is drawn, a finger gets a target of at least 44 x 44. */
  .icon-btn {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    box-sizing: border-box;
    min-width: ${unsafeCSS(MIN_TOUCH)}px;
    min-height: ${unsafeCSS(MIN_TOUCH)}px;
    padding: 8px;
    border-radius: 50%;
    color: rgba(0, 0, 0, 0.87);
  }
  .icon-btn svg,
  .text-btn svg {
    display: block;
    fill: currentColor;
  }
  .actions {
    display: flex;
    justify-content: flex-end;
    gap: 8px;
    padding: 8px;
  }
  .header {
    position: relative;
    flex: none;
  }
  .header .title {
    position: absolute;
    margin: 0;
    font-weight: 500;
    line-height: 1.2;
  }
  .header .close {
    position: absolute;
  }
`;

/** Material icon paths (24 x 24). */
const ICONS = {
  close: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  keyboardReturn: 'M19 7v4H5.83l3.58-3.59L8 6l-6 6 6 6 1.41-1.41L5.83 13H21V7z',
  recordVoiceOver:
    'M9 13c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4zm6.08-7.95c.84 1.18.84 2.71 0 3.89l1.68 1.69c2.02-2.02 2.02-5.07 0-7.27l-1.68 1.69zM20.07 2l-1.63 1.63c2.77 3.02 2.77 7.56 0 10.74L20.07 16c3.9-3.89 3.91-9.95 0-14z',
  questionAnswer:
    'M21 6h-2v9H6v2c0 .55.45 1 1 1h11l4 4V7c0-.55-.45-1-1-1zm-4 6V3c0-.55-.45-1-1-1H3c-.55 0-1 .45-1 1v14l4-4h10c.55 0 1-.45 1-1z',
} as const;

export type IconName = keyof typeof ICONS;

export function icon(name: IconName, size: number): TemplateResult {
  return html`<svg viewBox="0 0 24 24" width=${size} height=${size} aria-hidden="true">${svg`<path d=${ICONS[name]}></path>`}</svg>`;
}

/** An icon-only button; `label` is its accessible name. */
export function iconButton(name: IconName, size: number, label: string, onTap: () => void, style = '', cls = ''): TemplateResult {
  return html`<button class="icon-btn ${cls}" aria-label=${label} style=${style} @click=${onTap}>${icon(name, size)}</button>`;
}

/** A header band: the title at its top left, the close icon button at its top right. */
export function headerBand(o: {
  height: number;
  title: string;
  font: number;
  titleAt: [left: number, top: number];
  closeAt: [top: number, right: number];
  onClose: () => void;
}): TemplateResult {
  return html`<div class="header" style="height:${o.height}px">
    <h2 class="title" style="left:${o.titleAt[0]}px;top:${o.titleAt[1]}px;font-size:${o.font}px">${o.title}</h2>
    ${iconButton('close', o.font, '关闭', o.onClose, `top:${o.closeAt[0]}px;right:${o.closeAt[1]}px`, 'close')}
  </div>`;
}
