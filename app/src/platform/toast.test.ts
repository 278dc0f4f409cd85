import { describe, expect, it } from 'vitest';
import { toastTop } from './toast';

describe('where a notice stands', () => {
  it.each([
    // notice height, screen height, band kept clear, top of the notice
    [50, 800, null, 654],
    [50, 800, { top: 100, bottom: 500 }, 654],
    [50, 800, { top: 200, bottom: 680 }, 688],
    [50, 800, { top: 200, bottom: 760 }, 142],
    [50, 400, { top: 24, bottom: 376 }, 8],
  ])('%i high on %i with band %j: top %i', (height, screen, band, top) => {
    expect(toastTop(height, screen, band)).toBe(top);
  });
});
