/*
 * Checks the dialogs opened by showNextAlertDialog and showRetryAlertDialog against a fake
 * platform: their readings, the ways to close them and the stroke lesson. Tests open a dialog
 * without awaiting it, call settle so that pending promises run, then take the dialog's state with
 * top. Animation time comes from the manual ticker, so an exit ends when a test flushes it or goes
 * through run. The order of player calls is read from p.stream.events, which some tests empty
 * after the opening so that only later calls count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../model/globals';
import type { LevelEntry } from '../model/types';
import type { FakePlatform } from '../platform/fake';
import { TIME_LIMITS } from '../public/time_limits';
import { learningEvents } from '../model/learning_events';
import { STROKE_FILES } from '../stroke_order/test_kit';
import { dialogFrame, SLIDE_UP } from './frame';
import { showNextAlertDialog, showRetryAlertDialog } from './index';
import { timeText, type NextDialog } from './next_dialog';
import type { RetryDialog } from './retry_dialog';
import { freshDialogBed, type ManualTicker, runToClose, settle, top } from './testing';

let p: FakePlatform;
let ticker: ManualTicker;

beforeEach(() => ({ p, ticker } = freshDialogBed()));

/**
 * Reads ticker at the call, since beforeEach replaces it after this function is defined.
 */
const run = (control: () => Promise<void>) => runToClose(control, ticker);

