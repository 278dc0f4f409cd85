import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openGame } from './browser';

// Accessibility in the browser: axe-core (WCAG 2.0 to 2.2, A and AA) on every screen and dialog,
// and the keyboard and focus behaviour of the modal layers.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Findings that are the game's given look, not faults of this build: the viewport that keeps
 * a child from zooming the game and the blue of the consent text's links. Every other colour
 * (the tab bar behind its white labels, the dialogs' text buttons, the settings headings over
 * the circle) must read at the contrast the rules ask for.
 */
const LOOK: Array<{ rule: string; target: RegExp }> = [
  { rule: 'meta-viewport', target: /meta\[name="viewport"\]/ },
  { rule: 'color-contrast', target: /yinsi-dialog-panel >> \.link/ },
];

interface Finding {
  rule: string;
  impact: string;
  target: string;
}

/** Serious and critical axe findings on the page as it stands, the given look left out. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // Through the driver, not a script tag: the page's policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: AxeViolation[] }> } }).axe;
    interface AxeViolation {
      id: string;
      impact: string | null;
      nodes: Array<{ target: unknown[] }>;
    }
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return violations.flatMap((v) =>
      v.nodes.map((n) => ({
        rule: v.id,
        impact: v.impact ?? '',
        target: n.target.map((t) => (Array.isArray(t) ? t.join(' >> ') : String(t))).join(' >> '),
      })),
    );
  }, WCAG);
  return found.filter((f) => ['serious', 'critical'].includes(f.impact) && !LOOK.some((l) => l.rule === f.rule && l.target.test(f.target)));
}

interface Focus {
  /** Name of the modal dialog that holds the focused element, or null. */
  dialog: string | null;
  /** Name or text of the focused element. */
  name: string;
  tag: string;
}

/** The focused element, looked for through shadow roots, and the dialog around it. */
function focus(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    let dialog: string | null = null;
    for (let n: Node | null = el; n; n = n.parentNode instanceof ShadowRoot ? n.parentNode.host : n.parentNode) {
      if (n instanceof Element && n.getAttribute('role') === 'dialog') {
        dialog = n.getAttribute('aria-label');
        break;
      }
    }
    return {
      dialog,
      name: el?.getAttribute('aria-label') ?? el?.textContent?.trim().slice(0, 12) ?? '',
      tag: el?.tagName.toLowerCase() ?? '',
    };
  });
}

/** Tabs forward `n` times, then back `n` times; returns every focus on the way. */
async function walk(page: Page, n: number): Promise<Focus[]> {
  const seen: Focus[] = [];
  for (let i = 0; i < n; i++) {
    await page.keyboard.press('Tab');
    seen.push(await focus(page));
  }
  for (let i = 0; i < n; i++) {
    await page.keyboard.press('Shift+Tab');
    seen.push(await focus(page));
  }
  return seen;
}

/** Whether the app behind the layers is inert. */
const appInert = (page: Page) => page.evaluate(() => document.querySelector('restart-widget')!.hasAttribute('inert'));

const entries = (page: Page) => page.evaluate(() => window.__quillmoor!.dialogFrame.entries.length);

/** Waits until the named dialog holds the focus and every dialog has finished opening (axe reads the colours). */
async function focusIn(page: Page, name: string): Promise<Focus> {
  await expect.poll(async () => (await focus(page)).dialog, { timeout: 5000 }).toBe(name);
  await page.waitForFunction(() => {
    const frame = window.__quillmoor!.dialogFrame;
    return frame.entries.every((e) => e.phase === 'open');
  });
  return focus(page);
}

/** Escape closes the dialog: the layer empties, the app is live again and focus is on `opener`. */
async function escapeBackTo(page: Page, opener: string): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => entries(page)).toBe(0);
  expect(await appInert(page)).toBe(false);
  await expect.poll(async () => (await focus(page)).name).toBe(opener);
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function consentedGame(query = 'ads=0&test-hooks'): Promise<Page> {
  const page = await openGame(browser, query, () => localStorage.setItem('CapacitorStorage.is_yinsi', 'true'));
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });
  return page;
}

