/**
 * Mandarin speech for the explanation audio and for syllable recordings, made at build time
 * with Debian's espeak-ng and its `cmn-latn-pinyin` voice, which reads pinyin with tone numbers
 * ("gu3 dai4"). Feeding it pinyin rather than characters keeps the choice of reading ours, and
 * nothing is ever read as English. MP3 by lamejs, mono at a low bit rate.
 */
import { Mp3Encoder } from '@breezystack/lamejs';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** espeak-ng voice that reads numbered pinyin as Mandarin. */
export const VOICE = 'cmn-latn-pinyin';
/** Speaking rate, espeak-ng words (here syllables) per minute: slow enough for a child to follow. */
export const RATE = 150;
/** MP3 bit rate for speech, mono: 16 kbit/s at 16 kHz keeps espeak-ng's voice clear. */
export const MP3_KBPS = 16;
/** One synthesis that takes longer than this is abandoned. */
const SYNTH_TIMEOUT_MS = 60_000;

export interface Pcm {
  sampleRate: number;
  /** mono, 16-bit */
  samples: Int16Array;
}

/** The PCM samples of a 16-bit WAV file (the first channel when there are several). */
export function parseWav(buf: Buffer): Pcm {
  if (buf.length < 12 || buf.toString('latin1', 0, 4) !== 'RIFF' || buf.toString('latin1', 8, 12) !== 'WAVE') {
    throw new Error('not a WAV file');
  }
  let at = 12;
  let channels = 0,
    sampleRate = 0;
  while (at + 8 <= buf.length) {
    const id = buf.toString('latin1', at, at + 4);
    const size = buf.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      const format = buf.readUInt16LE(body);
      channels = buf.readUInt16LE(body + 2);
      sampleRate = buf.readUInt32LE(body + 4);
      const bits = buf.readUInt16LE(body + 14);
      if (format !== 1 || bits !== 16 || channels < 1) throw new Error('WAV is not 16-bit PCM');
    } else if (id === 'data') {
      if (!sampleRate) throw new Error('WAV data before its format');
      // espeak-ng leaves the sizes of a file written to standard output open; the data then runs to the end.
      const end = Math.min(buf.length, size > 0 && size < 0x7fffffff ? body + size : buf.length);
      const frames = Math.floor((end - body) / (2 * channels));
      const samples = new Int16Array(frames);
      for (let i = 0; i < frames; i++) samples[i] = buf.readInt16LE(body + i * 2 * channels);
      return { sampleRate, samples };
    }
    at = body + size + (size & 1);
  }
  throw new Error('WAV has no data');
}

/** Sample rate of the MP3 files: plenty for espeak-ng's voice, and what LAME wants for 16-32 kbit/s. */
export const MP3_SAMPLE_RATE = 16000;

/**
 * PCM at another sample rate (windowed-sinc interpolation, low-passed below the lower Nyquist
 * frequency). The MP3 encoder must never resample by itself: lamejs's own resampling writes
 * silent frames.
 */
export function resample(pcm: Pcm, rate: number): Pcm {
  if (rate === pcm.sampleRate) return pcm;
  const x = pcm.samples;
  const step = pcm.sampleRate / rate;
  const cutoff = Math.min(1, rate / pcm.sampleRate) * 0.95;
  const half = 16;
  const out = new Int16Array(Math.floor(x.length / step));
  for (let n = 0; n < out.length; n++) {
    const t = n * step;
    const k0 = Math.floor(t);
    let sum = 0;
    for (let k = k0 - half + 1; k <= k0 + half; k++) {
      if (k < 0 || k >= x.length) continue;
      const d = t - k;
      const sinc = d === 0 ? 1 : Math.sin(Math.PI * cutoff * d) / (Math.PI * cutoff * d);
      const window = 0.5 + 0.5 * Math.cos((Math.PI * d) / half);
      sum += x[k] * cutoff * sinc * window;
    }
    out[n] = Math.max(-32768, Math.min(32767, Math.round(sum)));
  }
  return { sampleRate: rate, samples: out };
}

/** MP3 of mono PCM, at MP3_SAMPLE_RATE. */
export function encodeMp3(source: Pcm, kbps = MP3_KBPS): Buffer {
  const pcm = resample(source, MP3_SAMPLE_RATE);
  const encoder = new Mp3Encoder(1, pcm.sampleRate, kbps);
  // The encoder hands out signed bytes (Int8Array); the file wants them as they are.
  const bytes = (a: ArrayBufferView) => Buffer.from(a.buffer, a.byteOffset, a.byteLength);
  const parts: Buffer[] = [];
  const chunk = 1152 * 20;
  for (let i = 0; i < pcm.samples.length; i += chunk) parts.push(bytes(encoder.encodeBuffer(pcm.samples.subarray(i, i + chunk))));
  parts.push(bytes(encoder.flush()));
  return Buffer.concat(parts);
}

/** Whether espeak-ng with the pinyin voice is installed. */
export async function espeakAvailable(binary = 'espeak-ng'): Promise<boolean> {
  try {
    const { stdout } = await run(binary, ['--voices=cmn'], { timeout: 10_000 });
    return new RegExp(`\\s${VOICE}\\s`).test(stdout);
  } catch {
    return false;
  }
}

/**
 * espeak-ng's phoneme mnemonics for numbered pinyin ("gu3 dai4" → "k'u21_| t'ai51_|"). A
 * switch to another language shows as "(en)" and back as "(cmn)".
 */
export async function phonemes(numberedPinyin: string, binary = 'espeak-ng'): Promise<string> {
  const { stdout } = await run(binary, ['-v', VOICE, '-q', '-x', '--', numberedPinyin], { timeout: SYNTH_TIMEOUT_MS });
  return stdout.trim();
}

/** Speech of numbered pinyin as PCM. The text is an argument, never passed through a shell. */
export async function synthesise(numberedPinyin: string, binary = 'espeak-ng'): Promise<Pcm> {
  const { stdout } = await run(binary, ['-v', VOICE, '-s', String(RATE), '--stdout', '--', numberedPinyin], {
    encoding: 'buffer',
    maxBuffer: 64 * 1024 * 1024,
    timeout: SYNTH_TIMEOUT_MS,
  });
  return parseWav(stdout);
}

/** Leading and trailing silence cut down to `keepMs`, so a syllable plays at once. */
export function trimSilence(pcm: Pcm, keepMs = 30, threshold = 300): Pcm {
  const s = pcm.samples;
  let first = 0;
  while (first < s.length && Math.abs(s[first]) < threshold) first++;
  let last = s.length - 1;
  while (last > first && Math.abs(s[last]) < threshold) last--;
  const keep = Math.round((pcm.sampleRate * keepMs) / 1000);
  return { sampleRate: pcm.sampleRate, samples: s.slice(Math.max(0, first - keep), Math.min(s.length, last + 1 + keep)) };
}
