import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumPath } from './chromium_path';

export { chromiumPath };

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

export const PHONE = { width: 390, height: 844 };

export function baseUrl(): string {
  return inject('baseUrl');
}

/**
 * Opens the game on a phone-sized page. `query` adds URL parameters the web build
 * understands (for example `ads=0`); `init` runs before the page's scripts, `before` gets the
 * page before it loads (to route requests).
 */
export async function openGame(browser: Browser, query = '', init?: () => void, before?: (page: Page) => Promise<void>): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: false });
  const page = await context.newPage();
  if (init) await page.addInitScript(init);
  if (before) await before(page);
  await page.goto(baseUrl() + '/' + (query ? '?' + query : ''));
  return page;
}
