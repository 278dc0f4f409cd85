import { LIVE_NOTICE_ATTRIBUTE } from './modal';
import type { Toast } from './types';

const SHOW_MS = 2000;
/** Space between a notice and the band it keeps clear of, or the screen's edge. */
const GAP = 8;

/** Part of the screen (CSS px) a notice keeps clear of; `left` and `right` when it is known. */
export interface Band {
  top: number;
  bottom: number;
  left?: number;
  right?: number;
}

/** Where a notice stands: its top, the x of its centre, and the widest it may be. */
export interface ToastPlacement {
  top: number;
  centre: number;
  maxWidth: number;
}

/** The narrowest column beside a band that a notice moves into (about eight characters). */
export const MIN_SIDE_COLUMN = 140;

/**
 * Where a notice `height` high stands on a screen `screenHeight` high: its usual place (its
 * bottom 12 % above the screen's bottom) unless that overlaps `clear`; then under the band when
 * there is room, else above it, else at the top of the screen. Gives the notice's top.
 */
export function toastTop(height: number, screenHeight: number, clear: Band | null): number {
  const usual = screenHeight * 0.88 - height;
  if (!clear || usual + height <= clear.top || usual >= clear.bottom) return usual;
  if (clear.bottom + GAP + height + GAP <= screenHeight) return clear.bottom + GAP;
  if (clear.top - GAP - height >= GAP) return clear.top - GAP - height;
  return GAP;
}

/**
 * Where a notice stands on a screen `screen` big when it must keep clear of `clear`;
 * `heightAt(maxWidth)` is the notice's height when it may be at most `maxWidth` wide (its text
 * wraps). Above or below the band as `toastTop` says, across the middle of the screen; when
 * neither has room (a phone held sideways, whose dialog takes the whole height), in the wider
 * column beside the band, at its usual height as far as the screen allows. Only when that
 * column is too narrow too does it fall back on the top of the screen.
 */
export function toastPlacement(
  heightAt: (maxWidth: number) => number,
  screen: { width: number; height: number },
  clear: Band | null,
): ToastPlacement {
  const maxWidth = 0.8 * screen.width;
  const height = heightAt(maxWidth);
  const top = toastTop(height, screen.height, clear);
  const across = { top, centre: screen.width / 2, maxWidth };
  if (!clear || top + height <= clear.top || top >= clear.bottom || clear.left === undefined || clear.right === undefined) return across;
  const leftRoom = clear.left - 2 * GAP;
  const rightRoom = screen.width - clear.right - 2 * GAP;
  const room = Math.max(leftRoom, rightRoom);
  if (room < MIN_SIDE_COLUMN) return across;
  const centre = rightRoom >= leftRoom ? (clear.right + screen.width) / 2 : clear.left / 2;
  const sideHeight = heightAt(room);
  const sideTop = Math.max(GAP, Math.min(screen.height * 0.88 - sideHeight, screen.height - GAP - sideHeight));
  return { top: sideTop, centre, maxWidth: room };
}

/** Short notices near the bottom of the screen, above everything, one at a time. */
export class BrowserToast implements Toast {
  private el: HTMLDivElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Measures the band to keep clear of; called only while placing a notice. */
  private measure: (() => Band | null) | null = null;
  private showing = false;

  show(text: string): void {
    if (!this.el) {
      this.el = document.createElement('div');
      this.el.className = 'toast';
      this.el.setAttribute('role', 'status');
      this.el.setAttribute('aria-live', 'polite');
      // Notices shown over a dialog are still read out.
      this.el.setAttribute(LIVE_NOTICE_ATTRIBUTE, '');
      // pre-line: the texts' line breaks start new lines; long lines still wrap.
      this.el.style.cssText =
        'position:fixed;left:50%;top:0;transform:translateX(-50%);max-width:80vw;width:max-content;' +
        'box-sizing:border-box;padding:10px 18px;border-radius:20px;background:rgba(0,0,0,.75);color:#fff;' +
        'font-size:15px;line-height:1.4;text-align:center;white-space:pre-line;z-index:2147483000;' +
        'pointer-events:none;transition:opacity .2s;opacity:0';
      document.body.append(this.el);
    }
    this.el.textContent = text;
    this.showing = true;
    this.place();
    this.el.style.opacity = '1';
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.showing = false;
      if (this.el) this.el.style.opacity = '0';
    }, SHOW_MS);
  }

  keepClear(measure: (() => Band | null) | null): void {
    this.measure = measure;
    // A notice on the screen moves at once; otherwise the band is measured at the next one.
    if (this.showing) this.place();
  }

  private place(): void {
    const el = this.el;
    if (!el) return;
    const clear = this.measure?.() ?? null;
    const heightAt = (maxWidth: number): number => {
      el.style.maxWidth = `${maxWidth}px`;
      return el.offsetHeight;
    };
    const at = toastPlacement(heightAt, { width: window.innerWidth, height: window.innerHeight }, clear);
    el.style.maxWidth = `${at.maxWidth}px`;
    el.style.left = `${at.centre}px`;
    el.style.top = `${at.top}px`;
  }
}
