import { platform } from '../platform';
import type { WrittenFile } from '../platform/files';

/** A raster image: decoded from an asset, or drawn by the game. */
export type Picture = ImageBitmap | HTMLCanvasElement | OffscreenCanvas;

/** The game picture's file in the documents directory; every export replaces it. */
export const SHARE_FILE_NAME = 'tallow_mere_share.png';

/** Loads an image asset packed with the app ("assets/Quillmoor.jpg") and decodes its first frame. */
export async function getImage(path: string): Promise<ImageBitmap> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return createImageBitmap(await response.blob());
}

/** A canvas to draw on: offscreen where the browser has one. */
export function makeCanvas(width: number, height: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

async function canvasToPng(canvas: HTMLCanvasElement | OffscreenCanvas): Promise<Uint8Array> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/png' })
      : await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'),
        );
  return new Uint8Array(await blob.arrayBuffer());
}

function isBitmap(image: Picture): image is ImageBitmap {
  return typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap;
}

/** Encodes an image as PNG bytes, pixel for pixel. */
export async function encodePng(image: Picture): Promise<Uint8Array> {
  if (!isBitmap(image)) return canvasToPng(image);
  const canvas = makeCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  ctx.drawImage(image, 0, 0);
  return canvasToPng(canvas);
}

/** Draws a picture of `width` × `height` pixels with `paint` and encodes it as PNG. */
export async function renderPicture(
  width: number,
  height: number,
  paint: (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => void,
): Promise<Uint8Array> {
  const canvas = makeCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  paint(ctx);
  return canvasToPng(canvas);
}

/**
 * Writes an image as PNG to "tallow_mere_share.png" in the documents directory, replacing the
 * previous one, and resolves with the written file once the write has finished. Encoding and
 * write failures reach the caller.
 */
export async function ImageToFile(image: Picture, encode: (image: Picture) => Promise<Uint8Array> = encodePng): Promise<WrittenFile> {
  const png = await encode(image);
  return platform().files.write('documents', SHARE_FILE_NAME, png);
}
