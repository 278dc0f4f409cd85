/**
 * The recognition pool with real worker threads and the real recognizer: same answers as in
 * process (the threads reading one shared copy of the tables), a deadline that ends a stuck
 * task, and an event loop that stays free meanwhile.
 */
import { readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { testConfig } from './test_config';
import { loadRecognizer, type Strokes } from '@quillmoor/recognition/node';
import { inkLength, MAX_INK_LENGTH, RecognitionDeadlineError, RecognitionPool } from './recognition_pool';

const samples = JSON.parse(readFileSync(new URL('../../recognition/src/fixtures/handwriting.json', import.meta.url), 'utf8')) as {
  char: string;
  strokes: Strokes;
}[];

/** Ink just inside the cap, spread over many strokes: the most work the recognizer may get. */
function heavyInk(): Strokes {
  const strokes: Strokes = [];
  for (let s = 0; s < 190; s++) {
    strokes.push([
      [(s * 13) % 100, (s * 29) % 100],
      [(s * 13 + 7) % 100, (s * 29 + 5) % 100],
    ]);
  }
  strokes.push([
    [0, 0],
    [100, 100],
  ]);
  return strokes;
}

let pool: RecognitionPool;
const tmp = mkdtempSync(join(tmpdir(), 'quillmoor-pool-'));
beforeAll(async () => {
  pool = new RecognitionPool({ threads: 2 });
  await pool.ready();
}, 120_000);
afterAll(async () => {
  await pool.close();
  rmSync(tmp, { recursive: true, force: true });
});

describe('recognition pool', () => {
  it('answers as the recognizer does in process', async () => {
    const local = await loadRecognizer();
    for (const s of samples) expect(await pool.recognize(s.strokes, s.char)).toEqual(local.recognize(s.strokes, s.char));
  }, 60_000);

  it('past the deadline the recognition fails as such (never an empty answer), and the pool goes on', async () => {
    const impatient = new RecognitionPool({ threads: 1, deadlineMs: 1 });
    try {
      await impatient.ready();
      await expect(impatient.recognize(samples[0].strokes, samples[0].char)).rejects.toBeInstanceOf(RecognitionDeadlineError);
      // The worker that was ended is replaced, and the replacement answers from the shared tables.
      await impatient.ready();
      expect(impatient.threads).toBe(1);
    } finally {
      await impatient.close();
    }
  }, 120_000);

  it('/healthz answers while uploads are being recognised', async () => {
    const heavy = heavyInk();
    expect(inkLength(heavy)).toBeLessThanOrEqual(MAX_INK_LENGTH);
    const dataDir = join(tmp, 'svc');
    const app = await buildServer(testConfig(dataDir), { recognizer: pool, speech: null });
    try {
      const order: string[] = [];
      const body = JSON.stringify({ strokeslist: heavy, candidate: ['一'] });
      const uploads = Array.from({ length: 6 }, () =>
        app
          .inject({ method: 'POST', url: '/lexiwell/penholt/upload', payload: body, headers: { 'content-type': 'text/plain' } })
          .then((r) => order.push(`upload ${r.statusCode}`)),
      );
      // Let the uploads reach the pool first.
      await new Promise((r) => setTimeout(r, 20));
      const health = await app.inject({ method: 'GET', url: '/healthz' });
      order.push(`health ${health.statusCode}`);
      await Promise.all(uploads);
      expect(order[0]).toBe('health 200');
      // Recognised, or (on a machine loaded past the deadline) answered busy: never held up.
      for (const o of order.slice(1)) expect(o).toMatch(/^upload (200|503)$/);
    } finally {
      await app.close();
    }
  }, 60_000);
});
