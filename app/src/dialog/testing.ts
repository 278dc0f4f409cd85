import type { Ticker } from './frame';

/** A ticker that tests step by hand: `flush(ms)` plays that much animation in 16 ms frames. */
export class ManualTicker implements Ticker {
  now = 0;
  private pending: Array<(now: number) => void> = [];

  nextFrame(callback: (now: number) => void): void {
    this.pending.push(callback);
  }

  /** Runs one frame `ms` after the previous one. */
  frame(ms = 16): void {
    this.now += ms;
    const due = this.pending;
    this.pending = [];
    for (const cb of due) cb(this.now);
  }

  /** Runs frames until `ms` have passed (and one more frame to start from, when idle). */
  flush(ms: number, step = 16): void {
    this.frame(0);
    for (let t = 0; t < ms; t += step) this.frame(Math.min(step, ms - t));
  }
}
