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

/**
 * Packed sound files through Web Audio: each file is fetched and decoded once, and every
 * call starts a new, independent playback (quick taps overlap).
 */
export class WebSoundPlayer implements SoundPlayer {
  private ctx: AudioContext | null = null;
  private cache = new Map<string, Promise<AudioBuffer>>();

  constructor(private readonly prefix = 'assets/') {}

  private context(): AudioContext {
    if (!this.ctx) this.ctx = new AudioContext();
    return this.ctx;
  }

  private load(path: string): Promise<AudioBuffer> {
    let buffer = this.cache.get(path);
    if (!buffer) {
      buffer = fetch(this.prefix + path)
        .then((r) => {
          if (!r.ok) throw new Error(`sound ${path}: HTTP ${r.status}`);
          return r.arrayBuffer();
        })
        .then((data) => this.context().decodeAudioData(data));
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
  }
}

/** Reading audio streamed from an address through one audio element. */
export class WebStreamPlayer implements StreamPlayer {
  private audio: HTMLAudioElement | null = null;

  async play(url: string, volume: number): Promise<void> {
    await this.stop();
    const audio = new Audio(url);
    audio.volume = Math.max(0, Math.min(1, volume));
    this.audio = audio;
    await audio.play();
  }

  async stop(): Promise<void> {
    if (this.audio) {
      this.audio.pause();
      this.audio.removeAttribute('src');
      this.audio = null;
    }
  }
}
