/*
 * Checks that the service worker's runtime rules sort recordings and hashed build files into the
 * same caches the page fills, and take no other address tried here.
 */
import { describe, expect, it } from 'vitest';
import { OFFLINE_RUNTIME_CACHING } from '../../offline_caching';
import { OFFLINE_DATA_CACHE, RECORDINGS_CACHE } from './offline_cache';

/** The cache the service worker keeps `url` in, or null when no rule takes it. */
function cacheFor(url: string): string | null {
  // The first matching pattern decides, so the order of the rules matters wherever two could
  // match.
  const rule = OFFLINE_RUNTIME_CACHING.find((r) => r.urlPattern.test(url));
  return rule ? rule.options.cacheName : null;
}

describe('what the service worker keeps for offline play', () => {
  it.each([
    ['https://q.example/media/voice/gu3.mp3', RECORDINGS_CACHE],
    ['https://q.example/media/explain/53e4.mp3', RECORDINGS_CACHE],
    ['https://q.example/bundle/templates-CDTMAIlH.bin', OFFLINE_DATA_CACHE],
    ['https://q.example/media/explain/', null],
    ['https://q.example/media/other/53e4.mp3', null],
    ['https://q.example/lexiwell/word', null],
  ])('%s', (url, cache) => {
    expect(cacheFor(url)).toBe(cache);
  });
});
