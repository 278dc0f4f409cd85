import type { Browser, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openGame } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('main page', () => {
  it('shows background, circle and eyes behind the loading overlay, which swallows tab taps', async () => {
    // Hold the catalogue reply so the start-up loading cannot finish yet.
    let release: (() => void) | undefined;
    const held = new Promise<void>((r) => (release = r));
    // Consent given at an earlier start, and no ad fill: nothing covers the main page but the overlay.
    const consented = () => localStorage.setItem('CapacitorStorage.is_yinsi', 'true');
    const page = await openGame(browser, 'ads=0', consented, async (p) => {
      await p.route('**/tallowmere/setting', async (route: Route) => {
        await held;
        await route.continue();
      });
    });
    const overlay = page.getByTestId('loading-overlay');
    await overlay.waitFor();
    const tabs = page.getByRole('tab');
    const labels = await tabs.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    expect(labels).toEqual(['关卡', '字库', '拼一拼', '设置']);
    expect(await page.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe('字库');

    // A tap on "设置" under the overlay changes nothing.
    await page.mouse.click(340, 820);
    expect(await page.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe('字库');

    const eyes = await page.locator('main-page').evaluate((el) => {
      const root = el.shadowRoot!;
      const box = (sel: string) => root.querySelector(sel)!.getBoundingClientRect().toJSON() as DOMRectReadOnly;
      return { eyes: box('.eyes'), circle: box('.circle'), count: root.querySelectorAll('.eye').length };
    });
    expect(eyes.count).toBe(2);
    expect(eyes.eyes.left).toBe(30);
    expect(eyes.eyes.top).toBe(70); // 844 / 390 > 16 / 9
    expect(eyes.circle.width).toBe(390);

    release!();
    await overlay.waitFor({ state: 'detached' });
    expect(await page.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe('拼一拼');
    // The tab changes once the click sound has started.
    await page.getByRole('tab', { name: '设置' }).click();
    await page.getByRole('tab', { name: '设置', selected: true }).waitFor();
    await page.context().close();
  });
});
