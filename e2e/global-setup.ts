import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

// Starts the reference service (its compiled build, as `npm run serve` runs it) on a free
// loopback port with a fresh data folder, serving the built app, and hands its address to the
// tests as E2E_BASE_URL.
export const SERVICE_BUILD = 'server/dist/main.js';
let child: ChildProcess | undefined;
let dataDir = '';

export async function setup(project: TestProject): Promise<void> {
  if (process.env.E2E_BASE_URL) {
    project.provide('baseUrl', process.env.E2E_BASE_URL);
    return;
  }
  if (!existsSync(SERVICE_BUILD)) throw new Error(`${SERVICE_BUILD} is missing: run \`npm run build\` first`);
  dataDir = mkdtempSync(join(tmpdir(), 'quillmoor-e2e-'));
  // Node itself runs the service, so stopping `child` stops the service.
  child = spawn(process.execPath, ['--enable-source-maps', SERVICE_BUILD], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('service did not start: ' + out)), 30000);
    child!.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Quillmoor is running at (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].replace(/\/$/, ''));
      }
    });
    child!.on('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
  project.provide('baseUrl', url);
}

export async function teardown(): Promise<void> {
  child?.kill('SIGTERM');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
