// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"enableIframePageLoading":true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals, resetGlobals } from '../model/globals';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { BrowserState, COVER_DELAY_MS } from './broswer_state';
import { openBrowser } from './broswer';

let p: FakePlatform;

// Each test needs its own fake platform in place before a viewer opens, because showFullPage
// registers the back key on whatever platform() returns at that moment.
beforeEach(() => {
  resetGlobals();
  p = createFakePlatform();
  setPlatform(p);
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // A test may end with its viewer still open; left in the document, that element would be the
  // first match for view() in the next test.
  document.body.replaceChildren();
});

describe('web page viewer state', () => {
  it('lifts the cover 300 ms after the first finished page and never brings it back', () => {
    const s = new BrowserState('https://x/privacy', '隐私政策');
    s.pageFinished();
    // At 299 ms the timer is still pending; the single millisecond after it reaches 300 and sets
    // loaded.
    vi.advanceTimersByTime(COVER_DELAY_MS - 1);
    expect(s.loaded).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.loaded).toBe(true);
    // A link followed inside the page: another finished report keeps the page visible.
    s.pageFinished();
    expect(s.loaded).toBe(true);
  });

  it('keeps the cover while no page has finished', () => {
    const s = new BrowserState('https://x/privacy', '隐私政策');
    // Only pageFinished starts the cover timer, so there is nothing to fire however long the wait.
    vi.advanceTimersByTime(60_000);
    expect(s.loaded).toBe(false);
  });

  // The system key row has sound on yet expects none, since systemBack closes directly while
  // backArrow goes through withClick.
  it.each([
    ['back arrow with sound on', 'arrow', true, ['sounds/点击.mp3']],
    ['back arrow with sound off', 'arrow', false, []],
    ['system back key', 'system', true, []],
  ] as const)('%s closes with true', async (_name, how, volume, sounds) => {
    globals.isvolume = volume;
    const s = new BrowserState('https://x/user', '用户协议');
    if (how === 'arrow') await s.backArrow();
    else expect(s.systemBack()).toBe(true);
    await expect(s.result).resolves.toBe(true);
    expect(p.sound.played).toEqual(sounds);
  });

  it('closing before the page finished still closes with true and leaves the cover alone', async () => {
    const s = new BrowserState('https://x/user', '用户协议');
    s.pageFinished();
    s.systemBack();
    // systemBack has already cleared the pending timer, so passing its full delay changes nothing.
    vi.advanceTimersByTime(COVER_DELAY_MS);
    await expect(s.result).resolves.toBe(true);
    expect(s.loaded).toBe(false);
  });
});

describe('openBrowser', () => {
  // Frames load about:blank only (no network); the load event is sent by hand.
  const view = () => document.querySelector('web-browser');

  it('mounts a full page with the title and the address, covered until loaded', async () => {
    // The promise settles only when the viewer closes, so awaiting it here would hang the test.
    void openBrowser('about:blank', '隐私政策');
    const el = view()!;
    // Lit renders asynchronously; the shadow root has no content to query until this update
    // completes.
    await el.updateComplete;
    const root = el.shadowRoot!;
    expect(root.querySelector('h1')!.textContent).toBe('隐私政策');
    expect(root.querySelector('iframe')!.getAttribute('src')).toBe('about:blank');
    expect(root.querySelector('[data-testid=browser-cover] line-pulse-indicator')).not.toBeNull();

    root.querySelector('iframe')!.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(COVER_DELAY_MS);
    await el.updateComplete;
    expect(root.querySelector('[data-testid=browser-cover]')).toBeNull();
  });

  it('the system back key closes it, is used up, and leaves the handlers below alone', async () => {
    const below = vi.fn(() => true);
    p.backKey.add(below, 0);
    const result = openBrowser('about:blank', '隐私政策');
    expect(p.backKey.press()).toBe(true);
    await expect(result).resolves.toBe(true);
    expect(below).not.toHaveBeenCalled();
    // The result resolves as closing starts, but the element stays for its 250 ms exit, which
    // under fake timers ends only when the clock is advanced.
    vi.advanceTimersByTime(1000);
    expect(view()).toBeNull();
    // Once closed, the next press goes to the page below again.
    p.backKey.press();
    // The first press never reached this handler, so the count of one comes from the second press
    // alone.
    expect(below).toHaveBeenCalledTimes(1);
  });
});
