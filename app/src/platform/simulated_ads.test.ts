// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseAdEvent, PlatformError, type AdEvent } from './ad_bridge';
import { CLOSE_LABEL, SKIP_LABEL } from './simulated_ad_overlay';
import { SIMULATED_AD_DEFAULTS, SimulatedAdSdk, simulatedAdOptionsFromUrl, type SimulatedAdOptions } from './simulated_ads';

const VIDEO = '102058212';
const INSERT = '102058178';
const SPLASH = '102058211';

let sdk: SimulatedAdSdk;
let seen: string[];

/**
 * Builds a fresh SDK with short, round durations and logs its events as "slot action" strings.
 * VIDEO is the sole video slot by default, so INSERT is shown as an interstitial. Entries in
 * `options` override these values because they are spread last.
 */
function start(options: Partial<SimulatedAdOptions> = {}) {
  sdk = new SimulatedAdSdk({
    ...SIMULATED_AD_DEFAULTS,
    loadMs: 500,
    videoMs: 3000,
    splashMs: 2000,
    videoSlots: [VIDEO],
    mount: () => document.body,
    ...options,
  });
  seen = [];
  sdk.onEvent((e: AdEvent) => seen.push(`${e.adId} ${e.action}`));
}

/**
 * The overlay keeps both buttons in the page and toggles `hidden`, so finding a button isn't
 * enough: null means absent or hidden.
 */
function control(label: string): HTMLButtonElement | null {
  const b = [...document.querySelectorAll('button')].find((x) => x.textContent === label);
  return b && !b.hidden ? b : null;
}
const onScreen = () => document.querySelectorAll('[data-simulated-ad]').length;

beforeEach(() => vi.useFakeTimers());
// Some tests end with an ad still showing; clearing the body keeps its buttons out of the next
// test's lookups.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('simulated ad SDK', () => {
  it('a video watched to the end: loaded, reward, closed with "关闭广告"', async () => {
    start();
    // The promise resolves when the request is accepted, not when the ad shows, so the screen is
    // still empty here.
    await expect(sdk.showFullScreenAd(VIDEO, false)).resolves.toBe(true);
    expect(onScreen()).toBe(0);
    // The async form of advancing is needed: the queue and the overlay's dynamic import continue
    // through promises, which must run between timers.
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual([`${VIDEO} onAdLoaded`]);
    expect(control(SKIP_LABEL)).not.toBeNull();
    expect(control(CLOSE_LABEL)).toBeNull(); // not before the video has run
    // The countdown starts when the overlay is built, at 500 ms, so the reward falls at 500 + 3000
    // = 3500 ms.
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).toEqual([`${VIDEO} onAdLoaded`, `${VIDEO} onAdReward`]);
    expect(control(SKIP_LABEL)).toBeNull();
    control(CLOSE_LABEL)!.click();
    expect(seen.at(-1)).toBe(`${VIDEO} onAdClosed`);
    expect(onScreen()).toBe(0);
  });

  it('a video skipped with "跳过": skip then closed, no reward', async () => {
    start();
    await sdk.showFullScreenAd(VIDEO, false);
    // 500 ms of loading plus 500 ms of the countdown, so the skip comes well before the video's
    // end.
    await vi.advanceTimersByTimeAsync(1000);
    control(SKIP_LABEL)!.click();
    // Runs past the moment the countdown would have ended; skipping took the overlay down and
    // cleared its timers, so no reward follows.
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([`${VIDEO} onAdLoaded`, `${VIDEO} onAdSkip`, `${VIDEO} onAdClosed`]);
    expect(onScreen()).toBe(0);
  });

  it('an interstitial can be closed at once and has no skip', async () => {
    start();
    await sdk.showFullScreenAd(INSERT, false);
    await vi.advanceTimersByTimeAsync(500);
    expect(control(SKIP_LABEL)).toBeNull();
    control(CLOSE_LABEL)!.click();
    expect(seen).toEqual([`${INSERT} onAdLoaded`, `${INSERT} onAdClosed`]);
  });

  it('a splash ad closes by itself after its time', async () => {
    start();
    await sdk.showSplashAd({ slot: SPLASH, logo: 'LaunchImage', timeout: 3.5, buttonType: 2 });
    // 500 ms to load plus 2000 ms on screen; the end of the countdown itself removes the overlay
    // and reports the close.
    await vi.advanceTimersByTimeAsync(2500);
    expect(seen).toEqual([`${SPLASH} onAdLoaded`, `${SPLASH} onAdClosed`]);
    expect(onScreen()).toBe(0);
  });

  it('a splash that cannot load within its time-out reports an error', async () => {
    start({ loadMs: 5000 });
    await sdk.showSplashAd({ slot: SPLASH, logo: 'LaunchImage', timeout: 3.5, buttonType: 2 });
    // The wait is the shorter of load time and time-out, min(5000, 3.5 * 1000) = 3500 ms, and the
    // error is sent then instead of after the full load time.
    await vi.advanceTimersByTimeAsync(3500);
    expect(seen).toEqual([`${SPLASH} onAdError`]);
    expect(onScreen()).toBe(0);
  });

  it('shows ads one after another', async () => {
    start();
    await sdk.showFullScreenAd(INSERT, false);
    await sdk.showFullScreenAd(VIDEO, false);
    // However long this runs, the video's load doesn't begin until the interstitial is gone,
    // because each request is chained behind the one before it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([`${INSERT} onAdLoaded`]);
    expect(onScreen()).toBe(1);
    control(CLOSE_LABEL)!.click();
    // The video's own 500 ms of loading starts at the click above.
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual([`${INSERT} onAdLoaded`, `${INSERT} onAdClosed`, `${VIDEO} onAdLoaded`]);
  });

  it('switched off, every show fails like an SDK without fill', async () => {
    start({ mode: 'off' });
    for (const show of [
      () => sdk.showFullScreenAd(VIDEO, false),
      () => sdk.showSplashAd({ slot: SPLASH, logo: '', timeout: 3.5, buttonType: 2 }),
    ]) {
      // Turns the rejection into a value; if a show were accepted, `e` would be `true` and the
      // next check would fail.
      const e = await show().catch((x: unknown) => x);
      expect(e).toBeInstanceOf(PlatformError);
      expect((e as PlatformError).code).toBe('20001');
    }
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual([]);
  });

  it('in error mode accepts the request and then reports a failed load', async () => {
    start({ mode: 'error' });
    // Error mode shows up only after the load wait, so the request itself still resolves to true.
    await expect(sdk.showFullScreenAd(VIDEO, false)).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual([`${VIDEO} onAdError`]);
    expect(onScreen()).toBe(0);
  });

  it('with zero durations the close control is there as soon as the ad has loaded', async () => {
    start({ loadMs: 0, videoMs: 0 });
    await sdk.showFullScreenAd(VIDEO, false);
    // Loading and countdown are two zero-length timers, the second set after the first has fired;
    // both fit in this step.
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([`${VIDEO} onAdLoaded`, `${VIDEO} onAdReward`]);
    expect(control(CLOSE_LABEL)).not.toBeNull();
  });
});

