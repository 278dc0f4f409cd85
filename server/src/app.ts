import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { createReadStream, existsSync, mkdirSync } from 'node:fs';
import { basename } from 'node:path';
import { BODY_LIMIT, registerBodyParsers } from './body';
import { Catalogue } from './catalogue';
import type { ServerConfig } from './config';
import { Dictionary, VOICE_DIR } from './dictionary';
import { classify, errorBody, ERRORS, ServiceError } from './errors';
import { privacyPage, userAgreementPage } from './pages';
import { loadRecognizer, type Recognizer } from '@quillmoor/recognition/node';
import * as schema from './schemas';
import { Speech } from './speech';
import { openStorage, type Storage } from './storage/index';

/** Longest time a report may carry: a level left open longer than an hour says nothing about its difficulty. */
export const MAX_REPORTED_MS = 60 * 60 * 1000;
/** The recognizer's answer is cut to this many candidates. */
export const MAX_CANDIDATES = 10;

export interface ServerDeps {
  storage?: Storage;
  recognizer?: Recognizer;
  /** null: no speech synthesis; undefined: detect espeak-ng. */
  speech?: Speech | null;
  dictionary?: Dictionary;
  catalogue?: Catalogue;
}

/** A JSON number text that always shows a fraction or an exponent (12 → "12.0"). */
export function floatJson(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError('not a finite number');
  const s = JSON.stringify(n);
  return /[.eE]/.test(s) ? s : s + '.0';
}

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export async function buildServer(config: ServerConfig, deps: ServerDeps = {}): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });
  const catalogue = deps.catalogue ?? Catalogue.load();
  const dictionary = deps.dictionary ?? Dictionary.load();
  const recognizer = deps.recognizer ?? (await loadRecognizer());
  const speech = deps.speech === undefined ? await Speech.detect(config.dataDir) : deps.speech;
  const storage = deps.storage ?? (await openStorage(config));
  const ownsStorage = deps.storage === undefined;

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  });
  if (ownsStorage) app.addHook('onClose', async () => storage.close());

  registerBodyParsers(app);

  app.setErrorHandler((err, request, reply) => {
    const { code, message } = classify(err);
    if (code === 'internal') {
      // Method and route only: no body, no address.
      console.error(`[quillmoor] ${request.method} ${request.routeOptions.url ?? '?'}: ${(err as Error).stack ?? String(err)}`);
    }
    void reply.code(ERRORS[code].status).header('cache-control', 'no-store').send(errorBody(code, message));
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).header('cache-control', 'no-store').send(errorBody('not_found'));
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  const origin = (request: FastifyRequest): string => {
    if (config.publicUrl) return config.publicUrl;
    const host = HOST_RE.test(request.host) ? request.host : `${config.host}:${config.port}`;
    return `${request.protocol}://${host}`;
  };
  const voiceUrl = (base: string, word: string): string | null => {
    const voice = dictionary.get(word)?.voice;
    return voice ? `${base}/media/voice/${encodeURIComponent(voice)}` : null;
  };
  const explainUrl = (base: string, word: string): string | null =>
    speech && dictionary.get(word) ? `${base}/media/explain/${word.codePointAt(0)!.toString(16)}.wav` : null;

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
    return reply.headers(api).type('application/json; charset=utf-8').send(body);
  });

  app.post<{ Body: schema.RecognizeBody }>('/lexiwell/penholt/upload', { schema: { body: schema.recognize } }, async (request, reply) => {
    const { strokeslist, candidate } = request.body;
    let found: string[] = [];
    try {
      found = recognizer.recognize(strokeslist, candidate[0]);
    } catch (e) {
      console.error(`[quillmoor] recognizer failed: ${(e as Error).message}`);
    }
    const data = (Array.isArray(found) ? found : []).filter((c) => typeof c === 'string').slice(0, MAX_CANDIDATES);
    return reply.headers(api).send({ data });
  });

  app.post<{ Body: schema.AverageTimeBody }>(
    '/tallowmere/average_time',
    { schema: { body: schema.averageTime } },
    async (request, reply) => {
      const level = request.body.all_level_no;
      if (!catalogue.hasLevel(level)) throw new ServiceError('unknown_level');
      const totals = await storage.levelTotals(level);
      const data = totals && totals.reports > 0 ? floatJson(totals.totalMs / totals.reports / 1000) : 'null';
      return reply.headers(api).type('application/json; charset=utf-8').send(`{"data":${data}}`);
    },
  );

  app.post<{ Body: schema.CompleteBody }>('/tallowmere/complete', { schema: { body: schema.complete } }, async (request, reply) => {
    const { app_uuid, diff_microsec, all_level_no } = request.body;
    if (!catalogue.hasLevel(all_level_no)) throw new ServiceError('unknown_level');
    if (!Number.isSafeInteger(diff_microsec) || diff_microsec < 0 || diff_microsec > MAX_REPORTED_MS) {
      throw new ServiceError('time_out_of_range');
    }
    await storage.recordTime({ installationId: app_uuid, level: all_level_no, elapsedMs: diff_microsec, receivedAt: new Date() });
    return reply.headers(api).send({ data: null });
  });

  app.post<{ Body: schema.WordBody }>('/lexiwell/word', { schema: { body: schema.word } }, async (request, reply) => {
    const { word } = request.body;
    if (!catalogue.words.has(word)) throw new ServiceError('unknown_word');
    const entry = dictionary.get(word);
    const base = origin(request);
    return reply.headers(api).send({ data: { explain: entry?.explain ?? word, reader: explainUrl(base, word) } });
  });

  app.post<{ Body: schema.FeedbackBody }>('/tallowmere/feedback', { schema: { body: schema.feedback } }, async (request, reply) => {
    await storage.recordFeedback({ contact: request.body.contact, text: request.body.feedback, receivedAt: new Date() });
    return reply.headers(api).send({ data: null });
  });

  const pageHeaders = {
    'cache-control': 'no-cache',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:",
  };
  const privacy = privacyPage(config.contactEmail);
  const agreement = userAgreementPage(config.contactEmail);
  app.get('/tallowmere/describe/privacy', async (_r, reply) => reply.headers(pageHeaders).type('text/html; charset=utf-8').send(privacy));
  app.get('/tallowmere/describe/user', async (_r, reply) => reply.headers(pageHeaders).type('text/html; charset=utf-8').send(agreement));

  // Reading of an explanation, synthesised on first use. Only catalogue characters are spoken.
  app.get<{ Params: { name: string } }>('/media/explain/:name', async (request, reply) => {
    const m = /^([0-9a-f]{4,6})\.wav$/.exec(request.params.name);
    const word = m ? String.fromCodePoint(Number.parseInt(m[1], 16)) : '';
    const entry = word && catalogue.words.has(word) ? dictionary.get(word) : undefined;
    if (!entry) throw new ServiceError('not_found');
    if (!speech) throw new ServiceError('speech_unavailable');
    const path = await speech.file(entry.speech);
    return reply
      .type('audio/wav')
      .header('cache-control', 'public, max-age=86400')
      .header('content-disposition', `inline; filename="${basename(path)}"`)
      .send(createReadStream(path));
  });

  app.get('/healthz', async (_r, reply) => reply.headers(api).send({ data: 'ok' }));

  if (existsSync(VOICE_DIR)) {
    await app.register(fastifyStatic, {
      root: VOICE_DIR,
      prefix: '/media/voice/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (reply) => void reply.header('cache-control', 'public, max-age=604800'),
    });
  }
  if (existsSync(config.appDir)) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      cacheControl: false,
      setHeaders: (reply, path) => {
        // Vite puts content-hashed files under bundle/; everything else may change in place.
        const hashed = /[\\/]bundle[\\/]/.test(path);
        void reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  return app;
}
