// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { BrowserToast, toastPlacement, toastTop, type Band, type ToastPlacement } from './toast';

describe('where a notice stands', () => {
  // Usual top is 0.88 × screen height − notice height, so 704 − 50 = 654 on a screen of 800. The
  // third row overlaps its band and fits below it, 680 + 8 = 688; the fourth has no room below
  // (760 + 8 + 50 + 8 > 800) and goes above, 200 − 8 − 50 = 142; the last fits on neither side and
  // takes the 8 px margin.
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

describe('where a notice stands beside a dialog', () => {
  /** A notice whose text is 600 px long in lines of 21 px, with 20 px of padding. */
  const heightAt = (maxWidth: number) => 20 + 21 * Math.ceil(600 / maxWidth);

  // In the sideways case both columns offer 206 px, and a tie goes right: centre (622 + 844) / 2 =
  // 733. At that width the text takes 3 lines, 83 px, so the top is 343.2 − 83 = 260.2.
  it.each([
    // what, screen, band, placement
    [
      'a phone upright: its usual place under the panel, across the screen',
      [390, 844],
      { top: 100, bottom: 600, left: 35, right: 355 },
      { top: 680.72, centre: 195, maxWidth: 312 },
    ],
    [
      'a phone sideways: in the column beside the panel',
      [844, 390],
      { top: 24, bottom: 366, left: 222, right: 622 },
      { top: 260.2, centre: 733, maxWidth: 206 },
    ],
    ['the wider side is taken', [844, 390], { top: 24, bottom: 366, left: 300, right: 700 }, { top: 260.2, centre: 150, maxWidth: 284 }],
    [
      'no side wide enough: the top of the screen',
      [844, 390],
      { top: 24, bottom: 366, left: 100, right: 744 },
      { top: 8, centre: 422, maxWidth: 675.2 },
    ],
    ['a band without its sides, as before', [844, 390], { top: 24, bottom: 366 }, { top: 8, centre: 422, maxWidth: 675.2 }],
  ] as [string, [number, number], Band, ToastPlacement][])('%s', (_, [width, height], band, placement) => {
    const at = toastPlacement(heightAt, { width, height }, band);
    expect(at).toEqual(placement);
    const h = heightAt(at.maxWidth);
    const apart =
      at.top + h <= band.top ||
      at.top >= band.bottom ||
      at.centre + at.maxWidth / 2 <= (band.left ?? 0) ||
      at.centre - at.maxWidth / 2 >= (band.right ?? width);
    // The fallback at the top of the screen is the one placement allowed to overlap the band.
    expect(apart || at.top === 8).toBe(true);
  });
});

describe('measuring the band a notice keeps clear of', () => {
  it('measures only while a notice is placed: at its show and when the band changes while it is up', () => {
    // Has to precede `show`, whose hiding timer must be a fake one for the 5 s step to end the
    // notice.
    vi.useFakeTimers();
    try {
      const toast = new BrowserToast();
      const measure = vi.fn((): Band => ({ top: 100, bottom: 500 }));
      toast.keepClear(measure);
      expect(measure).not.toHaveBeenCalled();
      toast.show('好');
      expect(measure).toHaveBeenCalledTimes(1);
      toast.keepClear(measure);
      expect(measure).toHaveBeenCalledTimes(2);
      vi.advanceTimersByTime(5000);
      toast.keepClear(measure);
      toast.keepClear(null);
      expect(measure).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
      // The notice only fades out and stays in the document, so the test removes it.
      document.querySelector('.toast')?.remove();
    }
  });
});
