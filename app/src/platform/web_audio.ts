import type { SoundPlayer, StreamPlayer } from './types';

/** Longest wait for a suspended audio context before a sound counts as not startable. */
const START_TIMEOUT_MS = 400;

/**
 * A sound whose data arrives later than this after it was asked for is not played: a click
 * heard a second after its tap only confuses. (Preloading makes this the exception.)
 */
export const LATE_SOUND_MS = 300;

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('audio did not start in time')), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** Sample rate the sounds are decoded at before any audio output exists (the output resamples). */
const DECODE_RATE = 44100;

/**
 * Packed sound files through Web Audio: each file is fetched and decoded once, and every
 * call starts a new, independent playback (quick taps overlap).
 *
 * Starting the audio output (an AudioContext) holds the main thread for a while on a slow
 * phone, so it is not done while the game starts: preloading decodes with an offline context,
 * and the output starts at the first finger or key down, ahead of the click that follows it.
 */
export class WebSoundPlayer implements SoundPlayer {
  private ctx: AudioContext | null = null;
  private decoder: BaseAudioContext | null = null;
  private cache = new Map<string, Promise<AudioBuffer>>();
  /** When the last playback started ends (wall clock). */
  private until = 0;

  constructor(private readonly prefix = 'assets/') {
    if (typeof document === 'undefined') return;
    const warm = () => {
      document.removeEventListener('pointerdown', warm, true);
      document.removeEventListener('keydown', warm, true);
      const ctx = this.context();
      if (ctx.state === 'suspended') ctx.resume().catch(() => undefined);
    };
    document.addEventListener('pointerdown', warm, { capture: true, passive: true });
    document.addEventListener('keydown', warm, { capture: true, passive: true });
  }

  private context(): AudioContext {
    if (!this.ctx) this.ctx = new AudioContext();
    return this.ctx;
  }

  /** What decodes the files: the output once it exists, else a cheap offline context. */
  private decoding(): BaseAudioContext {
    if (this.ctx) return this.ctx;
    if (!this.decoder) {
      this.decoder = typeof OfflineAudioContext === 'function' ? new OfflineAudioContext(1, 1, DECODE_RATE) : this.context();
    }
    return this.decoder;
  }

  private load(path: string): Promise<AudioBuffer> {
    let buffer = this.cache.get(path);
    if (!buffer) {
      buffer = fetch(this.prefix + path)
        .then((r) => {
          if (!r.ok) throw new Error(`sound ${path}: HTTP ${r.status}`);
          return r.arrayBuffer();
        })
        .then((data) => this.decoding().decodeAudioData(data));
      buffer.catch(() => this.cache.delete(path));
      this.cache.set(path, buffer);
    }
    return buffer;
  }

  async preload(path: string): Promise<void> {
    await this.load(path);
  }

  async play(path: string, volume = 1): Promise<void> {
    const ctx = this.context();
    const asked = Date.now();
    // Ask for the audio output while still inside the tap that wants the sound.
    if (ctx.state === 'suspended') ctx.resume().catch(() => undefined);
    const buffer = await this.load(path);
    if (Date.now() - asked > LATE_SOUND_MS) throw new Error(`sound ${path} arrived too late to play`);
    if (ctx.state !== 'running') await withTimeout(ctx.resume(), START_TIMEOUT_MS);
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    const gain = ctx.createGain();
    gain.gain.value = volume;
    source.connect(gain).connect(ctx.destination);
    source.start();
    this.until = Math.max(this.until, Date.now() + buffer.duration * 1000);
  }

  /** Whether a playback is still sounding. */
  playing(): boolean {
    return Date.now() < this.until;
  }
}

/**
 * Reading audio streamed from an address through one audio element. `keep` is told of every
 * address played, so that a recording is kept for offline play once it has been heard (the
 * element's own range requests are not cacheable whole).
 */
export class WebStreamPlayer implements StreamPlayer {
  private audio: HTMLAudioElement | null = null;

  constructor(private readonly keep: (url: string) => void = () => {}) {}

  async play(url: string, volume: number): Promise<void> {
    await this.stop();
    this.keep(url);
    const audio = new Audio(url);
    audio.volume = Math.max(0, Math.min(1, volume));
    this.audio = audio;
    await audio.play();
  }

  /** Whether a reading is sounding. */
  playing(): boolean {
    return this.audio !== null && !this.audio.paused && !this.audio.ended;
  }

  async stop(): Promise<void> {
    if (this.audio) {
      this.audio.pause();
      this.audio.removeAttribute('src');
      this.audio = null;
    }
  }
}
