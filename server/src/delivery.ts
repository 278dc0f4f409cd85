import { negotiate } from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/**
 * How the service hands out the built app and its files: compressed when the client asks for
 * it (the build's own .br and .gz copies where it made them), and cacheable exactly as far as
 * each kind of file allows.
 *
 * | what                                            | cache-control                        |
 * |-------------------------------------------------|--------------------------------------|
 * | bundle/ (content-hashed by the build)           | one year, immutable                  |
 * | everything else of the app (index.html, sw.js,  | no-cache: revalidated with its ETag  |
 * |   the manifest, assets/)                        |   or Last-Modified, 304 when current |
 * | recordings under /media/voice/ and spoken       | one week                             |
 * |   explanations under /media/explain/            |                                      |
 * | the catalogue                                   | no-cache with an ETag (`sendValidated`) |
 * | every other API answer                          | no-store (set by its route)          |
 */
export const CACHE_CONTROL = Object.freeze({
  hashed: 'public, max-age=31536000, immutable',
  revalidate: 'no-cache',
  media: 'public, max-age=604800',
});

/**
 * Brotli quality for answers compressed on the fly. 11 (the zlib default) takes tens of
 * milliseconds for the start-up script; 5 is a few percent larger at a small fraction of the time.
 */
export const BROTLI_QUALITY = 5;

/** Answers smaller than this go out uncompressed: the saving would not pay for the header. */
export const COMPRESS_THRESHOLD = 1024;

/** The cache-control header for a file of the built app, by its path inside the app ("bundle/index-1a2b.js"). */
export function appCacheControl(path: string): string {
  return path.split(/[\\/]/)[0] === 'bundle' ? CACHE_CONTROL.hashed : CACHE_CONTROL.revalidate;
}

export interface DeliveryOptions {
  /** The built app (index.html, bundle/, assets/); nothing is served when it does not exist. */
  appDir: string;
  /** The recordings of the characters; not served when it does not exist. */
  voiceDir?: string;
  /** The spoken explanations; not served when it does not exist. */
  explainDir?: string;
}

/**
 * Compression for every answer (brotli or gzip, as the request's Accept-Encoding prefers) and
 * the static files. Register it before the routes, so that their answers are compressed too.
 */
export async function registerDelivery(app: FastifyInstance, options: DeliveryOptions): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  });
  for (const [dir, prefix] of [
    [options.voiceDir, '/media/voice/'],
    [options.explainDir, '/media/explain/'],
  ] as const) {
    if (!dir || !existsSync(dir)) continue;
    await app.register(fastifyStatic, {
      root: dir,
      prefix,
      decorateReply: false,
      cacheControl: false,
      // Only the recordings themselves, never the manifest beside them.
      allowedPath: (path) => path.endsWith('.mp3'),
      setHeaders: (reply) => void reply.header('cache-control', CACHE_CONTROL.media),
    });
  }
  if (existsSync(options.appDir)) {
    await app.register(fastifyStatic, {
      root: options.appDir,
      prefix: '/',
      // The build writes best-quality .br and .gz copies of its text files; the rest is
      // compressed on the fly.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => void reply.header('cache-control', appCacheControl(relative(options.appDir, path))),
    });
  }
}

/** A weak validator of a text: the same text always gets the same one. */
export function weakEtag(body: string): string {
  return `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names `etag` (weak comparison, as for GET). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => bare(tag) === bare(etag));
}

export type Encoding = 'br' | 'gzip';
const ENCODINGS: Encoding[] = ['br', 'gzip'];
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Compressed copies of texts that change rarely, one per validator and encoding: a text is
 * compressed once per change (in zlib's thread pool, off the event loop, at the best quality,
 * since it is done once), however many clients ask for it and however many ask at once.
 */
export class CompressedCopies {
  private readonly copies = new Map<string, Promise<Buffer>>();
  /** Compressions done so far. */
  compressions = 0;

  constructor(private readonly limit = 32) {}

  get(etag: string, encoding: Encoding, body: string): Promise<Buffer> {
    const key = `${encoding} ${etag}`;
    let copy = this.copies.get(key);
    if (!copy) {
      this.compressions++;
      copy =
        encoding === 'br'
          ? brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } })
          : gzipped(body, { level: constants.Z_BEST_COMPRESSION });
      // A failure is not kept: the next request tries again.
      copy.catch(() => this.copies.delete(key));
      if (this.copies.size >= this.limit) this.copies.clear();
      this.copies.set(key, copy);
    }
    return copy;
  }
}

const compressedCopies = new CompressedCopies();

/**
 * A text that changes rarely, made ready to send once: its UTF-8 bytes (so that no reply
 * encodes it again or measures its length) and its validator.
 */
export class ValidatedText {
  readonly bytes: Buffer;
  readonly etag: string;

  constructor(
    readonly text: string,
    readonly type: string,
  ) {
    this.bytes = Buffer.from(text, 'utf8');
    this.etag = weakEtag(text);
  }
}

/**
 * Sends a text that changes rarely with a validator: the client may keep it but asks each time
 * ("no-cache"), and a client that already holds this version gets 304 Not Modified, no body.
 * Compressed as the client accepts, from the copy kept for this version.
 */
export async function sendValidated(request: FastifyRequest, reply: FastifyReply, doc: ValidatedText): Promise<FastifyReply> {
  const { etag } = doc;
  // Added to what the reply already varies by (Origin, when CORS answers for a page's origin).
  const vary = reply.getHeader('vary');
  void reply
    .header('etag', etag)
    .header('cache-control', CACHE_CONTROL.revalidate)
    .header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
  const accepted = request.headers['accept-encoding'];
  const encoding = accepted && doc.text.length >= COMPRESS_THRESHOLD ? negotiate(accepted.toLowerCase(), ENCODINGS) : null;
  if (!encoding) return reply.type(doc.type).send(doc.bytes);
  const copy = await compressedCopies.get(etag, encoding, doc.text);
  // Marked as encoded, so the on-the-fly compression passes it through.
  return reply.type(doc.type).header('content-encoding', encoding).send(copy);
}
