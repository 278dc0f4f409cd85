/*
 * Tests the WAV and MP3 helpers on sounds made in memory, then checks the committed recordings and
 * spoken explanations against the dictionary and the current texts. Checks over many files collect
 * their faults in a list and compare it with an empty one, so one run names every bad file. Checks
 * that need sox or espeak-ng are skipped where the program is missing, except in CI, where that is
 * an error.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RECORDING_SECONDS, recordingFault, RESOURCES_DIR, VOICE_DIR, type DictionaryEntry } from './build-dictionary';
import { EXPLAIN_DIR, explainFile, MANIFEST_FILE, speechHash, speechInputs } from './build-speech';
import { catalogueChars } from './lib/explanations';
import { readMp3 } from './lib/mp3';
import { toNumbered } from './lib/pinyin';
import { encodeMp3, espeakAvailable, MP3_SAMPLE_RATE, parseWav, phonemes, synthesise, type Pcm } from './lib/speech';

const dictionary = JSON.parse(readFileSync(join(RESOURCES_DIR, 'dictionary.json'), 'utf8')) as Record<string, DictionaryEntry>;
const chars = catalogueChars();

/** CI must run every check; elsewhere a missing system program only skips its check. */
function toolMissing(what: string): boolean {
  const message = `${what} is not installed (scripts/test-services.sh installs it as root)`;
  // Throws in CI, so the callers' early return is reached only elsewhere.
  if (process.env.CI === 'true') throw new Error(message);
  console.warn(`${message}: check skipped`);
  return true;
}

/** Whether sox can read MP3 (`sox --help-format mp3` exits non-zero even when it can). */
const hasSox = spawnSync('sox', ['--help-format', 'mp3'], { encoding: 'utf8' }).stdout?.includes('Format: mp3') ?? false;

/** Length and loudness of an MP3 file as sox decodes it. */
function soxDecode(file: string): { seconds: number; rms: number } {
  // sox writes its statistics to standard error.
  const stats = spawnSync('sox', [file, '-n', 'stat'], { encoding: 'utf8', timeout: 30_000 }).stderr;
  // The name goes into the pattern unescaped, so callers escape brackets themselves. A value not
  // found becomes NaN, which fails every comparison and so ends up as a fault.
  const field = (name: string) => Number(new RegExp(`${name}:\\s+([-\\d.e]+)`).exec(stats)?.[1] ?? NaN);
  return { seconds: field('Length \\(seconds\\)'), rms: field('RMS\\s+amplitude') };
}

/** A tone as 16-bit PCM. */
function tone(seconds: number, sampleRate = 22050): Pcm {
  const samples = new Int16Array(Math.round(seconds * sampleRate));
  // A 440 Hz sine with a peak of 8000. It starts at exactly 0, which the WAV test relies on.
  for (let i = 0; i < samples.length; i++) samples[i] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / sampleRate));
  return { sampleRate, samples };
}

