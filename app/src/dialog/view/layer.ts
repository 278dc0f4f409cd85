import { keepInside } from '../../ui/input_catcher';
import { defineElement } from '../../ui/define_element';
import { css, html, nothing, unsafeCSS, type ReactiveElement } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { platform } from '../../platform';
import { holdModal, type ModalHold } from '../../platform/modal';
import { argb } from '../../ui/press';
import { StateView } from '../../ui/state_view';
import { BARRIER_COLOR, dialogFrame, type DialogEntry, type DialogFrame } from '../frame';
import { INSET_X, INSET_Y, panelStyle, panelWidth } from './looks';
import { panelFor } from '../kinds';

const keyboardInset = (): number => platform().chrome.keyboardInset();

/** The layer's z-index: above the pages and full pages, below the toasts and ads. */
export const DIALOG_LAYER_Z_INDEX = 2147482000;

/**
 * The overlay layer of the dialog frame: above the pages, below the toasts. Each entry is
 * an input catcher, the dimming barrier and the animated panel, bottom to top. Each panel is a
 * modal dialog from the moment it is drawn until it starts closing: the page behind is inert,
 * focus is on the panel's first control and Tab stays inside; once the last one closes, focus
 * is back on the control that opened it. A closing entry is itself inert and lets touches
 * through, so the page beneath takes a stroke begun while the panel slides away. With reduced motion the panels neither
 * slide nor scale: they only fade, in the same time.
 */
export class DialogLayer extends StateView<DialogFrame> {
  private keyboard = 0;
  private screen = '';
  /** What the band that notices keep clear of was last measured for. */
  private measured = '';
  private readonly holds = new Map<number, ModalHold>();
  private stopViewport: (() => void) | null = null;
  private readonly onViewport = (): void => {
    const inset = keyboardInset();
    const size = platform().chrome.screenSize();
    const screen = `${size.width}x${size.height}`;
    if (inset !== this.keyboard) {
      this.keyboard = inset;
      this.requestUpdate();
    }
    if (screen !== this.screen) {
      // A rotation or a resized window: the panels size themselves to the screen again.
      this.screen = screen;
      this.requestUpdate();
      for (const panel of this.renderRoot.querySelectorAll('.panel > *')) (panel as Partial<ReactiveElement>).requestUpdate?.();
    }
  };

