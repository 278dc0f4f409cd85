import { css, html, type TemplateResult } from 'lit';
import { listUnit } from './screen_layout';
import { argb, type PressController } from './press';

/** Background image and fill colours of a level or character tile. */
export interface TileLook {
  image: string;
  normal: number;
  pressed: number;
}

/** A reached tile: a passed or current level, a solved character. */
export const OPEN_TILE: TileLook = { image: 'assets/关卡开.png', normal: 0xffffffff, pressed: 0xffbebebe };

/** A locked level, an unsolved character. */
export const CLOSED_TILE: TileLook = { image: 'assets/关卡关.png', normal: 0xfff2914a, pressed: 0xffffcba5 };

/** Side of a tile: 0.13 × the page's unit (the screen width on a phone). */
export function tileSize(): number {
  return 0.13 * listUnit();
}

export const tileStyles = css`
  :host {
    display: block;
  }
  .tile {
    position: relative;
    box-sizing: border-box;
    overflow: hidden;
    border-radius: 9px;
    background-size: 100% 100%;
    background-repeat: no-repeat;
    cursor: pointer;
    touch-action: manipulation;
    outline: none;
    -webkit-text-size-adjust: none;
    text-size-adjust: none;
  }
  .tile:focus-visible {
    box-shadow: 0 0 0 3px #fff;
  }
`;

/**
 * One tile of the level page or the library: a rounded square with the look's image stretched
 * over its fill colour, which is the pressed colour while a finger is down. Every tile tints
 * when pressed; whether a lift acts is the press controller's business.
 */
export function renderTile(
  look: TileLook,
  press: PressController,
  label: string,
  content: TemplateResult | null,
  enabled = true,
): TemplateResult {
  const size = tileSize();
  const fill = press.pressed ? look.pressed : look.normal;
  return html`<div
    class="tile"
    part="tile"
    role="button"
    tabindex="0"
    aria-label=${label}
    aria-disabled=${enabled ? 'false' : 'true'}
    style="width:${size}px;height:${size}px;background-color:${argb(fill)};background-image:url('${look.image}')"
    @pointerdown=${press.onPointerDown}
    @pointerup=${press.onPointerUp}
    @pointercancel=${press.onPointerCancel}
    @pointerleave=${press.onPointerCancel}
    @keydown=${press.onKeyDown}
  >
    ${content}
  </div>`;
}
