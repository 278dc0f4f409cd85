/*
 * Checks the help poster in two layers. The pure layout, text and wrapping functions are called
 * directly with worked numbers, while `help_action` runs end to end against a fake platform, with
 * image loading, PNG rendering and the dialog mocked. In the end-to-end case the mocked renderer
 * hands the paint callback a recording context, so the drawing order can be compared call by call.
 * The last cases break one step of the chain at a time and expect the action to finish quietly
 * without a dialog.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showShareImageAlertDialog } from '../../dialog/share_image_dialog';
import { resetGlobals } from '../../model/globals';
import type { LevelEntry } from '../../model/types';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { getImage, renderPicture, type Picture } from '../../public/image_utils';
import { ShotController, captureSize } from '../../public/widget_shot_state';
import { help_action, helpLevelLine, helpTitle, posterLayout, wrapParagraph } from './help_action';

// Vitest hoists these mocks above the imports, so `help_action` receives the same mocked functions
// that the tests configure.
vi.mock('../../dialog/share_image_dialog', () => ({ showShareImageAlertDialog: vi.fn() }));
vi.mock('../../public/image_utils', () => ({ getImage: vi.fn(), renderPicture: vi.fn() }));

/**
 * Builds an entry whose parts are '1' to 'n'; only their number matters here. The `grade` key is
 * left out when no grade is given.
 */
const entry = (parts: number, grade?: string) =>
  ({ part: Array.from({ length: parts }, (_, i) => String(i + 1)), word: '字', ...(grade ? { grade } : {}) }) as LevelEntry;

describe('help poster layout', () => {
  it.each([
    // screen width, parts, rows height (logical), capture x, capture y
    [360, 6, 2 * 0.2 * 360 + 3, 54, 440 + (430 - 397) / 2],
    [360, 3, 0.3 * 360, (1080 - 875) / 2, 440 + (430 - 292) / 2],
  ])('on a %i-wide screen with %i parts the capture is centred in the band', (w, parts, rowsHeight, x, y) => {
    // Rows of five or more parts span the whole screen, fewer only 0.9 of it. For 360 and three
    // parts that is 324 x 108, which at ratio 2.7 becomes 875 x 292, so x is 102.5 and y is 509.
    const rowsWidth = parts >= 5 ? w : 0.9 * w;
    const layout = posterLayout(captureSize({ width: rowsWidth, height: rowsHeight }, 2.7), entry(parts, '简单'), 1, 1);
    expect(layout.capture).toEqual({ x, y });
  });

  it.each([
    // a tablet's column of 677 with six parts, a 390-wide phone with seven parts
    [677 * 2.7, (2 * 0.15 * 677 + 3) * 2.7],
    [390 * 2.7, (2 * 0.2 * 390 + 3) * 2.7],
  ])('a capture of %f x %f, wider than the card, is scaled down into the band, centred', (width, height) => {
    // Both rows are limited by width: 1827.9 gives a factor of 980 / 1827.9, about 0.54, and 1053
    // gives about 0.93. The entry's part count reaches only the texts, so it has no effect on this
    // geometry.
    const layout = posterLayout({ width, height }, entry(7, '困难'), 1, 1);
    const w = width * layout.captureScale;
    const h = height * layout.captureScale;
    expect(layout.captureScale).toBeLessThan(1);
    expect(w).toBeLessThanOrEqual(980);
    expect(h).toBeLessThanOrEqual(430);
    expect(layout.capture.x).toBeGreaterThanOrEqual(50);
    expect(layout.capture.x + w).toBeLessThanOrEqual(1030);
    expect(layout.capture.x + w / 2).toBeCloseTo(540);
    expect(layout.capture.y).toBeGreaterThanOrEqual(440);
    expect(layout.capture.y + h).toBeLessThanOrEqual(870);
  });

  it('writes the title and the level line', () => {
    const layout = posterLayout({ width: 972, height: 397 }, entry(3, '中等'), 3, 12);
    expect(layout.title).toMatchObject({
      text: '如何把这3个部分组成一个汉字呢',
      x: 50,
      y: 265,
      width: 1000,
      fontSize: 58,
      fontWeight: 700,
    });
    expect(layout.title.outline).toEqual({ color: '#000000', width: 15 });
    expect(layout.levelLine).toMatchObject({
      text: '第3章 第12关 难度：中等 （组合以上3个部分）',
      x: 70,
      y: 900,
      fontSize: 40,
      fontWeight: 400,
    });
  });

  it('shows "-" for a level without a grade', () => {
    expect(helpLevelLine(2, 5, undefined, 4)).toBe('第2章 第5关 难度：- （组合以上4个部分）');
    expect(helpTitle(7)).toBe('如何把这7个部分组成一个汉字呢');
  });

  it('wraps a paragraph only where it would be too wide', () => {
    // At 10 per character, two characters measure exactly 20 and still fit, since a line breaks
    // only when it would exceed the width. Empty text still yields one empty line.
    const byChars = (s: string) => [...s].length * 10;
    expect(wrapParagraph('一二三四五', 1000, byChars)).toEqual(['一二三四五']);
    expect(wrapParagraph('一二三四五', 20, byChars)).toEqual(['一二', '三四', '五']);
    expect(wrapParagraph('', 20, byChars)).toEqual(['']);
  });
});

