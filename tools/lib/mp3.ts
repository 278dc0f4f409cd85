/**
 * Walks the frames of an MPEG audio layer III file (MP3) without decoding the samples: every
 * byte after an optional ID3v2 tag must belong to a well-formed frame, up to an optional ID3v1
 * tag at the end. That is enough to tell a real recording from an error page or a cut-off
 * download, and gives the exact playing time.
 */

export interface Mp3Info {
  /** Audio frames, not counting a leading Xing/Info frame (which holds no sound). */
  frames: number;
  sampleRate: number;
  /** Playing time in seconds. */
  seconds: number;
  /** Mean bit rate of the audio frames in kbit/s. */
  kbps: number;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

interface Frame {
  length: number;
  samples: number;
  sampleRate: number;
  kbps: number;
}

/** The layer III frame whose header starts at `at`, or null when there is none. */
function frameAt(b: Uint8Array, at: number): Frame | null {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (b[at + 1] >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5, 1: reserved
  const layer = (b[at + 1] >> 1) & 3; // 1: layer III
  const bitrateIndex = b[at + 2] >> 4;
  const rateIndex = (b[at + 2] >> 2) & 3;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const v1 = version === 3;
  const kbps = (v1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex];
  const sampleRate = SAMPLE_RATES[version][rateIndex];
  const padding = (b[at + 2] >> 1) & 1;
  const length = Math.floor(((v1 ? 144 : 72) * kbps * 1000) / sampleRate) + padding;
  return { length, samples: v1 ? 1152 : 576, sampleRate, kbps };
}

/** Length of the ID3v2 tag at the start (0 when there is none). */
function id3v2Length(b: Uint8Array): number {
  if (b.length < 10 || b[0] !== 0x49 || b[1] !== 0x44 || b[2] !== 0x33) return 0;
  const size = ((b[6] & 0x7f) << 21) | ((b[7] & 0x7f) << 14) | ((b[8] & 0x7f) << 7) | (b[9] & 0x7f);
  const footer = b[5] & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

/** Whether a frame is the Xing/Info header a VBR or LAME encoder writes in place of the first frame. */
function isInfoFrame(b: Uint8Array, at: number, length: number): boolean {
  const text = Buffer.from(b.buffer, b.byteOffset + at, Math.min(length, 64)).toString('latin1');
  return text.includes('Xing') || text.includes('Info');
}

/** Frames and playing time of an MP3 file; throws with the reason when it is not one. */
export function readMp3(bytes: Uint8Array): Mp3Info {
  let at = id3v2Length(bytes);
  let end = bytes.length;
  if (end - 128 >= at && Buffer.from(bytes.buffer, bytes.byteOffset + end - 128, 3).toString('latin1') === 'TAG') end -= 128;
  let frames = 0,
    samples = 0,
    bits = 0,
    sampleRate = 0;
  while (at < end) {
    const f = frameAt(bytes, at);
    if (!f) throw new Error(`no MP3 frame at byte ${at} of ${bytes.length}`);
    if (sampleRate && f.sampleRate !== sampleRate) throw new Error(`sample rate changes at byte ${at}`);
    if (at + f.length > end) throw new Error(`last frame cut off at byte ${end}`);
    sampleRate = f.sampleRate;
    if (!(frames === 0 && samples === 0 && isInfoFrame(bytes, at, f.length))) {
      frames++;
      samples += f.samples;
      bits += f.kbps * f.samples;
    }
    at += f.length;
  }
  if (!frames) throw new Error('no MP3 audio frames');
  return { frames, sampleRate, seconds: samples / sampleRate, kbps: bits / samples };
}
