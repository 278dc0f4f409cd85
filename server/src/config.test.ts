/*
 * Checks how environment text becomes settings. parseTrustProxy is called directly, while the
 * other cases hand loadConfig a plain object in place of process.env, so they share no state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, loadConfig, parseTrustProxy } from './config';

describe('configuration from the environment', () => {
  // toEqual tells types apart: '2' has to come back as the number 2, and an address list stays
  // text.
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.0/8, 127.0.0.1', '10.0.0.0/8, 127.0.0.1'],
  ])('TRUST_PROXY=%s', (text, value) => expect(parseTrustProxy(text)).toEqual(value));

  it('defaults', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      publicUrl: '',
      corsOrigins: [],
      trustProxy: false,
      writesPerMinute: DEFAULT_LIMITS.writesPerMinute,
      explainPerAddress: DEFAULT_LIMITS.explainPerAddress,
      recognitionThreads: 0,
      metricsToken: '',
      metricsPort: undefined,
      redisUrl: '',
    });
  });

  it('lists, limits and addresses', () => {
    // The origins are split at commas, trimmed and stripped of trailing slashes. The empty pieces
    // left by ",," are dropped, so two entries remain.
    const c = loadConfig({
      CORS_ORIGINS: ' https://a.example/ ,https://b.example:8443,,',
      WRITES_PER_MINUTE: '0',
      UPLOADS_PER_ADDRESS: '3',
      PUBLIC_URL: 'https://quillmoor.example/',
      RECOGNITION_THREADS: '2',
      EXPLAIN_PER_ADDRESS: '4',
      METRICS_TOKEN: 's3cret',
      METRICS_PORT: '9464',
      REDIS_URL: 'redis://127.0.0.1:6380/2',
    });
    expect(c).toMatchObject({
      corsOrigins: ['https://a.example', 'https://b.example:8443'],
      writesPerMinute: 0,
      uploadsPerAddress: 3,
      publicUrl: 'https://quillmoor.example',
      recognitionThreads: 2,
      explainPerAddress: 4,
      metricsToken: 's3cret',
      metricsPort: 9464,
      redisUrl: 'redis://127.0.0.1:6380/2',
    });
  });

  it.each(['-1', '1.5', 'many'])('WRITES_PER_MINUTE=%s is refused at start', (text) =>
    expect(() => loadConfig({ WRITES_PER_MINUTE: text })).toThrow(/whole number/),
  );

  // 65536 is one past the highest port, and 'metrics' turns into NaN, which fails the integer
  // check.
  it.each(['-1', '65536', 'metrics'])('METRICS_PORT=%s is refused at start', (text) =>
    expect(() => loadConfig({ METRICS_PORT: text })).toThrow(/not a port/),
  );
});