describe('help_action', () => {
  let p: FakePlatform;
  const background = { width: 540, height: 960 } as unknown as Picture;
  const capture = { width: 972, height: 397 } as unknown as Picture;
  const shot = () => {
    const c = new ShotController();
    vi.spyOn(c, 'makeImage').mockResolvedValue(capture);
    return c;
  };

  // Clearing mocks drops recorded calls but keeps implementations, so `getImage` is set again
  // here; otherwise the rejection from a failure case would carry over.
  beforeEach(() => {
    vi.clearAllMocks();
    resetGlobals();
    p = createFakePlatform();
    setPlatform(p);
    vi.mocked(getImage).mockResolvedValue(background as ImageBitmap);
  });

  it('clicks, paints the poster in order and hands the PNG to the help dialog', async () => {
    const calls: unknown[][] = [];
    const ctx = new Proxy(
      {},
      {
        get: (_t, name) =>
          name === 'measureText' ? (s: string) => ({ width: [...s].length * 40 }) : (...args: unknown[]) => calls.push([name, ...args]),
        // The trap must return true, because a falsy result makes the assignment throw in strict
        // mode.
        set: (_t, name, value) => (calls.push(['set ' + String(name), value]), true),
      },
    );
    const png = Uint8Array.of(137, 80, 78, 71);
    // `help_action` catches whatever is thrown in here, so a wrong size shows up below as missing
    // draw calls.
    vi.mocked(renderPicture).mockImplementation(async (w, h, paint) => {
      expect([w, h]).toEqual([1080, 1920]);
      paint(ctx as unknown as CanvasRenderingContext2D);
      return png;
    });

    await help_action(shot(), entry(6, '困难'), 2, 7);

    expect(p.sound.played).toEqual(['sounds/点击.mp3']);
    expect(getImage).toHaveBeenCalledWith('assets/Quillmoor_二维码.jpg');
    const draws = calls.filter(([name]) => ['fillRect', 'drawImage', 'strokeText', 'fillText'].includes(name as string));
    // The 972 x 397 capture fits the band, so it is drawn without a target size. Text x is the box
    // centre: 50 + 500 and 70 + 500.
    expect(draws).toEqual([
      ['fillRect', 0, 0, 1080, 1920],
      ['drawImage', background, 0, 0],
      ['drawImage', capture, 54, 456.5],
      ['strokeText', '如何把这6个部分组成一个汉字呢', 550, 265],
      ['fillText', '如何把这6个部分组成一个汉字呢', 550, 265],
      ['fillText', '第2章 第7关 难度：困难 （组合以上6个部分）', 570, 900],
    ]);
    expect(showShareImageAlertDialog).toHaveBeenCalledWith(png);
  });

  it.each([
    ['the background is missing', () => vi.mocked(getImage).mockRejectedValue(new Error('404'))],
    ['the capture fails', (c: ShotController) => vi.spyOn(c, 'makeImage').mockRejectedValue(new Error('not laid out'))],
    ['encoding fails', () => vi.mocked(renderPicture).mockRejectedValue(new Error('no canvas'))],
  ])('shows nothing when %s', async (_name, breakIt) => {
    const c = shot();
    vi.mocked(renderPicture).mockResolvedValue(Uint8Array.of(1));
    // Runs after the working mocks are in place, so that its rejection replaces one of them.
    breakIt(c);
    await expect(help_action(c, entry(4, '简单'), 1, 1)).resolves.toBeUndefined();
    expect(showShareImageAlertDialog).not.toHaveBeenCalled();
  });
});
