import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_RETENTION_DAYS } from './report_retention';

/** The app wrapper (Capacitor) serves the game from these origins on the device; always allowed. */
export const WRAPPER_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'] as const;

/** Defaults of the limits, generous enough for a classroom behind one address. */
export const DEFAULT_LIMITS = {
  /** Time reports and feedback posts per address and minute, each counted on its own (0: no limit). */
  writesPerMinute: 300,
  /** Uploads for recognition in progress at once from one address. */
  uploadsPerAddress: 16,
  /** Explanation audio requests in progress at once from one address. */
  explainPerAddress: 16,
  /** Whole request (headers and body) must arrive within this time. */
  requestTimeoutMs: 30_000,
  /** A connection with nothing sent or received for this long is closed. */
  idleTimeoutMs: 30_000,
} as const;

export interface ServerConfig {
  host: string;
  port: number;
  /** Folder for the SQLite file and generated audio. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite in dataDir when empty. */
  databaseUrl: string;
  /** The built app (app/dist). */
  appDir: string;
  /**
   * Public origin of the service, used in the audio addresses it hands out
   * ("https://quillmoor.example"). When empty, the address the service itself listens on.
   */
  publicUrl: string;
  /** Contact address shown on the privacy and user agreement pages. */
  contactEmail: string;
  /** Origins allowed to read replies (CORS) besides WRAPPER_ORIGINS. */
  corsOrigins?: string[];
  /**
   * Whom to believe about the client's address and scheme (X-Forwarded-For/-Proto): false
   * (nobody, the default), true (any proxy), a number of proxy hops, or addresses and CIDR
   * ranges of the proxies, comma-separated.
   */
  trustProxy?: boolean | number | string;
  /** See DEFAULT_LIMITS. */
  writesPerMinute?: number;
  uploadsPerAddress?: number;
  explainPerAddress?: number;
  requestTimeoutMs?: number;
  idleTimeoutMs?: number;
  /** Days the time-report log is kept (the averages keep every report counted); 0: for good. */
  reportRetentionDays?: number;
  /** Redis connection string: the limits' counts are shared there by every process; per process when empty. */
  redisUrl?: string;
  /** Recognition worker threads; one per core but one (at most 16) when 0 or absent. */
  recognitionThreads?: number;
  /** pino level ("info", "warn", ..., "silent"); no logging when absent. */
  logLevel?: string;
  /** Bearer token that reads /metrics; empty or absent: not on the service's port. */
  metricsToken?: string;
  /** Port of a loopback listener of its own for /metrics (0: any free one); absent: none. */
  metricsPort?: number;
}

const here = fileURLToPath(new URL('.', import.meta.url));

function count(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`not a whole number: ${text}`);
  return n;
}

function optionalPort(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port: ${text}`);
  return n;
}

export function parseTrustProxy(text: string | undefined): boolean | number | string {
  const t = (text ?? '').trim();
  if (t === '' || t === 'false' || t === '0') return false;
  if (t === 'true') return true;
  if (/^\d+$/.test(t)) return Number(t);
  return t;
}

export function loadConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const port = Number.parseInt(env.PORT ?? '8080', 10);
  return {
    host: env.HOST || '127.0.0.1',
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    dataDir: resolve(env.INIT_CWD ?? process.cwd(), env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL ?? '',
    appDir: resolve(env.APP_DIR || resolve(here, '../../app/dist')),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    contactEmail: env.CONTACT_EMAIL || 'hello@quillmoor.example',
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    writesPerMinute: count(env.WRITES_PER_MINUTE, DEFAULT_LIMITS.writesPerMinute),
    uploadsPerAddress: count(env.UPLOADS_PER_ADDRESS, DEFAULT_LIMITS.uploadsPerAddress),
    explainPerAddress: count(env.EXPLAIN_PER_ADDRESS, DEFAULT_LIMITS.explainPerAddress),
    requestTimeoutMs: DEFAULT_LIMITS.requestTimeoutMs,
    idleTimeoutMs: DEFAULT_LIMITS.idleTimeoutMs,
    redisUrl: env.REDIS_URL ?? '',
    reportRetentionDays: count(env.REPORT_RETENTION_DAYS, DEFAULT_RETENTION_DAYS),
    recognitionThreads: count(env.RECOGNITION_THREADS, 0),
    logLevel: env.LOG_LEVEL || 'info',
    metricsToken: env.METRICS_TOKEN ?? '',
    metricsPort: optionalPort(env.METRICS_PORT),
  };
}
