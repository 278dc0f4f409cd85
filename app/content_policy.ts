import { createHash } from 'node:crypto';

/**
 * The page's Content-Security-Policy, written by the build into index.html as a meta tag, so it
 * holds wherever the build is served from (the reference service, a plain file server, the app
 * wrapper). The reference service sends the same policy as a header with the app's files and
 * adds what only a header can carry (frame-ancestors).
 *
 * Scripts only from the app's own origin, plus the inline start-up script by its hash; no eval.
 * `serviceOrigin` is the web service's origin when the build talks to a service elsewhere
 * (VITE_BASE_URL): the game fetches from it, plays its audio and shows its web pages.
 */
export function contentPolicy(inlineScripts: string[], serviceOrigin: string | null): string {
  const service = serviceOrigin ? [serviceOrigin] : [];
  const hashes = inlineScripts.map((s) => `'sha256-${createHash('sha256').update(s, 'utf8').digest('base64')}'`);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...hashes]],
    // Lit's templates carry style attributes, and index.html its own style block.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // The share picture is shown from a blob: address; canvases read data: images.
    ['img-src', ["'self'", 'data:', 'blob:', ...service]],
    ['media-src', ["'self'", 'data:', 'blob:', ...service]],
    // blob: reads back what the page itself made (the share picture).
    ['connect-src', ["'self'", 'blob:', ...service]],
    ['worker-src', ["'self'"]],
    // The web page viewer shows the service's privacy and agreement pages.
    ['frame-src', ["'self'", ...service]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** The origin of an absolute http(s) address, null for an empty or relative one. */
export function originOf(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null;
  return new URL(address).origin;
}
