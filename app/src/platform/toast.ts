import { LIVE_NOTICE_ATTRIBUTE } from './modal';
import type { Toast } from './types';

const SHOW_MS = 2000;

/** Short notices at the bottom of the screen, above everything, one at a time. */
export class BrowserToast implements Toast {
  private el: HTMLDivElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(text: string): void {
    if (!this.el) {
      this.el = document.createElement('div');
      this.el.className = 'toast';
      this.el.setAttribute('role', 'status');
      this.el.setAttribute('aria-live', 'polite');
      // Notices shown over a dialog are still read out.
      this.el.setAttribute(LIVE_NOTICE_ATTRIBUTE, '');
      this.el.style.cssText =
        'position:fixed;left:50%;bottom:12%;transform:translateX(-50%);max-width:80vw;' +
        'padding:10px 18px;border-radius:20px;background:rgba(0,0,0,.75);color:#fff;' +
        'font-size:15px;line-height:1.4;text-align:center;z-index:2147483000;' +
        'pointer-events:none;transition:opacity .2s;opacity:0';
      document.body.append(this.el);
    }
    this.el.textContent = text;
    this.el.style.opacity = '1';
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.el) this.el.style.opacity = '0';
    }, SHOW_MS);
  }
}
