/*
 * Checks the WAV parser, the MP3 encoder and the cached speech synthesis. The first two run on WAV
 * buffers that one helper builds in memory, so they need no installed program, and the parser's
 * output feeds the encoder just as it does in real synthesis. The last test runs the real
 * espeak-ng in a temporary directory and passes without synthesising when the voice is absent.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodeMp3, parseWav, Speech } from './speech';

/** A 16-bit PCM WAV of a tone, the way espeak-ng writes its output. */
function wav(seconds: number, sampleRate = 22050, channels = 1, extraChunk = false): Buffer {
  const frames = Math.round(seconds * sampleRate);
  const data = Buffer.alloc(frames * channels * 2);
  for (let i = 0; i < frames; i++) {
    // The second channel is written at twice the amplitude of the first, peaking near 16000, so
    // the stereo case's upper limit of 8000 fails if the parser picks or mixes in the wrong
    // channel.
    for (let c = 0; c < channels; c++)
      data.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / sampleRate)) * (c + 1), (i * channels + c) * 2);
  }
  // An 8-byte chunk header plus 16 bytes of format. After the 12-byte RIFF/WAVE start it fills
  // bytes 12 to 35, so a file cut at 36 keeps its format but has no data chunk.
  const fmt = Buffer.alloc(24);
  fmt.write('fmt ', 0, 'latin1');
  fmt.writeUInt32LE(16, 4);
  fmt.writeUInt16LE(1, 8);
  fmt.writeUInt16LE(channels, 10);
  fmt.writeUInt32LE(sampleRate, 12);
  fmt.writeUInt32LE(sampleRate * channels * 2, 16);
  fmt.writeUInt16LE(channels * 2, 20);
  fmt.writeUInt16LE(16, 22);
  const list = Buffer.from('LIST\x03\x00\x00\x00abc\x00', 'latin1'); // odd size, padded
  const head = Buffer.alloc(8);
  head.write('data', 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  const body = Buffer.concat([Buffer.from('WAVE', 'latin1'), fmt, ...(extraChunk ? [list] : []), head, data]);
  const riff = Buffer.alloc(8);
  riff.write('RIFF', 0, 'latin1');
  riff.writeUInt32LE(body.length, 4);
  return Buffer.concat([riff, body]);
}

describe('explanation audio', () => {
  it.each([
    ['mono', 1, false],
    ['stereo (first channel kept), with another chunk before the data', 2, true],
  ])('WAV samples: %s', (_label, channels, extra) => {
    const pcm = parseWav(wav(0.5, 22050, channels, extra));
    expect(pcm.sampleRate).toBe(22050);
    // Frames are counted, not single values: 0.5 s at 22050 Hz gives 11025 for stereo too.
    expect(pcm.samples.length).toBe(11025);
    expect(pcm.samples[0]).toBe(0);
    expect(Math.max(...pcm.samples)).toBeGreaterThan(7900);
    expect(Math.max(...pcm.samples)).toBeLessThanOrEqual(8000);
  });

  it.each([
    ['not RIFF', Buffer.from('hello world, this is not audio')],
    [
      '8-bit',
      (() => {
        const b = wav(0.1);
        // Bits per sample sits 22 bytes into the format chunk, which starts at 12, hence offset
        // 34.
        b.writeUInt16LE(8, 34);
        return b;
      })(),
    ],
    ['no data chunk', wav(0.1).subarray(0, 36)],
  ])('refuses %s', (_label, buf) => expect(() => parseWav(buf)).toThrow());

  it('is encoded as MP3, a fraction of the WAV', async () => {
    const source = wav(3);
    const mp3 = await encodeMp3(parseWav(source));
    // MPEG audio frame sync (11 set bits), MPEG-2 layer III at 22.05 kHz.
    expect(mp3[0]).toBe(0xff);
    expect(mp3[1] & 0xe0).toBe(0xe0);
    expect(mp3.length).toBeLessThan(source.length / 8);
    // 32 kbit/s for 3 s is about 12 kB.
    expect(mp3.length).toBeGreaterThan(10_000);
    expect(mp3.length).toBeLessThan(14_000);
  });
});

describe('espeak-ng', () => {
  it('speaks an explanation into a cached MP3 file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillmoor-speech-'));
    try {
      const speech = await Speech.detect(dir);
      if (!speech) {
        console.warn('espeak-ng with its Mandarin voice is not installed: synthesis not tried');
        return;
      }
      const path = await speech.file('古，很久以前的。');
      expect(path.endsWith('.mp3')).toBe(true);
      const mp3 = readFileSync(path);
      expect([mp3[0], mp3[1] & 0xe0]).toEqual([0xff, 0xe0]);
      expect(mp3.length).toBeGreaterThan(2000);
      expect(await speech.file('古，很久以前的。')).toBe(path);
      // Nothing but the cached file is left behind.
      expect(readdirSync(join(dir, 'speech'))).toEqual([basename(path)]);
    } finally {
      // Also runs after the early return above, so the directory goes even when synthesis was not
      // tried.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
