/*
 * Checks the confirmation, privacy, about, feedback, sharing and ad-error dialogs, and the pure
 * layout function for the parts card. Dialog tests open one through its show function, work its
 * controls on the state that top returns, and then look at callbacks, frame entries and the fakes'
 * records. The run helper performs a control and reports whether the dialog closed. Named
 * callbacks write to the shared calls list, which a test empties before use.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../model/globals';
import type { FakePlatform } from '../platform/fake';
import { HOME_PAGE_ADDRESS } from '../public/config';
import { FEEDBACK_LIMITS } from '../public/web_client';
import type { AboutDialog } from './about_dialog';
import type { AdErrorDialog } from './aderror_dialog';
import type { ConfirmDialog } from './confirm_dialog';
import type { FeedbackCallback, FeedbackDialog } from './feedback_dialog';
import { dialogFrame, IN_PLACE } from './frame';
import {
  showAboutAlertDialog,
  showAdErrorAlertDialog,
  showAlertDialog,
  showFeedbackAlertDialog,
  showNewGameAlertDialog,
  showOverAlertDialog,
  showShareImageAlertDialog,
} from './index';
import { partsLayout } from './parts_layout';
import type { ShareImageDialog } from './share_image_dialog';
import { freshDialogBed, type ManualTicker, runToClose, settle, top } from './testing';
import { YINSI_RUNS, type YinsiDialog } from './yinsi_dialog';

let p: FakePlatform;
let ticker: ManualTicker;

// Assigns both outer variables from a new bed, so a failing flag set on a fake in one test does
// not reach the next.
beforeEach(() => ({ p, ticker } = freshDialogBed()));

const run = (control: () => Promise<void>) => runToClose(control, ticker);

describe('confirmation dialogs: which control runs which callback', () => {
  // The openers are functions so that cb, declared further down, is evaluated when the test runs
  // and the dialog opens in that test's own bed.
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
    // One click is expected per choice, also in the rows where no callback runs.
    expect(p.sound.played).toEqual(['sounds/点击.mp3']);
  });

  it('shows the two messages', () => {
    showNewGameAlertDialog();
    expect(top<ConfirmDialog>().message).toBe('是否放弃之前回答，开始新的拼字？');
    showOverAlertDialog();
    // The first dialog was never closed; top returns the one shown last.
    expect(top<ConfirmDialog>().message).toBe('你已经全部回答完全部拼字，是否把记录都清除，重新拼字？');
  });

  it('the ad-error dialog closes from its icon and changes nothing else', async () => {
    showAdErrorAlertDialog();
    expect(await run(() => top<AdErrorDialog>().onClose())).toBe(true);
  });
});

/**
 * Tests replace the array instead of clearing it. The callbacks look the variable up when they
 * run, so they write to the current one.
 */
let calls: string[] = [];
const cb = (name: string) => () => void calls.push(name);

