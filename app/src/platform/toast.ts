import { LIVE_NOTICE_ATTRIBUTE } from './modal';
import type { Toast } from './types';

const SHOW_MS = 2000;
/** Space between a notice and the band it keeps clear of, or the screen's edge. */
const GAP = 8;

export interface Band {
  top: number;
  bottom: number;
}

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

/** Short notices near the bottom of the screen, above everything, one at a time. */
export class BrowserToast implements Toast {
  private el: HTMLDivElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private clear: Band | null = null;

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
    this.place();
    this.el.style.opacity = '1';
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.el) this.el.style.opacity = '0';
    }, SHOW_MS);
  }

  keepClear(band: Band | null): void {
    const same = band === this.clear || (band && this.clear && band.top === this.clear.top && band.bottom === this.clear.bottom);
    if (same) return;
    this.clear = band;
    this.place();
  }

  private place(): void {
    if (!this.el) return;
    this.el.style.top = `${toastTop(this.el.offsetHeight, window.innerHeight, this.clear)}px`;
  }
}
