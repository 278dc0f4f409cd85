/*
 * Ties the address the page builds for a character's stroke file to the service worker's caching
 * rules. Both sides must name the same cache.
 */
import { describe, expect, it } from 'vitest';
import { OFFLINE_RUNTIME_CACHING } from '../../offline_caching';
import { STROKES_CACHE } from './offline_cache';
import { strokeFileUrl } from './stroke_files';

/** The cache the service worker keeps `url` in, by the first rule that matches it. */
function cacheOf(url: string): string | undefined {
  // Rule order matters, since the first match wins; undefined means no rule keeps the address.
  return OFFLINE_RUNTIME_CACHING.find((r) => r.urlPattern.test(url))?.options.cacheName;
}

describe('stroke files offline', () => {
  it.each([
    ['古', 'https://play.example/'],
    ['盅', 'https://play.example/game/index.html'],
  ])('the page and the service worker keep the file of %s in the same cache (base %s)', (char, base) => {
    const url = strokeFileUrl(char, base);
    // The character must be percent-encoded: 古 becomes %E5%8F%A4.
    expect(url).toMatch(/\/assets\/strokes\/%[0-9A-F]{2}.*\.json$/);
    expect(cacheOf(url)).toBe(STROKES_CACHE);
  });

  it('other assets are not kept as stroke files', () => {
    expect(cacheOf('https://play.example/assets/spelling/16.svg')).toBeUndefined();
    // Another rule may keep voice files, so this excludes just the strokes cache.
    expect(cacheOf('https://play.example/media/voice/gu3.mp3')).not.toBe(STROKES_CACHE);
  });
});
