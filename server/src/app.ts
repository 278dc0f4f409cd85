import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { BODY_LIMIT, registerBodyParsers } from './body';
import { Catalogue } from './catalogue';
import { DEFAULT_LIMITS, WRAPPER_ORIGINS, type ServerConfig } from './config';
import { registerDelivery, sendValidated, ValidatedText } from './delivery';
import { Dictionary, EXPLAIN_DIR, VOICE_DIR } from './dictionary';
import { classify, errorBody, ERRORS, ServiceError } from './errors';
import { InFlightCap } from './in_flight';
import { LoadLog } from './load_log';
import { openLimitCounts, rateLimitStore } from './limit_counts';
import { loggerOptions } from './logging';
import { ServiceMetrics, type RefusalLimit } from './metrics';
import { listenMetrics, registerMetricsRoute } from './metrics_endpoint';
import { privacyPage, userAgreementPage } from './pages';
import {
  inkLength,
  MAX_INK_LENGTH,
  PoolBusyError,
  RecognitionDeadlineError,
  RecognitionPool,
  type AsyncRecognizer,
} from './recognition_pool';
import * as schema from './schemas';
import { registerSecurityHeaders } from './security_headers';
import { registerPolicyReports } from './policy_reports';
import { openStorage, type Storage } from './storage/index';
import { LevelAverages } from './level_averages';
import { dayOf } from './storage/shared';
import { networkOf, sourceKey } from './report_source';
import { DEFAULT_RETENTION_DAYS, keepReportsFor } from './report_retention';
import { answerList } from '@quillmoor/recognition';

/** Longest time a report may carry: a level left open longer than an hour says nothing about its difficulty. */
export const MAX_REPORTED_MS = 60 * 60 * 1000;
/** Longest a health check waits for the database. */
export const HEALTH_TIMEOUT_MS = 2000;

export interface ServerDeps {
  storage?: Storage;
  /** In-process or pooled; a pool of worker threads by default. */
  recognizer?: AsyncRecognizer;
  /**
   * Folder of the spoken explanations (`<code point in hex>.mp3`, made at build time by
   * tools/build-speech.ts); null: none. The committed ones by default.
   */
  speech?: string | null;
  dictionary?: Dictionary;
  catalogue?: Catalogue;
  /** Where log lines go (standard output when absent). */
  logStream?: NodeJS.WritableStream;
  /** How often refusals are counted into the log (LOAD_LOG_INTERVAL_MS when absent). */
  loadLogIntervalMs?: number;
  /**
   * Resolve before the store is open (and migrated): meanwhile /healthz and the exchanges that
   * need the database answer 503 "migrating", and `storageReady` says when it is open or why
   * it could not be. Without it buildServer waits for the store.
   */
  serveWhileOpening?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** What /metrics shows, counted whether or not it is served. */
    metrics: ServiceMetrics;
    /** Where the separate metrics listener listens (METRICS_PORT); null when there is none. */
    metricsAddress: import('node:net').AddressInfo | null;
    /** Resolves when the store is open and migrated; rejects when it cannot be opened. */
    storageReady: Promise<void>;
  }
}

/** A JSON number text that always shows a fraction or an exponent (12 → "12.0"). */
export function floatJson(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError('not a finite number');
  const s = JSON.stringify(n);
  return /[.eE]/.test(s) ? s : s + '.0';
}

/** The average time in the reply: seconds, rounded to milliseconds. */
export function averageSeconds(totalMs: number, reports: number): number {
  return Math.round(totalMs / reports) / 1000;
}

/** An address as it appears in a URL: IPv6 in brackets, IPv4-mapped IPv6 as plain IPv4. */
function urlHost(address: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (v4) return v4[1];
  return address.includes(':') ? `[${address}]` : address;
}

/** Trusts the nearest `hops` proxies (X-Forwarded-For read from the right). */
function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

async function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(onTimeout()), ms);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

