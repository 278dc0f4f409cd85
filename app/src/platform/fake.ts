/*
 * Stands in for the whole platform in memory, so that code written against `Platform` can run with
 * no browser or device. `createFakePlatform` builds one fake per service and returns them as one
 * object, typed so that a test can reach each fake's extra fields. Calls from the code under test
 * leave their trace in arrays, counters and maps, while the test steers the answers through plain
 * fields such as `failing` or `unavailable`. Time comes from a single mutable clock object shared
 * by `now()` and the activity fake, so it stands still until something changes `clock.now`.
 */
import type { Strokes } from '@quillmoor/recognition';
import { BackKeyDispatcher } from './back_key';
import { FakeAdBridge, FakeFiles, FakeShare } from './fake_devices';
import { loadPinyin } from './pinyin';
import type {
  Activity,
  AppInfo,
  DeviceRecognizer,
  Logger,
  OfflineFiles,
  PackedDictionary,
  Platform,
  Preferences,
  SoundPlayer,
  StreamPlayer,
  StrokeFiles,
  SystemChrome,
  Toast,
  Vibration,
  Visibility,
} from './types';

/** In-memory preferences; `failing` makes every call reject like an unreadable store. */
export class FakePreferences implements Preferences {
  /**
   * Holds both kinds of value under one key space, so setting a string under a key replaces a
   * boolean kept there. Tests can seed it directly without adding to `writes`.
   */
  values = new Map<string, boolean | string>();
  failing = false;
  /**
   * Successful sets in call order, repeats included, where `values` keeps just the latest per key.
   */
  writes: Array<[string, boolean | string]> = [];

