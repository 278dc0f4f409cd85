import { defineElement } from '../../ui/define_element';
import { LitElement, css, html } from 'lit';
import type { LevelEntry } from '../../model/types';
import { CLOSED_TILE, OPEN_TILE, renderTile, tileSize, tileStyles } from '../../ui/game_tile';
import { PressController } from '../../ui/press';
import { listUnit } from '../../ui/screen_layout';

/** Options of a character tile; every key is optional. */
export interface AtlasButtonOptions {
  atlas_item?: LevelEntry;
  /** What a tap on a solved tile does (after the click sound). */
  onTap?: (entry: LevelEntry) => void | Promise<void>;
}

/**
 * A character tile of the library: a solved character shows its pinyin above it on the open
 * image, an unsolved one a closed tile. Every tile tints while pressed; only solved ones act.
 */
export class AtlasButton extends LitElement {
  static override properties = { options: { attribute: false }, solved: { type: Boolean } };
  options: AtlasButtonOptions = {};
  /** Whether the character is in the solved list, computed by the page at every rebuild. */
  solved = false;
  private press = new PressController(
    this,
    () => {
      const entry = this.options.atlas_item;
      if (entry) return this.options.onTap?.(entry);
    },
    () => this.solved,
  );

  static override styles = [
    tileStyles,
    css`
      .pinyin {
        position: absolute;
        left: 0;
        right: 0;
        top: 2px;
        display: flex;
        align-items: center;
        justify-content: center;
        color: #000;
        font-weight: 700;
        line-height: 1;
        white-space: nowrap;
      }
      .word {
        position: absolute;
        left: 0;
        right: 0;
        text-align: center;
        color: #000;
        font-weight: 700;
        line-height: 1.2;
      }
    `,
  ];

  /** Focuses the tile itself, leaving the list where it is. */
  focusTile(): void {
    this.renderRoot.querySelector<HTMLElement>('.tile')?.focus({ preventScroll: true });
  }

  override render() {
    const w = listUnit();
    const entry = this.options.atlas_item;
    const look = this.solved ? OPEN_TILE : CLOSED_TILE;
    // The character box sits at vertical alignment 1.1: a little below the tile's bottom edge.
    const wordSize = 0.08 * w;
    const wordTop = ((tileSize() - 1.2 * wordSize) * (1 + 1.1)) / 2;
    const content =
      this.solved && entry
        ? html`<span class="pinyin" style="height:${0.04 * w}px;font-size:${0.03 * w}px">${entry.pinyin ?? ''}</span>
            <span class="word" style="top:${wordTop}px;font-size:${wordSize}px">${entry.word}</span>`
        : null;
    const label = this.solved && entry ? `${entry.word} ${entry.pinyin ?? ''}` : '未解锁的字';
    return renderTile(look, this.press, label, content, this.solved);
  }
}

defineElement('atlas-button', AtlasButton);

declare global {
  interface HTMLElementTagNameMap {
    'atlas-button': AtlasButton;
  }
}
