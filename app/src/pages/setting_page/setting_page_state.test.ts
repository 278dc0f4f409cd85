/*
 * Tests the settings tab's state without its view: the switches, the feedback form, the entries
 * and the late arrival of stored flags. Each test builds a page over a fake platform and mocked
 * dependencies, calls the state's methods as the view would, and checks what reached the platform,
 * the mocks and the global flags. Flags and platform are shared by the whole module, so they are
 * renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globals, resetGlobals } from '../../model/globals';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { HOME_PAGE_ADDRESS, privacyPageAddress, userAgreementPageAddress } from '../../public/config';
import type { Picture } from '../../public/image_utils';
import { FEEDBACK_TOASTS, _SettingPage, type SettingPageDeps } from './setting_page_state';

const CLICK = 'sounds/点击.mp3';
let p: FakePlatform;

/**
 * Builds a started page. What a test passes in `deps` replaces the mock of the same name, but the
 * returned `fakes` still holds the default one, so such a test must keep hold of its own mock.
 */
function makePage(deps: Partial<SettingPageDeps> = {}) {
  const navigate = vi.fn();
  const fakes = {
    client: { postFeedback: vi.fn(async () => ({ ok: true as const, value: undefined })) },
    showAboutAlertDialog: vi.fn(),
    showFeedbackAlertDialog: vi.fn(),
    openBrowser: vi.fn(async () => true),
    getImage: vi.fn(async () => ({ width: 1080, height: 1080 }) as unknown as ImageBitmap),
    ImageToFile: vi.fn(async (_: Picture) => ({ uri: 'fake://documents/tallow_mere_share.png', name: 'tallow_mere_share.png' })),
    openParentsPage: vi.fn(async () => undefined),
  };
  const page = new _SettingPage(navigate, { ...fakes, ...deps });
  page.initState();
  return { page, navigate, fakes };
}

/**
 * The title must be one of the page's; an unknown one gives undefined here in spite of the type.
 */
const row = (page: _SettingPage, title: string) => page.switch_list.find((r) => r.title === title)!;

beforeEach(() => {
  resetGlobals();
  p = createFakePlatform();
  setPlatform(p);
});

describe('settings switches', () => {
  // The click follows the sound flag as it is after the change: turning sound off is silent,
  // turning it on clicks, and the vibration switch clicks only while sound is on. The device
  // vibrates only when vibration is turned on, never when it is turned off.
  it.each([
    // title, sound before, vibration before, turned to, clicks, vibrations
    ['音量', true, true, false, [], []],
    ['音量', false, true, true, [CLICK], []],
    ['振动', false, false, true, [], [[100, 50]]],
    ['振动', true, false, true, [CLICK], [[100, 50]]],
    ['振动', true, true, false, [CLICK], []],
    ['振动', false, true, false, [], []],
  ] as const)('%s with sound %s, vibration %s, turned to %s', async (title, sound, vib, to, clicks, vibrations) => {
    // Set before the page is built, so that it starts from the row's flags.
    globals.isvolume = sound;
    globals.isvibrate = vib;
    const { page } = makePage();
    const rebuilt = vi.fn();
    page.subscribe(rebuilt);
    await page.toggle(row(page, title), to);
    expect(p.sound.played).toEqual(clicks);
    expect(p.vibration.vibrations).toEqual(vibrations);
    const key = title === '音量' ? 'isvolume' : 'isvibrate';
    expect(globals[key]).toBe(to);
    // Exactly one write is expected: a switch stores its own flag and leaves the other alone.
    expect(p.prefs.writes).toEqual([[key, to]]);
    expect(page.switchValue(row(page, title))).toBe(to);
    expect(rebuilt).toHaveBeenCalled();
  });

  it('a device without a vibrator does not vibrate', async () => {
    p.vibration.present = false;
    globals.isvibrate = false;
    const { page } = makePage();
    await page.toggle(row(page, '振动'), true);
    expect(p.vibration.vibrations).toEqual([]);
  });

  it('an unwritable store still changes the flag and rebuilds', async () => {
    const { page } = makePage();
    const rebuilt = vi.fn();
    page.subscribe(rebuilt);
    p.prefs.failing = true;
    // The failing store must not make toggle reject, or this await would fail the test.
    await page.toggle(row(page, '音量'), false);
    expect(globals.isvolume).toBe(false);
    expect(rebuilt).toHaveBeenCalled();
  });

  it('logs its switch list once, in order', () => {
    makePage();
    // Only the titles appear in the logged text.
    expect(p.log.lines).toContain('[{"title":"音量"},{"title":"振动"}]');
  });
});

