import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);

/** Stroke medians of `char` in the 1024 box of the stroke data (y grows upwards). */
export function medians(char: string): [number, number][][] {
  const data = JSON.parse(readFileSync(require.resolve(`hanzi-writer-data/${char}.json`), 'utf8')) as { medians: [number, number][][] };
  return data.medians;
}

/** Draws `strokes` (1024 box, y up) into the writing area, one mouse drag per stroke. */
export async function write(page: Page, strokes: [number, number][][]): Promise<void> {
  const box = (await page.locator('index-page ink-area').boundingBox())!;
  const scale = box.width / 1024;
  const at = ([x, y]: [number, number]) => [box.x + x * scale, box.y + (900 - y) * scale] as const;
  for (const stroke of strokes) {
    const [x0, y0] = at(stroke[0]);
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    for (const point of stroke.slice(1)) {
      const [x, y] = at(point);
      await page.mouse.move(x, y, { steps: 4 });
    }
    await page.mouse.up();
  }
}