  static override styles = css`
    :host {
      position: fixed;
      inset: 0;
      z-index: ${DIALOG_LAYER_Z_INDEX};
      pointer-events: none;
    }
    .entry {
      position: absolute;
      inset: 0;
      pointer-events: auto;
    }
    /* On its way out: touches reach the page beneath (inert does the same for focus). */
    .entry[inert],
    .entry[inert] * {
      pointer-events: none !important;
    }
    .catcher,
    .barrier {
      position: absolute;
      inset: 0;
    }
    .barrier {
      background: ${unsafeCSS(argb(BARRIER_COLOR))};
    }
    .center {
      position: absolute;
      inset: 0;
      box-sizing: border-box;
      display: flex;
      align-items: center;
      justify-content: center;
      pointer-events: none;
    }
    .slide {
      /* Clipped to the panel's own bounds, with room left for its shadow. */
      overflow: clip;
      overflow-clip-margin: 48px;
      pointer-events: auto;
      max-height: 100%;
    }
    .grow {
      transform-origin: 50% 50%;
    }
    .panel {
      box-sizing: border-box;
      background: #fff;
      overflow: hidden;
    }
    .panel:focus {
      outline: none;
    }
    @media (prefers-reduced-motion: reduce) {
      .slide,
      .grow {
        transform: none !important;
      }
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    this.stopViewport = platform().chrome.onViewportChange(this.onViewport);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopViewport?.();
    this.stopViewport = null;
    for (const hold of this.holds.values()) hold.release();
    this.holds.clear();
  }

  /**
   * Holds each newly drawn panel as a modal and releases those whose entry is gone; measures
   * where the panels stand for the notices.
   */
  protected override updated(): void {
    // A closing entry lets touches through to the page beneath, so its hold ends as it starts closing.
    const ids = new Set(this.state.entries.filter((e) => e.catchesInput).map((e) => e.id));
    for (const [id, hold] of this.holds) {
      if (ids.has(id)) continue;
      hold.release();
      this.holds.delete(id);
    }
    for (const el of this.renderRoot.querySelectorAll<HTMLElement>('.panel[data-entry]')) {
      const id = Number(el.dataset.entry);
      if (ids.has(id) && !this.holds.has(id)) this.holds.set(id, holdModal(el, { layer: DIALOG_LAYER_Z_INDEX }));
    }
    this.measureForToasts();
  }

  /** Notices keep clear of the open panels (their resting place, whatever the animation). */
  private measureForToasts(): void {
    // Measured when the open entries or the screen change, not at every frame of an animation,
    // and a frame later, once the panels have rendered their content.
    const key = `${this.state.entries.map((e) => e.id).join(',')}|${this.screen}|${this.keyboard}`;
    if (key === this.measured) return;
    this.measured = key;
    const view = this.ownerDocument.defaultView;
    if (view) view.requestAnimationFrame(() => this.keepToastsClear());
    else this.keepToastsClear();
  }

  /**
   * Hands the notices a way to measure the panels. Measuring forces a layout, which costs a
   * long task while a dialog enters on a slow phone, so it is left to the notices: they measure
   * when one is shown, or at once when one is up.
   */
  private keepToastsClear(): void {
    platform().toast.keepClear(this.state.entries.length > 0 ? this.panelBand : null);
  }

  /** Where the open panels rest (offsets leave the entrance's transforms out), or null. */
  private readonly panelBand = (): { top: number; bottom: number; left: number; right: number } | null => {
    let band: { top: number; bottom: number; left: number; right: number } | null = null;
    for (const slide of this.renderRoot.querySelectorAll<HTMLElement>('.slide')) {
      const [top, left] = [slide.offsetTop, slide.offsetLeft];
      const [bottom, right] = [top + slide.offsetHeight, left + slide.offsetWidth];
      band = band
        ? {
            top: Math.min(band.top, top),
            bottom: Math.max(band.bottom, bottom),
            left: Math.min(band.left, left),
            right: Math.max(band.right, right),
          }
        : { top, bottom, left, right };
    }
    return band;
  };

  override render() {
    return repeat(
      this.state.entries,
      (e) => e.id,
      (e) => this.renderEntry(e),
    );
  }

  private renderEntry(entry: DialogEntry) {
    const view = panelFor(entry.kind);
    if (!view) return nothing;
    const f = entry.entrance;
    // With keyboard room the frame lifts its content above the keyboard; without it (the
    // feedback form) the panel keeps itself centred above the keyboard. Either way the panel
    // ends up centred in the space above the keyboard, and the two lifts are never added up.
    const bottom = INSET_Y + this.keyboard;
    return html`<div
      class="entry"
      data-kind=${entry.kind}
      data-phase=${entry.phase}
      ?inert=${!entry.catchesInput}
      data-keyboard-room=${entry.keyboardRoom}
      @pointerdown=${keepInside}
      @pointerup=${keepInside}
      @click=${keepInside}
      @touchstart=${keepInside}
      @wheel=${keepInside}
    >
      <div class="catcher"></div>
      <div class="barrier" style="opacity:${entry.barrierOpacity}"></div>
      <div class="center" style="padding:${INSET_Y}px ${INSET_X}px ${bottom}px">
        <div class="slide" style="transform:translate(${f.dx * 100}%, ${f.dy * 100}%)">
          <div class="grow" style="transform:scale(${f.scale});opacity:${f.opacity}">
            <div
              class="panel"
              data-entry=${entry.id}
              role="dialog"
              aria-modal="true"
              aria-label=${view.label}
              style="width:${panelWidth()}px;${panelStyle(view.look, view.shadow)};padding:${view.padding}"
            >
              ${view.render(entry.model)}
            </div>
          </div>
        </div>
      </div>
    </div>`;
  }
}

defineElement('dialog-layer', DialogLayer);

let layer: DialogLayer | null = null;

/** Mounts the frame's layer into the document once; later calls return the same element. */
export function mountDialogLayer(): DialogLayer {
  if (!layer || !layer.isConnected) {
    layer = document.createElement('dialog-layer');
    layer.state = dialogFrame;
    document.body.append(layer);
    dialogFrame.viewMounted = true;
  }
  return layer;
}

declare global {
  interface HTMLElementTagNameMap {
    'dialog-layer': DialogLayer;
  }
}
