import { Capacitor } from '@capacitor/core';
import {
  AdEventHub,
  CapacitorAdBridge,
  PlatformError,
  type AdBridge,
  type AdEvent,
  type AdInitOptions,
  type SplashAdOptions,
} from './ad_bridge';
import type { AdOverlay } from './simulated_ad_overlay';

/**
 * A stand-in for the native ad SDK in the web build. It behaves like a real one from the
 * game's side: a show request is accepted at once, the ad loads after a while ("onAdLoaded"),
 * covers the screen, and reports how the player left it ("onAdSkip", "onAdReward",
 * "onAdClosed"); a load that fails reports "onAdError". Ads are shown one after another.
 *
 * Modes: "on" shows ads; "off" has no ads at all, so every show rejects as an SDK without
 * fill does; "error" accepts requests but every load fails with an error event.
 */
export type SimulatedAdMode = 'on' | 'off' | 'error';

export interface SimulatedAdOptions {
  mode: SimulatedAdMode;
  /** From request to "onAdLoaded" and the ad on screen. */
  loadMs: number;
  /** Length of a full-screen video: its countdown before it can be closed. */
  videoMs: number;
  /** How long a splash ad stays before it closes by itself. */
  splashMs: number;
  /** Slots that play videos; any other slot shows a still interstitial. */
  videoSlots: readonly string[];
  /** Where the ad layers go. */
  mount: () => HTMLElement;
}

export const SIMULATED_AD_DEFAULTS: Omit<SimulatedAdOptions, 'mount'> = Object.freeze({
  mode: 'on',
  loadMs: 600,
  videoMs: 5000,
  splashMs: 3000,
  videoSlots: [],
});

/** What an SDK without an ad to show reports. */
export const NO_FILL_CODE = '20001';
export const LOAD_ERROR_CODE = 40006;

type Kind = 'splash' | 'interstitial' | 'video';
const TITLES: Record<Kind, string> = { splash: '开屏广告', interstitial: '插屏广告', video: '全屏视频广告' };

export class SimulatedAdSdk implements AdBridge {
  private readonly hub = new AdEventHub();
  private queue: Promise<void> = Promise.resolve();
  /** The ad on screen, if any. */
  current: AdOverlay | null = null;

  constructor(readonly options: SimulatedAdOptions) {}

  async requestPermissionIfNecessary(): Promise<boolean> {
    return true;
  }

  async init(options: AdInitOptions): Promise<boolean> {
    if (!options.appId) throw new PlatformError('INVALID_APP_ID', 'app id missing', null);
    return true;
  }

  showSplashAd(options: SplashAdOptions): Promise<boolean> {
    return this.request('splash', options.slot, options.timeout * 1000);
  }

  showFullScreenAd(slot: string, muted: boolean): Promise<boolean> {
    void muted; // a simulated ad makes no sound
    return this.request(this.options.videoSlots.includes(slot) ? 'video' : 'interstitial', slot, Infinity);
  }

  onEvent(listener: (event: AdEvent) => void): () => void {
    return this.hub.add(listener);
  }

  private async request(kind: Kind, slot: string, timeoutMs: number): Promise<boolean> {
    if (this.options.mode === 'off') {
      throw new PlatformError(NO_FILL_CODE, 'no ad fill', { slot });
    }
    this.queue = this.queue.then(() => this.present(kind, slot, timeoutMs)).catch(() => undefined);
    return true;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** One ad from load to close; resolves when it is gone. */
  private async present(kind: Kind, adId: string, timeoutMs: number): Promise<void> {
    const o = this.options;
    // The overlay's code is its own chunk, fetched while the ad "loads".
    const overlay = import('./simulated_ad_overlay');
    await this.wait(Math.min(o.loadMs, timeoutMs));
    if (o.mode === 'error' || o.loadMs > timeoutMs) {
      const errMsg = o.mode === 'error' ? 'ad load failed' : 'splash ad load timed out';
      this.emit({ kind: 'error', adId, action: 'onAdError', errCode: LOAD_ERROR_CODE, errMsg });
      return;
    }
    let AdOverlayView: typeof AdOverlay;
    try {
      AdOverlayView = (await overlay).AdOverlay;
    } catch {
      this.emit({ kind: 'error', adId, action: 'onAdError', errCode: LOAD_ERROR_CODE, errMsg: 'ad view not loaded' });
      return;
    }
    this.emit({ kind: 'plain', adId, action: 'onAdLoaded' });
    await new Promise<void>((gone) => {
      const closed = (skipped: boolean) => {
        this.current = null;
        if (skipped) this.emit({ kind: 'plain', adId, action: 'onAdSkip' });
        this.emit({ kind: 'plain', adId, action: 'onAdClosed' });
        gone();
      };
      this.current = new AdOverlayView(o.mount(), {
        title: TITLES[kind],
        countdownMs: kind === 'video' ? o.videoMs : kind === 'splash' ? o.splashMs : 0,
        skippable: kind !== 'interstitial',
        closableAtOnce: kind === 'interstitial',
        onSkip: () => closed(true),
        onClose: () => closed(false),
        onCountdownEnd: () => {
          if (kind === 'video') {
            this.emit({
              kind: 'reward',
              adId,
              action: 'onAdReward',
              rewardVerify: true,
              rewardAmount: 1,
              rewardName: 'answer',
              errCode: null,
              errMsg: null,
              customData: null,
              userId: null,
            });
          } else if (kind === 'splash') {
            this.current?.remove();
            closed(false);
          }
        },
      });
    });
  }

  private emit(event: AdEvent): void {
    this.hub.emit(event);
  }
}

/**
 * The simulated SDK's settings from the page's URL parameters:
 * `ads=0` (or `off`) no ads at all, `ads=error` every load fails, `ad_ms=N` every duration
 * (load, video, splash) N milliseconds. Anything else keeps the defaults.
 */
export function simulatedAdOptionsFromUrl(
  search: string,
  videoSlots: readonly string[] = [],
  mount: () => HTMLElement = () => document.body,
): SimulatedAdOptions {
  const q = new URLSearchParams(search);
  const ads = q.get('ads');
  const mode: SimulatedAdMode = ads === '0' || ads === 'off' ? 'off' : ads === 'error' ? 'error' : 'on';
  const options: SimulatedAdOptions = { ...SIMULATED_AD_DEFAULTS, mode, mount, videoSlots };
  const ms = q.get('ad_ms');
  if (ms !== null && ms.trim() !== '' && Number.isFinite(Number(ms)) && Number(ms) >= 0) {
    const n = Number(ms);
    options.loadMs = options.videoMs = options.splashMs = n;
  }
  return options;
}

/**
 * The ad bridge of this run: the native plugin inside the Android app, the simulated SDK in a
 * browser, set up from the page's URL parameters (`location.search`); `videoSlots` are the
 * game's slots that play videos.
 */
export function createAdBridge(search: string, videoSlots: readonly string[]): AdBridge {
  if (Capacitor.isNativePlatform()) return new CapacitorAdBridge();
  return new SimulatedAdSdk(simulatedAdOptionsFromUrl(search, videoSlots));
}
