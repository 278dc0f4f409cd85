import type { VitePWAOptions } from 'vite-plugin-pwa';
import { OFFLINE_RUNTIME_CACHING } from './offline_caching';

/**
 * The installable web app: its manifest and its service worker (Workbox, generated at build).
 *
 * The service worker precaches the whole shell: index.html, every script chunk, the part tiles,
 * the images and the sounds, so a start needs no network at all once a visit has completed.
 * A new build installs in the background and waits; it takes over at the next start (when no
 * page of the old version is open any more), so a running game never changes under the player.
 *
 * Requests to the web service are never answered from the precache: navigations to its pages
 * (privacy, user agreement) and its API go to the network. Data fetched after start that should
 * also work offline gets a rule in `RUNTIME_CACHING` below, the one place for such rules.
 */

/** Paths of the web service, never taken for the app's own navigations. */
export const SERVICE_PATHS = [/^\/tallowmere\//, /^\/lexiwell\//, /^\/media\//, /^\/healthz$/];

/** Runtime caching rules (Workbox `runtimeCaching`), in order; the first that matches a request applies. */
export const RUNTIME_CACHING: NonNullable<VitePWAOptions['workbox']['runtimeCaching']> = [...OFFLINE_RUNTIME_CACHING];

export const PWA_OPTIONS: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  // Registered by the app itself once the first screen is playable (src/platform/service_worker.ts).
  injectRegister: false,
  registerType: 'prompt',
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: true,
  manifest: {
    name: 'Brindlewick',
    short_name: 'Brindlewick',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#dfc18f',
    theme_color: '#986415',
    icons: [{ src: 'assets/ic_launcher.png', sizes: '512x512', type: 'image/png', purpose: 'any' }],
  },
  workbox: {
    globPatterns: ['index.html', 'bundle/*.js', 'assets/**/*.{svg,png,jpg,webp,mp3}'],
    // Hashed chunks carry their version in their name; the rest get a revision from their content.
    dontCacheBustURLsMatching: /^bundle\//,
    maximumFileSizeToCacheInBytes: 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: SERVICE_PATHS,
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
    runtimeCaching: RUNTIME_CACHING,
  },
};