  /**
   * Called inside async methods, so the throw reaches callers as a rejected promise. It comes
   * first in each of them, so a failing set changes neither `values` nor `writes`.
   */
  private check(): void {
    if (this.failing) throw new Error('preferences store unavailable');
  }
  async getBool(key: string): Promise<boolean | null> {
    this.check();
    const v = this.values.get(key);
    // A value of the other type reads as null, like a missing key; a stored `false` is still
    // returned as `false`.
    return typeof v === 'boolean' ? v : null;
  }
  async getString(key: string): Promise<string | null> {
    this.check();
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.check();
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
  async setString(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
}

/** Records every playback and preload; `failing` makes playback reject. */
export class FakeSoundPlayer implements SoundPlayer {
  played: string[] = [];
  preloaded: string[] = [];
  failing = false;
  async play(path: string): Promise<void> {
    // Throws before recording, so `played` lists just the playbacks that succeeded. `preload` does
    // not look at `failing`.
    if (this.failing) throw new Error('cannot play ' + path);
    this.played.push(path);
  }
  async preload(path: string): Promise<void> {
    this.preloaded.push(path);
  }
}

export class FakeStreamPlayer implements StreamPlayer {
  /**
   * Plays and stops share one list, so a test can check their order, as in `play a.mp3 0.5`
   * followed by `stop`.
   */
  events: string[] = [];
  async play(url: string, volume: number): Promise<void> {
    this.events.push(`play ${url} ${volume}`);
  }
  async stop(): Promise<void> {
    this.events.push('stop');
  }
}

export class FakeVibration implements Vibration {
  /**
   * Changes the answer of `hasVibrator` alone; `vibrate` records its call even when this is false.
   */
  present = true;
  vibrations: Array<[number, number]> = [];
  async hasVibrator(): Promise<boolean> {
    return this.present;
  }
  async vibrate(ms: number, amplitude: number): Promise<void> {
    this.vibrations.push([ms, amplitude]);
  }
}

export class FakeChrome implements SystemChrome {
  android = false;
  width = 390;
  height = 844;
  calls: string[] = [];
  exitCode: number | null = null;
  async setPortrait(): Promise<void> {
    this.calls.push('portrait');
  }
  async styleSystemBars(color: number): Promise<void> {
    // The hex text is not padded: 0x00ff00 is recorded as `bars ff00`.
    this.calls.push('bars ' + color.toString(16));
  }
  isAndroid(): boolean {
    return this.android;
  }
  exit(code: number): void {
    // Execution goes on after this call, unlike a real exit; null in `exitCode` means that no exit
    // was requested.
    this.exitCode = code;
  }
  screenSize(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }
  /**
   * Assigning this notifies nobody; listeners run only through `resize`.
   */
  keyboard = 0;
  keyboardInset(): number {
    return this.keyboard;
  }
  private viewportListeners = new Set<() => void>();
  onViewportChange(listener: () => void): () => void {
    this.viewportListeners.add(listener);
    return () => this.viewportListeners.delete(listener);
  }
  reducedMotion = false;
  prefersReducedMotion(): boolean {
    return this.reducedMotion;
  }
  /** Turns or resizes the fake screen and tells the listeners, as a rotation would. */
  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    // Goes over a copy because a Set's iteration also visits entries added on the way: a listener
    // that removes and re-adds itself would otherwise run without end. One removed during the
    // round is still called in it.
    for (const l of [...this.viewportListeners]) l();
  }
}

export class FakeToast implements Toast {
  shown: string[] = [];
  /** How the band to keep clear of is measured; `clear` measures it. */
  measure: (() => { top: number; bottom: number; left?: number; right?: number } | null) | null = null;
  show(text: string): void {
    this.shown.push(text);
  }
  keepClear(measure: (() => { top: number; bottom: number; left?: number; right?: number } | null) | null): void {
    // Keeps the function, not its result, so `clear` measures afresh at each read and follows
    // later layout changes. Passing null drops it.
    this.measure = measure;
  }
  get clear(): { top: number; bottom: number; left?: number; right?: number } | null {
    return this.measure?.() ?? null;
  }
}

export class FakeLogger implements Logger {
  lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

/**
 * The device recognizer: answers from `answers` by candidate (or `answer` for all); `unavailable`
 * makes it reject as a device without templates would.
 */
export class FakeDeviceRecognizer implements DeviceRecognizer {
  prepared = 0;
  templatesKept = 0;
  answer: string[] = [];
  unavailable = false;
  calls: { strokes: Strokes; candidate: string }[] = [];
  keepTemplates(): void {
    this.templatesKept++;
  }
  prepare(): void {
    this.prepared++;
  }
  recognize(strokes: Strokes, candidate: string): Promise<string[]> {
    // Recorded before the `unavailable` check, so rejected attempts count too. The strokes are
    // kept by reference, so later changes to them show here.
    this.calls.push({ strokes, candidate });
    if (this.unavailable) return Promise.reject(new Error('no templates'));
    // A copy, so a caller that edits its result leaves `answer` intact for the next call.
    return Promise.resolve([...this.answer]);
  }
}

/** The packed dictionary: `entries` maps a word to its explanation; `unavailable` makes loading fail. */
export class FakeDictionary implements PackedDictionary {
  entries: Record<string, string> = {};
  unavailable = false;
  explain(word: string): string | null {
    // The own-property check keeps inherited names out: `constructor` gives null unless it was
    // added as an entry. `unavailable` plays no part here; the platform's `dictionary()` reads it.
    return Object.hasOwn(this.entries, word) ? this.entries[word] : null;
  }
}

export class FakeOfflineFiles implements OfflineFiles {
  kept: string[] = [];
  keep(urls: readonly string[]): Promise<void> {
    // Keeps first-seen order without duplicates: a, b, a leaves a, b, also across calls.
    for (const u of urls) if (!this.kept.includes(u)) this.kept.push(u);
    return Promise.resolve();
  }
}

/** Visibility the test sets: `set(false)` sends the game to the background. */
export class FakeVisibility implements Visibility {
  private shown = true;
  private readonly listeners = new Set<() => void>();
  visible(): boolean {
    return this.shown;
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(visible: boolean): void {
    // Setting the current state again notifies nobody. On a real change the field is updated
    // first, so listeners calling `visible()` get the new value.
    if (visible === this.shown) return;
    this.shown = visible;
    for (const l of [...this.listeners]) l();
  }
}

/** Touches and sounds the test makes: `touch()` at the fake clock's time, `sound` while one plays. */
export class FakeActivity implements Activity {
  last = 0;
  sound = false;
  /**
   * Shares the clock object itself, so `touch` sees every later change of `now`.
   */
  constructor(private readonly clock: { now: number }) {}
  lastInput(): number {
    return this.last;
  }
  soundPlaying(): boolean {
    return this.sound;
  }
  touch(): void {
    this.last = this.clock.now;
  }
}

/**
 * Stroke files by character (`files`; an absent character has none); `unreachable` makes every
 * load reject as offline would. `loads` records what was asked for.
 */
export class FakeStrokeFiles implements StrokeFiles {
  files: Record<string, unknown> = {};
  unreachable = false;
  loads: string[] = [];
  load(char: string): Promise<unknown> {
    this.loads.push(char);
    if (this.unreachable) return Promise.reject(new Error('offline'));
    // An absent character resolves to null, while `unreachable` rejects, so callers can tell "no
    // such file" from "could not load".
    return Promise.resolve(Object.hasOwn(this.files, char) ? this.files[char] : null);
  }
}

/**
 * Narrows the services to their fake classes, so tests reach fields such as `prefs.writes` without
 * casts.
 */
export interface FakePlatform extends Platform {
  prefs: FakePreferences;
  sound: FakeSoundPlayer;
  stream: FakeStreamPlayer;
  vibration: FakeVibration;
  chrome: FakeChrome;
  toast: FakeToast;
  backKey: BackKeyDispatcher;
  log: FakeLogger;
  appInfo: AppInfo & { value: string };
  files: FakeFiles;
  share: FakeShare;
  ads: FakeAdBridge;
  recognizer: FakeDeviceRecognizer;
  offlineFiles: FakeOfflineFiles;
  strokes: FakeStrokeFiles;
  packedDictionary: FakeDictionary;
  visibility: FakeVisibility;
  activity: FakeActivity;
  /** Current fake time; advance it to move the level timer. */
  clock: { now: number };
}

export function createFakePlatform(): FakePlatform {
  // Advance time by assigning `clock.now`. Replacing the platform's `clock` object would leave
  // `now()` and the activity fake on this one.
  const clock = { now: 1_000_000 };
  const packedDictionary = new FakeDictionary();
  let n = 0;
  const appInfo = {
    value: '1.0.0',
    async version(): Promise<string> {
      // Reads `value` at call time from the same object the platform exposes, so a test can change
      // the version after creation.
      return appInfo.value;
    },
  };
  return {
    prefs: new FakePreferences(),
    sound: new FakeSoundPlayer(),
    stream: new FakeStreamPlayer(),
    vibration: new FakeVibration(),
    chrome: new FakeChrome(),
    toast: new FakeToast(),
    backKey: new BackKeyDispatcher(),
    log: new FakeLogger(),
    appInfo,
    files: new FakeFiles(),
    share: new FakeShare(),
    ads: new FakeAdBridge(),
    clock,
    pinyin: loadPinyin,
    recognizer: new FakeDeviceRecognizer(),
    offlineFiles: new FakeOfflineFiles(),
    strokes: new FakeStrokeFiles(),
    packedDictionary,
    visibility: new FakeVisibility(),
    activity: new FakeActivity(clock),
    dictionary(): Promise<PackedDictionary> {
      // Checked on each call, so a test can let loading fail once and then succeed; a dictionary
      // already handed out keeps answering.
      if (packedDictionary.unavailable) return Promise.reject(new Error('dictionary not loaded'));
      return Promise.resolve(packedDictionary);
    },
    // Predictable ids counted per platform: the first ends in 000000000001, the tenth in
    // 000000000010.
    uuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    now: () => clock.now,
  };
}

export { FakeAdBridge, FakeFiles, FakeShare, FakeTimers } from './fake_devices';
