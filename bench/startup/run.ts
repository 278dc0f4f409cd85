/**
 * Start-up figures of the web build: the gzipped size of each script chunk, and the time from
 * navigation until the loading overlay is gone (the catalogue fetched and prepared), in headless
 * Chromium against the reference service on loopback.
 *
 *   npm run build && npx tsx bench/startup/run.ts [--runs 7] [--cpu 4]
 *
 * `--cpu N` slows the page's CPU N times (Chromium's emulation), to approximate a cheap phone.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../e2e/chromium_path';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const runs = arg('--runs', 7);
const cpu = arg('--cpu', 1);

const dist = 'app/dist/bundle';
console.log('chunk                               bytes   gzipped');
for (const f of readdirSync(dist)
  .filter((n) => n.endsWith('.js'))
  .sort()) {
  const data = readFileSync(join(dist, f));
  console.log(`${f.padEnd(34)} ${String(data.length).padStart(7)} ${String(gzipSync(data).length).padStart(9)}`);
}

const dataDir = mkdtempSync(join(tmpdir(), 'quillmoor-bench-'));
// The compiled service, as `npm run serve` runs it.
const server = spawn(process.execPath, ['server/dist/main.js'], {
  env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const base = await new Promise<string>((resolve, reject) => {
  let out = '';
  server.stdout.on('data', (c: Buffer) => {
    out += c.toString();
    const m = /running at (http:\/\/\S+?)\/?\s/.exec(out);
    if (m) resolve(m[1]);
  });
  server.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
});

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
const times: number[] = [];
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.is_yinsi', 'true'));
    const page = await context.newPage();
    if (cpu > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    const t0 = Date.now();
    await page.goto(base + '/?ads=0');
    // Rendered, and the overlay has come down.
    await page.waitForFunction(
      () => {
        const root = document.querySelector('main-page')?.shadowRoot;
        return !!root?.querySelector('nav') && !root.querySelector('[data-testid=loading-overlay]');
      },
      undefined,
      { polling: 5 },
    );
    times.push(Date.now() - t0);
    await context.close();
  }
} finally {
  await browser.close();
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
times.sort((a, b) => a - b);
const p = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
console.log(
  `\nnavigation -> overlay gone, ${runs} runs, CPU x${cpu}: min ${times[0]} ms, p50 ${p(0.5)} ms, max ${times[times.length - 1]} ms`,
);