/** A 16-bit PCM WAV of a tone, the way espeak-ng writes one. */
function wav(seconds: number, channels = 1, extraChunk = false): Buffer {
  const { sampleRate, samples } = tone(seconds);
  const data = Buffer.alloc(samples.length * channels * 2);
  samples.forEach((v, i) => {
    // Samples of the channels alternate, two bytes each: with two channels, sample 3 lands at
    // bytes 12 and 14.
    for (let c = 0; c < channels; c++) data.writeInt16LE(v, (i * channels + c) * 2);
  });
  // Eight bytes of chunk header and 16 of format. After the 12 bytes of RIFF and WAVE it ends at
  // byte 36, and its bits-per-sample field is at byte 34; the refused WAV cases below cut and
  // patch at these offsets.
  const fmt = Buffer.alloc(24);
  fmt.write('fmt ', 0, 'latin1');
  fmt.writeUInt32LE(16, 4);
  fmt.writeUInt16LE(1, 8);
  fmt.writeUInt16LE(channels, 10);
  fmt.writeUInt32LE(sampleRate, 12);
  fmt.writeUInt32LE(sampleRate * channels * 2, 16);
  fmt.writeUInt16LE(channels * 2, 20);
  fmt.writeUInt16LE(16, 22);
  // The size field says 3, but a RIFF chunk of odd size is followed by a pad byte it does not
  // count. A parser must move on 8 + 3 + 1 = 12 bytes to find the data chunk.
  const list = Buffer.from('LIST\x03\x00\x00\x00abc\x00', 'latin1'); // odd size, padded
  const head = Buffer.alloc(8);
  head.write('data', 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  const body = Buffer.concat([Buffer.from('WAVE', 'latin1'), fmt, ...(extraChunk ? [list] : []), head, data]);
  const riff = Buffer.alloc(8);
  riff.write('RIFF', 0, 'latin1');
  // Counts everything after this field, the WAVE mark included.
  riff.writeUInt32LE(body.length, 4);
  return Buffer.concat([riff, body]);
}

describe('audio formats', () => {
  it.each([
    ['mono', 1, false],
    ['stereo (first channel kept), with another chunk before the data', 2, true],
  ])('WAV samples: %s', (_label, channels, extra) => {
    const pcm = parseWav(wav(0.5, channels, extra));
    // Half a second at 22,050 Hz is 11,025 samples. For stereo this also shows that the channels
    // were not run together, which would give twice as many.
    expect([pcm.sampleRate, pcm.samples.length, pcm.samples[0]]).toEqual([22050, 11025, 0]);
    expect(Math.max(...pcm.samples)).toBe(8000);
  });

  it.each([
    ['not RIFF', Buffer.from('hello world, this is not audio')],
    ['8-bit', Buffer.concat([wav(0.1).subarray(0, 34), Buffer.from([8, 0]), wav(0.1).subarray(36)])],
    ['no data chunk', wav(0.1).subarray(0, 36)],
  ])('WAV refused: %s', (_label, buf) => expect(() => parseWav(buf)).toThrow());

  it('MP3 of speech: 16 kHz mono at a low bit rate, as long as the sound', () => {
    const mp3 = encodeMp3(tone(3));
    const info = readMp3(mp3);
    expect([info.sampleRate, info.kbps]).toEqual([MP3_SAMPLE_RATE, 16]);
    // MP3 consists of whole frames, so the result may be a little longer than the three seconds
    // put in.
    expect(info.seconds).toBeGreaterThan(2.95);
    expect(info.seconds).toBeLessThan(3.2);
  });

  // Encoded while the tests are being collected, because the table of cases below is built from it
  // at that point.
  const good = encodeMp3(tone(1));
  it.each([
    ['an error page', Buffer.from('<html><head><title>404 Not Found</title></head></html>'), /no MP3 frame at byte 0/],
    ['a cut-off download', good.subarray(0, good.length - 10), /cut off/],
    ['garbage between frames', Buffer.concat([good.subarray(0, 400), Buffer.alloc(50), good.subarray(400)]), /no MP3 frame/],
    ['nothing', Buffer.alloc(0), /no MP3 audio frames/],
  ])('MP3 refused: %s', (_label, bytes, reason) => expect(() => readMp3(bytes)).toThrow(reason));

  it('MP3 behind an ID3v2 tag and before an ID3v1 tag', () => {
    // A ten-byte header (ID3, version, flags, size 5) and five bytes of content that are no MP3
    // frame; the reader has to skip 15 bytes.
    const id3v2 = Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 5, 1, 2, 3, 4, 5]);
    // An ID3v1 tag is always 128 bytes: TAG and 125 more.
    const id3v1 = Buffer.concat([Buffer.from('TAG', 'latin1'), Buffer.alloc(125)]);
    expect(readMp3(Buffer.concat([id3v2, good, id3v1])).frames).toBe(readMp3(good).frames);
  });
});

