/*
 * Tests the dialog frame and the click-then-close handler without a browser. A fake platform
 * stands in for sound and the back key, and a hand-stepped ticker supplies the frames, so
 * animation time passes only when a test flushes it. The app's single shared frame is used
 * throughout, which is why its state is reset before each test. Promise-based callbacks are
 * outside the ticker and are awaited separately.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetGlobals, globals } from '../model/globals';
import { BACK_PRIORITY, setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { ConfirmDialog } from './confirm_dialog';
import { closeThen } from './control';
import { dialogFrame, entranceFrame, IN_PLACE, SLIDE_UP } from './frame';
import { showNewGameAlertDialog } from './newgame_dialog';
import { showOverAlertDialog } from './over_dialog';
import { ManualTicker } from './testing';

let p: FakePlatform;
let ticker: ManualTicker;

// The ticker is swapped after the reset, when no entries are left to schedule. Swapping also
// clears the frame's scheduled flag; otherwise a callback left pending in the previous test's
// ticker would keep new frames from being requested.
beforeEach(() => {
  resetGlobals();
  p = createFakePlatform();
  setPlatform(p);
  dialogFrame.reset();
  ticker = new ManualTicker();
  dialogFrame.useTicker(ticker);
});

/**
 * A timer fires only after the queued microtasks have run, so a callback deferred through promises
 * has had its chance before a test asserts that it was not called.
 */
const flushMicrotasks = () => new Promise<void>((r) => setTimeout(r, 0));

describe('entrance animation', () => {
  it.each([
    // value, offset, dy, scale, opacity (a = 1 - (1 - value)^2)
    [0, SLIDE_UP, 0.8, 0.3, 0],
    [0.5, SLIDE_UP, 0.2, 0.825, 0.75],
    [1, SLIDE_UP, 0, 1, 1],
    [0, IN_PLACE, 0, 0.3, 0],
    [0.5, IN_PLACE, 0, 0.825, 0.75],
  ] as const)('at controller %s with begin %j: dy %s, scale %s, opacity %s', (value, offset, dy, scale, opacity) => {
    // For value 0.5, a is 1 - 0.25 = 0.75, so dy is 0.8 * 0.25 = 0.2 and scale is 0.3 + 0.7 * 0.75
    // = 0.825.
    const f = entranceFrame(value, offset);
    expect(f.dx).toBeCloseTo(0);
    expect(f.dy).toBeCloseTo(dy);
    expect(f.scale).toBeCloseTo(scale);
    expect(f.opacity).toBeCloseTo(opacity);
  });

  it('runs the controller up in 300 ms, with the barrier at the raw value, and back down on close', () => {
    const onClosed = vi.fn();
    const entry = dialogFrame.show({ kind: 'x', build: () => null, onClosed });
    // A flush starts with a zero-length frame that only sets the start time. Nine frames of 16 ms
    // and one of 6 ms then add up to 150 ms, half the duration.
    ticker.flush(150);
    expect(entry.value).toBeCloseTo(0.5);
    expect(entry.barrierOpacity).toBeCloseTo(0.5);
    expect(entry.entrance.opacity).toBeCloseTo(0.75);
    ticker.flush(150);
    expect(entry.phase).toBe('open');
    expect(entry.value).toBe(1);

    entry.close();
    // The frame stops requesting frames once nothing animates, so closing starts from a new time;
    // 299 ms leave 1/300 of the value and the entry stays listed.
    ticker.flush(299);
    expect(dialogFrame.entries).toContain(entry);
    expect(onClosed).not.toHaveBeenCalled();
    ticker.flush(1);
    expect(dialogFrame.entries).toEqual([]);
    expect(onClosed).toHaveBeenCalledOnce();
    entry.close(); // closing a removed entry is harmless
    ticker.flush(300);
    expect(onClosed).toHaveBeenCalledOnce();
  });

  it('holds the controller while the view is loading, so the entrance is drawn from its start', () => {
    dialogFrame.waitForView();
    const entry = dialogFrame.show({ kind: 'x', build: () => null });
    // No frame callback is pending while the view loads, so this moves only the ticker's clock.
    // Those 500 ms are not counted later, because the last time is still unset when the view
    // becomes ready.
    ticker.flush(500);
    expect(entry.value).toBe(0);
    dialogFrame.viewReady();
    ticker.flush(150);
    expect(entry.value).toBeCloseTo(0.5);
  });

  it('reverses from where it is when closed while opening', () => {
    const entry = dialogFrame.show({ kind: 'x', build: () => null });
    // 90 ms bring the value to 0.3, so closing takes 90 ms as well, not the full 300.
    ticker.flush(90);
    entry.close();
    ticker.flush(89);
    expect(entry.phase).toBe('closing');
    ticker.flush(1);
    expect(entry.phase).toBe('removed');
  });
});