describe('simulated SDK settings from the URL', () => {
  const D = SIMULATED_AD_DEFAULTS;
  // `ad_ms` sets all three durations together, and zero is valid. Negative or non-numeric values
  // leave the defaults in place.
  it.each([
    ['', ['on', D.loadMs, D.videoMs, D.splashMs]],
    ['?ads=0', ['off', D.loadMs, D.videoMs, D.splashMs]],
    ['?ads=off&ad_ms=0', ['off', 0, 0, 0]],
    ['?ads=error', ['error', D.loadMs, D.videoMs, D.splashMs]],
    ['?ad_ms=0', ['on', 0, 0, 0]],
    ['?ad_ms=250', ['on', 250, 250, 250]],
    ['?ad_ms=-5', ['on', D.loadMs, D.videoMs, D.splashMs]],
    ['?ad_ms=abc', ['on', D.loadMs, D.videoMs, D.splashMs]],
  ])('search %j', (search, expected) => {
    const o = simulatedAdOptionsFromUrl(search);
    expect([o.mode, o.loadMs, o.videoMs, o.splashMs]).toEqual(expected);
  });
});

describe('ad event maps', () => {
  // Missing error fields become 0 and null, and a numeric `adId` becomes a string. `toMatchObject`
  // compares just the listed fields.
  it.each([
    [
      { adId: VIDEO, action: 'onAdError', errCode: 40006, errMsg: 'x' },
      { kind: 'error', errCode: 40006, errMsg: 'x' },
    ],
    [
      { adId: VIDEO, action: 'onAdError' },
      { kind: 'error', errCode: 0, errMsg: null },
    ],
    [
      { adId: VIDEO, action: 'onAdReward', rewardVerify: true, rewardAmount: 3.0, rewardName: 'n' },
      { kind: 'reward', rewardVerify: true, rewardAmount: 3, errCode: null, userId: null },
    ],
    [
      { adId: 102058212, action: 'onAdLoaded' },
      { kind: 'plain', adId: VIDEO },
    ],
  ])('sorts %j', (raw, expected) => {
    expect(parseAdEvent(raw)).toMatchObject(expected);
  });

  // Each inner array is an argument list, so the inputs are null, an empty object, an object
  // without an action, and a bare string.
  it.each([[null], [{}], [{ adId: VIDEO }], ['onAdLoaded']])('ignores %j', (raw) => {
    expect(parseAdEvent(raw)).toBeNull();
  });
});
