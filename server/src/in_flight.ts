/**
 * A cap on the requests one address has in progress at once, counted from the first byte of
 * the request to the end of its reply (or the connection's close), so slow bodies and slow
 * readers count too. Used as a route's onRequest hook.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ServiceError } from './errors';

export class InFlightCap {
  private readonly counts = new Map<string, number>();

  /** `max` 0 turns the cap off (the requests are still counted); `onRefused` hears of each refusal. */
  constructor(
    readonly max: number,
    private readonly onRefused: () => void = () => {},
  ) {}

  /** Requests in progress from `key`. */
  inProgress(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  /** The onRequest hook: 429 `too_many_requests` past the cap. */
  readonly hook = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const key = request.ip;
    const n = this.inProgress(key);
    if (this.max > 0 && n >= this.max) {
      this.onRefused();
      throw new ServiceError('too_many_requests');
    }
    this.counts.set(key, n + 1);
    reply.raw.once('close', () => {
      const left = this.inProgress(key) - 1;
      if (left > 0) this.counts.set(key, left);
      else this.counts.delete(key);
    });
  };
}
