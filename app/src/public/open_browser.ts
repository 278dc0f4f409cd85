import { platform } from '../platform';

/**
 * Opens the web page viewer (broswer.ts) over the app; yields what the viewer yields. The viewer
 * is its own chunk, loaded on first use, so the start carries none of it. When it cannot be
 * loaded (offline before the service worker had it), nothing opens and the answer is false.
 */
export async function openBrowser(url: string, title: string): Promise<boolean> {
  let viewer: typeof import('./broswer');
  try {
    viewer = await import('./broswer');
  } catch (e) {
    platform().log.log(`web page viewer not loaded: ${String(e)}`);
    return false;
  }
  return viewer.openBrowser(url, title);
}
