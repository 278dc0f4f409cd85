import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import { IMAGE_VARIANTS, variantPath } from './src/ui/image_variants';

/** WebP quality of the copies: the pictures are flat drawings, which keep well at this. */
const QUALITY = 82;

/**
 * Writes the WebP copies of `IMAGE_VARIANTS` (src/ui/image_variants.ts) into the build, as
 * files of the bundle, so that the service worker's precache lists them like the PNGs.
 */
export function imageVariants(publicDir: string): Plugin {
  return {
    name: 'quillmoor-image-variants',
    apply: 'build',
    async generateBundle() {
      for (const [png, widths] of Object.entries(IMAGE_VARIANTS)) {
        const source = readFileSync(join(publicDir, png));
        for (const width of widths) {
          const webp = await sharp(source).resize({ width, withoutEnlargement: true }).webp({ quality: QUALITY, effort: 6 }).toBuffer();
          this.emitFile({ type: 'asset', fileName: variantPath(png, width), source: webp });
        }
      }
    },
  };
}
