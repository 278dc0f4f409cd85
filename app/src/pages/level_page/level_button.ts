import { defineElement } from '../../ui/define_element';
import { LitElement, css, html } from 'lit';
import { CLOSED_TILE, OPEN_TILE, renderTile, tileStyles } from '../../ui/game_tile';
import { PressController } from '../../ui/press';
import { listUnit } from '../../ui/screen_layout';
import { LOCKED, levelTileLabel, levelTileText, startLevel, type LevelButtonOptions, type TileState } from './level_button_state';

/**
 * A level tile: open image with the word (passed) or "!" (current), closed image when locked,
 * and the level's number inside its chapter in the lower left corner. Every tile tints while
 * pressed; only passed and current tiles act on a tap (click sound, then the level starts).
 */
export class LevelButton extends LitElement {
  static override properties = { options: { attribute: false }, active: { type: Number } };
  options: LevelButtonOptions = {};
  /** The tile's state for the current progress, computed by the page at every rebuild. */
  active: TileState = LOCKED;
  private press = new PressController(
    this,
    () => startLevel(this.options),
    () => this.active !== LOCKED,
  );

  static override styles = [
    tileStyles,
    css`
      .centre {
        position: absolute;
        inset: 0;
        display: flex;
        align-items: center;
        justify-content: center;
        font-weight: 700;
        color: #000;
        line-height: 1;
      }
      .no {
        position: absolute;
        left: 3px;
        bottom: 3px;
        width: 12px;
        height: 12px;
        display: flex;
        align-items: center;
        justify-content: center;
        color: #fff;
        font-weight: 700;
        line-height: 1;
      }
    `,
  ];

  override render() {
    const w = listUnit();
    const look = this.active === LOCKED ? CLOSED_TILE : OPEN_TILE;
    const text = levelTileText(this.active, this.options.spelling_data);
    const no = this.options.level_no ?? 0;
    const label = levelTileLabel(this.active, this.options.chapter_no ?? 0, no, this.options.spelling_data);
    return renderTile(
      look,
      this.press,
      label,
      html`<span class="centre" style="font-size:${0.08 * w}px">${text}</span>
        <span class="no" style="font-size:${0.02 * w}px">${no}</span>`,
      this.active !== LOCKED,
    );
  }
}

defineElement('level-button', LevelButton);

declare global {
  interface HTMLElementTagNameMap {
    'level-button': LevelButton;
  }
}
