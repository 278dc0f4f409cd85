import { Mp3Encoder } from '@breezystack/lamejs';
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** espeak-ng voice used for Mandarin. */
export const VOICE = 'cmn';
/** Speaking rate in words per minute; a little slower than espeak's default of 175 for children. */
export const RATE = '130';
/** A synthesis that takes longer than this is abandoned. */
const SYNTH_TIMEOUT_MS = 30_000;
/** MP3 bit rate for speech (mono): about a tenth of the WAV that espeak-ng writes. */
export const MP3_KBPS = 32;
/** Samples encoded between two turns of the event loop (20 MP3 frames). */
const ENCODE_CHUNK = 1152 * 20;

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
      // espeak-ng may leave the size of a streamed file open; the data then runs to the end.
      const end = Math.min(buf.length, size > 0 && size < 0xffffffff ? body + size : buf.length);
      const frames = Math.floor((end - body) / (2 * channels));
      const samples = new Int16Array(frames);
      for (let i = 0; i < frames; i++) samples[i] = buf.readInt16LE(body + i * 2 * channels);
      return { sampleRate, samples };
    }
    at = body + size + (size & 1);
  }
  throw new Error('WAV has no data');
}

/** MP3 of mono PCM, encoded a chunk at a time so that the event loop keeps turning. */
export async function encodeMp3(pcm: Pcm, kbps = MP3_KBPS): Promise<Buffer> {
  const encoder = new Mp3Encoder(1, pcm.sampleRate, kbps);
  const parts: Buffer[] = [];
  // The encoder hands out signed bytes (Int8Array); the file wants them as they are.
  const bytes = (a: ArrayBufferView) => Buffer.from(a.buffer, a.byteOffset, a.byteLength);
  for (let i = 0; i < pcm.samples.length; i += ENCODE_CHUNK) {
    parts.push(bytes(encoder.encodeBuffer(pcm.samples.subarray(i, i + ENCODE_CHUNK))));
    await new Promise((r) => setImmediate(r));
  }
  parts.push(bytes(encoder.flush()));
  return Buffer.concat(parts);
}

/**
 * Speech synthesis with Debian's espeak-ng, cached as MP3 files in `<dataDir>/speech` (the
 * format of the syllable recordings). Only the service's own texts are spoken: the text goes
 * through a file, never through a shell.
 */
export class Speech {
  /** File name extension and media type of what `file` returns. */
  static readonly EXTENSION = 'mp3';
  static readonly MEDIA_TYPE = 'audio/mpeg';

  private readonly dir: string;
  private readonly pending = new Map<string, Promise<string>>();

  private constructor(
    dataDir: string,
    private readonly binary: string,
  ) {
    this.dir = join(dataDir, 'speech');
    mkdirSync(this.dir, { recursive: true });
  }

  /** A synthesiser when espeak-ng with its Mandarin voice is installed, else null. */
  static async detect(dataDir: string, binary = 'espeak-ng'): Promise<Speech | null> {
    try {
      const { stdout } = await run(binary, ['--voices=' + VOICE], { timeout: 10_000 });
      if (!new RegExp(`\\s${VOICE}\\s`).test(stdout)) return null;
      return new Speech(dataDir, binary);
    } catch {
      return null;
    }
  }

  /** Path of an MP3 file speaking `text`, made once and reused. */
  async file(text: string): Promise<string> {
    const key = createHash('sha256')
      .update(VOICE + '\0' + RATE + '\0' + text)
      .digest('hex')
      .slice(0, 32);
    const path = join(this.dir, `${key}.${Speech.EXTENSION}`);
    if (existsSync(path)) return path;
    let job = this.pending.get(key);
    if (!job) {
      job = this.synthesise(text, path).finally(() => this.pending.delete(key));
      this.pending.set(key, job);
    }
    return job;
  }

  private async synthesise(text: string, path: string): Promise<string> {
    const tmp = `${path}.${randomBytes(6).toString('hex')}`;
    const textFile = tmp + '.txt';
    const wavFile = tmp + '.wav';
    try {
      await writeFile(textFile, text, 'utf8');
      await run(this.binary, ['-v', VOICE, '-s', RATE, '-b', '1', '-f', textFile, '-w', wavFile], { timeout: SYNTH_TIMEOUT_MS });
      await writeFile(tmp, await encodeMp3(parseWav(await readFile(wavFile))));
      await rename(tmp, path);
      return path;
    } finally {
      await rm(textFile, { force: true });
      await rm(wavFile, { force: true });
      await rm(tmp, { force: true });
    }
  }
}
