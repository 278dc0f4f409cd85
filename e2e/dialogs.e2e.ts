/*
 * Drives the game's dialogs in a real Chromium page and checks how they animate, close and limit
 * their text. One browser and one page are opened before the tests and shared by them, so each
 * test must leave no dialog open for the next. Dialogs are shown from inside the page through
 * `window.__quillmoor`, which the `test-hooks` query makes available. The animation tests then
 * record controller state and computed styles frame by frame and compare the two, while the others
 * wait a fixed time for the dialog to settle before acting on it.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openGame } from './browser';

const SHOTS = '/tmp/shots';
let browser: Browser;
let page: Page;

/**
 * One animation frame. `value` and `phase` come from the dialog's controller, the rest from
 * computed styles, so a test can hold the drawing against the state behind it. `dy` is a fraction
 * of the panel's height, not pixels. The phase `removed` is set by the sampler itself when there
 * is no dialog to measure.
 */
interface Sample {
  t: number;
  value: number;
  phase: string;
  opacity: number;
  scale: number;
  dy: number;
  barrier: number;
}

beforeAll(async () => {
  browser = await launch();
  mkdirSync(SHOTS, { recursive: true });
  // The callback runs before the page's own scripts, so the key is already in storage when the
  // game starts.
  page = await openGame(browser, 'ads=0&test-hooks', () => {
    localStorage.setItem('CapacitorStorage.is_yinsi', 'true');
  });
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  // Whatever makes this wait fail, a timeout included, is replaced by an error that names the
  // missing hook.
  await page
    .waitForFunction(() => window.__quillmoor?.dialogs, undefined, { timeout: 10000 })
    .catch(() => {
      throw new Error('__quillmoor.dialogs is missing: main.ts calls exposeDialogsForTests() under ?test-hooks');
    });
});

afterAll(async () => {
  await browser?.close();
});

/** Records the top entry's controller and the drawn panel at every animation frame for `ms`. */
function sampleFrames(ms: number): Promise<Sample[]> {
  // The function runs inside the page and cannot see this file's variables, so `ms` has to be
  // passed in as an argument.
  return page.evaluate((ms) => {
    const frame = window.__quillmoor!.dialogFrame;
    const samples: Sample[] = [];
    const start = performance.now();
    return new Promise<Sample[]>((resolve) => {
      const step = (now: number) => {
        // The last controller entry is paired with the last `.entry` element, so both sides must
        // keep the same order for the sample to describe one dialog.
        const entry = frame.entries[frame.entries.length - 1];
        const root = document.querySelector('dialog-layer')?.shadowRoot;
        const entries = root?.querySelectorAll('.entry') ?? [];
        const el = entries[entries.length - 1];
        if (entry && el) {
          const grow = el.querySelector('.grow') as HTMLElement;
          const slide = el.querySelector('.slide') as HTMLElement;
          // In the computed matrix `a` is the horizontal scale and `f` the vertical shift in
          // pixels. `offsetHeight` ignores transforms, so growing does not distort the ratio: a
          // shift of 400 on a panel 500 high gives `dy` 0.8.
          const m = new DOMMatrix(getComputedStyle(grow).transform);
          const s = new DOMMatrix(getComputedStyle(slide).transform);
          samples.push({
            t: now - start,
            value: entry.value,
            phase: entry.phase,
            opacity: Number(getComputedStyle(grow).opacity),
            scale: m.a,
            dy: s.f / slide.offsetHeight,
            barrier: Number(getComputedStyle(el.querySelector('.barrier')!).opacity),
          });
        } else {
          samples.push({ t: now - start, value: 0, phase: 'removed', opacity: 0, scale: 0, dy: 0, barrier: 0 });
        }
        // Sampling ends on the first frame at or after `ms`, so the last sample shows the state
        // once that time has passed.
        if (now - start < ms) requestAnimationFrame(step);
        else resolve(samples);
      };
      requestAnimationFrame(step);
    });
  }, ms);
}

/**
 * Equal neighbours pass, and so does a drop of up to 1e-9 from rounding. An empty or one-item list
 * also passes, which is why callers check the number of frames first.
 */
function increasing(xs: number[]): boolean {
  return xs.every((x, i) => i === 0 || x >= xs[i - 1] - 1e-9);
}

async function closeAll(): Promise<void> {
  await page.evaluate(() => window.__quillmoor!.dialogFrame.reset());
}

