import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, PHONE } from './browser';

// The page's policy as the service sends it: the game starts with no violation, and a style
// element planted in the page is refused. (The browser queues its report of it for the
// Reporting API's own schedule; the service's counting of reports is checked in
// server/src/security_headers.test.ts.)

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

declare global {
  interface Window {
    policyViolations: string[];
  }
}

describe("the page's policy", () => {
  it('starts the game without a violation, and refuses a style element planted in the page', async () => {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.is_yinsi', 'true');
      window.policyViolations = [];
      document.addEventListener('securitypolicyviolation', (e) => window.policyViolations.push(e.effectiveDirective));
    });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/?ads=0');
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });
    await expect.poll(() => page.locator('index-page spelling-tile img').count(), { timeout: 10000 }).toBeGreaterThanOrEqual(2);
    expect(await page.evaluate(() => window.policyViolations)).toEqual([]);

    // Through the driver: as an injection would, a style element added to the page.
    await page.evaluate(() => {
      const style = document.createElement('style');
      style.textContent = 'body { outline: 7px solid rgb(1, 2, 3); }';
      document.head.append(style);
    });
    // Refused by the header's policy and by the meta tag's alike.
    await expect.poll(() => page.evaluate(() => window.policyViolations)).toContain('style-src-elem');
    expect(new Set(await page.evaluate(() => window.policyViolations))).toEqual(new Set(['style-src-elem']));
    expect(await page.evaluate(() => getComputedStyle(document.body).outlineWidth)).not.toBe('7px');

    await context.close();
  });
});
