/**
 * The time-report log is kept for REPORT_RETENTION_DAYS (0: for good). The averages do not read
 * it (they come from the histograms, storage/level_times.ts), so removing old reports changes
 * no average. Older reports are removed in small batches with a pause between them, so the
 * database is never busy with one large delete: once at start and then every PRUNE_EVERY_MS.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Storage } from './storage/index';

export const DEFAULT_RETENTION_DAYS = 90;
/** Rows removed per statement. */
export const PRUNE_BATCH = 1000;
/** Pause between two batches. */
const PRUNE_PAUSE_MS = 50;
/** How often the log is looked at again. */
const PRUNE_EVERY_MS = 60 * 60 * 1000;

/** Removes the reports older than `days` days, batch by batch; resolves with how many went. */
export async function pruneOldReports(
  storage: Pick<Storage, 'pruneReports'>,
  days: number,
  options: { now?: Date; batch?: number; stopped?: () => boolean } = {},
): Promise<number> {
  const before = new Date((options.now ?? new Date()).getTime() - days * 86_400_000);
  const batch = options.batch ?? PRUNE_BATCH;
  let removed = 0;
  for (;;) {
    const n = await storage.pruneReports(before, batch);
    removed += n;
    if (n < batch || options.stopped?.()) return removed;
    await new Promise((r) => setTimeout(r, PRUNE_PAUSE_MS));
  }
}

/** Prunes now and every PRUNE_EVERY_MS while the service runs; returns the function that stops it. */
export function keepReportsFor(storage: Storage, days: number, log: FastifyBaseLogger): () => void {
  if (days <= 0) return () => {};
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  const run = async () => {
    try {
      const n = await pruneOldReports(storage, days, { stopped: () => stopped });
      if (n > 0) log.info(`time reports: ${n} older than ${days} days removed`);
    } catch (err) {
      log.warn({ err }, 'time reports: old ones could not be removed now; trying again later');
    }
    if (!stopped) timer = setTimeout(() => void run(), PRUNE_EVERY_MS).unref();
  };
  void run();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