describe('dialog frame in the browser', () => {
  it('slides, grows and fades in, closes with the back key (Escape) without its callback', async () => {
    // Once open and closed first, so that loading the dialogs' view does not eat the frames watched below.
    await page.evaluate(() => window.__quillmoor!.dialogs.showNewGameAlertDialog());
    await page.waitForFunction(() => document.querySelector('dialog-layer')?.shadowRoot?.querySelector('.entry'));
    await closeAll();
    // The counter lives on `window` because the callback runs in the page and cannot reach a
    // variable of the test.
    await page.evaluate(() => {
      const w = window as Window & { yesCalls?: number };
      w.yesCalls = 0;
      window.__quillmoor!.dialogs.showNewGameAlertDialog(() => (w.yesCalls = (w.yesCalls ?? 0) + 1));
    });
    // The entrance takes 300 ms, so 450 ms leaves room for the last sample to be settled.
    const opening = await sampleFrames(450);
    const animated = opening.filter((s) => s.phase === 'opening');
    expect(animated.length).toBeGreaterThan(2);
    // Still coming in at the first frame watched (how early it comes depends on the machine's load).
    const first = animated[0];
    expect(first.opacity).toBeLessThan(1);
    expect(first.scale).toBeLessThan(1);
    expect(first.dy).toBeGreaterThan(0);
    expect(increasing(animated.map((s) => s.value))).toBe(true);
    expect(increasing(animated.map((s) => s.scale))).toBe(true);
    // The panel follows the decelerating curve; the barrier the raw controller value.
    for (const s of animated) {
      // At a controller value of 0.5, `a` is 0.75: the panel has opacity 0.75 and is still 0.2 of
      // its height away, while the barrier stands at 0.5.
      const a = 1 - (1 - s.value) ** 2;
      expect(s.opacity).toBeCloseTo(a, 2);
      expect(s.dy).toBeCloseTo(0.8 * (1 - a), 2);
      expect(s.barrier).toBeCloseTo(s.value, 2);
    }
    const settled = opening[opening.length - 1];
    expect(settled).toMatchObject({ phase: 'open', value: 1, opacity: 1, scale: 1 });
    // 300 ms from 0 to 1: the controller moves 1/300 per millisecond of frame time.
    const [a0, a1] = [animated[0], animated[animated.length - 1]];
    // The slope between two samples is used because the first may already be well into the
    // entrance. Three digits allow a difference below 0.0005, so durations from about 261 to 353
    // ms pass.
    expect((a1.value - a0.value) / (a1.t - a0.t)).toBeCloseTo(1 / 300, 3);

    await page.keyboard.press('Escape');
    const closing = await sampleFrames(450);
    const out = closing.filter((s) => s.phase === 'closing');
    expect(out.length).toBeGreaterThan(5);
    // Opacity is negated so that the same helper checks a fade out.
    expect(increasing(out.map((s) => -s.opacity))).toBe(true);
    expect(closing[closing.length - 1].phase).toBe('removed');
    expect(await page.evaluate(() => (window as Window & { yesCalls?: number }).yesCalls)).toBe(0);
    expect(await page.locator('dialog-layer').evaluate((l) => l.shadowRoot!.querySelectorAll('.entry').length)).toBe(0);
  });

  it('the help dialog grows in place without sliding', async () => {
    // The dialog takes PNG bytes, so a small blank canvas is encoded in the page; `evaluate` waits
    // for the promise.
    await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 108;
      c.height = 192;
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
      window.__quillmoor!.dialogs.showShareImageAlertDialog(new Uint8Array(await blob.arrayBuffer()));
    });
    const frames = (await sampleFrames(400)).filter((s) => s.phase === 'opening');
    expect(frames.length).toBeGreaterThan(2);
    expect(frames.every((s) => Math.abs(s.dy) < 1e-6)).toBe(true);
    // It grows: the first frame drawn is smaller than the last (on a loaded machine the first
    // frame may come late in the entrance, so no fixed starting size is asked for).
    expect(frames[0].scale).toBeLessThan(1);
    expect(frames[0].scale).toBeLessThan(frames.at(-1)!.scale);
    await closeAll();
  });

  it('a tap on the dimmed area leaves the dialog open', async () => {
    await page.evaluate(() => window.__quillmoor!.dialogs.showAdErrorAlertDialog());
    // The first wait lets the entrance finish, so the tap meets an open dialog. The second gives a
    // wrongly triggered close time to show in the phase.
    await page.waitForTimeout(400);
    await page.mouse.click(10, 10);
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => window.__quillmoor!.dialogFrame.top?.phase)).toBe('open');
    await page.getByRole('button', { name: '关闭' }).click();
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => window.__quillmoor!.dialogFrame.entries.length)).toBe(0);
  });
});

