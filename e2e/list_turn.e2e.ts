import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch } from './browser';
import type { Size } from './screens';

// The level page and the character library draw only the blocks near the screen. Turned with
// both lists scrolled to the middle, each must show no blank stretch in any frame, and the
// block at the top before the turn must be at the top after it. Moved from end to end, the
// drawn tiles must keep their places as blocks enter and leave the drawn window.

type ListTag = 'level-page' | 'atlas-page';
const LISTS: ListTag[] = ['level-page', 'atlas-page'];
const TAB: Record<ListTag, string> = { 'level-page': '关卡', 'atlas-page': '字库' };

/** What one animation frame showed of one list. */
interface Frame {
  /** Window width when the frame began. */
  width: number;
  /** Longest stretch of the list's visible area that no drawn block covers. */
  blank: number;
  /** Index of the first block seen at the top of the list. */
  first: number;
}

interface Sampler {
  frames: Record<ListTag, Frame[]>;
  stop: boolean;
}

declare global {
  interface Window {
    __listSampler?: Sampler;
  }
}

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function open(size: Size): Promise<Page> {
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.is_yinsi', 'true'));
  await page.goto(baseUrl() + '/?ads=0&test-hooks');
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  await page.evaluate(() => document.fonts.ready);
  // The frame probe, installed in the page: the visible area of a list, the blocks drawn in it.
  await page.evaluate(() => {
    const probe = (tag: string) => {
      const find = (root: Document | ShadowRoot): Element | null => {
        const hit = root.querySelector(tag);
        if (hit) return hit;
        for (const el of root.querySelectorAll('*')) {
          const inner = el.shadowRoot && find(el.shadowRoot);
          if (inner) return inner;
        }
        return null;
      };
      const root = find(document)?.shadowRoot;
      const scroller = root?.querySelector('tab-list')?.shadowRoot?.querySelector('.scroller');
      if (!root || !scroller) return { blank: Infinity, first: -1, width: innerWidth };
      const view = scroller.getBoundingClientRect();
      const blocks = [...root.querySelectorAll('[data-block]')]
        .map((el) => ({ index: Number(el.getAttribute('data-block')), r: el.getBoundingClientRect() }))
        .filter((b) => b.r.bottom > view.top + 0.5 && b.r.top < view.bottom - 0.5)
        .sort((a, b) => a.r.top - b.r.top);
      let y = view.top;
      let blank = 0;
      for (const b of blocks) {
        blank = Math.max(blank, b.r.top - y);
        y = Math.max(y, b.r.bottom);
      }
      blank = Math.max(blank, view.bottom - y);
      return { blank: Math.round(blank * 10) / 10, first: blocks[0]?.index ?? -1, width: innerWidth };
    };
    (window as unknown as { __probeList: typeof probe }).__probeList = probe;
  });
  return page;
}

function probe(page: Page, tag: ListTag): Promise<Frame> {
  return page.evaluate((t) => (window as unknown as { __probeList: (t: string) => Frame }).__probeList(t), tag);
}

/** Brings the list of `tag` to its middle, then waits until it is drawn there. */
async function toMiddle(page: Page, tag: ListTag): Promise<Frame> {
  await page.getByRole('tab', { name: TAB[tag] }).click();
  await page.locator(`${tag} [data-block]`).first().waitFor();
  await page.locator(tag).evaluate((el) => {
    const s = el.shadowRoot!.querySelector('tab-list')!.shadowRoot!.querySelector('.scroller')!;
    s.scrollTop = (s.scrollHeight - s.clientHeight) / 2;
  });
  await expect.poll(async () => (await probe(page, tag)).blank).toBeLessThan(0.5);
  return probe(page, tag);
}

