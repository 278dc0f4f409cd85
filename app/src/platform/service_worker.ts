import { Capacitor } from '@capacitor/core';
import type { Logger } from './types';

/**
 * Registers the web build's service worker (generated at build time, see app/pwa.config.ts),
 * which keeps the whole app for starts without a network. A new version installs in the
 * background and takes over at the next start. Nothing happens in the native app (its files are
 * on the device already), in a development server (there is no worker there), or where the
 * browser has no service workers (plain http on another host, private modes).
 */
export async function registerServiceWorker(log: Logger, url = './sw.js'): Promise<void> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  try {
    await navigator.serviceWorker.register(url, { scope: './' });
  } catch (e) {
    log.log(`service worker not registered: ${String(e)}`);
  }
}
