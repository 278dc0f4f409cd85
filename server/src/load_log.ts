/**
 * Refusals and deadline hits in the log, as counts: one line per interval in which any
 * happened (never one per request, which a flood would turn into a flood of lines, and never
 * a body or an address).
 */
import type { FastifyBaseLogger } from 'fastify';

/** How often counts are written at most. */
export const LOAD_LOG_INTERVAL_MS = 10_000;

export class LoadLog {
  private counts = new Map<string, number>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly log: FastifyBaseLogger,
    intervalMs = LOAD_LOG_INTERVAL_MS,
  ) {
    this.timer = setInterval(() => this.flush(), intervalMs);
    this.timer.unref();
  }

  /** One more of `what` ("recognition_deadline", "uploads_per_address", ...). */
  count(what: string): void {
    this.counts.set(what, (this.counts.get(what) ?? 0) + 1);
  }

  /** Writes the counts since the last line, if any. */
  flush(): void {
    if (this.counts.size === 0) return;
    const counts = Object.fromEntries([...this.counts].sort(([a], [b]) => a.localeCompare(b)));
    this.counts = new Map();
    this.log.warn({ refused: counts }, 'requests refused or past the deadline');
  }

  close(): void {
    clearInterval(this.timer);
    this.flush();
  }
}
