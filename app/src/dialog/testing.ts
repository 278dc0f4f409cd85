import { globals, resetGlobals } from '../model/globals';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { dialogFrame, type Ticker } from './frame';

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

/**
 * A fresh game for a dialog test: globals reset to a 390x844 phone, a new fake platform, an
 * empty dialog frame stepped by hand.
 */
export function freshDialogBed(): { p: FakePlatform; ticker: ManualTicker } {
  resetGlobals();
  globals.m_width = 390;
  globals.m_height = 844;
  const p = createFakePlatform();
  setPlatform(p);
  dialogFrame.reset();
  const ticker = new ManualTicker();
  dialogFrame.useTicker(ticker);
  return { p, ticker };
}

/** Lets pending promises and zero timers run. */
export const settle = (): Promise<void> => new Promise<void>((r) => setTimeout(r, 0));

/** The state of the dialog on top of the frame. */
export function top<T>(): T {
  const entry = dialogFrame.top;
  if (!entry) throw new Error('no dialog open');
  return entry.model as T;
}

/** Runs a control, lets the exit animation finish, and tells whether the dialog is gone. */
export async function runToClose(control: () => Promise<void>, ticker: ManualTicker): Promise<boolean> {
  await control();
  ticker.flush(300);
  return dialogFrame.entries.length === 0;
}
