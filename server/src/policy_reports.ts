/**
 * Where browsers report what the app's Content-Security-Policy blocked (report-uri and
 * report-to name POLICY_REPORT_PATH): each report counts in /metrics under its directive, so an
 * operator sees a policy that breaks the game, or an injection attempt, without reading logs.
 * Bodies are small and are never logged or kept; each network sends at most
 * POLICY_REPORTS_PER_MINUTE of them, the rest are answered 429 unread.
 */
import type { FastifyInstance } from 'fastify';
import { ServiceError } from './errors';
import type { LimitCounts } from './limit_counts';
import type { ServiceMetrics } from './metrics';
import { networkOf } from './report_source';
import { POLICY_REPORT_PATH } from './security_headers';

/** Largest report body: a report is well under 2 KiB; a browser may send a few in one body. */
export const POLICY_REPORT_BODY_LIMIT = 16 * 1024;
/** Report bodies accepted per network and minute. */
export const POLICY_REPORTS_PER_MINUTE = 60;
/** Reports counted from one body at most. */
const REPORTS_PER_BODY = 20;

/** Directive names counted under their own label; anything else counts as "other". */
const DIRECTIVES = new Set([
  'default-src',
  'script-src',
  'script-src-elem',
  'script-src-attr',
  'style-src',
  'style-src-elem',
  'style-src-attr',
  'img-src',
  'media-src',
  'connect-src',
  'font-src',
  'worker-src',
  'frame-src',
  'child-src',
  'manifest-src',
  'object-src',
  'base-uri',
  'form-action',
  'frame-ancestors',
  'trusted-types',
  'require-trusted-types-for',
]);

/** The directive label of one report's directive text ("style-src-elem", or "style-src 'self'" as older browsers send it). */
export function directiveLabel(value: unknown): string {
  if (typeof value !== 'string') return 'other';
  const name = value.trim().split(/\s+/)[0].toLowerCase();
  return DIRECTIVES.has(name) ? name : 'other';
}

/** The directive of each report in a body, of either format (report-uri's or the Reporting API's). */
export function reportedDirectives(body: unknown): string[] {
  const record = (x: unknown): Record<string, unknown> => (typeof x === 'object' && x !== null ? (x as Record<string, unknown>) : {});
  // report-uri: {"csp-report": {"effective-directive": ..., "violated-directive": ...}}
  const legacy = record(record(body)['csp-report']);
  if (Object.keys(legacy).length > 0) return [directiveLabel(legacy['effective-directive'] ?? legacy['violated-directive'])];
  // report-to: [{"type": "csp-violation", "body": {"effectiveDirective": ...}}, ...]
  if (!Array.isArray(body)) return [];
  return body
    .slice(0, REPORTS_PER_BODY)
    .filter((r) => record(r).type === 'csp-violation')
    .map((r) => {
      const b = record(record(r).body);
      return directiveLabel(b.effectiveDirective ?? b.violatedDirective);
    });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export async function registerPolicyReports(
  app: FastifyInstance,
  options: { metrics: ServiceMetrics; counts: LimitCounts; onRefused: () => void },
): Promise<void> {
  // A scope of its own: the report formats are accepted here only.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      ['application/csp-report', 'application/reports+json', 'application/json'],
      { parseAs: 'buffer', bodyLimit: POLICY_REPORT_BODY_LIMIT },
      (_request, body: Buffer, done) => {
        try {
          done(null, JSON.parse(utf8.decode(body)) as unknown);
        } catch {
          done(new ServiceError('body_not_json'));
        }
      },
    );
    scope.post(
      POLICY_REPORT_PATH,
      {
        bodyLimit: POLICY_REPORT_BODY_LIMIT,
        config: { jsonReplies: true },
        // Counted before the body is read: a flood costs no parsing.
        onRequest: async (request) => {
          const { count } = await options.counts.hit(`policy-reports:${networkOf(request.ip)}`, 60_000);
          if (count > POLICY_REPORTS_PER_MINUTE) {
            options.onRefused();
            throw new ServiceError('too_many_requests');
          }
        },
      },
      async (request, reply) => {
        for (const directive of reportedDirectives(request.body)) options.metrics.policyViolation(directive);
        return reply.code(204).header('cache-control', 'no-store').send();
      },
    );
  });
}
