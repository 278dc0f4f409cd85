import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import { randomUUID } from 'node:crypto';
import { createReadStream, mkdirSync } from 'node:fs';
import { basename } from 'node:path';
import { BODY_LIMIT, registerBodyParsers } from './body';
import { Catalogue } from './catalogue';
import { DEFAULT_LIMITS, WRAPPER_ORIGINS, type ServerConfig } from './config';
import { registerDelivery, sendValidated } from './delivery';
import { Dictionary, VOICE_DIR } from './dictionary';
import { classify, errorBody, ERRORS, ServiceError } from './errors';
import { loggerOptions } from './logging';
import { privacyPage, userAgreementPage } from './pages';
import { inkLength, MAX_INK_LENGTH, PoolBusyError, RecognitionPool, type AsyncRecognizer } from './recognition_pool';
import * as schema from './schemas';
import { pageHelmet, registerSecurityHeaders } from './security_headers';
import { Speech } from './speech';
import { openStorage, type Storage } from './storage/index';
import { answerList } from '@quillmoor/recognition';

/** Longest time a report may carry: a level left open longer than an hour says nothing about its difficulty. */
export const MAX_REPORTED_MS = 60 * 60 * 1000;
/** Longest a health check waits for the database. */
export const HEALTH_TIMEOUT_MS = 2000;

export interface ServerDeps {
  storage?: Storage;
  /** In-process or pooled; a pool of worker threads by default. */
  recognizer?: AsyncRecognizer;
  /** null: no speech synthesis; undefined: detect espeak-ng. */
  speech?: Speech | null;
  dictionary?: Dictionary;
  catalogue?: Catalogue;
  /** Where log lines go (standard output when absent). */
  logStream?: NodeJS.WritableStream;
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
  const speech = deps.speech === undefined ? await Speech.detect(config.dataDir) : deps.speech;
  const storage = deps.storage ?? (await openStorage(config));
  const ownsStorage = deps.storage === undefined;
  let recognizer = deps.recognizer;
  if (!recognizer) {
    const pool = new RecognitionPool({ threads: config.recognitionThreads || undefined });
    try {
      await pool.ready();
    } catch (e) {
      await pool.close();
      if (ownsStorage) await storage.close();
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
  app.addHook('onClose', async () => {
    if (ownsRecognizer) await recognizer.close?.();
    if (ownsStorage) await storage.close();
  });

  registerBodyParsers(app);
  await registerSecurityHeaders(app, { appDir: config.appDir, publicUrl: config.publicUrl });
  await registerDelivery(app, { appDir: config.appDir, voiceDir: VOICE_DIR });

  app.setErrorHandler((err, request, reply) => {
    const { code, message } = classify(err);
    if (code === 'internal') request.log.error({ err }, 'request failed');
    else if (ERRORS[code].status >= 500) request.log.warn({ err }, ERRORS[code].message);
    void reply.code(ERRORS[code].status).header('cache-control', 'no-store').send(errorBody(code, message));
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).header('cache-control', 'no-store').send(errorBody('not_found'));
  });
  // Only these origins may read replies from a page of another origin: the app wrapper's and
  // those configured. Replies to others carry no CORS headers, so their pages cannot read them.
  const allowedOrigins = new Set<string>([...WRAPPER_ORIGINS, ...(config.corsOrigins ?? [])]);
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin !== undefined && allowedOrigins.has(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    maxAge: 86400,
  });

  const writesPerMinute = config.writesPerMinute ?? DEFAULT_LIMITS.writesPerMinute;
  if (writesPerMinute > 0) {
    await app.register(fastifyRateLimit, {
      global: false,
      // Counted per address (request.ip, which TRUST_PROXY decides), one count per route.
      errorResponseBuilder: () => new ServiceError('too_many_requests'),
      addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': true },
      addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    });
  }
  const writeLimit = writesPerMinute > 0 ? { rateLimit: { max: writesPerMinute, timeWindow: 60_000 } } : {};

