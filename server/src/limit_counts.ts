/**
 * The counts behind the per-address limits: requests per window (WRITES_PER_MINUTE) and uploads
 * in progress (UPLOADS_PER_ADDRESS). Without REDIS_URL they live in this process, so each
 * process allows the full amount. With REDIS_URL they live in Redis, shared by every process.
 *
 * While Redis cannot be used (down, unreachable, slower than REDIS_TIMEOUT_MS) the service does
 * not refuse and waits at most REDIS_TIMEOUT_MS once per RETRY_AFTER_MS: it counts in this
 * process again, as without Redis, and logs the change once each way.
 */
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

/** Longest wait for one Redis command, and for the connection at start-up. */
export const REDIS_TIMEOUT_MS = 500;
/** After a failed command, this process counts on its own for this long before it asks Redis again. */
const RETRY_AFTER_MS = 1000;
/** Keys live under this prefix, so one Redis can serve other things too. */
const PREFIX = 'quillmoor:';
/** Addresses whose counts this process keeps at most (oldest forgotten first). */
const LOCAL_KEYS = 50_000;

export interface Hit {
  /** Requests counted in the current window, this one included. */
  count: number;
  /** Milliseconds until the window ends. */
  ttl: number;
}

/** A slot among the uploads in progress of one address; release it when the upload ends. */
export type Release = () => void;

export interface LimitCounts {
  /** Counts one request under `key` in a fixed window of `windowMs`. */
  hit(key: string, windowMs: number): Promise<Hit>;
  /**
   * Takes one of `max` slots under `key`; null when all are taken. A slot that is never released
   * (its process died) frees itself after `maxAgeMs`.
   */
  acquire(key: string, max: number, maxAgeMs: number): Promise<Release | null>;
  /** Whether the counts are shared with other processes right now. */
  readonly shared: boolean;
  close(): Promise<void>;
}

/** Counts of this process alone. */
export class LocalCounts implements LimitCounts {
  readonly shared = false;
  private readonly windows = new Map<string, { count: number; endsAt: number }>();
  private readonly slots = new Map<string, number>();

  async hit(key: string, windowMs: number): Promise<Hit> {
    const now = Date.now();
    let w = this.windows.get(key);
    if (!w || w.endsAt <= now) {
      w = { count: 0, endsAt: now + windowMs };
      if (this.windows.size >= LOCAL_KEYS) this.windows.delete(this.windows.keys().next().value!);
    }
    w.count++;
    // Map order is insertion order: re-inserting keeps the most recent last.
    this.windows.delete(key);
    this.windows.set(key, w);
    return { count: w.count, ttl: w.endsAt - now };
  }

  async acquire(key: string, max: number): Promise<Release | null> {
    const n = this.slots.get(key) ?? 0;
    if (n >= max) return null;
    this.slots.set(key, n + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.slots.get(key) ?? 1) - 1;
      if (left > 0) this.slots.set(key, left);
      else this.slots.delete(key);
    };
  }

  async close(): Promise<void> {}
}

// A fixed window: the first request of a window sets its expiry.
const HIT = `
  local count = redis.call('INCR', KEYS[1])
  if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
  local ttl = redis.call('PTTL', KEYS[1])
  if ttl < 0 then
    redis.call('PEXPIRE', KEYS[1], ARGV[1])
    ttl = tonumber(ARGV[1])
  end
  return {count, ttl}`;

// Slots as a sorted set of slot ids scored by the time taken (Redis's clock, the same for every
// process); slots older than the maximum age are dropped first.
const ACQUIRE = `
  local t = redis.call('TIME')
  local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
  local maxAge = tonumber(ARGV[2])
  redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - maxAge)
  if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[1]) then return 0 end
  redis.call('ZADD', KEYS[1], now, ARGV[3])
  redis.call('PEXPIRE', KEYS[1], maxAge)
  return 1`;

interface LimitCommands {
  quillmoorHit(key: string, windowMs: number): Promise<[number, number]>;
  quillmoorAcquire(key: string, max: number, maxAgeMs: number, id: string): Promise<number>;
}

/** Counts in Redis, shared by every process that uses the same Redis; this process's own while it cannot be used. */
export class RedisCounts implements LimitCounts {
  private readonly redis: Redis & LimitCommands;
  private readonly local = new LocalCounts();
  private failing = false;
  private retryAt = 0;

