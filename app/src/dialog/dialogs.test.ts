import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { globals, resetGlobals } from '../model/globals';
import type { LevelEntry } from '../model/types';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { HOME_PAGE_ADDRESS } from '../public/config';
import { TIME_LIMITS } from '../public/time_limits';
import { strokeLessonEvents } from '../stroke_order/events';
import { STROKE_FILES } from '../stroke_order/test_kit';
import { FEEDBACK_LIMITS } from '../public/web_client';
import type { AboutDialog } from './about_dialog';
import type { AdErrorDialog } from './aderror_dialog';
import type { ConfirmDialog } from './confirm_dialog';
import type { FeedbackCallback, FeedbackDialog } from './feedback_dialog';
import { dialogFrame, IN_PLACE, SLIDE_UP } from './frame';
import {
  showAboutAlertDialog,
  showAdErrorAlertDialog,
  showAlertDialog,
  showFeedbackAlertDialog,
  showNewGameAlertDialog,
  showNextAlertDialog,
  showOverAlertDialog,
  showRetryAlertDialog,
  showShareImageAlertDialog,
} from './index';
import { timeText, type NextDialog } from './next_dialog';
import { partsLayout } from './parts_layout';
import type { RetryDialog } from './retry_dialog';
import type { ShareImageDialog } from './share_image_dialog';
import { ManualTicker } from './testing';
import { YINSI_RUNS, type YinsiDialog } from './yinsi_dialog';

let p: FakePlatform;
let ticker: ManualTicker;

beforeEach(() => {
  resetGlobals();
  globals.m_width = 390;
  globals.m_height = 844;
  p = createFakePlatform();
  setPlatform(p);
  dialogFrame.reset();
  ticker = new ManualTicker();
  dialogFrame.useTicker(ticker);
});

const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/** The state of the dialog on top of the frame. */
function top<T>(): T {
  const entry = dialogFrame.top;
  if (!entry) throw new Error('no dialog open');
  return entry.model as T;
}

/** Runs a control, lets the exit animation finish, and tells whether the dialog is gone. */
async function run(control: () => Promise<void>): Promise<boolean> {
  await control();
  ticker.flush(300);
  return dialogFrame.entries.length === 0;
}

describe('confirmation dialogs: which control runs which callback', () => {
  it.each([
    ['new puzzle, 否', () => showNewGameAlertDialog(cb('yes')), (d: ConfirmDialog) => d.onNo(), []],
    ['new puzzle, 是', () => showNewGameAlertDialog(cb('yes')), (d: ConfirmDialog) => d.onYes(), ['yes']],
    ['all solved, 否', () => showOverAlertDialog(cb('no'), cb('yes')), (d: ConfirmDialog) => d.onNo(), ['no']],
    ['all solved, 是', () => showOverAlertDialog(cb('no'), cb('yes')), (d: ConfirmDialog) => d.onYes(), ['yes']],
    ['all solved without callbacks', () => showOverAlertDialog(), (d: ConfirmDialog) => d.onYes(), []],
  ] as const)('%s', async (_, open, control, expected) => {
    calls = [];
    open();
    expect(await run(() => control(top<ConfirmDialog>()))).toBe(true);
    expect(calls).toEqual(expected);
    expect(p.sound.played).toEqual(['sounds/点击.mp3']);
  });

  it('shows the two messages', () => {
    showNewGameAlertDialog();
    expect(top<ConfirmDialog>().message).toBe('是否放弃之前回答，开始新的拼字？');
    showOverAlertDialog();
    expect(top<ConfirmDialog>().message).toBe('你已经全部回答完全部拼字，是否把记录都清除，重新拼字？');
  });

  it('the ad-error dialog closes from its icon and changes nothing else', async () => {
    showAdErrorAlertDialog();
    expect(await run(() => top<AdErrorDialog>().onClose())).toBe(true);
  });
});

let calls: string[] = [];
const cb = (name: string) => () => void calls.push(name);

describe('privacy consent', () => {
  it('tells the parent what is collected', () => {
    const text = YINSI_RUNS.map((r) => r.text).join('');
    expect(text).toContain('我们仍然会收集一些信息');
    expect(text).not.toContain('手机');
  });

  it.each([
    ['不同意', (d: YinsiDialog) => d.onDisagree(), 'disagree'],
    ['同意', (d: YinsiDialog) => d.onAgree(), 'agree'],
    ['隐私政策', (d: YinsiDialog) => d.onLink('privacy'), 'privacy'],
    ['用户协议', (d: YinsiDialog) => d.onLink('user'), 'user'],
  ] as const)('%s closes and runs only its own callback', async (_, control, expected) => {
    calls = [];
    showAlertDialog(cb('disagree'), cb('agree'), cb('privacy'), cb('user'));
    expect(await run(() => control(top<YinsiDialog>()))).toBe(true);
    expect(calls).toEqual([expected]);
  });
});