export async function buildServer(config: ServerConfig, deps: ServerDeps = {}): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });
  const catalogue = deps.catalogue ?? Catalogue.load();
  const dictionary = deps.dictionary ?? Dictionary.load();
  const explainDir = deps.speech === undefined ? EXPLAIN_DIR : deps.speech;
  const spoken = new Set(explainDir && existsSync(explainDir) ? readdirSync(explainDir).filter((f) => f.endsWith('.mp3')) : []);
  const ownsStorage = deps.storage === undefined;
  let recognizer = deps.recognizer;
  if (!recognizer) {
    const pool = new RecognitionPool({ threads: config.recognitionThreads || undefined });
    try {
      await pool.ready();
    } catch (e) {
      await pool.close();
      throw e;
    }
    recognizer = pool;
  }
  const ownsRecognizer = deps.recognizer === undefined;

  const requestTimeout = config.requestTimeoutMs ?? DEFAULT_LIMITS.requestTimeoutMs;
  const idleTimeout = config.idleTimeoutMs ?? DEFAULT_LIMITS.idleTimeoutMs;
  const app = Fastify({
    logger: loggerOptions(config.logLevel, deps.logStream),
    genReqId: () => randomUUID(),
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : (config.trustProxy ?? false),
    bodyLimit: BODY_LIMIT,
    // Headers and body must arrive within requestTimeout, and a connection that goes quiet for
    // idleTimeout is closed, so a client that stops sending cannot hold a connection for good.
    requestTimeout,
    connectionTimeout: idleTimeout,
    keepAliveTimeout: idleTimeout,
    http: {
      headersTimeout: requestTimeout,
      requestTimeout,
      // How often Node looks for requests past those limits (its default is 30 s).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeout / 4))),
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  });
  const metrics = new ServiceMetrics(() => recognizer.queued ?? 0);
  const loadLog = new LoadLog(app.log, deps.loadLogIntervalMs);
  const metricsListener =
    config.metricsPort !== undefined ? await listenMetrics(metrics.withProcessMetrics(), config.metricsPort, config.metricsToken) : null;
  app.decorate('metrics', metrics);
  app.decorate('metricsAddress', metricsListener?.address ?? null);
  const limitCounts = await openLimitCounts(config.redisUrl, app.log);

  // The store, open (and migrated) in the background when serveWhileOpening; until then the
  // exchanges that need it answer 503 "migrating".
  const closing = new AbortController();
  const opening = deps.storage
    ? Promise.resolve(deps.storage)
    : openStorage({
        ...config,
        log: app.log,
        signal: closing.signal,
        onWaiting: () => app.log.info('database: /healthz answers 503 (migrating) meanwhile'),
      });
  let storage: Storage | null = null;
  let averages: LevelAverages | null = null;
  let stopPruning = () => {};
  app.decorate(
    'storageReady',
    opening.then((s) => {
      storage = s;
      averages = new LevelAverages(s);
      stopPruning = keepReportsFor(s, config.reportRetentionDays ?? DEFAULT_RETENTION_DAYS, app.log);
    }),
  );
  // Heard by whoever awaits storageReady; not an unhandled rejection meanwhile.
  app.storageReady.catch(() => {});
  const store = (): Storage => {
    if (!storage) throw new ServiceError('migrating');
    return storage;
  };
  app.addHook('onClose', async () => {
    closing.abort(new Error('the service is closing'));
    stopPruning();
    loadLog.close();
    await metricsListener?.close();
    if (ownsRecognizer) await recognizer.close?.();
    const opened = await opening.catch(() => null);
    if (ownsStorage) await opened?.close();
    await limitCounts.close();
  });
  if (!deps.serveWhileOpening) {
    try {
      await app.storageReady;
    } catch (e) {
      await app.close();
      throw e;
    }
  }
  const refuse = (limit: RefusalLimit) => {
    metrics.refused(limit);
    loadLog.count(limit);
  };
  // The warm-up's requests (warm_up.ts) are not clients: they stay out of the counts.
  let warmingUp = false;
  app.decorate('warmingUp', {
    getter: () => warmingUp,
    setter: (on: boolean) => {
      warmingUp = on;
    },
  });
  app.addHook('onResponse', (request, reply, done) => {
    if (!warmingUp) metrics.request(request.method, request.routeOptions.url ?? 'unmatched', reply.statusCode, reply.elapsedTime / 1000);
    done();
  });

  registerBodyParsers(app);
  // Explanation audio in progress per address: the files are static, but one client asking for
  // every one of them at once must not crowd out the others.
  const explains = new InFlightCap(config.explainPerAddress ?? DEFAULT_LIMITS.explainPerAddress, () => refuse('explain_per_address'));
  // A callback hook, so that every other request passes straight on (no promise of its own).
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.url.startsWith('/media/explain/')) return done();
    explains.hook(request, reply).then(() => done(), done);
  });
  // Only these origins may read replies from a page of another origin: the app wrapper's and
  // those configured. Replies to others carry no CORS headers, so their pages cannot read them.
  const allowedOrigins = new Set<string>([...WRAPPER_ORIGINS, ...(config.corsOrigins ?? [])]);
  // The service's web pages may be framed by the game's web page viewer, wherever the game runs.
  await registerSecurityHeaders(app, { appDir: config.appDir, publicUrl: config.publicUrl, pageFrameOrigins: allowedOrigins });
  await registerDelivery(app, { appDir: config.appDir, voiceDir: VOICE_DIR, explainDir: explainDir ?? undefined });

  app.setErrorHandler((err, request, reply) => {
    const { code, message } = classify(err);
    if (code === 'storage_unavailable') metrics.databaseError();
    if (code === 'internal') request.log.error({ err }, 'request failed');
    // Busy answers are counted into the load log instead, and a migration logs its own
    // progress: one line per answer would flood it.
    else if (ERRORS[code].status >= 500 && code !== 'busy' && code !== 'migrating') request.log.warn({ err }, ERRORS[code].message);
    void reply.code(ERRORS[code].status).header('cache-control', 'no-store').send(errorBody(code, message));
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).header('cache-control', 'no-store').send(errorBody('not_found'));
  });
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin !== undefined && allowedOrigins.has(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    maxAge: 86400,
  });

  const writesPerMinute = config.writesPerMinute ?? DEFAULT_LIMITS.writesPerMinute;
  if (writesPerMinute > 0) {
    await app.register(fastifyRateLimit, {
      global: false,
      // Counted per address (request.ip, which TRUST_PROXY decides), one count per route, in
      // Redis with REDIS_URL (limit_counts.ts).
      store: rateLimitStore(limitCounts),
      errorResponseBuilder: () => {
        refuse('writes_per_minute');
        return new ServiceError('too_many_requests');
      },
      addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': true },
      addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    });
  }
  // Routes that answer JSON only: their replies do without the headers only a document reads
  // (security_headers.ts).
  const json = { jsonReplies: true };
  const writeLimit = writesPerMinute > 0 ? { ...json, rateLimit: { max: writesPerMinute, timeWindow: 60_000 } } : json;

  await registerPolicyReports(app, { metrics, counts: limitCounts, onRefused: () => refuse('policy_reports') });

  // Uploads in progress per address: counted from the first byte of the request to the end of
  // its reply (or the connection's close), so slow bodies count too.
  const uploadsPerAddress = config.uploadsPerAddress ?? DEFAULT_LIMITS.uploadsPerAddress;
  // A slot left by a process that died frees itself after this (a request ends within requestTimeout).
  const uploadMaxAge = requestTimeout + 30_000;
  // Hooked onto the upload route only when there is a limit to count.
  const uploadSlot = async (request: FastifyRequest, reply: { raw: { closed?: boolean; once(e: 'close', f: () => void): unknown } }) => {
    // Per network: an IPv6 client holds a whole /64 and could otherwise take a slot per address.
    const release = await limitCounts.acquire(`uploads:${networkOf(request.ip)}`, uploadsPerAddress, uploadMaxAge);
    if (!release) {
      refuse('uploads_per_address');
      throw new ServiceError('too_many_requests');
    }
    // The connection may have gone while the slot was being taken.
    if (reply.raw.closed) release();
    else reply.raw.once('close', release);
  };

  // Addresses in replies: PUBLIC_URL, else the address and port this connection reached the
  // service at. Never the Host header, which the client writes.
  const origin = (request: FastifyRequest): string => {
    if (config.publicUrl) return config.publicUrl;
    const socket = request.raw.socket as { localAddress?: string; localPort?: number } | undefined;
    const host = socket?.localAddress || config.host;
    const port = socket?.localPort || config.port;
    return `http://${urlHost(host)}:${port}`;
  };
  const voiceUrl = (base: string, word: string): string | null => {
    const voice = dictionary.get(word)?.voice;
    return voice ? `${base}/media/voice/${encodeURIComponent(voice)}` : null;
  };
  const explainUrl = (base: string, word: string): string | null => {
    const file = `${word.codePointAt(0)!.toString(16)}.mp3`;
    return dictionary.get(word) && spoken.has(file) ? `${base}/media/explain/${file}` : null;
  };

  const api = { 'cache-control': 'no-store' };

  // Catalogue, with the address of a recording of each character: serialized, encoded and
  // given its validator once per address the service is reached at.
  const catalogueBodies = new Map<string, ValidatedText>();
  app.get('/tallowmere/setting', { config: json }, async (request, reply) => {
    const base = origin(request);
    let body = catalogueBodies.get(base);
    if (!body) {
      const text = JSON.stringify({ data: { answer_list2: catalogue.withReaders((w) => voiceUrl(base, w)) } });
      body = new ValidatedText(text, 'application/json; charset=utf-8');
      if (catalogueBodies.size < 16) catalogueBodies.set(base, body);
    }
    return sendValidated(request, reply, body);
  });

  app.post<{ Body: schema.RecognizeBody }>(
    '/lexiwell/penholt/upload',
    { schema: { body: schema.recognize }, config: json, ...(uploadsPerAddress > 0 ? { onRequest: uploadSlot } : {}) },
    async (request, reply) => {
      const { strokeslist, candidate } = request.body;
      let found: string[] = [];
      // Ink too long to be writing is answered as "nothing recognised" (see MAX_INK_LENGTH).
      // Writing that cannot be recognised in time is answered "busy", never "nothing
      // recognised": the game then takes its failed-exchange path and the device answers.
      if (inkLength(strokeslist, MAX_INK_LENGTH) <= MAX_INK_LENGTH) {
        const t0 = performance.now();
        const took = () => (performance.now() - t0) / 1000;
        try {
          found = await recognizer.recognize(strokeslist, candidate[0], request.ip);
          metrics.recognised('answered', took());
        } catch (e) {
          if (e instanceof RecognitionDeadlineError) {
            metrics.recognised('deadline', took());
            loadLog.count('recognition_deadline');
            throw new ServiceError('busy');
          }
          if (e instanceof PoolBusyError) {
            metrics.recognised('refused', took());
            refuse('recognition_queue');
            throw new ServiceError('busy');
          }
          metrics.recognised('failed', took());
          throw e;
        }
      }
      return reply.headers(api).send({ data: answerList(found) });
    },
  );

  app.post<{ Body: schema.AverageTimeBody }>(
    '/tallowmere/average_time',
    { schema: { body: schema.averageTime }, config: json },
    async (request, reply) => {
      const level = request.body.all_level_no;
      if (!catalogue.hasLevel(level)) throw new ServiceError('unknown_level');
      // A trimmed mean of the counted reports (storage/level_times.ts says which count).
      store();
      const mean = await averages!.get(level);
      const data = mean === null ? 'null' : floatJson(averageSeconds(mean, 1));
      return reply.headers(api).type('application/json; charset=utf-8').send(`{"data":${data}}`);
    },
  );

  app.post<{ Body: schema.CompleteBody }>(
    '/tallowmere/complete',
    { schema: { body: schema.complete }, config: writeLimit },
    async (request, reply) => {
      const { app_uuid, diff_microsec, all_level_no } = request.body;
      if (!catalogue.hasLevel(all_level_no)) throw new ServiceError('unknown_level');
      if (!Number.isSafeInteger(diff_microsec) || diff_microsec < 0 || diff_microsec > MAX_REPORTED_MS) {
        throw new ServiceError('time_out_of_range');
      }
      const storage = store();
      const receivedAt = new Date();
      const source = sourceKey(storage.secret, request.ip, dayOf(receivedAt));
      if (await storage.recordTime({ installationId: app_uuid, level: all_level_no, elapsedMs: diff_microsec, receivedAt, source })) {
        averages!.invalidate(all_level_no);
      }
      return reply.headers(api).send({ data: null });
    },
  );

  app.post<{ Body: schema.WordBody }>('/lexiwell/word', { schema: { body: schema.word }, config: json }, async (request, reply) => {
    const { word } = request.body;
    if (!catalogue.words.has(word)) throw new ServiceError('unknown_word');
    const entry = dictionary.get(word);
    const base = origin(request);
    return reply.headers(api).send({ data: { explain: entry?.explain ?? word, reader: explainUrl(base, word) } });
  });

  app.post<{ Body: schema.FeedbackBody }>(
    '/tallowmere/feedback',
    { schema: { body: schema.feedback }, config: writeLimit },
    async (request, reply) => {
      await store().recordFeedback({ contact: request.body.contact, text: request.body.feedback, receivedAt: new Date() });
      return reply.headers(api).send({ data: null });
    },
  );

  const pageOptions = { config: { servicePage: true } };
  const pageHeaders = { 'cache-control': 'no-cache' };
  const privacy = privacyPage(config.contactEmail);
  const agreement = userAgreementPage(config.contactEmail);
  app.get('/tallowmere/describe/privacy', pageOptions, async (_r, reply) =>
    reply.headers(pageHeaders).type('text/html; charset=utf-8').send(privacy),
  );
  app.get('/tallowmere/describe/user', pageOptions, async (_r, reply) =>
    reply.headers(pageHeaders).type('text/html; charset=utf-8').send(agreement),
  );

  if (config.metricsToken && config.metricsPort === undefined) registerMetricsRoute(app, metrics.withProcessMetrics(), config.metricsToken);

  // Healthy when the database answers; 503 from the error handler when it cannot be used, and
  // 503 "migrating" until it is open.
  app.get('/healthz', { config: json }, async (request, reply) => {
    const storage = store();
    try {
      await withTimeout(storage.ping(), HEALTH_TIMEOUT_MS, () => new Error('no answer from the database in time'));
    } catch (err) {
      request.log.warn({ err }, 'health check: database unavailable');
      throw new ServiceError('storage_unavailable');
    }
    return reply.headers(api).send({ data: 'ok' });
  });

  return app;
}
