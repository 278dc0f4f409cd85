/*
 * Runs the ad functions against a fake platform whose bridge records the calls made to it and can
 * be told to answer false or to fail. Tests emit SDK events by slot, which reach the game's
 * handler only after `initAd` has subscribed it, and then check the recorded calls, the log lines,
 * the callbacks and the flags in `globals`. Those flags and the subscription are module state that
 * outlives a test, so both are reset before each one. An emitted "onAdLoaded" or "onAdError" is
 * what frees a slot after a successful show; without one, a further request for that slot is
 * dropped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globals, resetGlobals } from '../model/globals';
import { setPlatform } from '../platform';
import { PlatformError } from '../platform/ad_bridge';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { initAd, onAdEvent, resetAdEvent, showFullScreenVideoAd, showInterstitialAd, showSplashAd } from './ads';

/**
 * Written out rather than read from the configuration, so changing a configured slot fails these
 * tests. The handler matches events by these ids.
 */
const VIDEO = '102058212';
const INSERT = '102058178';
const SPLASH = '102058211';

let p: FakePlatform;
/** Stands in for the ad-error dialog that the game passes to `initAd`. */
const showAdErrorAlertDialog = vi.fn();

beforeEach(() => {
  resetGlobals();
  // Runs before the new platform is set: the subscription left by the previous test belongs to the
  // old fake's bridge.
  resetAdEvent();
  showAdErrorAlertDialog.mockClear();
  p = createFakePlatform();
  setPlatform(p);
});

function events(slot: string, ...actions: string[]) {
  for (const action of actions) p.ads.emit({ adId: slot, action });
}

describe('initAd', () => {
  it('asks for permissions, starts the SDK with the game id and then handles events', async () => {
    events(VIDEO, 'onAdLoaded'); // before registration: not handled
    await initAd();
    expect(p.ads.calls).toEqual([
      'permission',
      'init {"appId":"5294374","useTextureView":false,"supportMultiProcess":false,"allowShowNotify":true,"directDownloadNetworkType":[]}',
    ]);
    events(SPLASH, 'onAdLoaded');
    // The early video event left no line. A splash event gets just the general line, as the
    // handler returns before the line for the other slots.
    expect(p.log.lines).toEqual(['initAd:初始化广告成功', `onEventListener:adId:${SPLASH} action:onAdLoaded`]);
  });

  // The handler is registered after the try block, so a false answer and a platform error both get
  // there. In the last row the absent message and details are printed as "null".
  it.each([
    ['init answers false', () => (p.ads.results.init = false), 'initAd:初始化广告失败'],
    [
      'init fails',
      () => (p.ads.failures.init = new PlatformError('-1', 'boom', { why: 'x' })),
      'initAd:广告SDK 初始化失败 code:-1 msg:boom details:{"why":"x"}',
    ],
    [
      'the permission request fails',
      () => (p.ads.failures.permission = new PlatformError('P', null)),
      'initAd:广告SDK 初始化失败 code:P msg:null details:null',
    ],
  ])('logs when %s and still registers the handler', async (_, arrange, line) => {
    arrange();
    await initAd();
    expect(p.log.lines).toEqual([line]);
    expect(p.ads.listenerCount).toBe(1);
  });

  // Other errors are rethrown from the catch, before the log line and the subscription.
  it('ends without a handler on an error that is not a platform error', async () => {
    p.ads.init = () => Promise.reject(new TypeError('bug'));
    await expect(initAd()).rejects.toThrow('bug');
    expect(p.ads.listenerCount).toBe(0);
  });

  it('registers one handler however often it runs', async () => {
    await initAd();
    await initAd();
    expect(p.ads.listenerCount).toBe(1);
  });
});

