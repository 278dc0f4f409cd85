import type { Strokes } from '@quillmoor/recognition';
import type { AdBridge } from './ad_bridge';
import type { Files } from './files';
import type { Share } from './share';

/**
 * Device facilities the game uses. Each has a browser implementation (browser.ts) and an
 * in-memory fake for tests (fake.ts). Nothing above this layer touches `window`,
 * `localStorage` or `navigator` directly.
 */

/** Typed key-value store. A read of an absent key yields null; a failing store rejects. */
export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  getString(key: string): Promise<string | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

/** Player for sound files packed with the app (path prefix "assets/", files cached once loaded). */
export interface SoundPlayer {
  /** Starts a new playback of `path` (relative to "assets/"); resolves once it has started. */
  play(path: string, volume?: number): Promise<void>;
  /** Fetches and prepares `path` ahead of its first playback; a failure is only reported, and `play` tries again. */
  preload(path: string): Promise<void>;
}

/** Player that streams audio from an address; one playback at a time. */
export interface StreamPlayer {
  /** Resolves once playback has started. */
  play(url: string, volume: number): Promise<void>;
  stop(): Promise<void>;
}

export interface Vibration {
  hasVibrator(): Promise<boolean>;
  /** Vibrates once for `ms` milliseconds at `amplitude` (1 to 255). */
  vibrate(ms: number, amplitude: number): Promise<void>;
}

export interface SystemChrome {
  /** Portrait only: upright and upside down. */
  setPortrait(): Promise<void>;
  /** Navigation bar colour (ARGB) and a transparent status bar with dark icons. */
  styleSystemBars(navigationBarColor: number): Promise<void>;
  isAndroid(): boolean;
  /** Ends the process (Android) or the game (browser) with an exit code. */
  exit(code: number): void;
  /** Logical screen size in pixels. */
  screenSize(): { width: number; height: number };
  /** Height the on-screen keyboard takes from the bottom of the screen (0 when hidden). */
  keyboardInset(): number;
  /**
   * Calls `listener` when the visible area changes: the keyboard shown or hidden, the device
   * turned, the window resized. Returns the unsubscribe.
   */
  onViewportChange(listener: () => void): () => void;
  /** Whether the player asked the system for reduced motion. */
  prefersReducedMotion(): boolean;
}

/** Short text notices above everything. */
export interface Toast {
  /** Shows `text`; a line break in it starts a new line. */
  show(text: string): void;
  /**
   * How to measure the band of the screen (top and bottom in CSS pixels, and its left and right
   * edges when known) that notices keep clear of, such as an open dialog's panel with its
   * controls; null when nothing is to be kept clear. Measuring forces a layout, so it is called
   * only when a notice is placed: at `show`, or at once when a notice is up.
   */
  keepClear(measure: (() => { top: number; bottom: number; left?: number; right?: number } | null) | null): void;
}

/**
 * The system back key. Handlers are consulted from the most recently added one of the
 * highest priority down; the first that returns true consumes the press.
 */
export interface BackKey {
  add(handler: () => boolean, priority?: number): () => void;
}

export interface Pinyin {
  /** Toneless first reading, lower case, "ü" as "v"; " " when the character has none. */
  toneless(char: string): string;
}

export interface AppInfo {
  version(): Promise<string>;
}

/** The debug console. */
export interface Logger {
  log(line: string): void;
}

/**
 * The handwriting recognizer on the device: the service's recognizer with the same templates,
 * used when the service cannot be reached.
 */
export interface DeviceRecognizer {
  /**
   * Keeps the templates in Cache Storage (fetched after the first frame) without building the
   * recognizer, so that it can be built offline later; later calls add nothing.
   */
  keepTemplates(): void;
  /**
   * Builds the recognizer now, in the background (seconds of a worker's time and tens of MB):
   * for when the device is about to answer. Later calls add nothing; `recognize` builds it too.
   */
  prepare(): void;
  /** The answer for `strokes` with `candidate` as the service gives it; rejects when it cannot run. */
  recognize(strokes: Strokes, candidate: string): Promise<string[]>;
}

/** The explanations of the service's dictionary, packed with the app. */
export interface PackedDictionary {
  /** The explanation text of `word`; null when the dictionary has none. */
  explain(word: string): string | null;
}

/** Keeps remote files (recordings) for use without a connection. */
export interface OfflineFiles {
  /** Fetches `urls` that are not kept yet, a few at a time; failures are skipped. */
  keep(urls: readonly string[]): Promise<void>;
}

/** Whether the game is on screen: not in the background, not behind another app or tab. */
export interface Visibility {
  visible(): boolean;
  /** Calls `listener` whenever `visible()` changes. Returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

/** Signs that someone is playing: touches, keys and strokes, and the game's own sounds. */
export interface Activity {
  /** Wall clock of the last finger, mouse button or key down, or finger moving on the screen; 0 before any. */
  lastInput(): number;
  /** Whether a sound or a reading of the game is playing now. */
  soundPlaying(): boolean;
}

/** The per-character stroke data packed with the app ("assets/strokes/古.json"). */
export interface StrokeFiles {
  /**
   * The parsed file of `char`, kept for offline play once loaded; null when the app has none
   * for it; rejects when it cannot be reached (offline and never loaded before).
   */
  load(char: string): Promise<unknown>;
}

export interface Platform {
  prefs: Preferences;
  /** `audioCache`: click and correct sounds. */
  sound: SoundPlayer;
  /** `audioPlayer`: reading audio. */
  stream: StreamPlayer;
  vibration: Vibration;
  chrome: SystemChrome;
  toast: Toast;
  backKey: BackKey;
  /**
   * A pinyin converter for `chars` (every character when absent); the full table loads only
   * when the built-in catalogue's readings do not cover them.
   */
  pinyin(chars?: Iterable<string>): Promise<Pinyin>;
  appInfo: AppInfo;
  /** The app's documents and temporary directories. */
  files: Files;
  /** The system share sheet. */
  share: Share;
  /** The advertising bridge to the native ad SDK (simulated in a browser). */
  ads: AdBridge;
  log: Logger;
  /** The recognizer used when the service cannot be reached. */
  recognizer: DeviceRecognizer;
  /** The packed dictionary; it loads on first use. */
  dictionary(): Promise<PackedDictionary>;
  offlineFiles: OfflineFiles;
  /** Page visibility: play time counts only while the game is on screen. */
  visibility: Visibility;
  /** Touches and sounds: play time stops counting when there are none for a while. */
  activity: Activity;
  /** Stroke outlines and medians of a character; its code loads on first use. */
  strokes: StrokeFiles;
  uuid(): string;
  /** Wall clock in milliseconds (level timer). */
  now(): number;
}
