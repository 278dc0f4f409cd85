import type { FastifyInstance } from 'fastify';
import { ServiceError } from './errors';

/** Largest request body accepted. A long scribble is a few tens of kilobytes. */
export const BODY_LIMIT = 256 * 1024;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The game declares its JSON bodies as "text/plain; charset=utf-8". Both that and
 * application/json are parsed the same way: strict UTF-8, then JSON with prototype-poisoning
 * keys refused. Any other charset is refused rather than guessed.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const parser = (request: { headers: Record<string, unknown> }, body: Buffer, done: (err: Error | null, value?: unknown) => void) => {
    const header = request.headers['content-type'];
    const type = typeof header === 'string' ? header : '';
    const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(type)?.[1]?.toLowerCase();
    if (charset && charset !== 'utf-8' && charset !== 'utf8') return done(new ServiceError('unsupported_media_type'));
    if (body.length === 0) return done(new ServiceError('body_empty'));
    let text: string;
    try {
      text = utf8.decode(body);
    } catch {
      return done(new ServiceError('body_not_utf8'));
    }
    if (text.trim() === '') return done(new ServiceError('body_empty'));
    try {
      void parseJson(request as never, text, (err, value) => {
        if (err) done(new ServiceError('body_not_json'));
        else done(null, value);
      });
    } catch {
      // Stack exhaustion on absurdly nested input ends up here.
      done(new ServiceError('body_not_json'));
    }
  };
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, parser);
}