describe('screenshots of every dialog at 390 x 844', () => {
  // Each pair is a file name and a function that is sent to the page as source, so it may use only
  // page globals and what it creates itself.
  const open: Array<[string, () => void]> = [
    ['newgame', () => window.__quillmoor!.dialogs.showNewGameAlertDialog()],
    ['over', () => window.__quillmoor!.dialogs.showOverAlertDialog()],
    ['aderror', () => window.__quillmoor!.dialogs.showAdErrorAlertDialog()],
    ['about', () => window.__quillmoor!.dialogs.showAboutAlertDialog()],
    ['feedback', () => window.__quillmoor!.dialogs.showFeedbackAlertDialog()],
    ['yinsi', () => window.__quillmoor!.dialogs.showAlertDialog()],
    [
      'next',
      () => {
        const q = window.__quillmoor!;
        q.globals.isvolume = false;
        // Spreading into a new object keeps these overrides out of the shared catalogue entry.
        const entry = {
          ...q.globals.spelling_list[0].children[0],
          reader: 'about:blank#word',
          readerexplain: 'about:blank#explain',
          wordexplain: '基本字义：\n1. 明亮，光明。\n2. 清楚，明白。\n3. 公开，不隐蔽。',
        };
        q.dialogs.showNextAlertDialog(12345, null, entry);
      },
    ],
    [
      'retry',
      () => {
        const q = window.__quillmoor!;
        q.globals.isvolume = false;
        const entry = {
          ...q.globals.spelling_list[0].children[0],
          part: ['16', '23', '45', '60', '30', '70', '90'],
          reader: 'about:blank#word',
          wordexplain: '基本字义：明亮，光明。',
        };
        q.dialogs.showRetryAlertDialog(null, entry);
      },
    ],
    [
      'share',
      async () => {
        const c = document.createElement('canvas');
        c.width = 1080;
        c.height = 1920;
        const g = c.getContext('2d')!;
        g.fillStyle = '#000';
        g.fillRect(0, 0, 1080, 1920);
        g.fillStyle = '#dfc18f';
        g.fillRect(40, 400, 1000, 500);
        const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
        window.__quillmoor!.dialogs.showShareImageAlertDialog(new Uint8Array(await blob.arrayBuffer()));
      },
    ],
  ];

  it.each(open)('%s', async (name, show) => {
    await page.evaluate(show);
    await page.waitForTimeout(500);
    // Without waiting for the fonts, the picture could be taken while text is still in a fallback
    // face.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${SHOTS}/dialog-${name}.png` });
    // No reference picture is compared; the test itself asserts only that the dialog is open.
    expect(await page.evaluate(() => window.__quillmoor!.dialogFrame.top?.phase)).toBe('open');
    await closeAll();
  });
});

describe('feedback form', () => {
  it('counts characters as the service does: emoji are one each, and the text stops at 2000', async () => {
    await page.evaluate(() => window.__quillmoor!.dialogs.showFeedbackAlertDialog());
    const field = page.getByRole('textbox', { name: '反馈或建议' });
    // `Array.from` splits by code point, so an emoji counts as one although its string length is
    // 2.
    const chars = () => field.evaluate((el) => Array.from((el as HTMLTextAreaElement).value).length);
    // These are 3000 UTF-16 units, so a limit counted in units would cut the text; 1500 characters
    // must survive.
    await field.fill('😀'.repeat(1500));
    expect(await chars()).toBe(1500);
    // This makes 2001 characters, one over the limit, so exactly one must be dropped.
    await field.fill('好'.repeat(1999) + '😀😀');
    expect(await chars()).toBe(2000);
    const contact = page.getByRole('textbox', { name: '联系方式' });
    await contact.fill('😀'.repeat(100));
    expect(await contact.evaluate((el) => Array.from((el as HTMLInputElement).value).length)).toBe(100);
    await closeAll();
  });
});
