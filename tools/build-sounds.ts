// Synthesises the two sound effects with sox and encodes them with lame
// (Debian packages sox and lame; needed only to regenerate).
//
//   npx tsx tools/build-sounds.ts
//   -> app/public/assets/sounds/点击.mp3, app/public/assets/sounds/正确.mp3
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'app/public/assets/sounds');
const RATE = '44100';

function run(cmd: string, args: string[]): void {
  try {
    execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (e) {
    throw new Error(`${cmd} failed (apt-get install -y sox lame): ${(e as Error).message}`, { cause: e });
  }
}

/** sox with -R so the plucked notes come out the same on every run. */
const sox = (args: string[]) => run('sox', ['-R', ...args]);

function click(dir: string): string {
  // A soft wooden "tock": a quick downward sine sweep with a hint of pluck, ~60 ms.
  const tone = join(dir, 'tone.wav');
  const pluck = join(dir, 'pluck.wav');
  const out = join(dir, 'click.wav');
  sox(['-n', '-r', RATE, '-c', '1', tone, 'synth', '0.06', 'sine', '1100-520', 'fade', 'q', '0.002', '0.06', '0.055']);
  sox(['-n', '-r', RATE, '-c', '1', pluck, 'synth', '0.06', 'pluck', '1320', 'fade', 'q', '0.001', '0.06', '0.058', 'vol', '0.35']);
  sox(['-m', tone, pluck, out, 'lowpass', '3500', 'gain', '-n', '-9']);
  return out;
}

function success(dir: string): string {
  // A bright rising arpeggio C5 E5 G5 C6 on a plucked string with a sine underneath,
  // the last note held and rung out with a little reverb: ~0.8 s.
  const notes: [number, number][] = [
    [523.25, 0.09],
    [659.25, 0.09],
    [783.99, 0.09],
    [1046.5, 0.42],
  ];
  const parts: string[] = [];
  notes.forEach(([f, len], i) => {
    const p = join(dir, `p${i}.wav`);
    const s = join(dir, `s${i}.wav`);
    const n = join(dir, `n${i}.wav`);
    sox(['-n', '-r', RATE, '-c', '1', p, 'synth', String(len), 'pluck', String(f), 'fade', 'q', '0.002', String(len), String(len * 0.6)]);
    sox([
      '-n',
      '-r',
      RATE,
      '-c',
      '1',
      s,
      'synth',
      String(len),
      'sine',
      String(f),
      'fade',
      'q',
      '0.004',
      String(len),
      String(len * 0.8),
      'vol',
      '0.4',
    ]);
    sox(['-m', p, s, n]);
    parts.push(n);
  });
  const seq = join(dir, 'seq.wav');
  const out = join(dir, 'success.wav');
  sox([...parts, seq]);
  const total = notes.reduce((t, [, len]) => t + len, 0) + 0.25;
  sox([
    seq,
    out,
    'pad',
    '0',
    '0.25',
    'lowpass',
    '6500',
    'reverb',
    '25',
    '50',
    '60',
    'highpass',
    '180',
    'gain',
    '-n',
    '-3',
    'fade',
    'q',
    '0',
    total.toFixed(2),
    '0.3',
  ]);
  return out;
}

function mp3(wav: string, target: string): void {
  run('lame', ['--silent', '-m', 'm', '-b', '96', '--noreplaygain', wav, target]);
}

export function buildSounds(): void {
  mkdirSync(OUT, { recursive: true });
  const dir = mkdtempSync(join(tmpdir(), 'sounds-'));
  try {
    mp3(click(dir), join(OUT, '点击.mp3'));
    mp3(success(dir), join(OUT, '正确.mp3'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  for (const f of ['点击.mp3', '正确.mp3']) console.log(`sounds/${f}: ${(statSync(join(OUT, f)).size / 1024).toFixed(1)} KB`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) buildSounds();