describe('show operations', () => {
  it.each([
    [false, 'LaunchImage'],
    [true, 'splash_logo'],
  ])('shows the splash with its slot, logo, time-out and button type (android %s)', async (android, logo) => {
    // The logo is a getter that asks the platform on each read, so setting the flag after the
    // import still takes effect.
    p.chrome.android = android;
    await showSplashAd();
    expect(p.ads.calls).toEqual([`splash {"slot":"${SPLASH}","logo":"${logo}","timeout":3.5,"buttonType":2}`]);
    expect(p.log.lines).toEqual(['showSplashAd:展示开屏广告成功']);
  });

  it.each([
    ['splash', () => showSplashAd(), 'showSplashAd:', '展示开屏广告'],
    ['interstitial', () => showInterstitialAd(), 'showInterstitialAd:', '展示插屏广告'],
    ['video', () => showFullScreenVideoAd(), 'showFullScreenVideoAd:', '展示全屏视频广告'],
  ])('logs the %s outcome: shown, not shown, platform error', async (_, run, prefix, what) => {
    const outcomes: string[] = [];
    // The splash and the other two ads use different bridge methods, so each step arranges both.
    // The false results of the second step are still set in the third, where the failure decides
    // the outcome.
    for (const arrange of [
      () => {},
      () => (p.ads.results.splash = p.ads.results.show = false),
      () => (p.ads.failures.splash = p.ads.failures.show = new PlatformError('20001', 'no ad fill', { slot: 'x' })),
    ]) {
      // No load event follows the successful show, so its pending flag would make the next run
      // return without a log line.
      resetGlobals();
      p.log.lines = [];
      arrange();
      await run();
      outcomes.push(...p.log.lines);
    }
    expect(outcomes).toEqual([
      `${prefix}${what}成功`,
      `${prefix}${what}失败`,
      `${prefix}${what}失败 code:20001 msg:no ad fill details:{"slot":"x"}`,
    ]);
  });

  it('asks for interstitial and video unmuted on their own slots', async () => {
    await showInterstitialAd();
    await showFullScreenVideoAd();
    expect(p.ads.calls).toEqual([`show ${INSERT} muted=false`, `show ${VIDEO} muted=false`]);
  });
});

describe('pending requests', () => {
  beforeEach(async () => {
    await initAd();
    // Drops the permission and init calls, so the counts below cover show requests alone.
    p.ads.calls = [];
  });

  it('drops a second interstitial until the first has loaded', async () => {
    await showInterstitialAd();
    await showInterstitialAd();
    expect(p.ads.calls).toHaveLength(1);
    events(INSERT, 'onAdLoaded');
    await showInterstitialAd();
    expect(p.ads.calls).toHaveLength(2);
  });

  it('drops a second video and keeps the first callbacks', async () => {
    const first = vi.fn();
    const second = vi.fn();
    await showFullScreenVideoAd(first);
    await showFullScreenVideoAd(second, null, { allow_adskip: true });
    expect(p.ads.calls).toHaveLength(1);
    // The dropped request returns before it writes to `globals`, so its option is ignored along
    // with its callbacks.
    expect(globals.is_allow_adskip).toBe(false);
    events(VIDEO, 'onAdLoaded', 'onAdClosed');
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
  });

  // Without this a video whose load fails would block the answer button for the whole run.
  const failures = {
    'an error event': { arrange: () => {}, after: (slot: string) => p.ads.emit({ adId: slot, action: 'onAdError', errCode: 1 }) },
    'a show answered false': { arrange: () => (p.ads.results.show = false), after: () => {} },
    'a platform error': { arrange: () => (p.ads.failures.show = new PlatformError('E', 'x')), after: () => {} },
  };
  const kinds = {
    interstitial: { slot: INSERT, show: () => showInterstitialAd() },
    video: { slot: VIDEO, show: () => showFullScreenVideoAd(vi.fn()) },
  };
  // Crosses the three failures with the two kinds of ad, six cases in all.
  it.each(Object.keys(failures).flatMap((f) => Object.keys(kinds).map((k) => [f, k])))('frees the slot after %s (%s)', async (f, k) => {
    const failure = failures[f as keyof typeof failures];
    const kind = kinds[k as keyof typeof kinds];
    failure.arrange();
    await kind.show();
    failure.after(kind.slot);
    // Undoes the arranged failure, so the second request is an ordinary one; it reaches the bridge
    // only if the slot was freed.
    p.ads.results.show = true;
    delete p.ads.failures.show;
    await kind.show();
    expect(p.ads.calls).toHaveLength(2);
  });

  it('an error of one slot leaves the other pending', async () => {
    await showInterstitialAd();
    await showFullScreenVideoAd();
    events(VIDEO, 'onAdError');
    expect([globals.is_loading_insert_ad, globals.is_loading_full_ad]).toEqual([true, false]);
  });
});

