import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Security headers on every reply (helmet): a Content-Security-Policy, nosniff, a referrer
 * policy, no framing, and HSTS when the service is reached over https.
 *
 * The app's policy is the one its build wrote into index.html (a meta tag, with the hash of the
 * inline start-up script and the service's origin when built for another); the service sends it
 * as a header with every reply and adds `frame-ancestors 'none'`, which a meta tag cannot carry.
 * The service worker and the recognition worker are governed by the header of their own script,
 * so the app's files all carry the app's policy.
 */

type Directives = Record<string, string[]>;

/** Used when the app has not been built (or its index.html carries no policy). */
const FALLBACK_POLICY: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
};

/** The directives of a policy text ("a x y; b z"). */
export function parsePolicy(text: string): Directives {
  const out: Directives = {};
  for (const part of text.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) out[name.toLowerCase()] = values;
  }
  return out;
}

const decodeEntities = (s: string) =>
  s.replace(/&(quot|#39|apos|amp|lt|gt);/g, (_, e: string) => ({ quot: '"', '#39': "'", apos: "'", amp: '&', lt: '<', gt: '>' })[e]!);

/** The policy of a built index.html's meta tag, or null when it has none. */
export function policyOfPage(html: string): Directives | null {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    if (!/http-equiv\s*=\s*["']?content-security-policy/i.test(tag)) continue;
    const content = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    if (content) return parsePolicy(decodeEntities(content[1] ?? content[2]));
  }
  return null;
}

function readAppPolicy(appDir: string): Directives {
  try {
    return policyOfPage(readFileSync(join(appDir, 'index.html'), 'utf8')) ?? FALLBACK_POLICY;
  } catch {
    return FALLBACK_POLICY;
  }
}

export interface SecurityHeaderOptions {
  appDir: string;
  /** The service's public address (PUBLIC_URL); HSTS is sent when it is https. */
  publicUrl: string;
}

/** The policy sent with the app and every other reply of the service. */
export function appDirectives(appDir: string): Directives {
  return { ...readAppPolicy(appDir), 'frame-ancestors': ["'none'"], 'object-src': ["'none'"] };
}

/**
 * Helmet options of the service's own web pages (privacy, user agreement): no scripts at all,
 * and they may be framed by the game's web page viewer: from the service's own origin and from
 * the origins allowed to read the service (the app wrapper's and CORS_ORIGINS).
 */
export function pageHelmet(frameOrigins: Iterable<string>): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'none'"],
        'style-src': ["'unsafe-inline'"],
        'img-src': ["'self'", 'data:'],
        'base-uri': ["'none'"],
        'form-action': ["'none'"],
        'frame-ancestors': ["'self'", ...frameOrigins],
      },
    },
    // frame-ancestors decides who may frame them; X-Frame-Options cannot name other origins.
    frameguard: false,
  };
}

export async function registerSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): Promise<void> {
  const https = options.publicUrl.toLowerCase().startsWith('https:');
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(options.appDir) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: https ? { maxAge: 365 * 24 * 3600, includeSubDomains: false } : false,
    // The app wrapper (another origin) plays the service's audio and shows its images.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
}