describe('privacy consent', () => {
  it('tells the parent what is collected', () => {
    // The runs are joined first, so a phrase split between two of them would still be found.
    const text = YINSI_RUNS.map((r) => r.text).join('');
    expect(text).toContain('我们仍然会收集一些信息');
    expect(text).not.toContain('手机');
  });

  // The four callbacks are passed by position, so a swapped pair would show as the wrong name in
  // calls. The two links close the dialog as well.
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
    // Holds the version back, so the test can see that nothing opens before it arrives.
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
    // Unlike the answer dialogs, which ask for keyboardRoom.
    expect(dialogFrame.top?.keyboardRoom).toBe(false);
    const form = top<FeedbackDialog>();
    form.setContact('wx: abc');
    // Blank text is handed over untouched: neither trimmed nor refused by the dialog, so judging
    // it is left to the callback.
    form.setText('  ');
    await form.onSend();
    // Long enough for an exit to finish, as the second flush shows; the entry that remains proves
    // that sending alone did not start one.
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
    // Only the first send stays pending. Later ones use the default that resolves at once, so the
    // send after the answer can complete.
    callback.mockImplementationOnce(() => new Promise<void>((r) => (answer = r)));
    showFeedbackAlertDialog(callback);
    const form = top<FeedbackDialog>();
    form.setContact('a');
    form.setText('b');
    const first = form.onSend();
    await settle();
    // Both taps return without reaching the callback because the first send is still waiting for
    // its answer.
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
    // One character over the limit. The emoji takes two UTF-16 units, so the check on the last
    // character also shows that no half of it is left behind.
    form.setText('好'.repeat(FEEDBACK_LIMITS.feedback) + '😀');
    expect([form.contact.length, Array.from(form.text).length, form.text.endsWith('好')]).toEqual([
      FEEDBACK_LIMITS.contact,
      FEEDBACK_LIMITS.feedback,
      true,
    ]);
    // This text has twice the limit in UTF-16 units but exactly the limit in characters, so a cut
    // based on string length would lose half of it.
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
    // The first dialog's texts live in its own state object; the new dialog starts from a new one.
    expect([top<FeedbackDialog>().contact, top<FeedbackDialog>().text]).toEqual(['', '']);
  });

  it('the close button and the back key send nothing', async () => {
    const callback = vi.fn();
    showFeedbackAlertDialog(callback);
    top<FeedbackDialog>().setContact('x');
    // Runs the first dialog to its end, so the back key below acts on the second.
    expect(await run(() => top<FeedbackDialog>().onClose())).toBe(true);
    showFeedbackAlertDialog(callback);
    p.backKey.press();
    ticker.flush(300);
    expect(dialogFrame.entries).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('help sharing dialog', () => {
  // The last byte differs per picture, which lets the replacement test tell which one is stored.
  const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]);

  it('grows in place, writes the picture to the temporary file, shares it, then closes', async () => {
    showShareImageAlertDialog(png(1));
    // This dialog starts at IN_PLACE, where the answer dialogs start at SLIDE_UP.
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
    // Both shares write to the same temporary name, so one file remains and it holds the second
    // picture.
    expect([...p.files.stored.keys()]).toEqual(['fake://temporary/tallow_mere_help.png']);
    expect(await p.files.read('fake://temporary/tallow_mere_help.png')).toEqual(png(2));
    expect(p.sound.played).toEqual([]);
  });

  it('a failed write shares nothing and keeps the dialog open', async () => {
    p.files.failing = true;
    showShareImageAlertDialog(png(1));
    // False means the dialog did not close. The write comes before the share, so its failure ends
    // the handler early and the player can try again.
    expect(await run(() => top<ShareImageDialog>().onHelp())).toBe(false);
    expect(p.share.requests).toEqual([]);
    expect(dialogFrame.top?.phase).toBe('open');
  });

  it('closes even when the share sheet fails', async () => {
    p.share.failing = true;
    showShareImageAlertDialog(png(1));
    // By now the picture is written, and a failing share does not hold the dialog open, unlike a
    // failing write.
    expect(await run(() => top<ShareImageDialog>().onHelp())).toBe(true);
  });
});

describe('parts card layout', () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => 10 + i);

  // Up to four parts stay in the lower row and there is no upper one. Beyond that the lower row
  // takes the first half, rounded up: of 5 parts it gets 3 and the upper row 2, of 7 it gets 4 and
  // 3.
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
    // Six parts force two rows. At 390 x 844 a row is 78 high; at 360 x 640 it is 54, so a screen
    // of exactly 16:9 does not count as tall.
    const layout = partsLayout(ids(6), w, h);
    expect(layout.upper?.boxHeight).toBeCloseTo(rowH);
    expect(layout.lower.boxWidth).toBe(w);
  });

  it('one row of up to four parts sits in a 0.9 x 0.3 box', () => {
    // Both sides come from the width: 0.9 x 400 is 360 and 0.3 x 400 is 120.
    expect(partsLayout(ids(3), 400, 800).lower).toMatchObject({ boxWidth: 360, boxHeight: 120 });
  });
});