describe('the committed recordings', () => {
  it('every level character names the recording of its one reading', () => {
    // Builds the expected file name from the first reading. A character without a dictionary entry
    // has an undefined voice, which equals no name, so it is listed too.
    const wrong = chars.filter((c) => dictionary[c]?.voice !== `${toNumbered(dictionary[c]?.pinyin[0] ?? '')}.mp3`);
    expect(wrong).toEqual([]);
  });

  it(`every recording named is an MP3 of ${RECORDING_SECONDS.min}-${RECORDING_SECONDS.max} s`, () => {
    // Characters with the same reading share a recording, so each file is checked once.
    const voices = [...new Set(chars.map((c) => dictionary[c].voice!))];
    const faults = voices.map((v) => [v, recordingFault(readFileSync(join(VOICE_DIR, v)))]).filter(([, f]) => f);
    expect(faults).toEqual([]);
  });

  it('every explanation is spoken, from its current text, in a playable MP3', () => {
    const manifest = JSON.parse(readFileSync(MANIFEST_FILE, 'utf8')) as Record<string, string>;
    const inputs = speechInputs();
    // The manifest keeps the hash of what each file was spoken from. An edited text gives another
    // hash and a missing entry gives undefined; both count as stale.
    const stale = chars.filter((c) => manifest[explainFile(c)] !== speechHash(inputs.get(c)!));
    expect(stale, 'run npx tsx tools/build-speech.ts').toEqual([]);
    const faults = chars.flatMap((c) => {
      // An unreadable file becomes one line in the list instead of ending the check at the first
      // error.
      try {
        const { seconds } = readMp3(readFileSync(join(EXPLAIN_DIR, explainFile(c))));
        return seconds > 3 && seconds < 40 ? [] : [`${c}: ${seconds} s`];
      } catch (e) {
        return [`${c}: ${(e as Error).message}`];
      }
    });
    expect(faults).toEqual([]);
  });

  it('decode as sound, not silence: every spoken explanation and every recording named', () => {
    if (!hasSox && toolMissing('sox with MP3 support (libsox-fmt-mp3)')) return;
    const files = [
      ...chars.map((c) => join(EXPLAIN_DIR, explainFile(c))),
      ...[...new Set(chars.map((c) => dictionary[c].voice!))].map((v) => join(VOICE_DIR, v)),
    ];
    const faults = files.flatMap((file) => {
      const { seconds, rms } = soxDecode(file);
      // Compares two independent lengths, one from decoding and one from counting frames, so a
      // file sox can decode only in part shows up.
      const framed = readMp3(readFileSync(file)).seconds;
      // Speech is around 0.1; an encoder that writes silent frames gives 0.
      return Math.abs(seconds - framed) < 0.2 && rms > 0.02 ? [] : [`${file}: ${seconds} s decoded (${framed} s framed), RMS ${rms}`];
    });
    expect(faults).toEqual([]);
  }, 60_000);
});

describe('espeak-ng', () => {
  it('reads every explanation in Mandarin: no switch to another language', async () => {
    if (!(await espeakAvailable()) && toolMissing('espeak-ng')) return;
    const inputs = [...speechInputs()];
    const switched: string[] = [];
    // Works in batches, so at most 16 phoneme calls run at once.
    for (let i = 0; i < inputs.length; i += 16) {
      const batch = inputs.slice(i, i + 16);
      const out = await Promise.all(batch.map(([, input]) => phonemes(input)));
      out.forEach((p, j) => {
        // espeak-ng marks a change of voice with a language tag in brackets. (en) is reported and
        // (cmn), the return to Mandarin, is not; empty output counts as a fault as well.
        if (/\((?!cmn\))[a-z-]+\)/.test(p) || !p) switched.push(`${batch[j][0]}: ${p}`);
      });
    }
    expect(switched).toEqual([]);
  }, 120_000);

  it('the check sees English where the voice meets it', async () => {
    if (!(await espeakAvailable()) && toolMissing('espeak-ng')) return;
    expect(await phonemes('gu3 dai4')).not.toMatch(/\(en\)/);
    // The counterpart to the check above: it proves that the tag does appear for English, so an
    // empty list there means something.
    expect(await phonemes('hello gu3 dai4')).toMatch(/\(en\)/);
  });

  it('speaks numbered pinyin into sound', async () => {
    if (!(await espeakAvailable()) && toolMissing('espeak-ng')) return;
    const pcm = await synthesise('ni3 hao3');
    expect(pcm.samples.length / pcm.sampleRate).toBeGreaterThan(0.4);
    // Rules out near-silence: 2000 is about 6% of the 16-bit full scale.
    expect(Math.max(...pcm.samples.map(Math.abs))).toBeGreaterThan(2000);
  });
});
