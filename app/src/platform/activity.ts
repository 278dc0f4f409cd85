import type { Activity } from './types';

/**
 * The page's touches, clicks, keys and strokes (a finger or a pressed button moving), heard on
 * the document before any element sees them, and whether one of `sounds` plays.
 */
export class PageActivity implements Activity {
  private last = 0;

  constructor(private readonly sounds: readonly { playing(): boolean }[]) {
    if (typeof document === 'undefined') return;
    const seen = () => (this.last = Date.now());
    const options = { capture: true, passive: true };
    document.addEventListener('pointerdown', seen, options);
    document.addEventListener('keydown', seen, options);
    document.addEventListener('wheel', seen, options);
    document.addEventListener(
      'pointermove',
      (e: PointerEvent) => {
        if (e.buttons !== 0 || e.pointerType === 'touch') seen();
      },
      options,
    );
  }

  lastInput(): number {
    return this.last;
  }

  soundPlaying(): boolean {
    return this.sounds.some((s) => s.playing());
  }
}