  // Uploads in progress per address: counted from the first byte of the request to the end of
  // its reply (or the connection's close), so slow bodies count too.
  const uploadsPerAddress = config.uploadsPerAddress ?? DEFAULT_LIMITS.uploadsPerAddress;
  const uploading = new Map<string, number>();
  const uploadSlot = async (request: FastifyRequest, reply: { raw: { once(e: 'close', f: () => void): unknown } }) => {
    const key = request.ip;
    const n = uploading.get(key) ?? 0;
    if (uploadsPerAddress > 0 && n >= uploadsPerAddress) throw new ServiceError('too_many_requests');
    uploading.set(key, n + 1);
    reply.raw.once('close', () => {
      const left = (uploading.get(key) ?? 1) - 1;
      if (left > 0) uploading.set(key, left);
      else uploading.delete(key);
    });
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
  const explainUrl = (base: string, word: string): string | null =>
    speech && dictionary.get(word) ? `${base}/media/explain/${word.codePointAt(0)!.toString(16)}.${Speech.EXTENSION}` : null;

  const api = { 'cache-control': 'no-store' };

  // Catalogue, with the address of a recording of each character.
  const catalogueBodies = new Map<string, string>();
  app.get('/tallowmere/setting', async (request, reply) => {
    const base = origin(request);
    let body = catalogueBodies.get(base);
    if (!body) {
      body = JSON.stringify({ data: { answer_list2: catalogue.withReaders((w) => voiceUrl(base, w)) } });
      if (catalogueBodies.size < 16) catalogueBodies.set(base, body);
    }
    return sendValidated(request, reply, body, 'application/json; charset=utf-8');
  });

  app.post<{ Body: schema.RecognizeBody }>(
    '/lexiwell/penholt/upload',
    { schema: { body: schema.recognize }, onRequest: uploadSlot },
    async (request, reply) => {
      const { strokeslist, candidate } = request.body;
      let found: string[] = [];
      // Ink too long to be writing is answered as "nothing recognised" (see MAX_INK_LENGTH).
      if (inkLength(strokeslist, MAX_INK_LENGTH) <= MAX_INK_LENGTH) {
        try {
          found = await recognizer.recognize(strokeslist, candidate[0]);
        } catch (e) {
          if (e instanceof PoolBusyError) throw new ServiceError('busy');
          request.log.error({ err: e }, 'recognizer failed');
        }
      }
      return reply.headers(api).send({ data: answerList(found) });
    },
  );

  app.post<{ Body: schema.AverageTimeBody }>(
    '/tallowmere/average_time',
    { schema: { body: schema.averageTime } },
    async (request, reply) => {
      const level = request.body.all_level_no;
      if (!catalogue.hasLevel(level)) throw new ServiceError('unknown_level');
      const totals = await storage.levelTotals(level);
      const data = totals && totals.reports > 0 ? floatJson(averageSeconds(totals.totalMs, totals.reports)) : 'null';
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
      await storage.recordTime({ installationId: app_uuid, level: all_level_no, elapsedMs: diff_microsec, receivedAt: new Date() });
      return reply.headers(api).send({ data: null });
    },
  );

  app.post<{ Body: schema.WordBody }>('/lexiwell/word', { schema: { body: schema.word } }, async (request, reply) => {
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
      await storage.recordFeedback({ contact: request.body.contact, text: request.body.feedback, receivedAt: new Date() });
      return reply.headers(api).send({ data: null });
    },
  );

  // The web pages may be framed by the game's web page viewer, wherever the game runs.
  const pageOptions = { helmet: pageHelmet(allowedOrigins) };
  const pageHeaders = { 'cache-control': 'no-cache' };
  const privacy = privacyPage(config.contactEmail);
  const agreement = userAgreementPage(config.contactEmail);
  app.get('/tallowmere/describe/privacy', pageOptions, async (_r, reply) =>
    reply.headers(pageHeaders).type('text/html; charset=utf-8').send(privacy),
  );
  app.get('/tallowmere/describe/user', pageOptions, async (_r, reply) =>
    reply.headers(pageHeaders).type('text/html; charset=utf-8').send(agreement),
  );

  // Reading of an explanation, synthesised on first use. Only catalogue characters are spoken.
  app.get<{ Params: { name: string } }>('/media/explain/:name', async (request, reply) => {
    const m = new RegExp(`^([0-9a-f]{4,6})\\.${Speech.EXTENSION}$`).exec(request.params.name);
    const code = m ? Number.parseInt(m[1], 16) : -1;
    const word = code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    const entry = word && catalogue.words.has(word) ? dictionary.get(word) : undefined;
    if (!entry) throw new ServiceError('not_found');
    if (!speech) throw new ServiceError('speech_unavailable');
    const path = await speech.file(entry.speech);
    return reply
      .type(Speech.MEDIA_TYPE)
      .header('cache-control', 'public, max-age=86400')
      .header('content-disposition', `inline; filename="${basename(path)}"`)
      .send(createReadStream(path));
  });

  // Healthy when the database answers; 503 from the error handler when it cannot be used.
  app.get('/healthz', async (request, reply) => {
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
