/**
 * The web client with the game's on-device fallbacks. The service stays the first choice: an
 * exchange goes to the service, and only when it cannot reach it (a transport failure or the
 * time limit) or the service says it is too busy does the device answer instead, with the same
 * inputs:
 *
 * - recognition: the recognizer in the worker, with the strokes as they would have been sent and
 *   the level's character, under the service's answer rule;
 * - word lookup: the service's dictionary packed with the app, with no explanation audio
 *   ("reader" null, so the answer dialogs offer no "解析");
 * - time report: kept in the outbox and sent once the service answers again.
 *
 * A reply that did reach the service keeps its meaning (a malformed body is still a failure), and
 * the average time has no fallback: offline the header shows "-".
 */
import type { Point } from '@quillmoor/recognition';
import { platform } from '../platform';
import { TimeOutbox, type SendOutcome, type TimeReport } from '../model/time_outbox';
import { warmUpRecognizer } from './recognizer_warm_up';
import {
  uploadStrokes,
  type AverageTime,
  type RemoteChapter,
  type WebClient,
  type WebFailure,
  type WebResult,
  type WordInfo,
} from './web_client';

export type ServiceExchanges = Pick<WebClient, 'fetchCatalogue' | 'recognize' | 'averageTime' | 'reportTime' | 'lookupWord'>;

/** Failure kinds that mean the service was not reached: no connection, or no answer in time. */
const UNREACHED: ReadonlySet<string> = new Set(['transport', 'timeout']);

export function unreachable(error: WebFailure): boolean {
  return UNREACHED.has(error.kind);
}

/** Failures the device answers instead of the service: those out of reach, and a service too busy to answer. */
export function deviceAnswers(error: WebFailure): boolean {
  return unreachable(error) || error.kind === 'busy';
}

export class OfflineFallbackClient implements ServiceExchanges {
  /** Whether the last exchange reached the service; null before the first one ended. */
  reachable: boolean | null = null;

  constructor(
    private readonly web: ServiceExchanges,
    readonly outbox: TimeOutbox = new TimeOutbox(),
  ) {}

  async fetchCatalogue(): Promise<WebResult<RemoteChapter[]>> {
    return this.note(await this.web.fetchCatalogue());
  }

  async recognize(strokes: readonly (readonly Point[])[], word: string): Promise<WebResult<string[]>> {
    const r = this.note(await this.web.recognize(strokes, word));
    if (r.ok || !deviceAnswers(r.error)) return r;
    try {
      const answer = await platform().recognizer.recognize(uploadStrokes(strokes), word);
      platform().log.log(`recognised on the device (${r.error.message})`);
      return { ok: true, value: answer };
    } catch (e) {
      platform().log.log(`device recognition failed: ${String(e)}`);
      return r;
    }
  }

  async averageTime(allLevelNo: number): Promise<WebResult<AverageTime | null>> {
    return this.note(await this.web.averageTime(allLevelNo));
  }

  async reportTime(appUuid: string, elapsedMs: number, allLevelNo: number): Promise<WebResult<void>> {
    const r = this.note(await this.web.reportTime(appUuid, elapsedMs, allLevelNo));
    if (r.ok || !deviceAnswers(r.error)) return r;
    await this.outbox.add({ app_uuid: appUuid, diff_microsec: Math.trunc(elapsedMs), all_level_no: allLevelNo });
    platform().log.log(`time report kept for later (${r.error.message})`);
    return { ok: true, value: undefined };
  }

  async lookupWord(word: string): Promise<WebResult<WordInfo>> {
    const r = this.note(await this.web.lookupWord(word));
    if (r.ok || !deviceAnswers(r.error)) return r;
    try {
      const explain = (await platform().dictionary()).explain(word);
      if (explain === null) return r;
      platform().log.log(`explanation of ${word} from the packed dictionary (${r.error.message})`);
      return { ok: true, value: { explain, reader: null } };
    } catch (e) {
      platform().log.log(`packed dictionary not loaded: ${String(e)}`);
      return r;
    }
  }

  /** Sends the kept time reports, oldest first, while the service answers. */
  flushOutbox(): Promise<number> {
    return this.outbox.flush(async (report: TimeReport): Promise<SendOutcome> => {
      const r = this.note(await this.web.reportTime(report.app_uuid, report.diff_microsec, report.all_level_no));
      return !r.ok && deviceAnswers(r.error) ? 'unreachable' : 'sent';
    });
  }

  /**
   * Records whether `r` reached the service; the first exchange that does sends the kept
   * reports. The first that finds it out of reach has the device recognizer built at once,
   * since the device is about to answer.
   */
  private note<T>(r: WebResult<T>): WebResult<T> {
    const reached = r.ok || !unreachable(r.error);
    const before = this.reachable;
    this.reachable = reached;
    if (!reached && before !== false) warmUpRecognizer('unreachable');
    if (reached && before !== true) {
      void this.flushOutbox().catch((e: unknown) => platform().log.log(`time outbox not sent: ${String(e)}`));
    }
    return r;
  }
}
