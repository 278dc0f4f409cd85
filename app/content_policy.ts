import { createHash } from 'node:crypto';

/**
 * The page's Content-Security-Policy, written by the build into index.html as a meta tag, so it
 * holds wherever the build is served from (the reference service, a plain file server, the app
 * wrapper). The reference service sends the same policy as a header with the app's files and
 * adds what only a header can carry (frame-ancestors).
 *
 * Scripts only from the app's own origin, plus the inline start-up script by its hash; no eval.
 * Style sheets likewise: the app's own files and the page's own style elements by their hashes
 * (an injected style element is refused); style attributes, which Lit's templates write, are
 * allowed. `serviceOrigin` is the web service's origin when the build talks to a service
 * elsewhere (VITE_BASE_URL): the game fetches from it, plays its audio and shows its web pages.
 * Violation reports go where the service's header says (report-to and report-uri cannot be
 * carried by a meta tag).
 */
export function contentPolicy(inlineScripts: string[], serviceOrigin: string | null, inlineStyles: string[] = []): string {
  const service = serviceOrigin ? [serviceOrigin] : [];
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
  const hashes = inlineScripts.map(hash);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...hashes]],
    // index.html's own style elements by their hashes; Lit's templates carry style attributes.
    ['style-src', ["'self'", ...new Set(inlineStyles.map(hash))]],
    ['style-src-attr', ["'unsafe-inline'"]],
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

/** The text of each style element of a page, exactly as the browser hashes it. */
export function inlineStylesOf(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]);
}
