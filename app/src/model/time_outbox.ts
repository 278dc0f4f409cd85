/**
 * Time reports that could not reach the service, kept in the preferences store under
 * "time_outbox" (a JSON list, oldest first) until the service answers again, so that none is
 * lost across a restart. The list is bounded: when it is full the oldest report gives way.
 */
import { platform } from '../platform';

export const OUTBOX_KEY = 'time_outbox';
/** At most this many reports wait; a child plays far fewer levels than this between connections. */
export const OUTBOX_LIMIT = 50;

export interface TimeReport {
  app_uuid: string;
  diff_microsec: number;
  all_level_no: number;
}

/** How one send went: sent (or refused by the service for good), or the service is still out of reach. */
export type SendOutcome = 'sent' | 'unreachable';

function isReport(v: unknown): v is TimeReport {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return typeof r.app_uuid === 'string' && Number.isSafeInteger(r.diff_microsec) && Number.isSafeInteger(r.all_level_no);
}

export class TimeOutbox {
  /** Store operations run one after another, so an add during a flush is never overwritten. */
  private queue: Promise<unknown> = Promise.resolve();
  private flushing: Promise<number> | null = null;

  constructor(private readonly limit = OUTBOX_LIMIT) {}

  /** The waiting reports, oldest first; an unreadable or malformed value counts as empty. */
  async read(): Promise<TimeReport[]> {
    let text: string | null = null;
    try {
      text = await platform().prefs.getString(OUTBOX_KEY);
    } catch (e) {
      platform().log.log(`time outbox not read: ${String(e)}`);
    }
    if (!text) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter(isReport) : [];
    } catch {
      return [];
    }
  }

  /** Keeps `report` for a later send. */
  add(report: TimeReport): Promise<void> {
    return this.serial(async () => {
      const list = await this.read();
      list.push(report);
      const dropped = list.splice(0, Math.max(0, list.length - this.limit));
      if (dropped.length > 0) platform().log.log(`time outbox full: ${dropped.length} oldest report(s) dropped`);
      await this.write(list);
    });
  }

  /**
   * Sends the waiting reports in order through `send`, and keeps those not sent when the
   * service is out of reach again. One flush at a time; resolves to the number sent.
   */
  flush(send: (r: TimeReport) => Promise<SendOutcome>): Promise<number> {
    this.flushing ??= this.serial(async () => {
      const list = await this.read();
      let sent = 0;
      while (sent < list.length && (await send(list[sent])) === 'sent') sent++;
      if (sent > 0) await this.write(list.slice(sent));
      return sent;
    }).finally(() => (this.flushing = null));
    return this.flushing;
  }

  private async write(list: TimeReport[]): Promise<void> {
    try {
      await platform().prefs.setString(OUTBOX_KEY, JSON.stringify(list));
    } catch (e) {
      platform().log.log(`time outbox not saved: ${String(e)}`);
    }
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