describe('answer dialogs', () => {
  // Has no readings by default, so the opening does not wait for audio. A key in extra wins even
  // when its value is undefined, which is how a test removes wordexplain.
  const entry = (extra: Partial<LevelEntry> = {}): LevelEntry => ({
    word: '明',
    part: ['16', '23'],
    grade: '简单',
    wordexplain: '明亮。',
    ...extra,
  });
  const readings = { reader: 'https://a/word.mp3', readerexplain: 'https://a/explain.mp3' };

  it.each([
    [12345, '你的耗时：12.345s'],
    [5000, '你的耗时：5.0s'],
    [0, '你的耗时：0.0s'],
    [1500, '你的耗时：1.5s'],
    [100, '你的耗时：0.1s'],
    [60000, '你的耗时：60.0s'],
  ])('%i ms reads %s', (ms, text) => {
    // Trailing zeros go but one decimal stays: 1500 gives 1.5 and 5000 gives 5.0, while 12345
    // keeps its three decimals.
    expect(timeText(ms)).toBe(text);
  });

  it("builds the character's stroke lesson, which the learning record hears", async () => {
    const watched = vi.spyOn(learningEvents, 'watched');
    // The stroke data is borrowed from another character; the lesson's word still comes from the
    // entry, as the last check shows.
    p.strokes.files = { 明: STROKE_FILES['古'] };
    p.chrome.reducedMotion = true;
    showRetryAlertDialog(null, entry());
    await settle();
    const dialog = top<RetryDialog>();
    expect(dialog.lesson).toBeNull();
    await dialog.openLesson();
    // openLesson starts the lesson's load without waiting for it, so the test waits here before
    // playing.
    await dialog.lesson!.load();
    await dialog.lesson!.play();
    expect([dialog.lesson!.word, watched.mock.calls]).toEqual(['明', [['明']]]);
  });

  it('with sound on, plays "reader" and waits for it before the panel shows', async () => {
    let accepted!: () => void;
    // Replaces the fake's own play, so it has to record the event itself; the promise then stays
    // pending until accepted is called.
    vi.spyOn(p.stream, 'play').mockImplementation(async (url, volume) => {
      p.stream.events.push(`play ${url} ${volume}`);
      await new Promise<void>((r) => (accepted = r));
    });
    showNextAlertDialog(1500, null, entry(readings));
    await settle();
    expect(p.stream.events).toEqual(['stop', 'play https://a/word.mp3 1']);
    // The player has been asked but has not started, and openAnswerDialog is still waiting, so no
    // dialog is in the frame yet.
    expect(dialogFrame.entries).toEqual([]);
    accepted();
    await settle();
    expect(dialogFrame.top?.offset).toEqual(SLIDE_UP);
    expect(top<NextDialog>().timeText).toBe('你的耗时：1.5s');
  });

  it('without readings: no audio buttons and a silent opening even with sound on', async () => {
    showNextAlertDialog(0, null, entry({ wordexplain: undefined }));
    await settle();
    const d = top<NextDialog>();
    expect([d.hasWordReading, d.hasExplainReading, d.explanation]).toEqual([false, false, '']);
    expect(p.stream.events).toEqual([]);
  });

  it('with sound off: no opening reading, but "文字" and "解析" still play, each after a stop', async () => {
    globals.isvolume = false;
    showRetryAlertDialog(null, entry(readings));
    await settle();
    expect(p.stream.events).toEqual([]);
    const d = top<RetryDialog>();
    // playWord does not look at globals.isvolume; only the reading at the opening depends on it.
    await d.playWord();
    await d.playExplain();
    expect(p.stream.events).toEqual(['stop', 'play https://a/word.mp3 1', 'stop', 'play https://a/explain.mp3 0.7']);
    expect(p.sound.played).toEqual([]);
    // The ticker has not moved, so the panel is still opening: playing a reading neither closes it
    // nor clicks.
    expect(dialogFrame.top?.phase).toBe('opening');
  });

  it('a reading that never starts opens the panel after the reading limit', async () => {
    // Only setTimeout is faked, which is enough to drive the reading limit without real waiting.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      vi.spyOn(p.stream, 'play').mockImplementation(() => new Promise<void>(() => {}));
      showNextAlertDialog(100, null, entry(readings));
      // One millisecond short of the limit nothing shows; the next one opens the panel although
      // play never settles.
      await vi.advanceTimersByTimeAsync(TIME_LIMITS.readingStart - 1);
      expect(dialogFrame.entries).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(top<NextDialog>().timeText).toBe('你的耗时：0.1s');
    } finally {
      // Runs even when an expectation fails, so later tests get real timers back.
      vi.useRealTimers();
    }
  });

  it('a reading that cannot play still opens the panel', async () => {
    // playReading catches the rejection and logs it, so the wait ends normally and the opening
    // goes on.
    vi.spyOn(p.stream, 'play').mockRejectedValue(new Error('offline'));
    const callback = vi.fn();
    showNextAlertDialog(100, callback, entry(readings));
    await settle();
    expect(dialogFrame.top).not.toBeNull();
  });

  it.each([
    ['close button', (d: NextDialog) => d.onClose(), 1],
    ['back key', () => Promise.resolve(void p.backKey.press()), 0],
  ] as const)('answer dialog, %s: callback runs %i times, the reading stops once it is gone', async (_, close, times) => {
    const callback = vi.fn();
    showNextAlertDialog(100, callback, entry(readings));
    await settle();
    // Drops the stop and play of the opening, so the single stop expected below can only come from
    // the closing.
    p.stream.events = [];
    expect(await run(() => close(top<NextDialog>()))).toBe(true);
    expect(callback).toHaveBeenCalledTimes(times);
    expect(p.stream.events).toEqual(['stop']);
  });

  it('a second tap on the close button during the exit does not run the callback again', async () => {
    const callback = vi.fn();
    showNextAlertDialog(100, callback, entry());
    await settle();
    const d = top<NextDialog>();
    await d.onClose();
    // Moves the exit only part of the way, so the second tap meets a dialog that is closing but
    // not yet gone; its close function then returns false and closeThen skips the callback.
    ticker.flush(100);
    await d.onClose();
    expect(callback).toHaveBeenCalledOnce();
  });

  it('the back key while the click sound starts wins: no callback', async () => {
    let started!: () => void;
    vi.spyOn(p.sound, 'play').mockImplementation(() => new Promise<void>((r) => (started = r)));
    const callback = vi.fn();
    showNextAlertDialog(100, callback, entry());
    await settle();
    const done = top<NextDialog>().onClose();
    // Lets onClose get as far as the click sound, which assigns started; the back key then closes
    // the dialog before closeThen calls the close function.
    await settle();
    p.backKey.press();
    started();
    await done;
    expect(callback).not.toHaveBeenCalled();
  });

  it('answer review: the card replays, the close button only closes', async () => {
    const callback = vi.fn();
    showRetryAlertDialog(callback, entry());
    await settle();
    await run(() => top<RetryDialog>().onClose());
    expect(callback).not.toHaveBeenCalled();
    showRetryAlertDialog(callback, entry());
    await settle();
    expect(await run(() => top<RetryDialog>().onCard())).toBe(true);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('a dialog that replaces an answer dialog keeps its own reading', async () => {
    showRetryAlertDialog(null, entry(readings));
    await settle();
    showRetryAlertDialog(null, entry({ reader: 'https://a/second.mp3' }));
    await settle();
    p.stream.events = [];
    // The end of the first exit calls stopReading with the first owner. The second reading has
    // made its own dialog the owner, so that call returns without stopping the player.
    ticker.flush(300); // the first one is gone now
    expect(dialogFrame.entries).toHaveLength(1);
    expect(p.stream.events).toEqual([]);
  });
});
