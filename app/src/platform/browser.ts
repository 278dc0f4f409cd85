import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { PageActivity } from './activity';
import type { AdBridge } from './ad_bridge';
import { BackKeyDispatcher } from './back_key';
import { CapacitorFiles } from './files';
import { loadPinyin } from './pinyin';
import { CapacitorShare } from './share';
import { createAdBridge } from './simulated_ads';
import { BrowserToast } from './toast';
import type {
  AppInfo,
  DeviceRecognizer,
  Logger,
  OfflineFiles,
  Platform,
  Preferences,
  StrokeFiles,
  SystemChrome,
  Vibration,
  Visibility,
} from './types';
import { WebSoundPlayer, WebStreamPlayer } from './web_audio';

declare const __APP_VERSION__: string;

/** Capacitor Preferences (localStorage on the web). Values are stored as JSON text. */
class CapacitorPreferences implements Preferences {
  private async read(key: string): Promise<unknown> {
    const { value } = await CapPreferences.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value);
    } catch {
      return null;
    }
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = await this.read(key);
    return typeof v === 'boolean' ? v : null;
  }
  async getString(key: string): Promise<string | null> {
    const v = await this.read(key);
    return typeof v === 'string' ? v : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await CapPreferences.set({ key, value: JSON.stringify(value) });
  }
  async setString(key: string, value: string): Promise<void> {
    await CapPreferences.set({ key, value: JSON.stringify(value) });
  }
}

/** Haptics on Android; the Vibration API where a browser has one; nothing otherwise. */
class DeviceVibration implements Vibration {
  async hasVibrator(): Promise<boolean> {
    if (Capacitor.isNativePlatform()) return true;
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  }
  async vibrate(ms: number, _amplitude: number): Promise<void> {
    // Neither Haptics nor the Vibration API takes an amplitude; the duration is kept.
    if (Capacitor.isNativePlatform()) await Haptics.vibrate({ duration: ms });
    else navigator.vibrate?.(ms);
  }
}

class BrowserChrome implements SystemChrome {
  async setPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch {
      // Desktop browsers cannot lock the orientation; the layout is portrait anyway.
    }
  }
  async styleSystemBars(navigationBarColor: number): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const hex = '#' + (navigationBarColor & 0xffffff).toString(16).padStart(6, '0');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Light }); // dark icons on a light bar
    await StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => undefined);
    document.querySelector('meta[name=theme-color]')?.setAttribute('content', hex);
  }
  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }
  exit(code: number): void {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp();
      return;
    }
    // A page cannot close the browser: end the game visibly and take no more input.
    document.body.replaceChildren();
    const closed = document.createElement('div');
    closed.setAttribute('role', 'status');
    closed.dataset.exitCode = String(code);
    closed.textContent = '游戏已退出';
    closed.style.cssText =
      'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
      'background:#222;color:#ccc;font-size:18px;z-index:2147483647';
    document.body.append(closed);
  }
  screenSize(): { width: number; height: number } {
    return { width: window.innerWidth, height: window.innerHeight };
  }
  keyboardInset(): number {
    const vv = window.visualViewport;
    if (!vv) return 0;
    return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
  }
  onViewportChange(listener: () => void): () => void {
    const vv = window.visualViewport;
    vv?.addEventListener('resize', listener);
    vv?.addEventListener('scroll', listener);
    window.addEventListener('resize', listener);
    window.addEventListener('orientationchange', listener);
    return () => {
      vv?.removeEventListener('resize', listener);
      vv?.removeEventListener('scroll', listener);
      window.removeEventListener('resize', listener);
      window.removeEventListener('orientationchange', listener);
    };
  }
  prefersReducedMotion(): boolean {
    return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  }
}

/** The Android back button, Escape, and the browser's own back button all press "back". */
function bindBackKey(dispatcher: BackKeyDispatcher): void {
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => {
      dispatcher.press();
    });
    return;
  }
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      dispatcher.press();
    }
  });
  history.pushState({ quillmoor: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ quillmoor: true }, '');
    dispatcher.press();
  });
}

/** Offline play's code is its own chunk, loaded after the start with the first use. */
let offlineChunk: Promise<typeof import('./offline_assets')> | null = null;
function offlineAssets(): Promise<typeof import('./offline_assets')> {
  offlineChunk ??= import('./offline_assets');
  offlineChunk.catch(() => (offlineChunk = null));
  return offlineChunk;
}

const recognizer: DeviceRecognizer = {
  keepTemplates: () =>
    void offlineAssets().then(
      (m) => m.deviceRecognizer().keepTemplates(),
      () => undefined,
    ),
  prepare: () =>
    void offlineAssets().then(
      (m) => m.deviceRecognizer().prepare(),
      () => undefined,
    ),
  recognize: (strokes, candidate) => offlineAssets().then((m) => m.deviceRecognizer().recognize(strokes, candidate)),
};

const offlineFiles: OfflineFiles = {
  keep: (urls) => offlineAssets().then((m) => m.browserOfflineFiles.keep(urls)),
};

/** The Page Visibility API: hidden when the app or the tab is in the background or the screen is off. */
const pageVisibility: Visibility = {
  visible: () => document.visibilityState === 'visible',
  onChange(listener) {
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

const strokes: StrokeFiles = { load: (char) => offlineAssets().then((m) => m.loadStrokeFile(char)) };

const consoleLogger: Logger = { log: (line) => console.debug(line) };

const appInfo: AppInfo = {
  async version() {
    if (Capacitor.isNativePlatform()) return (await App.getInfo()).version;
    return __APP_VERSION__;
  },
};

/**
 * `ads`: the ad bridge; by default the native plugin in the app, or in a browser the simulated
 * SDK set up from this page's URL parameters (`ads=0`, `ads=error`, `ad_ms=N`).
 */
/** `adVideoSlots`: the ad slots that play videos (the simulated SDK shows the others as stills). */
export function createBrowserPlatform(options: { ads?: AdBridge; adVideoSlots?: readonly string[] } = {}): Platform {
  const backKey = new BackKeyDispatcher();
  bindBackKey(backKey);
  const files = new CapacitorFiles();
  const sound = new WebSoundPlayer('assets/');
  const stream = new WebStreamPlayer((url) => void offlineFiles.keep([url]));
  return {
    prefs: new CapacitorPreferences(),
    sound,
    stream,
    vibration: new DeviceVibration(),
    chrome: new BrowserChrome(),
    toast: new BrowserToast(),
    backKey,
    log: consoleLogger,
    appInfo,
    files,
    share: new CapacitorShare(files),
    ads: options.ads ?? createAdBridge(location.search, options.adVideoSlots ?? []),
    pinyin: loadPinyin,
    recognizer,
    dictionary: () => offlineAssets().then((m) => m.loadDictionary()),
    offlineFiles,
    visibility: pageVisibility,
    activity: new PageActivity([sound, stream]),
    strokes,
    uuid: () => crypto.randomUUID(),
    now: () => Date.now(),
  };
}
