/** What a person does while playing: accept the terms, close ads, write a character. */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);

/** Stroke medians of `char` in the 1024 box of the stroke data (y grows upwards). */
export function medians(char: string): [number, number][][] {
  const data = JSON.parse(readFileSync(require.resolve(`hanzi-writer-data/${char}.json`), 'utf8')) as { medians: [number, number][][] };
  return data.medians;
}

/** Waits for the start-up loading and accepts the privacy terms asked at a first start. */
export async function loaded(page: Page): Promise<void> {
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await agree.waitFor({ timeout: 10000 });
  await agree.click();
  await agree.waitFor({ state: 'detached' });
}

/** Closes the simulated ad on screen, if one shows within `ms`. */
export async function closeAd(page: Page, ms: number): Promise<void> {
  const close = page.getByRole('button', { name: '关闭广告', exact: true });
  try {
    await close.waitFor({ timeout: ms });
  } catch {
    return;
  }
  await close.click();
  await close.waitFor({ state: 'detached' });
}

/** The header line with chapter, level and grade. */
export function levelLine(page: Page) {
  return page.locator('index-page .header .line span').first();
}

/**
 * Draws `strokes` (1024 box, y up) into the writing area, one raw mouse drag per stroke (so a
 * cover over a busy page takes it), `steps` moves between two points.
 */
export async function write(page: Page, strokes: [number, number][][], steps = 4): Promise<void> {
  const box = (await page.locator('index-page ink-area').boundingBox())!;
  const scale = box.width / 1024;
  const at = ([x, y]: [number, number]) => [box.x + x * scale, box.y + (900 - y) * scale] as const;
  for (const stroke of strokes) {
    const [x0, y0] = at(stroke[0]);
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    for (const point of stroke.slice(1)) {
      const [x, y] = at(point);
      await page.mouse.move(x, y, { steps });
    }
    await page.mouse.up();
  }
}