describe('settings feedback', () => {
  // The contact is checked first, so with both fields empty only the missing contact is reported.
  // A refused form is neither posted nor closed.
  it.each([
    ['', '', [FEEDBACK_TOASTS.noContact], false],
    ['', '很好玩', [FEEDBACK_TOASTS.noContact], false],
    ['qq 123', '', [FEEDBACK_TOASTS.noFeedback], false],
    // Texts are taken as typed: spaces are not empty.
    [' ', ' ', [FEEDBACK_TOASTS.received], true],
    ['qq 123', '很好玩', [FEEDBACK_TOASTS.received], true],
  ] as const)('contact %j, feedback %j', async (contact, text, toasts, posted) => {
    const { page, fakes } = makePage();
    const close = vi.fn();
    await page.submitFeedback(contact, text, close);
    expect(p.toast.shown).toEqual(toasts);
    expect(fakes.client.postFeedback).toHaveBeenCalledTimes(posted ? 1 : 0);
    if (posted) expect(fakes.client.postFeedback).toHaveBeenCalledWith(contact, text);
    expect(close).toHaveBeenCalledTimes(posted ? 1 : 0);
  });

  it('a failed post keeps the dialog open and thanks nobody', async () => {
    // The client reports a failure as a value with ok false; it does not throw.
    const postFeedback = vi.fn(async () => ({ ok: false as const, error: { kind: 'transport' as const, message: 'offline' } }));
    const { page } = makePage({ client: { postFeedback } });
    const close = vi.fn();
    await page.submitFeedback('qq 123', '很好玩', close);
    // With the dialog still open, the typed text is not lost and can be sent again.
    expect(close).not.toHaveBeenCalled();
    expect(p.toast.shown).toEqual([]);
  });

  it('closes the dialog only after the answer has arrived', async () => {
    // Filled in when the mocked post is called, so it can be used only after submitFeedback has
    // reached the client.
    let answer!: (v: { ok: true; value: undefined }) => void;
    const postFeedback = vi.fn(() => new Promise<{ ok: true; value: undefined }>((r) => (answer = r)));
    const { page } = makePage({ client: { postFeedback } });
    const close = vi.fn();
    const done = page.submitFeedback('a', 'b', close);
    // Gives submitFeedback a turn to run on; the post is still unanswered, so a close now would be
    // too early.
    await Promise.resolve();
    expect(close).not.toHaveBeenCalled();
    answer({ ok: true, value: undefined });
    await done;
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('settings entries', () => {
  it("are the five entries and the parents' corner last, in order, each opening its own thing", async () => {
    const { page, fakes, navigate } = makePage();
    // The order matters beyond this test: the sharing test below picks its entry by index.
    expect(page.entries.map((e) => e.text)).toEqual(['关于', '分享', '反馈', '隐私政策', '用户协议', '家长中心']);
    const run = (text: string) => page.entries.find((e) => e.text === text)!.action();

    await run('关于');
    expect(fakes.showAboutAlertDialog).toHaveBeenCalledTimes(1);
    await run('反馈');
    // The page's own method is handed over as a bare function, so it has to work without being
    // called on the page.
    expect(fakes.showFeedbackAlertDialog).toHaveBeenCalledWith(page.submitFeedback);
    await run('隐私政策');
    await run('用户协议');
    // Compares the whole list of calls, so a third page opened or a changed order would fail too.
    expect(fakes.openBrowser.mock.calls).toEqual([
      [privacyPageAddress(), '隐私政策'],
      [userAgreementPageAddress(), '用户协议'],
    ]);
    await run('家长中心');
    expect(fakes.openParentsPage).toHaveBeenCalledWith(navigate);
  });

  it('"分享" shares the game picture as a PNG file with the subject and the home page', async () => {
    const { page, fakes } = makePage();
    await page.entries[1].action();
    expect(fakes.getImage).toHaveBeenCalledWith('assets/Quillmoor.jpg');
    // The mock's first result is a promise; awaiting it gives the picture that must have been
    // passed on.
    expect(fakes.ImageToFile).toHaveBeenCalledWith(await fakes.getImage.mock.results[0].value);
    // The shared uri is the one ImageToFile returned, which ties the three steps together: load
    // the picture, write the file, share it.
    expect(p.share.requests).toEqual([
      {
        files: [{ uri: 'fake://documents/tallow_mere_share.png', mimeType: 'image/png' }],
        subject: 'Quillmoor',
        text: '拆开汉字后，你知道什么字吗？\n' + HOME_PAGE_ADDRESS,
      },
    ]);
  });

  it('"分享" with a missing picture shares nothing and shows nothing', async () => {
    const { page } = makePage({ getImage: vi.fn(async () => Promise.reject(new Error('404'))) });
    // The loading error must be caught inside shareGame: the promise resolves, and nothing reaches
    // the share sheet or the toasts.
    await expect(page.shareGame()).resolves.toBeUndefined();
    expect(p.share.requests).toEqual([]);
    expect(p.toast.shown).toEqual([]);
  });

  it('the back key plays the click and shows the game tab, and is used up', async () => {
    const { navigate } = makePage();
    // True tells the platform that the key was handled; the move to the game tab may come later,
    // which is why it is polled.
    expect(p.backKey.press()).toBe(true);
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith({ to: 'game' }));
    expect(p.sound.played).toEqual([CLICK]);
  });
});

describe('settings start-up', () => {
  it('shows the stored flags once the start-up read is in, though created before it finished', async () => {
    const { _initpreferences } = await import('../../model/preferences');
    p.prefs.values.set('isvolume', false);
    // Started but not awaited, so the page is built while the read is still under way.
    const reading = _initpreferences();
    const { page } = makePage();
    // The check sits inside the listener, so the flag must already be off at the moment the page
    // announces a change, not just at the end.
    const rebuilt = vi.fn(() => expect(page.switchValue(row(page, '音量'))).toBe(false));
    page.subscribe(rebuilt);
    await reading;
    // One more turn for callbacks that were queued when the read finished.
    await Promise.resolve();
    expect(rebuilt).toHaveBeenCalled();
  });
});