/** Starts sampling both lists once per animation frame until `stopSampling`. */
async function startSampling(page: Page): Promise<void> {
  await page.evaluate((lists) => {
    const probeList = (window as unknown as { __probeList: (t: string) => Frame }).__probeList;
    const sampler: Sampler = { frames: { 'level-page': [], 'atlas-page': [] }, stop: false };
    window.__listSampler = sampler;
    const tick = () => {
      if (sampler.stop) return;
      for (const t of lists) sampler.frames[t].push(probeList(t));
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, LISTS);
}

/** Waits for `frames` more animation frames, then stops sampling and yields what was seen. */
async function stopSampling(page: Page, frames = 30): Promise<Sampler['frames']> {
  return page.evaluate(
    (n) =>
      new Promise<Sampler['frames']>((resolve) => {
        const s = window.__listSampler!;
        const start = s.frames['level-page'].length;
        const wait = () => {
          if (s.frames['level-page'].length - start < n) return requestAnimationFrame(wait);
          s.stop = true;
          resolve(s.frames);
        };
        requestAnimationFrame(wait);
      }),
    frames,
  );
}

async function turn(page: Page, size: Size): Promise<void> {
  await page.setViewportSize(size);
  await expect.poll(() => page.evaluate(() => window.__quillmoor!.globals.m_width)).toBe(size.width);
}

/** The frames after the turn to `width` began: their largest blank and the first blocks they showed. */
function afterTurn(frames: Frame[], width: number): { frames: number; blank: number; firsts: number[] } {
  const turned = frames.filter((f) => f.width === width);
  return { frames: turned.length, blank: Math.max(...turned.map((f) => f.blank)), firsts: [...new Set(turned.map((f) => f.first))] };
}

describe('the level page and the library turned in the middle', () => {
  it.each([
    ['a phone', { width: 390, height: 844 }],
    ['a tablet', { width: 768, height: 1024 }],
  ])('%s: no blank frame and the same first block, turned and back', async (_, upright) => {
    const page = await open(upright);
    const turned = { width: upright.height, height: upright.width };
    const first: Record<ListTag, number> = { 'level-page': -1, 'atlas-page': -1 };
    for (const tag of LISTS) first[tag] = (await toMiddle(page, tag)).first;
    const report: string[] = [];
    // Turned with the library shown (the level page behind it), then back with the level page shown.
    for (const [size, shown] of [
      [turned, 'atlas-page'],
      [upright, 'level-page'],
    ] as const) {
      await page.getByRole('tab', { name: TAB[shown] }).click();
      await startSampling(page);
      await turn(page, size);
      const frames = await stopSampling(page);
      for (const tag of LISTS) {
        const seen = afterTurn(frames[tag], size.width);
        report.push(
          `${size.width}x${size.height} ${tag}${tag === shown ? '' : ' (behind)'}: ${seen.frames} frames, blank ${seen.blank} px, first ${seen.firsts.join(',')} (was ${first[tag]})`,
        );
      }
      for (const tag of LISTS) {
        const seen = afterTurn(frames[tag], size.width);
        expect(seen.frames, tag).toBeGreaterThan(0);
        expect(seen.blank, `${tag} after the turn to ${size.width}x${size.height}`).toBeLessThan(0.5);
        expect(seen.firsts, `${tag} after the turn to ${size.width}x${size.height}`).toEqual([first[tag]]);
      }
    }
    console.log(report.join('\n'));
    await page.context().close();
  });

  it('the level tiles keep their places while the list moves from end to end and back', async () => {
    const page = await open({ width: 390, height: 844 });
    await page.getByRole('tab', { name: TAB['level-page'] }).click();
    await page.locator('level-page [data-block]').first().waitFor();
    // In the page: the list stepped by 40% of its height, two frames per step; at each step, where
    // every drawn chapter stands in the list's content.
    const moves = await page.locator('level-page').evaluate(async (el) => {
      const list = el.shadowRoot!.querySelector('tab-list')!.shadowRoot!;
      const s = list.querySelector('.scroller')!;
      const content = list.querySelector('.content')!;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const at = new Map<number, number>();
      const shifts: number[] = [];
      const look = () => {
        let moved = 0;
        const top = content.getBoundingClientRect().top;
        for (const b of el.shadowRoot!.querySelectorAll('[data-block]')) {
          const i = Number(b.getAttribute('data-block'));
          const y = b.getBoundingClientRect().top - top;
          const was = at.get(i);
          if (was !== undefined && Math.abs(y - was) > Math.abs(moved)) moved = y - was;
          at.set(i, y);
        }
        if (Math.abs(moved) > 0.5) shifts.push(Math.round(moved * 10) / 10);
      };
      const step = 0.4 * s.clientHeight;
      const end = () => s.scrollHeight - s.clientHeight;
      for (let y = 0; y < end(); y += step) {
        s.scrollTop = y;
        await frame();
        await frame();
        look();
      }
      for (let y = end(); y > 0; y -= step) {
        s.scrollTop = y;
        await frame();
        await frame();
        look();
      }
      return { shifts, chapters: at.size };
    });
    console.log(`level page end to end and back: ${moves.chapters} chapters drawn, shifts ${JSON.stringify(moves.shifts)}`);
    expect(moves.chapters).toBe(18);
    expect(moves.shifts).toEqual([]);
    await page.context().close();
  });
});
