/**
 * The counts behind the per-address limits: requests per window (WRITES_PER_MINUTE) and uploads
 * in progress (UPLOADS_PER_ADDRESS). Without REDIS_URL they live in this process, so each
 * process allows the full amount. With REDIS_URL they live in Redis, shared by every process.
 *
 * While Redis cannot be used (down, unreachable, slower than REDIS_TIMEOUT_MS) the service does
 * not refuse: after the first failed command it counts in this process, as without Redis, and
 * asks Redis nothing until a background probe finds it answering again (so a stalled Redis
 * costs the requests of its first REDIS_TIMEOUT_MS one wait, and later ones none). It logs the
 * change once each way. Upload slots carry their own deadline in Redis, and the slots this
 * process could not give back are given back when Redis answers again, before it shares again.
 */
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

/** Longest wait for one Redis command, and for the connection at start-up. */
export const REDIS_TIMEOUT_MS = 500;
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

// Slots as a sorted set of slot ids, each scored by its own deadline (Redis's clock, the same for
// every process): the count leaves out slots past theirs, so a slot that was never given back
// frees itself alone, without holding the others. A slot id this process gave up on (its take
// timed out, KEYS[2] marks it) is never taken, in case Redis runs the command only later.
const ACQUIRE = `
  if redis.call('EXISTS', KEYS[2]) == 1 then return 0 end
  local t = redis.call('TIME')
  local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
  local maxAge = tonumber(ARGV[2])
  redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now)
  if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[1]) then return 0 end
  redis.call('ZADD', KEYS[1], now + maxAge, ARGV[3])
  redis.call('PEXPIRE', KEYS[1], maxAge)
  return 1`;

// Gives a slot back; `ARGV[2]` > 0 also marks the id as given up on for that long (see ACQUIRE).
const RELEASE = `
  redis.call('ZREM', KEYS[1], ARGV[1])
  if tonumber(ARGV[2]) > 0 then redis.call('SET', KEYS[2], '1', 'PX', ARGV[2]) end
  return 1`;

interface LimitCommands {
  quillmoorHit(key: string, windowMs: number): Promise<[number, number]>;
  quillmoorAcquire(key: string, marker: string, max: number, maxAgeMs: number, id: string): Promise<number>;
  quillmoorRelease(key: string, marker: string, id: string, markMs: number): Promise<number>;
}

/** How often a process that stopped asking Redis looks whether it answers again. */
const PROBE_EVERY_MS = 250;
/** Slot releases kept for a Redis that cannot be reached (more: the oldest are left to expire). */
const PENDING_RELEASES = 100_000;

interface PendingRelease {
  key: string;
  id: string;
  /** Also mark the id as given up on for this long (0: its take is known to have answered). */
  markMs: number;
  /** After this (performance.now()) the slot has expired in Redis anyway. */
  until: number;
}

/** Counts in Redis, shared by every process that uses the same Redis; this process's own while it cannot be used. */
export class RedisCounts implements LimitCounts {
  private readonly redis: Redis & LimitCommands;
  private readonly local = new LocalCounts();
  private failing = false;
  private probing: Promise<void> | null = null;
  private closed = false;
  /** Slots this process gave back (or gave up on) while Redis could not hear it. */
  private readonly pending: PendingRelease[] = [];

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
    redis.defineCommand('quillmoorAcquire', { numberOfKeys: 2, lua: ACQUIRE });
    redis.defineCommand('quillmoorRelease', { numberOfKeys: 2, lua: RELEASE });
    // Errors reach the commands that meet them; the connection retries on its own.
    redis.on('error', () => {});
    redis.on('ready', () => {
      if (this.failing) this.probe();
    });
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

  /**
   * After a failed command the process stops asking Redis (the requests count in this process
   * and wait for nothing) and looks in the background, every PROBE_EVERY_MS, whether Redis
   * answers again; then it first gives back the slots it could not, then shares again.
   */
  private fail(err: unknown): void {
    if (this.failing) return;
    this.failing = true;
    this.log.warn({ err }, 'limit counts: Redis cannot be used, counting in this process until it is back');
    this.probe();
  }

  private probe(): void {
    if (this.probing || this.closed) return;
    this.probing = (async () => {
      while (this.failing && !this.closed) {
        try {
          if (this.redis.status === 'ready') {
            await this.redis.ping();
            await this.flushReleases();
            this.failing = false;
            this.log.info('limit counts: Redis is back, counts are shared again');
            break;
          }
        } catch {
          // Still not answering: look again.
        }
        await new Promise((r) => setTimeout(r, PROBE_EVERY_MS).unref());
      }
    })().finally(() => {
      this.probing = null;
    });
  }

  /** Sends the releases Redis missed; rejects (keeping those not sent) when it fails again. */
  private async flushReleases(): Promise<void> {
    const now = performance.now();
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0, 500).filter((p) => p.until > now);
      try {
        await Promise.all(batch.map((p) => this.redis.quillmoorRelease(p.key, markerKey(p.id), p.id, p.markMs)));
      } catch (e) {
        this.pending.unshift(...batch);
        throw e;
      }
    }
  }

  private releaseLater(release: PendingRelease): void {
    if (this.pending.length >= PENDING_RELEASES) this.pending.shift();
    this.pending.push(release);
  }

  async hit(key: string, windowMs: number): Promise<Hit> {
    if (this.failing) return this.local.hit(key, windowMs);
    try {
      const [count, ttl] = await this.redis.quillmoorHit(PREFIX + 'hits:' + key, windowMs);
      return { count, ttl };
    } catch (err) {
      this.fail(err);
      return this.local.hit(key, windowMs);
    }
  }

  async acquire(key: string, max: number, maxAgeMs: number): Promise<Release | null> {
    if (this.failing) return this.local.acquire(key, max);
    const id = randomUUID();
    const redisKey = PREFIX + 'slots:' + key;
    let taken: number;
    try {
      taken = await this.redis.quillmoorAcquire(redisKey, markerKey(id), max, maxAgeMs, id);
    } catch (err) {
      // Redis may still run the command later: the slot is given back (and its id marked) once
      // Redis answers again.
      this.releaseLater({ key: redisKey, id, markMs: maxAgeMs, until: performance.now() + maxAgeMs });
      this.fail(err);
      return this.local.acquire(key, max);
    }
    if (!taken) return null;
    const until = performance.now() + maxAgeMs;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const release = { key: redisKey, id, markMs: 0, until };
      if (this.failing) return this.releaseLater(release);
      this.redis.quillmoorRelease(redisKey, markerKey(id), id, 0).catch((err: unknown) => {
        this.releaseLater(release);
        this.fail(err);
      });
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    this.redis.disconnect();
  }
}

/** The key that marks a slot id as given up on. */
function markerKey(id: string): string {
  return PREFIX + 'gone:' + id;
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