describe('video events', () => {
  // Returns the promise, so the handler is subscribed before a test emits anything.
  beforeEach(() => initAd(showAdErrorAlertDialog));

  // Closing the video is what settles the outcome: a reward event is only logged, and a skip only
  // sets a flag that the close reads. The skip callback and the dialog go together, and neither
  // runs where skipping is allowed.
  it.each([
    ['watched to the end', false, ['onAdLoaded', 'onAdReward', 'onAdClosed'], { ad: 1, skip: 0, dialog: 0 }],
    ['skipped', false, ['onAdLoaded', 'onAdSkip', 'onAdClosed'], { ad: 0, skip: 1, dialog: 1 }],
    ['skipped where skipping is allowed', true, ['onAdLoaded', 'onAdSkip', 'onAdClosed'], { ad: 1, skip: 0, dialog: 0 }],
    ['closed without a skip or a load', false, ['onAdClosed'], { ad: 1, skip: 0, dialog: 0 }],
    ['rewarded but not closed', false, ['onAdLoaded', 'onAdReward'], { ad: 0, skip: 0, dialog: 0 }],
    ['skipped, then loaded again (a load clears the skip)', false, ['onAdSkip', 'onAdLoaded', 'onAdClosed'], { ad: 1, skip: 0, dialog: 0 }],
  ])('%s', async (_, allow_adskip, actions, expected) => {
    const ad = vi.fn();
    const skip = vi.fn();
    await showFullScreenVideoAd(ad, skip, { allow_adskip });
    for (const action of actions) {
      p.ads.emit(
        action === 'onAdReward' ? { adId: VIDEO, action, rewardVerify: true, rewardAmount: 1, rewardName: 'r' } : { adId: VIDEO, action },
      );
    }
    expect({ ad: ad.mock.calls.length, skip: skip.mock.calls.length, dialog: showAdErrorAlertDialog.mock.calls.length }).toEqual(expected);
    expect(p.log.lines.includes('半路跳出无法得到奖励')).toBe(expected.dialog === 1);
  });

  // The first video takes the watched branch and the second the skipped one, each with a null
  // callback. The dialog does not depend on the skip callback, so it still opens once, for the
  // second.
  it('copes with a skipped video that has no callbacks (the forced ad after errors)', async () => {
    await showFullScreenVideoAd(null, null, { allow_adskip: true });
    expect(() => events(VIDEO, 'onAdLoaded', 'onAdSkip', 'onAdClosed')).not.toThrow();
    await showFullScreenVideoAd(null, null);
    expect(() => events(VIDEO, 'onAdLoaded', 'onAdSkip', 'onAdClosed')).not.toThrow();
    expect(showAdErrorAlertDialog).toHaveBeenCalledOnce();
  });

  it('writes the log lines of every kind of event', () => {
    p.log.lines = [];
    events(VIDEO, 'onAdLoaded');
    events(INSERT, 'onAdShow');
    events(SPLASH, 'onAdClosed');
    p.ads.emit({ adId: VIDEO, action: 'onAdError', errCode: 40006, errMsg: 'no fill' });
    p.ads.emit({ adId: VIDEO, action: 'onAdReward', rewardVerify: true, rewardAmount: 2, rewardName: 'coin', errCode: 0, userId: 'u1' });
    onAdEvent(null);
    // An error or reward event ends after its own detail line, without the "fullScreenVideo" one.
    // Absent reward fields print as "null" while an error code of 0 stays "0", and the null event
    // adds nothing.
    expect(p.log.lines).toEqual([
      `onEventListener:adId:${VIDEO} action:onAdLoaded`,
      `fullScreenVideo adid:${VIDEO} action:onAdLoaded`,
      `onEventListener:adId:${INSERT} action:onAdShow`,
      `fullScreenVideo adid:${INSERT} action:onAdShow`,
      `onEventListener:adId:${SPLASH} action:onAdClosed`,
      `onEventListener:adId:${VIDEO} action:onAdError`,
      'errCode:40006 errMsg:no fill',
      `onEventListener:adId:${VIDEO} action:onAdReward`,
      `rewardVideo adid:${VIDEO} action:onAdReward rewardVerify:true rewardAmount:2 rewardName:coin errCode:0 errMsg:null customData:null userId:u1`,
    ]);
  });

  it('changes nothing on splash events', async () => {
    const ad = vi.fn();
    await showFullScreenVideoAd(ad);
    // A copy, since the handler changes `globals` in place. The video is still pending here, so a
    // splash load or error that freed the wrong slot would show up as a difference.
    const before = { ...globals };
    events(SPLASH, 'onAdLoaded', 'onAdSkip', 'onAdClosed', 'onAdError');
    expect({ ...globals }).toEqual(before);
    expect(ad).not.toHaveBeenCalled();
  });
});
