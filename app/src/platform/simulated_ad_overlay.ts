/**
 * The full-screen layer the simulated ad SDK shows an ad in: a dark page with a label, an
 * optional countdown, a "跳过" (skip) control and a "关闭广告" (close) control. Plain DOM, so it
 * sits above everything the game draws and needs nothing of the game.
 */

export const SKIP_LABEL = '跳过';
export const CLOSE_LABEL = '关闭广告';

export interface AdOverlaySpec {
  /** What the layer says it is ("全屏视频广告", ...). */
  title: string;
  /** Milliseconds of the countdown; 0 ends it at once. */
  countdownMs: number;
  /** Whether the skip control shows while the countdown runs. */
  skippable: boolean;
  /** Whether the close control shows from the start (otherwise only when the countdown ends). */
  closableAtOnce: boolean;
  onSkip(): void;
  onCountdownEnd(): void;
  onClose(): void;
}

import { holdModal, type ModalHold } from './modal';

/** Drawn above everything the game draws. */
export const AD_Z_INDEX = 2147483646;

/**
 * One ad on screen, a modal layer: the game behind is inert and Tab stays on the ad's controls.
 * The back key belongs to the ad SDK while an ad is shown, so Escape goes no further than the ad.
 * `remove` takes it down and stops its timers.
 */
export class AdOverlay {
  readonly root: HTMLElement;
  private readonly skip: HTMLButtonElement;
  private readonly close: HTMLButtonElement;
  private readonly counter: HTMLElement;
  private tick: ReturnType<typeof setInterval> | null = null;
  private end: ReturnType<typeof setTimeout> | null = null;
  private done = false;
  private readonly hold: ModalHold;

  constructor(
    mount: HTMLElement,
    private readonly spec: AdOverlaySpec,
  ) {
    const doc = mount.ownerDocument;
    this.root = doc.createElement('div');
    this.root.dataset.simulatedAd = spec.title;
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-label', spec.title);
    this.root.style.cssText =
      `position:fixed;inset:0;z-index:${AD_Z_INDEX};background:#1d2330;color:#fff;display:flex;` +
      'flex-direction:column;align-items:center;justify-content:center;gap:16px;' +
      'font:16px sans-serif;touch-action:none;user-select:none';
    const label = doc.createElement('div');
    label.textContent = `广告 · ${spec.title}`;
    label.style.cssText = 'font-size:22px;opacity:.85';
    this.counter = doc.createElement('div');
    this.counter.style.cssText = 'font-size:14px;opacity:.7';
    this.skip = this.button(doc, SKIP_LABEL, 'top:16px;right:16px');
    this.close = this.button(doc, CLOSE_LABEL, 'top:16px;left:16px');
    this.skip.addEventListener('click', () => this.finish(() => spec.onSkip()));
    this.close.addEventListener('click', () => this.finish(() => spec.onClose()));
    this.skip.hidden = !spec.skippable;
    this.close.hidden = !spec.closableAtOnce;
    this.root.append(label, this.counter, this.skip, this.close);
    // Taps on the ad itself go nowhere (a real SDK would open the advertiser's page).
    this.root.addEventListener('pointerdown', (e) => e.stopPropagation());
    this.root.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') e.stopPropagation();
    });
    mount.append(this.root);
    this.hold = holdModal(this.root, { layer: AD_Z_INDEX });
    this.startCountdown();
  }

  private button(doc: Document, text: string, place: string): HTMLButtonElement {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.style.cssText =
      `position:absolute;${place};padding:6px 14px;border-radius:16px;border:1px solid #fff8;` +
      'background:#0006;color:#fff;font-size:14px';
    return b;
  }

  private startCountdown(): void {
    const until = Date.now() + this.spec.countdownMs;
    const show = () => {
      const left = Math.max(0, Math.ceil((until - Date.now()) / 1000));
      this.counter.textContent = left > 0 ? `${left} 秒` : '';
    };
    show();
    if (this.spec.countdownMs > 0) this.tick = setInterval(show, 250);
    this.end = setTimeout(() => {
      this.stopTimers();
      show();
      if (this.done) return;
      const skipHadFocus = this.root.ownerDocument.activeElement === this.skip;
      this.skip.hidden = true;
      this.close.hidden = false;
      // The control in the skip button's place takes its focus.
      if (skipHadFocus) this.close.focus();
      this.spec.onCountdownEnd();
    }, this.spec.countdownMs);
  }

  private stopTimers(): void {
    if (this.tick !== null) clearInterval(this.tick);
    if (this.end !== null) clearTimeout(this.end);
    this.tick = this.end = null;
  }

  private finish(then: () => void): void {
    if (this.done) return;
    this.remove();
    then();
  }

  remove(): void {
    this.done = true;
    this.stopTimers();
    this.root.remove();
    this.hold.release();
  }
}
