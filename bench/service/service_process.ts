/**
 * Starts the reference service as its own process (server/dist/main.js, the way `npm run serve`
 * runs it, so `make build` first) on 127.0.0.1 with a throwaway data directory, for the
 * benchmarks to drive. Writes are not limited unless `env` says so: the benchmarks send
 * everything from one address.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

export interface Service {
  url: string;
  pid: number;
  stop: () => Promise<void>;
}

export interface ServiceOptions {
  /** Environment of the service on top of the benchmark's own. */
  env?: Record<string, string>;
  /** Command line that starts the service; the compiled build by default. */
  command?: string[];
  cwd?: string;
  /** Longest wait for the service to announce itself (60 s by default). */
  startTimeoutMs?: number;
  /** Hears each line the service writes to its standard output. */
  onLine?: (line: string) => void;
}

export const SERVICE_BUILD = join(root, 'server/dist/main.js');

export async function startService(databaseUrl: string, options: ServiceOptions = {}): Promise<Service> {
  const command = options.command ?? [SERVICE_BUILD];
  if (!options.command && !existsSync(SERVICE_BUILD)) throw new Error(`${SERVICE_BUILD} is missing: run \`make build\` first`);
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmoor-bench-'));
  const child: ChildProcess = spawn(process.execPath, command, {
    cwd: options.cwd ?? root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      WRITES_PER_MINUTE: '0',
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('service did not start: ' + out)), options.startTimeoutMs ?? 60000);
    let partial = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      if (options.onLine) {
        const lines = (partial + b.toString()).split('\n');
        partial = lines.pop()!;
        lines.forEach(options.onLine);
      }
      const m = /Quillmoor is running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return {
    url,
    pid: child.pid!,
    stop: async () => {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