  private constructor(
    url: string,
    private readonly log: FastifyBaseLogger,
  ) {
    const redis = new Redis(url, {
      connectTimeout: REDIS_TIMEOUT_MS,
      commandTimeout: REDIS_TIMEOUT_MS,
      // While disconnected, commands fail at once instead of queueing: the local counts answer.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      retryStrategy: (attempt) => Math.min(attempt * 100, 1000),
      lazyConnect: true,
    });
    redis.defineCommand('quillmoorHit', { numberOfKeys: 1, lua: HIT });
    redis.defineCommand('quillmoorAcquire', { numberOfKeys: 1, lua: ACQUIRE });
    // Errors reach the commands that meet them; the connection retries on its own.
    redis.on('error', () => {});
    redis.on('ready', () => this.recovered());
    this.redis = redis as Redis & LimitCommands;
  }

  /** Connects, waiting at most REDIS_TIMEOUT_MS: a Redis not there yet leaves the counts local until it is. */
  static async open(url: string, log: FastifyBaseLogger): Promise<RedisCounts> {
    const counts = new RedisCounts(url, log);
    let timer: NodeJS.Timeout | undefined;
    const ready = await new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), REDIS_TIMEOUT_MS);
      counts.redis.once('ready', () => resolve(true));
      // Failures to connect are retried in the background (retryStrategy).
      counts.redis.connect().catch(() => {});
    });
    clearTimeout(timer);
    if (!ready) counts.fail(new Error('no connection to Redis within the time limit'));
    return counts;
  }

  get shared(): boolean {
    return !this.failing && this.redis.status === 'ready';
  }

  private recovered(): void {
    if (!this.failing) return;
    this.failing = false;
    this.log.info('limit counts: Redis is back, counts are shared again');
  }

  /** While failing, Redis is asked again only after RETRY_AFTER_MS (or when it reconnects): a slow one costs one wait, not one per request. */
  private skip(): boolean {
    return this.failing && performance.now() < this.retryAt;
  }

  private fail(err: unknown): void {
    this.retryAt = performance.now() + RETRY_AFTER_MS;
    if (this.failing) return;
    this.failing = true;
    this.log.warn({ err }, 'limit counts: Redis cannot be used, counting in this process until it is back');
  }

  async hit(key: string, windowMs: number): Promise<Hit> {
    if (this.skip()) return this.local.hit(key, windowMs);
    try {
      const [count, ttl] = await this.redis.quillmoorHit(PREFIX + 'hits:' + key, windowMs);
      // A Redis that was only slow answers again without reconnecting.
      this.recovered();
      return { count, ttl };
    } catch (err) {
      this.fail(err);
      return this.local.hit(key, windowMs);
    }
  }

  async acquire(key: string, max: number, maxAgeMs: number): Promise<Release | null> {
    if (this.skip()) return this.local.acquire(key, max);
    const id = randomUUID();
    const redisKey = PREFIX + 'slots:' + key;
    let taken: number;
    try {
      taken = await this.redis.quillmoorAcquire(redisKey, max, maxAgeMs, id);
      this.recovered();
    } catch (err) {
      this.fail(err);
      return this.local.acquire(key, max);
    }
    if (!taken) return null;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      // A slot that cannot be given back frees itself after maxAgeMs.
      this.redis.zrem(redisKey, id).catch((err: unknown) => this.fail(err));
    };
  }

  async close(): Promise<void> {
    this.redis.disconnect();
  }
}

/** REDIS_URL set: counts in Redis; else this process's own. */
export async function openLimitCounts(redisUrl: string | undefined, log: FastifyBaseLogger): Promise<LimitCounts> {
  return redisUrl ? RedisCounts.open(redisUrl, log) : new LocalCounts();
}

/** A store for @fastify/rate-limit over these counts: one count per route and key. */
export function rateLimitStore(counts: LimitCounts): FastifyRateLimitStoreCtor {
  class Store implements FastifyRateLimitStore {
    private readonly prefix: string;
    // The plugin constructs the first store with its options; children are made with a prefix.
    constructor(prefix?: unknown) {
      this.prefix = typeof prefix === 'string' ? prefix : 'rl:';
    }
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      counts.hit(this.prefix + key, timeWindow).then(
        (h) => callback(null, { current: h.count, ttl: h.ttl }),
        (e: Error) => callback(e),
      );
    }
    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The route the count belongs to (what the plugin hands in besides its declared type).
      const { method, url } = (routeOptions as unknown as { routeInfo: { method: string; url: string } }).routeInfo;
      return new Store(`${this.prefix}${method}${url}:`);
    }
  }
  return Store;
}