describe('frame', () => {
  it('opening a dialog closes the open one: its on-closed runs once it is gone, none of its callbacks runs', async () => {
    const first = vi.fn();
    const onClosed = vi.fn();
    const a = dialogFrame.show({ kind: 'a', build: (close) => new ConfirmDialog('a', close, first, first), onClosed });
    ticker.flush(300);
    const b = dialogFrame.show({ kind: 'b', build: () => null });
    expect(a.phase).toBe('closing');
    expect(dialogFrame.top).toBe(b);
    // Both entries move in the same frames: the first falls from 1 to 0 while the second rises
    // from 0 to 1.
    ticker.flush(300);
    expect(onClosed).toHaveBeenCalledOnce();
    expect(dialogFrame.entries).toEqual([b]);
    expect(b.phase).toBe('open');
    await flushMicrotasks();
    expect(first).not.toHaveBeenCalled();
  });

  it('back key closes the top dialog without its callback, is consumed, and the page behind sees nothing', async () => {
    const page = vi.fn(() => true);
    p.backKey.add(page, BACK_PRIORITY.page);
    const yes = vi.fn();
    showNewGameAlertDialog(yes);
    ticker.flush(300);
    expect(p.backKey.press()).toBe(true);
    // The closing entry is still on screen here, but top skips entries that are closing.
    expect(dialogFrame.top).toBeNull();
    ticker.flush(300);
    expect(dialogFrame.entries).toEqual([]);
    await flushMicrotasks();
    expect(yes).not.toHaveBeenCalled();
    expect(page).not.toHaveBeenCalled();
    expect(p.sound.played).toEqual([]);
    // Once the dialog is gone the page gets the key again.
    p.backKey.press();
    expect(page).toHaveBeenCalledOnce();
  });

  it('back key goes to the newest dialog when one replaced another', () => {
    showNewGameAlertDialog();
    ticker.flush(100);
    showOverAlertDialog();
    const [older, newer] = dialogFrame.entries;
    p.backKey.press();
    expect(newer.phase).toBe('closing');
    // The newer entry was closed at value 0 and goes in the first frame; the older one needs about
    // 100 ms to run back from a third.
    ticker.flush(300);
    expect(older.phase).toBe('removed');
    expect(newer.phase).toBe('removed');
  });
});

describe('control handler pattern', () => {
  it('with sound off: no click, closes, callback in the same turn', async () => {
    globals.isvolume = false;
    const entry = dialogFrame.show({ kind: 'x', build: () => null });
    const order: string[] = [];
    const done = closeThen(
      () => {
        order.push('close');
        entry.close();
      },
      () => order.push(`callback while ${entry.phase}`),
    );
    // Two microtask turns must be enough. The ticker is not stepped, so the entry cannot get past
    // closing before the callback reads its phase.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['close', 'callback while closing']);
    await done;
    expect(p.sound.played).toEqual([]);
  });

  it('with sound on: the click starts first; close and callback only after it has started', async () => {
    let started!: () => void;
    // The mocked sound stays pending until started is called, which lets the test look at the
    // moment between the tap and the start of the click.
    const play = vi.spyOn(p.sound, 'play').mockImplementation(() => new Promise<void>((r) => (started = r)));
    const close = vi.fn();
    const callback = vi.fn();
    const done = closeThen(close, callback);
    await flushMicrotasks();
    expect(play).toHaveBeenCalledWith('sounds/点击.mp3');
    expect(close).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
    started();
    await done;
    expect(close).toHaveBeenCalledBefore(callback);
    expect(callback).toHaveBeenCalledOnce();
  });
});
