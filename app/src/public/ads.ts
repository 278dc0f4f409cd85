/**
 * The game's advertising: the identifiers, SDK start, the splash, interstitial and full-screen
 * video ads, and what the game does on ad events. Everything goes through the platform's ad
 * bridge (`platform().ads`); the state lives in `globals` and is lost at exit.
 *
 * Each slot has a pending flag that keeps requests from overlapping: a request sets it and
 * the slot's "onAdLoaded" clears it. So that one failed load cannot block a slot for the rest
 * of the run, an "onAdError" of the slot and a show call that fails (false, or a platform
 * error) clear it as well.
 */
import { globals } from '../model/globals';
import { platform } from '../platform';
import { PlatformError, type AdEvent } from '../platform/ad_bridge';
import { AD_IDS } from './config';

/** The identifiers the advertising service issued for this game, and the splash logo. */
export const AdsConfig = Object.freeze({
  appId: AD_IDS.appId,
  splashSlot: AD_IDS.splashSlot,
  interstitialSlot: AD_IDS.interstitialSlot,
  fullScreenVideoSlot: AD_IDS.fullScreenVideoSlot,
  /** The platform image resource handed to the SDK as the splash logo. */
  get logo(): string {
    return platform().chrome.isAndroid() ? 'splash_logo' : 'LaunchImage';
  },
});

/** Seconds the SDK may spend fetching the splash ad. */
export const SPLASH_TIMEOUT = 3.5;
/** The SDK's splash button style. */
export const SPLASH_BUTTON_TYPE = 2;

function log(line: string): void {
  platform().log.log(line);
}

function text(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return Object.prototype.toString.call(v);
  }
}

/** " code:… msg:… details:…" of a platform error, after the words that say what failed. */
function failure(what: string, e: PlatformError): string {
  return `${what}失败 code:${e.code} msg:${text(e.rawMessage)} details:${text(e.details)}`;
}

/**
 * Permission request, SDK start, then the event handler (also when the start failed).
 * `onSkipped` tells the player that a video left early earns nothing (the ad-error dialog).
 */
export async function initAd(onSkipped: () => void = () => {}): Promise<void> {
  const bridge = platform().ads;
  let message: string;
  try {
    await bridge.requestPermissionIfNecessary();
    const r = await bridge.init({
      appId: AdsConfig.appId,
      useTextureView: false,
      supportMultiProcess: false,
      allowShowNotify: true,
      directDownloadNetworkType: [],
    });
    message = '初始化广告' + (r ? '成功' : '失败');
  } catch (e) {
    if (!(e instanceof PlatformError)) throw e;
    message = failure('广告SDK 初始化', e);
  }
  log('initAd:' + message);
  setAdEvent(onSkipped);
}

export async function showSplashAd(): Promise<void> {
  try {
    const r = await platform().ads.showSplashAd({
      slot: AdsConfig.splashSlot,
      logo: AdsConfig.logo,
      timeout: SPLASH_TIMEOUT,
      buttonType: SPLASH_BUTTON_TYPE,
    });
    log('showSplashAd:' + '展示开屏广告' + (r ? '成功' : '失败'));
  } catch (e) {
    if (!(e instanceof PlatformError)) throw e;
    log('showSplashAd:' + failure('展示开屏广告', e));
  }
}

/** Shows the interstitial unless one is pending. */
export async function showInterstitialAd(): Promise<void> {
  if (globals.is_loading_insert_ad) return;
  globals.is_loading_insert_ad = true;
  const shown = await show(AdsConfig.interstitialSlot, 'showInterstitialAd:', '展示插屏广告');
  if (!shown) globals.is_loading_insert_ad = false;
}

/**
 * Shows the full-screen video unless one is pending, and keeps the callbacks for the event
 * handler: `ad_callback` when the video counts as watched, `skip_callback` when the player
 * left it early. With `allow_adskip` a skipped video counts as watched.
 */
export async function showFullScreenVideoAd(
  ad_callback?: (() => void) | null,
  skip_callback?: (() => void) | null,
  { allow_adskip = false }: { allow_adskip?: boolean } = {},
): Promise<void> {
  if (globals.is_loading_full_ad) return;
  globals.is_loading_full_ad = true;
  globals.ad_callback = ad_callback ?? null;
  globals.skip_callback = skip_callback ?? null;
  globals.is_adskip = false;
  globals.is_allow_adskip = allow_adskip;
  const shown = await show(AdsConfig.fullScreenVideoSlot, 'showFullScreenVideoAd:', '展示全屏视频广告');
  if (!shown) globals.is_loading_full_ad = false;
}

/** Asks the bridge to show a slot, not muted, and logs the outcome; true when it was shown. */
async function show(slot: string, prefix: string, what: string): Promise<boolean> {
  try {
    const r = await platform().ads.showFullScreenAd(slot, false);
    log(prefix + what + (r ? '成功' : '失败'));
    return r;
  } catch (e) {
    if (!(e instanceof PlatformError)) throw e;
    log(prefix + failure(what, e));
    return false;
  }
}

let unsubscribe: (() => void) | null = null;
let skippedNotice: () => void = () => {};

/** Subscribes the event handler to the bridge (once: a second call replaces the first). */
export function setAdEvent(onSkipped: () => void = () => {}): void {
  unsubscribe?.();
  skippedNotice = onSkipped;
  unsubscribe = platform().ads.onEvent(onAdEvent);
}

/** Drops the subscription (tests start from here). */
export function resetAdEvent(): void {
  unsubscribe?.();
  unsubscribe = null;
}

/** What the game does on one ad event. */
export function onAdEvent(event: AdEvent | null | undefined): void {
  if (!event) return;
  const { adId, action } = event;
  log(`onEventListener:adId:${adId} action:${action}`);

  if (event.kind === 'error') {
    log(`errCode:${event.errCode} errMsg:${text(event.errMsg)}`);
    // The slot's load failed, so no "onAdLoaded" will come: free the slot for a new request.
    if (adId === AdsConfig.interstitialSlot) globals.is_loading_insert_ad = false;
    if (adId === AdsConfig.fullScreenVideoSlot) globals.is_loading_full_ad = false;
    return;
  }
  if (event.kind === 'reward') {
    log(
      `rewardVideo adid:${adId} action:${action} rewardVerify:${event.rewardVerify}` +
        ` rewardAmount:${event.rewardAmount} rewardName:${event.rewardName}` +
        ` errCode:${text(event.errCode)} errMsg:${text(event.errMsg)}` +
        ` customData:${text(event.customData)} userId:${text(event.userId)}`,
    );
    return;
  }

  if (adId === AdsConfig.interstitialSlot) {
    log(`fullScreenVideo adid:${adId} action:${action}`);
    if (action === 'onAdLoaded') globals.is_loading_insert_ad = false;
    return;
  }
  if (adId !== AdsConfig.fullScreenVideoSlot) return;

  log(`fullScreenVideo adid:${adId} action:${action}`);
  switch (action) {
    case 'onAdLoaded':
      globals.is_adskip = false;
      globals.is_loading_full_ad = false;
      break;
    case 'onAdSkip':
      globals.is_adskip = true;
      break;
    case 'onAdClosed':
      if (!globals.is_allow_adskip && globals.is_adskip) {
        log('半路跳出无法得到奖励');
        globals.skip_callback?.();
        skippedNotice();
      } else {
        globals.ad_callback?.();
      }
      break;
  }
}
