// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals, resetGlobals } from '../../model/globals';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import type { SettingButton } from './setting_button';
import { _SettingPage, SOUND_TITLE, VIBRATION_TITLE } from './setting_page_state';
import './setting_page';

// The dialogs are replaced: this test is about the page's own wiring.
vi.mock('../../dialog/about_dialog', () => ({ showAboutAlertDialog: vi.fn() }));
// Vitest hoists vi.mock above the imports, so setting_page_state already receives these mocks when
// it loads.
vi.mock('../../dialog/feedback_dialog', () => ({ showFeedbackAlertDialog: vi.fn() }));

let p: FakePlatform;

/**
 * The size goes into the globals first because render reads it from there, and the state is set
 * before append because the first render reads this.state. Awaiting updateComplete makes sure the
 * page's shadow DOM is filled before a test queries it.
 */
async function mount(width: number, height: number) {
  globals.m_width = width;
  globals.m_height = height;
  const showAboutAlertDialog = vi.fn();
  const state = new _SettingPage(vi.fn(), { showAboutAlertDialog });
  const el = document.createElement('setting-page');
  el.state = state;
  document.body.append(el);
  await el.updateComplete;
  return { el, root: el.shadowRoot!, showAboutAlertDialog };
}

// A new fake platform per test keeps recorded writes and sounds from leaking into the next one. It
// must be installed before mount, since the _SettingPage constructor logs through platform().
beforeEach(() => {
  resetGlobals();
  p = createFakePlatform();
  setPlatform(p);
});
afterEach(() => document.body.replaceChildren());

describe('settings page view', () => {
  // 640 / 360 is exactly 16 / 9 and must still count as not tall, so the image stays at 20; 780 /
  // 360 is about 2.17 and moves it to 40.
  it.each([
    [360, 640, 20], // exactly 16:9
    [360, 780, 40],
  ])('on %i × %i the product image sits %i from the top, 0.57 W wide, at the right', async (w, h, top) => {
    const { root } = await mount(w, h);
    const img = root.querySelector('img.product') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('assets/Quillmoor.png');
    expect(img.style.top).toBe(`${top}px`);
    expect(img.style.width).toBe(`${0.57 * w}px`);
  });

  it('the switches show the flags and a turn goes to the flag and the store', async () => {
    // With sound left on and vibration off the two rows differ, so swapped flags would show up as
    // ['false', 'true'].
    globals.isvibrate = false;
    const { el, root } = await mount(390, 844);
    const switches = [...root.querySelectorAll('toggle-switch')];
    const checked = () => switches.map((s) => s.shadowRoot!.querySelector('[role=switch]')!.getAttribute('aria-checked'));
    // Each switch is a Lit element with its own update cycle, which the page's updateComplete does
    // not wait for.
    await Promise.all(switches.map((s) => (s as unknown as { updateComplete: Promise<unknown> }).updateComplete));
    expect(checked()).toEqual(['true', 'false']);
    // Each switch is named by its row's title.
    const names = switches.map((s) => s.shadowRoot!.querySelector('[role=switch]')!.getAttribute('aria-label'));
    expect(names).toEqual([SOUND_TITLE, VIBRATION_TITLE]);

    (switches[0].shadowRoot!.querySelector('[role=switch]') as HTMLElement).click();
    // The page starts state.toggle without awaiting it, so the test polls until the write has been
    // recorded.
    await vi.waitFor(() => expect(p.prefs.writes).toEqual([['isvolume', false]]));
    await el.updateComplete;
    expect(globals.isvolume).toBe(false);
    expect(checked()).toEqual(['false', 'false']);
  });

  it('an entry tints while pressed and acts after the lift', async () => {
    const { root, showAboutAlertDialog } = await mount(390, 844);
    const entries = [...root.querySelectorAll('setting-button')] as SettingButton[];
    expect(entries.map((b) => b.shadowRoot!.textContent.trim())).toEqual(['关于', '分享', '反馈', '隐私政策', '用户协议', '家长中心']);
    const button = entries[0].shadowRoot!.querySelector('button')!;
    const fill = () => (entries[0].shadowRoot!.querySelector('.box') as HTMLElement).style.background;
    button.dispatchEvent(new PointerEvent('pointerdown', { button: 0 }));
    await entries[0].updateComplete;
    // The pressed fill 0xffffc0a6 splits into alpha ff, red ff = 255, green c0 = 192 and blue a6 =
    // 166.
    expect(fill()).toBe('rgba(255, 192, 166, 1)');
    expect(showAboutAlertDialog).not.toHaveBeenCalled();
    button.dispatchEvent(new PointerEvent('pointerup', { button: 0 }));
    // The action follows the click sound asynchronously, so it cannot be expected right after
    // pointerup.
    await vi.waitFor(() => expect(showAboutAlertDialog).toHaveBeenCalledTimes(1));
    await entries[0].updateComplete;
    expect(fill()).toBe('rgba(255, 230, 189, 1)');
    expect(p.sound.played).toEqual(['sounds/点击.mp3']);
  });
});
