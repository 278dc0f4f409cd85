import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/**
 * The advertising bridge: the game's door to a native advertising SDK. The Android build talks
 * to the native `AdBridge` Capacitor plugin (its native side lives in the Android project); the
 * web build uses the simulated SDK of simulated_ads.ts; tests use `FakeAdBridge`.
 *
 * Every operation reports a failure by rejecting with a `PlatformError` (code, message,
 * details). Events reach listeners one at a time, in arrival order, already sorted into the
 * three kinds below.
 */

/** A failure reported by the platform side of a bridge. */
export class PlatformError extends Error {
  /** The message as the platform sent it; null when it sent none. */
  readonly rawMessage: string | null;

  constructor(
    readonly code: string,
    message: string | null,
    readonly details: unknown = null,
  ) {
    super(message ?? '');
    this.name = 'PlatformError';
    this.rawMessage = message;
  }
}

/** SDK start options. */
export interface AdInitOptions {
  appId: string;
  useTextureView: boolean;
  supportMultiProcess: boolean;
  /** Notifications while an advertised app downloads. */
  allowShowNotify: boolean;
  /** Network types on which downloads start without asking (none: always ask). */
  directDownloadNetworkType: number[];
}

export interface SplashAdOptions {
  slot: string;
  /** Name of the platform image resource shown under the splash ad. */
  logo: string;
  /** Seconds the SDK may take to fetch the ad before it gives up. */
  timeout: number;
  /** Style of the splash ad's button; a value the SDK defines. */
  buttonType: number;
}

interface AdEventBase {
  /** The slot the event concerns. */
  adId: string;
  action: string;
}
export interface AdErrorEvent extends AdEventBase {
  kind: 'error';
  errCode: number;
  errMsg: string | null;
}
export interface AdRewardEvent extends AdEventBase {
  kind: 'reward';
  rewardVerify: boolean;
  rewardAmount: number;
  rewardName: string;
  errCode: number | null;
  errMsg: string | null;
  customData: string | null;
  userId: string | null;
}
export interface AdPlainEvent extends AdEventBase {
  kind: 'plain';
}
export type AdEvent = AdErrorEvent | AdRewardEvent | AdPlainEvent;

export interface AdBridge {
  /** Lets the SDK ask for the permissions it needs (Android); true at once elsewhere. */
  requestPermissionIfNecessary(): Promise<boolean>;
  /** Starts the SDK; true when it is initialised. */
  init(options: AdInitOptions): Promise<boolean>;
  /** true when the splash ad was requested for display. */
  showSplashAd(options: SplashAdOptions): Promise<boolean>;
  /** Shows the interstitial or full-screen video ad of `slot`; true when it was requested. */
  showFullScreenAd(slot: string, muted: boolean): Promise<boolean>;
  /** Subscribes to ad events; returns the function that ends the subscription. */
  onEvent(listener: (event: AdEvent) => void): () => void;
}

/** Sorts a raw event map into its kind; null for an empty or unusable map. */
export function parseAdEvent(raw: unknown): AdEvent | null {
  if (!raw || typeof raw !== 'object') return null;
  const m = raw as Record<string, unknown>;
  const action = str(m.action);
  if (action === null) return null;
  const adId = str(m.adId) ?? '';
  if (action === 'onAdError') {
    return { kind: 'error', adId, action, errCode: int(m.errCode) ?? 0, errMsg: str(m.errMsg) };
  }
  if (action === 'onAdReward') {
    return {
      kind: 'reward',
      adId,
      action,
      rewardVerify: m.rewardVerify === true,
      rewardAmount: int(m.rewardAmount) ?? 0,
      rewardName: str(m.rewardName) ?? '',
      errCode: int(m.errCode),
      errMsg: str(m.errMsg),
      customData: str(m.customData),
      userId: str(m.userId),
    };
  }
  return { kind: 'plain', adId, action };
}

function str(v: unknown): string | null {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
}
function int(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** A value as text: strings as they are, numbers and flags printed, anything else as JSON. */
function plainText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? Object.prototype.toString.call(v);
  } catch {
    return Object.prototype.toString.call(v);
  }
}

/** Turns whatever a native call rejected with into a PlatformError. */
export function toPlatformError(e: unknown): PlatformError {
  if (e instanceof PlatformError) return e;
  const err = e as { code?: unknown; message?: unknown; data?: unknown } | null;
  const code = err && err.code !== undefined && err.code !== null ? plainText(err.code) : 'ERROR';
  const message = err && typeof err.message === 'string' ? err.message : e == null ? null : plainText(e);
  return new PlatformError(code, message, err?.data ?? null);
}

/** The native plugin's surface, as the Android side registers it. */
interface AdBridgePlugin {
  requestPermissionIfNecessary(): Promise<{ value: boolean }>;
  init(options: AdInitOptions): Promise<{ value: boolean }>;
  showSplashAd(options: SplashAdOptions): Promise<{ value: boolean }>;
  showFullScreenAd(options: { slot: string; muted: boolean }): Promise<{ value: boolean }>;
  addListener(event: 'adEvent', listener: (raw: unknown) => void): Promise<PluginListenerHandle>;
}

/** The Android bridge: the native `AdBridge` plugin, registered on first use. */
export class CapacitorAdBridge implements AdBridge {
  private plugin: AdBridgePlugin | null = null;

  private native(): AdBridgePlugin {
    this.plugin ??= registerPlugin<AdBridgePlugin>('AdBridge');
    return this.plugin;
  }

  private async call(op: (p: AdBridgePlugin) => Promise<{ value: boolean }>): Promise<boolean> {
    try {
      return (await op(this.native())).value === true;
    } catch (e) {
      throw toPlatformError(e);
    }
  }

  requestPermissionIfNecessary(): Promise<boolean> {
    return this.call((p) => p.requestPermissionIfNecessary());
  }
  init(options: AdInitOptions): Promise<boolean> {
    return this.call((p) => p.init(options));
  }
  showSplashAd(options: SplashAdOptions): Promise<boolean> {
    return this.call((p) => p.showSplashAd(options));
  }
  showFullScreenAd(slot: string, muted: boolean): Promise<boolean> {
    return this.call((p) => p.showFullScreenAd({ slot, muted }));
  }
  onEvent(listener: (event: AdEvent) => void): () => void {
    let handle: PluginListenerHandle | null = null;
    let ended = false;
    void this.native()
      .addListener('adEvent', (raw) => {
        const event = parseAdEvent(raw);
        if (event && !ended) listener(event);
      })
      .then((h) => {
        handle = h;
        if (ended) void h.remove();
      });
    return () => {
      ended = true;
      void handle?.remove();
    };
  }
}

/** Listeners of a bridge, called in subscription order. */
export class AdEventHub {
  private listeners: Array<(event: AdEvent) => void> = [];

  add(listener: (event: AdEvent) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  emit(event: AdEvent): void {
    for (const l of [...this.listeners]) l(event);
  }

  get size(): number {
    return this.listeners.length;
  }
}
