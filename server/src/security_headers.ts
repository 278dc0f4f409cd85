import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

/**
 * Security headers on every reply (helmet): a Content-Security-Policy, nosniff, a referrer
 * policy, no framing, and HSTS when the service is reached over https.
 *
 * The app's policy is the one its build wrote into index.html (a meta tag, with the hash of the
 * inline start-up script and the service's origin when built for another); the service sends it
 * as a header with every reply and adds `frame-ancestors 'none'`, which a meta tag cannot carry.
 * The service worker and the recognition worker are governed by the header of their own script,
 * so the app's files all carry the app's policy. The header also names where violations are
 * reported (POLICY_REPORT_PATH, counted in /metrics), which a meta tag cannot either.
 *
 * The policy and Reporting-Endpoints govern only a document or a worker made from the reply
 * that carries them; a browser reads neither on a reply fetched by a page (the catalogue, an
 * answer to an upload). Routes that answer JSON only (`jsonReplies`) therefore send every header
 * but those two, and their replies stay 700 bytes shorter. Every other reply, an unknown path
 * included, carries them.
 *
 * The headers do not depend on the request: they are made once (by helmet), frozen, and each
 * reply gets its set in one call.
 */

/** Where browsers send the app policy's violation reports (report-uri, and report-to's group). */
export const POLICY_REPORT_PATH = '/csp-reports';
/** The report-to group, named in the Reporting-Endpoints header. */
export const POLICY_REPORT_GROUP = 'quillmoor-csp';

type Directives = Record<string, string[]>;

/** Used when the app has not been built (or its index.html carries no policy). */
const FALLBACK_POLICY: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'style-src-attr': ["'unsafe-inline'"],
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
  return {
    ...readAppPolicy(appDir),
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'report-uri': [POLICY_REPORT_PATH],
    'report-to': [POLICY_REPORT_GROUP],
  };
}

/**
 * Helmet options of the service's own web pages (privacy, user agreement): no scripts at all,
 * and they may be framed by the game's web page viewer: from the service's own origin and from
 * the origins allowed to read the service (the app wrapper's and CORS_ORIGINS).
 */
export function pageHelmet(frameOrigins: Iterable<string>): HelmetOptions {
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

type HeaderList = [name: string, value: string][];

/** The headers helmet sets with these options (they depend on no request). */
export function headersOf(options: HelmetOptions): HeaderList {
  const headers = new Map<string, string>();
  const res = {
    setHeader: (name: string, value: unknown) => headers.set(name.toLowerCase(), Array.isArray(value) ? value.join(', ') : String(value)),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
    getHeader: (name: string) => headers.get(name.toLowerCase()),
  };
  let done = false;
  let failed: unknown;
  helmet(options)({ headers: {} } as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    failed = err;
    done = true;
  });
  if (failed) throw failed instanceof Error ? failed : new Error('helmet refused the header options');
  if (!done) throw new Error('helmet did not finish at once');
  return [...headers];
}

/** Headers that only a document or a worker made from the reply reads. */
export const DOCUMENT_ONLY_HEADERS: readonly string[] = ['content-security-policy', 'reporting-endpoints'];

declare module 'fastify' {
  interface FastifyContextConfig {
    /** This route is one of the service's own web pages (pageHelmet), not the app. */
    servicePage?: boolean;
    /** This route answers JSON (or nothing) only, read by the app's scripts, never a document or a worker. */
    jsonReplies?: boolean;
  }
}

export interface SecurityHeaderSets {
  /** The app's files and everything not marked otherwise. */
  app: Readonly<Record<string, string>>;
  /** The service's own web pages. */
  page: Readonly<Record<string, string>>;
  /** Routes with `jsonReplies`: the app's set without DOCUMENT_ONLY_HEADERS. */
  json: Readonly<Record<string, string>>;
}

export function securityHeaderSets(options: SecurityHeaderOptions & { pageFrameOrigins: Iterable<string> }): SecurityHeaderSets {
  const https = options.publicUrl.toLowerCase().startsWith('https:');
  const common: HelmetOptions = {
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: https ? { maxAge: 365 * 24 * 3600, includeSubDomains: false } : false,
    // The app wrapper (another origin) plays the service's audio and shows its images.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  };
  const appHeaders: HeaderList = [
    ...headersOf({ ...common, contentSecurityPolicy: { useDefaults: false, directives: appDirectives(options.appDir) } }),
    ['reporting-endpoints', `${POLICY_REPORT_GROUP}="${POLICY_REPORT_PATH}"`],
  ];
  const pageHeaders = headersOf({ ...common, ...pageHelmet(options.pageFrameOrigins) } as HelmetOptions);
  return {
    app: Object.freeze(Object.fromEntries(appHeaders)),
    page: Object.freeze(Object.fromEntries(pageHeaders)),
    json: Object.freeze(Object.fromEntries(appHeaders.filter(([name]) => !DOCUMENT_ONLY_HEADERS.includes(name)))),
  };
}

export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: SecurityHeaderOptions & { pageFrameOrigins: Iterable<string> },
): Promise<void> {
  const sets = securityHeaderSets(options);
  app.addHook('onRequest', (request, reply, done) => {
    const config = request.routeOptions.config;
    void reply.headers(config.jsonReplies ? sets.json : config.servicePage ? sets.page : sets.app);
    done();
  });
}
