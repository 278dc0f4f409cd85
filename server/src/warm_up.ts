import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** While true, requests are not counted in the metrics (the warm-up's own). */
    warmingUp: boolean;
  }
}

/**
 * 64 strokes zigzagging in a 9 px square, 680 points each: about 256 KiB, within the body
 * limits, and far past the ink cap. What a hostile client sends to keep the service busy.
 */
export function zigzagInk(): [number, number][][] {
  return Array.from({ length: 64 }, (_, s) => Array.from({ length: 680 }, (_, i) => [i % 2 ? 9 : 0, (i * 7 + s) % 10] as [number, number]));
}

/**
 * Runs a few of the largest uploads through the service before it listens. Parsing and
 * checking a body of tens of thousands of points is several times slower while that code is
 * still cold, and the first client (a hostile one, or the first child of the day) would hold
 * the event loop that long. The ink is past the cap, so no recognition runs; request logging
 * and the request metrics are held back meanwhile so these do not look like clients.
 */
export async function warmUpUploads(app: FastifyInstance, rounds = 4): Promise<void> {
  const payload = JSON.stringify({ strokeslist: zigzagInk(), candidate: ['一'] });
  const level = app.log.level;
  app.log.level = 'warn';
  app.warmingUp = true;
  try {
    for (let i = 0; i < rounds; i++) {
      await app.inject({
        method: 'POST',
        url: '/lexiwell/penholt/upload',
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        payload,
      });
    }
  } finally {
    app.log.level = level;
    app.warmingUp = false;
  }
}
