/**
 * Smaller, modern copies of the first screens' large images, written by the build next to the
 * PNG (`assets/Quillmoor.png` -> `assets/Quillmoor-360.webp`), so that a page downloads about
 * the size it draws. The PNGs stay as the fallback, and for the canvas pictures drawn from them.
 */
export const IMAGE_VARIANTS: Readonly<Record<string, readonly number[]>> = {
  // The settings page's product picture, drawn 0.57 of the list unit wide.
  'assets/Quillmoor.png': [360, 720],
  // The writing grid, drawn 0.85 of the game column wide.
  'assets/田字格.png': [640, 1024],
};

/** The path of the WebP copy of `png` that is `width` pixels wide. */
export function variantPath(png: string, width: number): string {
  return png.replace(/\.png$/, `-${width}.webp`);
}

/** A `srcset` of the WebP copies of `png`, by width. */
export function webpSrcset(png: string): string {
  return (IMAGE_VARIANTS[png] ?? []).map((w) => `${variantPath(png, w)} ${w}w`).join(', ');
}

/**
 * CSS declarations that draw `png` as a background `drawnPx` CSS pixels wide: the WebP copies by
 * the screen's pixel density where the browser knows image-set() with types, the PNG elsewhere.
 */
export function backgroundImage(png: string, drawnPx: number): string {
  const copies = (IMAGE_VARIANTS[png] ?? []).map((w) => `url("${variantPath(png, w)}") type("image/webp") ${(w / drawnPx).toFixed(2)}x`);
  const fallback = `background-image:url("${png}");`;
  return copies.length ? `${fallback}background-image:image-set(${copies.join(', ')});` : fallback;
}
