/**
 * Build-time configuration of the game: the web service's base address, the home page, the
 * contact e-mail and the advertising identifiers.
 *
 * Every value can be overridden when building (`VITE_BASE_URL=https://api.example npm run build`);
 * the defaults below apply otherwise. Nothing here touches `window` or `location` when the module
 * loads, so it can be imported by Node tests.
 *
 * | variable                  | meaning                                   | default                        |
 * |---------------------------|-------------------------------------------|--------------------------------|
 * | VITE_BASE_URL             | scheme and host of the web service        | the page's own origin          |
 * | VITE_HOME_PAGE            | product home page (about box, share text) | https://quillmoor.example/     |
 * | VITE_CONTACT_EMAIL        | contact shown in the about box            | hello@quillmoor.example        |
 * | VITE_AD_APP_ID            | advertising app identifier                | 5294374                        |
 * | VITE_AD_SPLASH_SLOT       | splash slot                               | 102058211                      |
 * | VITE_AD_INTERSTITIAL_SLOT | interstitial slot                         | 102058178                      |
 * | VITE_AD_FULLSCREEN_SLOT   | full-screen video slot                    | 102058212                      |
 *
 * The native (Capacitor) build runs from a local origin, so it must be built with VITE_BASE_URL.
 */

type Env = Record<string, string | boolean | undefined>;

// Vite replaces `import.meta.env` at build time; under plain Node (tsx) it does not exist.
const env: Env = (import.meta as { env?: Env }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Used when neither VITE_BASE_URL nor a usable page origin exists (file://, Node). */
export const FALLBACK_BASE_ADDRESS = 'https://quillmoor.example';

/** Drops a trailing slash so that endpoint paths ("/tallowmere/...") can be appended. */
export function normaliseBaseAddress(address: string): string {
  return address.replace(/\/+$/, '');
}

/**
 * The web service's origin, without a trailing slash. `origin` defaults to the page's own
 * origin (`location.origin`) when running in a browser.
 */
export function baseAddress(origin: string | undefined = pageOrigin()): string {
  const configured = setting('VITE_BASE_URL', '');
  if (configured) return normaliseBaseAddress(configured);
  if (origin && /^https?:\/\//.test(origin)) return normaliseBaseAddress(origin);
  return FALLBACK_BASE_ADDRESS;
}

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return typeof loc?.origin === 'string' ? loc.origin : undefined;
}

/** The product's home page: shown in the about dialog and appended to share texts. */
export const HOME_PAGE_ADDRESS = setting('VITE_HOME_PAGE', 'https://quillmoor.example/');

/** Contact e-mail shown in the about dialog. */
export const CONTACT_EMAIL = setting('VITE_CONTACT_EMAIL', 'hello@quillmoor.example');

/** Identifiers issued by the advertising service. */
export const AD_IDS = Object.freeze({
  appId: setting('VITE_AD_APP_ID', '5294374'),
  splashSlot: setting('VITE_AD_SPLASH_SLOT', '102058211'),
  interstitialSlot: setting('VITE_AD_INTERSTITIAL_SLOT', '102058178'),
  fullScreenVideoSlot: setting('VITE_AD_FULLSCREEN_SLOT', '102058212'),
});

/** Paths of the two web pages of the service, shown in the in-app web page viewer. */
export const PRIVACY_PAGE_PATH = '/tallowmere/describe/privacy';
export const USER_AGREEMENT_PAGE_PATH = '/tallowmere/describe/user';

export function privacyPageAddress(base: string = baseAddress()): string {
  return normaliseBaseAddress(base) + PRIVACY_PAGE_PATH;
}

export function userAgreementPageAddress(base: string = baseAddress()): string {
  return normaliseBaseAddress(base) + USER_AGREEMENT_PAGE_PATH;
}