describe('about dialog', () => {
  it('opens only after the version is read, shows it, and its close button runs the callback', async () => {
    let answer!: (v: string) => void;
    vi.spyOn(p.appInfo, 'version').mockReturnValue(new Promise((r) => (answer = r)));
    const callback = vi.fn();
    showAboutAlertDialog(callback);
    await settle();
    expect(dialogFrame.entries).toEqual([]);
    answer('2.3.4');
    await settle();
    const about = top<AboutDialog>();
    expect(about.versionLine).toBe('Version 2.3.4');
    expect(about.homePageLine).toBe('主页：' + HOME_PAGE_ADDRESS);
    expect(await run(() => about.onClose())).toBe(true);
    expect(callback).toHaveBeenCalledOnce();
  });
});

describe('feedback dialog', () => {
  it('send hands the texts and the close function over and leaves closing to the callback', async () => {
    const callback = vi.fn<FeedbackCallback>();
    showFeedbackAlertDialog(callback);
    expect(dialogFrame.top?.keyboardRoom).toBe(false);
    const form = top<FeedbackDialog>();
    form.setContact('wx: abc');
    form.setText('  ');
    await form.onSend();
    ticker.flush(300);
    expect(dialogFrame.entries).toHaveLength(1);
    const [contact, text, close] = callback.mock.calls[0];
    expect([contact, text]).toEqual(['wx: abc', '  ']);
    close();
    ticker.flush(300);
    expect(dialogFrame.entries).toEqual([]);
  });

  it('one tap on send makes one send: taps while it is being handled do nothing', async () => {
    let answer!: () => void;
    const callback = vi.fn((): Promise<void> => Promise.resolve());
    callback.mockImplementationOnce(() => new Promise<void>((r) => (answer = r)));
    showFeedbackAlertDialog(callback);
    const form = top<FeedbackDialog>();
    form.setContact('a');
    form.setText('b');
    const first = form.onSend();
    await settle();
    await Promise.all([form.onSend(), form.onSend()]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(form.sending).toBe(true);
    answer();
    await first;
    expect(form.sending).toBe(false);
    await form.onSend(); // once answered, send works again
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it('the fields stop at the lengths the service accepts', () => {
    showFeedbackAlertDialog(vi.fn());
    const form = top<FeedbackDialog>();
    form.setContact('x'.repeat(FEEDBACK_LIMITS.contact + 20));
    form.setText('好'.repeat(FEEDBACK_LIMITS.feedback) + '😀');
    expect([form.contact.length, Array.from(form.text).length, form.text.endsWith('好')]).toEqual([
      FEEDBACK_LIMITS.contact,
      FEEDBACK_LIMITS.feedback,
      true,
    ]);
    form.setContact('😀'.repeat(FEEDBACK_LIMITS.contact)); // counted in characters, as the service counts
    expect(Array.from(form.contact)).toHaveLength(FEEDBACK_LIMITS.contact);
  });

  it('opens with empty fields again after a send', async () => {
    showFeedbackAlertDialog((_c, _t, close) => close());
    const first = top<FeedbackDialog>();
    first.setContact('a');
    first.setText('b');
    await first.onSend();
    showFeedbackAlertDialog();
    expect([top<FeedbackDialog>().contact, top<FeedbackDialog>().text]).toEqual(['', '']);
  });

  it('the close button and the back key send nothing', async () => {
    const callback = vi.fn();
    showFeedbackAlertDialog(callback);
    top<FeedbackDialog>().setContact('x');
    expect(await run(() => top<FeedbackDialog>().onClose())).toBe(true);
    showFeedbackAlertDialog(callback);
    p.backKey.press();
    ticker.flush(300);
    expect(dialogFrame.entries).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('help sharing dialog', () => {
  const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]);

  it('grows in place, writes the picture to the temporary file, shares it, then closes', async () => {
    showShareImageAlertDialog(png(1));
    expect(dialogFrame.top?.offset).toEqual(IN_PLACE);
    expect(await run(() => top<ShareImageDialog>().onHelp())).toBe(true);
    expect(p.share.requests).toEqual([
      {
        files: [{ uri: 'fake://temporary/tallow_mere_help.png', mimeType: 'image/png' }],
        subject: 'Quillmoor',
        text: '拆开汉字后，你知道什么字吗？\n' + HOME_PAGE_ADDRESS,
      },
    ]);
    expect(p.sound.played).toEqual(['sounds/点击.mp3']);
  });

  it('a second share replaces the file; with sound off there is no click', async () => {
    globals.isvolume = false;
    showShareImageAlertDialog(png(1));
    await top<ShareImageDialog>().onHelp();
    showShareImageAlertDialog(png(2));
    await top<ShareImageDialog>().onHelp();
    expect([...p.files.stored.keys()]).toEqual(['fake://temporary/tallow_mere_help.png']);
    expect(await p.files.read('fake://temporary/tallow_mere_help.png')).toEqual(png(2));
    expect(p.sound.played).toEqual([]);
  });

  it('a failed write shares nothing and keeps the dialog open', async () => {
    p.files.failing = true;
    showShareImageAlertDialog(png(1));
    expect(await run(() => top<ShareImageDialog>().onHelp())).toBe(false);
    expect(p.share.requests).toEqual([]);
    expect(dialogFrame.top?.phase).toBe('open');
  });

  it('closes even when the share sheet fails', async () => {
    p.share.failing = true;
    showShareImageAlertDialog(png(1));
    expect(await run(() => top<ShareImageDialog>().onHelp())).toBe(true);
  });
});

describe('answer dialogs', () => {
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
    expect(timeText(ms)).toBe(text);
  });

  it("builds the character's stroke lesson, which the learning record hears through the shared lesson events", async () => {
    const watched: string[] = [];
    strokeLessonEvents.on_stroke_order_watched = (w) => watched.push(w);
    onTestFinished(() => {
      strokeLessonEvents.on_stroke_order_watched = null;
    });
    p.strokes.files = { 明: STROKE_FILES['古'] };
    p.chrome.reducedMotion = true;
    showRetryAlertDialog(null, entry());
    await settle();
    const dialog = top<RetryDialog>();
    expect(dialog.lesson).toBeNull();
    await dialog.openLesson();
    await dialog.lesson!.load();
    await dialog.lesson!.play();
    expect([dialog.lesson!.word, watched]).toEqual(['明', ['明']]);
  });

  it('with sound on, plays "reader" and waits for it before the panel shows', async () => {
    let accepted!: () => void;
    vi.spyOn(p.stream, 'play').mockImplementation(async (url, volume) => {
      p.stream.events.push(`play ${url} ${volume}`);
      await new Promise<void>((r) => (accepted = r));
    });
    showNextAlertDialog(1500, null, entry(readings));
    await settle();
    expect(p.stream.events).toEqual(['stop', 'play https://a/word.mp3 1']);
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
    await d.playWord();
    await d.playExplain();
    expect(p.stream.events).toEqual(['stop', 'play https://a/word.mp3 1', 'stop', 'play https://a/explain.mp3 0.7']);
    expect(p.sound.played).toEqual([]);
    expect(dialogFrame.top?.phase).toBe('opening');
  });

  it('a reading that never starts opens the panel after the reading limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      vi.spyOn(p.stream, 'play').mockImplementation(() => new Promise<void>(() => {}));
      showNextAlertDialog(100, null, entry(readings));
      await vi.advanceTimersByTimeAsync(TIME_LIMITS.readingStart - 1);
      expect(dialogFrame.entries).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(top<NextDialog>().timeText).toBe('你的耗时：0.1s');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a reading that cannot play still opens the panel', async () => {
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
    ticker.flush(300); // the first one is gone now
    expect(dialogFrame.entries).toHaveLength(1);
    expect(p.stream.events).toEqual([]);
  });
});

describe('parts card layout', () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => 10 + i);

  it.each([
    [4, null, [10, 11, 12, 13], 0],
    [5, [13, 14], [10, 11, 12], 0],
    [7, [14, 15, 16], [10, 11, 12, 13], 3],
  ])('%i parts: upper %j, lower %j, gap %i', (n, upper, lower, gap) => {
    const layout = partsLayout(ids(n), 390, 844);
    expect(layout.upper?.ids ?? null).toEqual(upper);
    expect(layout.lower.ids).toEqual(lower);
    expect(layout.gap).toBe(gap);
  });

  it.each([
    // width, height, row box height
    [390, 844, 0.2 * 390], // taller than 16:9
    [360, 640, 0.15 * 360], // exactly 16:9
    [0, 0, 0], // unknown shape counts as tall: 0.2 x 0
  ])('on %i x %i the two rows are %d high', (w, h, rowH) => {
    const layout = partsLayout(ids(6), w, h);
    expect(layout.upper?.boxHeight).toBeCloseTo(rowH);
    expect(layout.lower.boxWidth).toBe(w);
  });

  it('one row of up to four parts sits in a 0.9 x 0.3 box', () => {
    expect(partsLayout(ids(3), 400, 800).lower).toMatchObject({ boxWidth: 360, boxHeight: 120 });
  });
});
