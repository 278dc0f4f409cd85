import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** espeak-ng voice used for Mandarin. */
export const VOICE = 'cmn';
/** Speaking rate in words per minute; a little slower than espeak's default of 175 for children. */
export const RATE = '130';
/** A synthesis that takes longer than this is abandoned. */
const SYNTH_TIMEOUT_MS = 30_000;

/**
 * Speech synthesis with Debian's espeak-ng, cached as WAV files in `<dataDir>/speech`. Only the
 * service's own texts are spoken: the text goes through a file, never through a shell.
 */
export class Speech {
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

  /** Path of a WAV file speaking `text`, made once and reused. */
  async file(text: string): Promise<string> {
    const key = createHash('sha256')
      .update(VOICE + '\0' + RATE + '\0' + text)
      .digest('hex')
      .slice(0, 32);
    const path = join(this.dir, key + '.wav');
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
    try {
      await writeFile(textFile, text, 'utf8');
      await run(this.binary, ['-v', VOICE, '-s', RATE, '-b', '1', '-f', textFile, '-w', tmp], { timeout: SYNTH_TIMEOUT_MS });
      await rename(tmp, path);
      return path;
    } finally {
      await rm(textFile, { force: true });
      await rm(tmp, { force: true });
    }
  }
}
