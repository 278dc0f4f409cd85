import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The compiled service, as `npm run serve` runs it (`npm run build` makes it). */
export const SERVICE_BUILD = 'server/dist/main.js';

export interface RunningService {
  url: string;
  stop: () => Promise<void>;
}

/**
 * Starts the reference service on a free loopback port with a fresh data folder (SQLite);
 * `env` adds to or overrides its environment. Resolves with its address once it listens.
 * `at` restarts a service on a given port and data folder (which then stays on stop).
 */
export async function startService(
  env: Record<string, string> = {},
  at: { port?: number; dataDir?: string } = {},
): Promise<RunningService> {
  if (!existsSync(SERVICE_BUILD)) throw new Error(`${SERVICE_BUILD} is missing: run \`npm run build\` first`);
  const ownsData = at.dataDir === undefined;
  const dataDir = at.dataDir ?? mkdtempSync(join(tmpdir(), 'quillmoor-e2e-'));
  // Node itself runs the service, so stopping `child` stops the service. Two recognition
  // threads answer a browser test's uploads; several services start at once, each would
  // otherwise start one per core.
  const child: ChildProcess = spawn(process.execPath, ['--enable-source-maps', SERVICE_BUILD], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(at.port ?? 0),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      RECOGNITION_THREADS: '2',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    if (ownsData) rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error('service did not start: ' + out)), 60000);
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /Quillmoor is running at (http:\/\/\S+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1].replace(/\/$/, ''));
        }
      });
      child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
    });
    return { url, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