describe('screens and dialogs under axe', () => {
  it('the consent dialog at the first start: focus on its first control, Tab kept inside, Escape closes it', async () => {
    const page = await openGame(browser, 'ads=0&test-hooks');
    await page.getByRole('button', { name: '不同意' }).waitFor();
    const first = await focusIn(page, '隐私政策');
    expect(first.name).toBe('隐私政策');
    expect(await appInert(page)).toBe(true);
    expect(await axeFindings(page)).toEqual([]);
    // Two links and two buttons: five steps each way come round to where they started.
    const seen = await walk(page, 5);
    expect(seen.every((f) => f.dialog === '隐私政策')).toBe(true);
    expect(seen.slice(0, 5).map((f) => f.name)).toEqual(['用户协议', '不同意', '同意', '隐私政策', '用户协议']);
    expect(seen.at(-1)!.name).toBe('隐私政策');
    await page.keyboard.press('Escape');
    await expect.poll(() => entries(page)).toBe(0);
    expect(await appInert(page)).toBe(false);
    await page.close();
  });

  it('each tab has no serious finding', async () => {
    const page = await consentedGame();
    for (const tab of ['关卡', '字库', '拼一拼', '设置']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('tab', { name: tab, selected: true }).waitFor();
      await page.waitForTimeout(300);
      expect([tab, await axeFindings(page)]).toEqual([tab, []]);
    }
    // Landmarks: the page stack is the main region, the tab bar a navigation.
    expect(await page.getByRole('main').count()).toBe(1);
    expect(await page.getByRole('navigation', { name: '标签栏' }).getByRole('tab').count()).toBe(4);
    await page.close();
  });

  it('the about and feedback dialogs from the settings entries: modal, and focus back on the entry', async () => {
    const page = await consentedGame();
    await page.getByRole('tab', { name: '设置' }).click();
    for (const [entry, dialog, controls] of [
      ['关于', '关于', ['关闭']],
      ['反馈', '反馈', ['联系方式', '反馈或建议', '发送', '关闭']],
    ] as const) {
      const button = page.locator('setting-button', { hasText: entry }).locator('button');
      await button.focus();
      await page.keyboard.press('Enter');
      const first = await focusIn(page, dialog);
      expect(first.name).toBe(controls[0]);
      expect(await appInert(page)).toBe(true);
      expect([dialog, await axeFindings(page)]).toEqual([dialog, []]);
      const seen = await walk(page, controls.length + 1);
      expect(seen.every((f) => f.dialog === dialog)).toBe(true);
      expect(seen.slice(0, controls.length).map((f) => f.name)).toEqual([...controls.slice(1), controls[0]]);
      await escapeBackTo(page, entry);
    }
    await page.close();
  });

  it('the help dialog from "求助" and the answer dialog: modal, Escape closes, focus back', async () => {
    const page = await consentedGame();
    await page.locator('index-page button[aria-label="求助"]').focus();
    await page.keyboard.press('Enter');
    const first = await focusIn(page, '求助');
    expect(first.name).toBe('关闭');
    expect(await axeFindings(page)).toEqual([]);
    expect((await walk(page, 3)).every((f) => f.dialog === '求助')).toBe(true);
    await escapeBackTo(page, '求助');

    // The answer dialog, opened while "确定" has the focus, as level completion opens it.
    await page.locator('index-page').getByRole('button', { name: '确定' }).focus();
    await page.evaluate(() => {
      const q = window.__quillmoor!;
      q.globals.isvolume = false;
      const entry = {
        ...q.globals.spelling_list[0].children[0],
        reader: 'about:blank#w',
        readerexplain: 'about:blank#e',
        wordexplain: '基本字义：明亮。',
      };
      q.dialogs.showNextAlertDialog(12345, null, entry);
    });
    await focusIn(page, '答案');
    expect(await axeFindings(page)).toEqual([]);
    expect((await walk(page, 5)).every((f) => f.dialog === '答案')).toBe(true);
    // The tabs behind cannot be reached or pressed.
    expect(await appInert(page)).toBe(true);
    // Its stroke controls, and the trace board they open, which Escape leaves first.
    await page.locator('stroke-lesson-controls button.trace').waitFor();
    await page.getByRole('button', { name: '描一描', exact: true }).click();
    await page.locator('stroke-trace-board svg').waitFor();
    expect(await axeFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator('stroke-trace-board').waitFor({ state: 'detached' });
    await escapeBackTo(page, '确定');
    await page.close();
  });
});

describe('full pages and ads', () => {
  it('the privacy page viewer is modal: Tab stays on the back arrow and the page, Escape inside the page goes back', async () => {
    const page = await consentedGame();
    await page.getByRole('tab', { name: '设置' }).click();
    await page.locator('setting-button', { hasText: '隐私政策' }).locator('button').focus();
    await page.keyboard.press('Enter');
    const first = await focusIn(page, '隐私政策');
    expect(first.name).toBe('返回');
    expect(await appInert(page)).toBe(true);
    await page.getByTestId('browser-cover').waitFor({ state: 'detached', timeout: 10000 });
    await page.keyboard.press('Tab');
    expect(await focus(page)).toMatchObject({ dialog: '隐私政策', tag: 'iframe' });
    // Escape pressed inside the embedded page.
    await page.frameLocator('web-browser iframe').locator('body').press('Escape');
    await page.locator('web-browser').waitFor({ state: 'detached' });
    expect(await appInert(page)).toBe(false);
    await expect.poll(async () => (await focus(page)).name).toBe('隐私政策');
    await page.close();
  });

  it('a simulated ad holds the focus and keeps Escape from the game behind', async () => {
    // No load delay and no countdown: the splash ad goes by itself and the video is closable at once.
    const page = await consentedGame('test-hooks&ad_ms=0');
    await page.waitForFunction(() => !document.querySelector('[data-simulated-ad]'));
    await page.getByRole('tab', { name: '设置' }).click();
    await page.evaluate(() => {
      const q = window.__quillmoor!;
      void q.platform.ads.showFullScreenAd('102058212', false);
    });
    const close = page.getByRole('button', { name: '关闭广告', exact: true });
    await close.waitFor({ timeout: 10000 });
    await expect.poll(async () => (await focus(page)).dialog).toMatch(/广告/);
    expect(await appInert(page)).toBe(true);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect((await focus(page)).dialog).toMatch(/广告/);
    // The back key is the ad's while it shows: the game does not switch to its game tab.
    await page.keyboard.press('Escape');
    expect(await page.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe('设置');
    await close.click();
    await close.waitFor({ state: 'detached' });
    await page.close();
  });
});

describe('reduced motion', () => {
  it('dialogs only fade, in the usual time; the tab bar and switches change at once', async () => {
    const page = await consentedGame();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Once open and closed first, so that loading the dialogs' view does not eat the frames watched below.
    await page.evaluate(() => window.__quillmoor!.dialogs.showNewGameAlertDialog());
    await expect.poll(() => entries(page)).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => entries(page)).toBe(0);
    await page.evaluate(() => window.__quillmoor!.dialogs.showNewGameAlertDialog());
    const frames = await page.evaluate(
      () =>
        new Promise<Array<{ value: number; opacity: number; grow: string; slide: string }>>((resolve) => {
          const frame = window.__quillmoor!.dialogFrame;
          const out: Array<{ value: number; opacity: number; grow: string; slide: string }> = [];
          const start = performance.now();
          const step = (now: number) => {
            const el = document.querySelector('dialog-layer')?.shadowRoot?.querySelector('.entry');
            const entry = frame.entries[0];
            if (el && entry) {
              const grow = getComputedStyle(el.querySelector('.grow')!);
              out.push({
                value: entry.value,
                opacity: Number(grow.opacity),
                grow: grow.transform,
                slide: getComputedStyle(el.querySelector('.slide')!).transform,
              });
            }
            // Until the entrance has finished (frames come late on a loaded machine), at most 3 s.
            if ((!entry || entry.value < 1) && now - start < 3000) requestAnimationFrame(step);
            else resolve(out);
          };
          requestAnimationFrame(step);
        }),
    );
    const opening = frames.filter((f) => f.value > 0 && f.value < 1);
    expect(opening.length).toBeGreaterThan(2);
    expect(opening.every((f) => f.grow === 'none' && f.slide === 'none')).toBe(true);
    // A fade, not a jump (which frames come, and how early, depends on the machine's load).
    expect(opening.some((f) => f.opacity > 0 && f.opacity < 1)).toBe(true);
    expect(frames.at(-1)).toMatchObject({ value: 1, opacity: 1 });
    await page.keyboard.press('Escape');
    await expect.poll(() => entries(page)).toBe(0);

    const durations = () =>
      page.evaluate(() => {
        const root = document.querySelector('main-page')!.shadowRoot!;
        const setting = root.querySelector('setting-page')!.shadowRoot!;
        const thumb = setting.querySelector('toggle-switch')!.shadowRoot!.querySelector('.thumb')!;
        return [
          getComputedStyle(root.querySelector('nav')!),
          getComputedStyle(root.querySelector('[role=tab]')!),
          getComputedStyle(thumb),
        ].map((s) => s.transitionDuration);
      });
    // The settings view is built once the page is idle; wait for its switches.
    await page.waitForFunction(() =>
      document.querySelector('main-page')?.shadowRoot?.querySelector('setting-page')?.shadowRoot?.querySelector('toggle-switch'),
    );
    expect(await durations()).toEqual(['0s', '0s', '0s']);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    expect(await durations()).toEqual(['0.2s', '0.2s', '0.2s, 0.2s']);
    await page.close();
  });
});

describe("the parents' corner under axe", () => {
  it('the gate, the corner and the limit notice', async () => {
    const page = await openGame(browser, 'ads=0', () => {
      localStorage.setItem('CapacitorStorage.is_yinsi', 'true');
      const record = {
        v: 1,
        chars: {
          古: { written: 1, first_way: 'written', last_way: 'written', first_solved: 1 },
          盅: { revealed: 1, last_way: 'revealed' },
        },
      };
      localStorage.setItem('CapacitorStorage.learning_record', JSON.stringify(JSON.stringify(record)));
    });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });
    await page.getByRole('tab', { name: '设置' }).click();
    await page.getByRole('button', { name: '家长中心' }).click();
    const question = page.locator('parental-gate .question', { hasText: '×' });
    await question.waitFor();
    expect(await axeFindings(page)).toEqual([]);
    const [, a, b] = /(\d+) × (\d+)/.exec((await question.textContent())!)!;
    await page.getByRole('textbox', { name: '答案' }).fill(String(Number(a) * Number(b)));
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('parents-corner').waitFor();
    expect(await axeFindings(page)).toEqual([]);
    // The limit below the time already played: the notice comes at once.
    await page.getByRole('radio', { name: '15 分钟' }).click();
    await page.evaluate(() => {
      const d = new Date();
      const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      localStorage.setItem('CapacitorStorage.play_time', JSON.stringify(JSON.stringify({ days: { [day]: 16 * 60_000 } })));
    });
    await page.reload();
    await page.getByRole('alertdialog', { name: '今天玩得很棒！休息一下吧' }).waitFor({ timeout: 20000 });
    expect(await axeFindings(page)).toEqual([]);
    await page.context().close();
  });
});
