import { showShareImageAlertDialog } from '../../dialog/share_image_dialog';
import { playClick } from '../../model/feedback';
import type { LevelEntry } from '../../model/types';
import { platform } from '../../platform';
import { getImage, renderPicture, type Picture } from '../../public/image_utils';
import type { ShotController } from '../../public/widget_shot_state';

/** The help poster: a picture of the current puzzle to send to someone who can help. */
export const POSTER_WIDTH = 1080;
export const POSTER_HEIGHT = 1920;
export const POSTER_BACKGROUND = 'assets/Quillmoor_二维码.jpg';
/**
 * The band the captured parts rows are centred in, inside the background's card (x 30 to 1050,
 * y 405 to 980, with rounded corners); a capture larger than the band is scaled down into it.
 */
export const CAPTURE_BAND = { top: 440, height: 430, left: 50, width: 980 } as const;

export interface PosterText {
  text: string;
  /** Top-left corner of the paragraph box; lines are centred within `width`. */
  x: number;
  y: number;
  width: number;
  fontSize: number;
  fontWeight: 400 | 700;
  color: string;
  /** Drawn first, under the fill, for an outline. */
  outline?: { color: string; width: number };
}

export interface PosterLayout {
  /** Top-left corner of the capture as drawn. */
  capture: { x: number; y: number };
  /** Factor the capture is drawn at: 1, or less for a capture larger than the band. */
  captureScale: number;
  title: PosterText;
  levelLine: PosterText;
}

export function helpTitle(parts: number): string {
  return `如何把这${parts}个部分组成一个汉字呢`;
}

/** The level line; its parentheses are the full-width ones, after a space. */
export function helpLevelLine(chapter_no: number, level_no: number, grade: string | undefined, parts: number): string {
  return `第${chapter_no}章 第${level_no}关 难度：${grade ?? '-'} （组合以上${parts}个部分）`;
}

/** Everything placed on the poster, in poster pixels, for a capture of `capture` pixels. */
export function posterLayout(
  capture: { width: number; height: number },
  entry: Pick<LevelEntry, 'part' | 'grade'>,
  chapter_no: number,
  level_no: number,
): PosterLayout {
  const n = entry.part.length;
  const scale = captureScale(capture);
  const w = capture.width * scale;
  const h = capture.height * scale;
  return {
    capture: {
      x: (POSTER_WIDTH - w) / 2,
      y: CAPTURE_BAND.top + (CAPTURE_BAND.height - h) / 2,
    },
    captureScale: scale,
    title: {
      text: helpTitle(n),
      x: 50,
      y: 265,
      width: 1000,
      fontSize: 58,
      fontWeight: 700,
      color: '#ffffff',
      outline: { color: '#000000', width: 15 },
    },
    levelLine: {
      text: helpLevelLine(chapter_no, level_no, entry.grade, n),
      x: 70,
      y: 900,
      width: 1000,
      fontSize: 40,
      fontWeight: 400,
      color: '#000000',
    },
  };
}

/** 1 when the capture fits the band, else the factor that fits it in, keeping its proportions. */
export function captureScale(capture: { width: number; height: number }): number {
  if (!(capture.width > 0) || !(capture.height > 0)) return 1;
  return Math.min(1, CAPTURE_BAND.width / capture.width, CAPTURE_BAND.height / capture.height);
}

/** Breaks `text` into lines no wider than `width` (any character may end a line, as in Chinese). */
export function wrapParagraph(text: string, width: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of text) {
    if (line !== '' && measure(line + ch) > width) {
      lines.push(line);
      line = ch;
    } else {
      line += ch;
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function drawParagraph(ctx: Ctx, t: PosterText): void {
  ctx.font = `${t.fontWeight} ${t.fontSize}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  const lineHeight = t.fontSize * 1.2;
  const lines = wrapParagraph(t.text, t.width, (s) => ctx.measureText(s).width);
  const cx = t.x + t.width / 2;
  if (t.outline) {
    ctx.lineWidth = t.outline.width;
    ctx.lineJoin = 'round';
    ctx.strokeStyle = t.outline.color;
    lines.forEach((line, i) => ctx.strokeText(line, cx, t.y + i * lineHeight));
  }
  ctx.fillStyle = t.color;
  lines.forEach((line, i) => ctx.fillText(line, cx, t.y + i * lineHeight));
}

/** Black ground, the background unscaled at the top-left, the capture, then the two texts. */
function paintPoster(ctx: Ctx, background: Picture, capture: Picture, layout: PosterLayout): void {
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);
  ctx.drawImage(background, 0, 0);
  const s = layout.captureScale;
  if (s === 1) ctx.drawImage(capture, layout.capture.x, layout.capture.y);
  else ctx.drawImage(capture, layout.capture.x, layout.capture.y, capture.width * s, capture.height * s);
  drawParagraph(ctx, layout.title);
  drawParagraph(ctx, layout.levelLine);
}

/**
 * The help button: click sound, then the poster of the current puzzle (its parts rows captured by
 * `shot_controller`) as PNG, handed to the help sharing dialog. Any failure on the way (asset,
 * capture, encoding) ends the action with nothing shown; the page's state is not touched.
 */
export async function help_action(shot_controller: ShotController, entry: LevelEntry, chapter_no: number, level_no: number): Promise<void> {
  await playClick();
  let png: Uint8Array;
  try {
    const background = await getImage(POSTER_BACKGROUND);
    const capture = await shot_controller.makeImage();
    const layout = posterLayout(capture, entry, chapter_no, level_no);
    png = await renderPicture(POSTER_WIDTH, POSTER_HEIGHT, (ctx) => paintPoster(ctx, background, capture, layout));
  } catch (e) {
    platform().log.log(`help picture not made: ${String(e)}`);
    return;
  }
  showShareImageAlertDialog(png);
}
