/**
 * Client of the game's web service: one method per exchange.
 *
 * Every method resolves to a `WebResult<T>` and never rejects:
 *
 *     const r = await client.averageTime(17);
 *     if (r.ok) state.average_time = r.value?.seconds ?? null;
 *
 * `{ ok: false, error }` covers every failure of an exchange: no connection or another transport
 * error, a body that is not UTF-8 or not JSON, a member of the wrong type, and the service's own
 * error reply (`{"data": null, "error": {"code": ...}}`, kind "busy" when it was too busy to
 * answer). The HTTP status is not looked at: a 500 with a well-formed body counts as a success. Callers decide what a failure
 * means for them; no exchange retries or caches. Every exchange has a time limit (`TIME_LIMITS`):
 * one that has not delivered its whole body by then is aborted and fails with kind "timeout".
 *
 * Requests: compact JSON with the members in a fixed order, UTF-8, declared as
 * "text/plain; charset=utf-8" (the catalogue GET carries neither body nor content type), no
 * cookies, no other custom headers.
 */
import type { Point, Strokes } from '@quillmoor/recognition';
import { withEarlyRequests } from '../platform/early_requests';
import { baseAddress, normaliseBaseAddress } from './config';
import { decimalText, isFloatToken, rawTopLevelMember } from './json_number';
import { TIME_LIMITS, TimeLimitError, within, type ExchangeName } from './time_limits';

export type WebFailureKind =
  /** fetch rejected: no connection, DNS, reset, aborted. */
  | 'transport'
  /** The body is not valid UTF-8. */
  | 'encoding'
  /** The body is not JSON, or its top level is not an object. */
  | 'json'
  /** A member the game reads has another type than expected. */
  | 'type'
  /** The arguments cannot be sent (for example a time that is not a finite number). */
  | 'argument'
  /** No whole response within the exchange's time limit. */
  | 'timeout'
  /** The service answered that it is too busy to do this now (error code "busy"). */
  | 'busy'
  /** The service answered with another error of its own ("data" null and an "error" code). */
  | 'service';

export interface WebFailure {
  kind: WebFailureKind;
  message: string;
}

export type WebResult<T> = { ok: true; value: T } | { ok: false; error: WebFailure };

/** A level entry as the service sends it. Extra members are kept on the object as received. */
export interface RemoteLevel {
  word: string;
  part: string[];
  grade: string;
  /** Address of an audio file that speaks the character. */
  reader?: string;
  [key: string]: unknown;
}

export interface RemoteChapter {
  title: string;
  children: RemoteLevel[];
  [key: string]: unknown;
}

export interface AverageTime {
  /** Mean time other players needed, in seconds. */
  seconds: number;
  /** The number as shown in the header: shortest decimal with at least one fractional digit. */
  text: string;
}

export interface WordInfo {
  /** Explanation text; null when the service sent none. */
  explain: string | null;
  /** Address of an audio file that reads the explanation; null when absent. */
  reader: string | null;
}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface WebClientOptions {
  /** Scheme and host of the service; defaults to the configured base address. */
  baseUrl?: string;
  /** Defaults to the global `fetch`. */
  fetch?: FetchFunction;
  /** Time limits per exchange in ms; defaults to `TIME_LIMITS.exchange`. */
  limits?: Partial<Record<ExchangeName, number>>;
}

/** The field lengths the service accepts in a feedback post (characters). */
export const FEEDBACK_LIMITS = Object.freeze({ contact: 100, feedback: 2000 });

export const PATHS = Object.freeze({
  catalogue: '/tallowmere/setting',
  recognize: '/lexiwell/penholt/upload',
  averageTime: '/tallowmere/average_time',
  complete: '/tallowmere/complete',
  word: '/lexiwell/word',
  feedback: '/tallowmere/feedback',
});

export const REQUEST_CONTENT_TYPE = 'text/plain; charset=utf-8';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

interface ReadBody {
  text: string;
  doc: { [key: string]: Json };
}

const fail = (kind: WebFailureKind, message: string): { ok: false; error: WebFailure } => ({
  ok: false,
  error: { kind, message },
});

const isObject = (v: unknown): v is { [key: string]: Json } => typeof v === 'object' && v !== null && !Array.isArray(v);

export class WebClient {
  readonly baseUrl: string;
  private readonly fetchFn: FetchFunction;
  private readonly limits: Record<ExchangeName, number>;

  constructor(options: WebClientOptions = {}) {
    this.baseUrl = normaliseBaseAddress(options.baseUrl ?? baseAddress());
    const f = options.fetch ?? globalThis.fetch;
    if (!f) throw new Error('no fetch function available');
    // Unbound `window.fetch` throws "Illegal invocation" in browsers. The start-up catalogue
    // request may already be on its way, sent by index.html.
    this.fetchFn = options.fetch ?? withEarlyRequests((input, init) => f.call(globalThis, input, init));
    this.limits = { ...TIME_LIMITS.exchange, ...options.limits };
  }

  /** GET the current catalogue: "data" → "answer_list2". */
  async fetchCatalogue(): Promise<WebResult<RemoteChapter[]>> {
    const r = await this.exchange('catalogue', PATHS.catalogue, undefined);
    if (!r.ok) return r;
    const data = r.value.doc['data'];
    if (!isObject(data)) return fail('type', '"data" is not an object');
    const list = data['answer_list2'];
    if (!Array.isArray(list)) return fail('type', '"answer_list2" is not an array');
    for (const [i, chapter] of list.entries()) {
      const problem = chapterProblem(chapter);
      if (problem) return fail('type', `chapter ${i}: ${problem}`);
    }
    return { ok: true, value: list as unknown as RemoteChapter[] };
  }

  /**
   * Handwriting recognition of `strokes` for a level whose character is `word`. Resolves to the
   * candidates, best first; an empty list when nothing was recognised (also for "data": null).
   */
  async recognize(strokes: readonly (readonly Point[])[], word: string): Promise<WebResult<string[]>> {
    const strokeslist = uploadStrokes(strokes);
    if (strokeslist.some((s) => s.some((p) => !Number.isFinite(p[0]) || !Number.isFinite(p[1])))) {
      return fail('argument', 'stroke point is not a finite number');
    }
    const r = await this.exchange('recognize', PATHS.recognize, { strokeslist, candidate: [word] });
    if (!r.ok) return r;
    const data = r.value.doc['data'];
    if (data === null || data === undefined) return { ok: true, value: [] };
    if (!Array.isArray(data) || !data.every((c) => typeof c === 'string')) {
      return fail('type', '"data" is not an array of strings');
    }
    return { ok: true, value: data };
  }

  /**
   * Average time of level `allLevelNo` (1-based across the catalogue). Resolves to null when the
   * service has none. "data" must be written as a floating-point number: an integer token is a
   * failure.
   */
  async averageTime(allLevelNo: number): Promise<WebResult<AverageTime | null>> {
    if (!Number.isSafeInteger(allLevelNo)) return fail('argument', 'all_level_no is not an integer');
    const r = await this.exchange('averageTime', PATHS.averageTime, { all_level_no: allLevelNo });
    if (!r.ok) return r;
    const data = r.value.doc['data'];
    if (data === null) return { ok: true, value: null };
    if (typeof data !== 'number') return fail('type', '"data" is not a number');
    const raw = rawTopLevelMember(r.value.text, 'data');
    if (raw === undefined || !isFloatToken(raw)) return fail('type', '"data" is not a floating-point number');
    if (!Number.isFinite(data)) return fail('type', '"data" is out of range');
    return { ok: true, value: { seconds: data, text: decimalText(data) } };
  }

  /**
   * Time report of a solved level. `elapsedMs` is truncated toward zero to whole milliseconds.
   * The response's arrival is the success; its body is not read.
   */
  async reportTime(appUuid: string, elapsedMs: number, allLevelNo: number): Promise<WebResult<void>> {
    const ms = Math.trunc(elapsedMs);
    if (!Number.isSafeInteger(ms)) return fail('argument', 'elapsed time is not a finite number');
    if (!Number.isSafeInteger(allLevelNo)) return fail('argument', 'all_level_no is not an integer');
    const r = await this.send('reportTime', PATHS.complete, { app_uuid: appUuid, diff_microsec: ms, all_level_no: allLevelNo });
    return r.ok ? { ok: true, value: undefined } : r;
  }

  /** Explanation and reading audio of `word`. */
  async lookupWord(word: string): Promise<WebResult<WordInfo>> {
    const r = await this.exchange('word', PATHS.word, { word });
    if (!r.ok) return r;
    const data = r.value.doc['data'];
    if (!isObject(data)) return fail('type', '"data" is not an object');
    const explain = data['explain'] ?? null;
    const reader = data['reader'] ?? null;
    if (explain !== null && typeof explain !== 'string') return fail('type', '"explain" is not a string');
    if (reader !== null && typeof reader !== 'string') return fail('type', '"reader" is not a string');
    return { ok: true, value: { explain, reader } };
  }

  /** Feedback post. The response's arrival is the success; its body is not read. */
  async postFeedback(contact: string, feedback: string): Promise<WebResult<void>> {
    const r = await this.send('feedback', PATHS.feedback, { contact, feedback });
    return r.ok ? { ok: true, value: undefined } : r;
  }

  /**
   * Sends a request and reads the whole body as bytes, within the exchange's time limit (the
   * request is aborted when it runs out). `body` undefined means a bare GET.
   */
  private async send(name: ExchangeName, path: string, body: object | undefined): Promise<WebResult<Uint8Array>> {
    const abort = new AbortController();
    const init: RequestInit = { credentials: 'omit', signal: abort.signal };
    if (body === undefined) {
      init.method = 'GET';
    } else {
      init.method = 'POST';
      init.headers = { 'content-type': REQUEST_CONTENT_TYPE };
      init.body = new TextEncoder().encode(JSON.stringify(body));
    }
    const limit = this.limits[name];
    const read = async () => new Uint8Array(await (await this.fetchFn(this.baseUrl + path, init)).arrayBuffer());
    try {
      return { ok: true, value: await within(read(), limit, () => abort.abort()) };
    } catch (e) {
      if (e instanceof TimeLimitError) return fail('timeout', `no answer within ${limit} ms`);
      return fail('transport', e instanceof Error ? e.message : String(e));
    }
  }

  /** `send`, then decode the body as UTF-8 JSON whose top level is an object. */
  private async exchange(name: ExchangeName, path: string, body: object | undefined): Promise<WebResult<ReadBody>> {
    const r = await this.send(name, path, body);
    if (!r.ok) return r;
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(r.value);
    } catch {
      return fail('encoding', 'body is not UTF-8');
    }
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch {
      return fail('json', 'body is not JSON');
    }
    if (!isObject(doc)) return fail('json', 'top level is not an object');
    const error = doc['error'];
    if (doc['data'] === null && isObject(error) && typeof error['code'] === 'string') {
      return fail(error['code'] === 'busy' ? 'busy' : 'service', `the service answered "${error['code']}"`);
    }
    return { ok: true, value: { text, doc } };
  }
}

/** The strokes as the upload sends them: every coordinate rounded to an integer. */
export function uploadStrokes(strokes: readonly (readonly Point[])[]): Strokes {
  return strokes.map((stroke) => stroke.map(([x, y]): Point => [Math.round(x), Math.round(y)]));
}

function chapterProblem(chapter: Json): string | undefined {
  if (!isObject(chapter)) return 'not an object';
  if (typeof chapter['title'] !== 'string') return '"title" is not a string';
  const children = chapter['children'];
  if (!Array.isArray(children)) return '"children" is not an array';
  for (const [j, level] of children.entries()) {
    if (!isObject(level)) return `level ${j} is not an object`;
    if (typeof level['word'] !== 'string') return `level ${j}: "word" is not a string`;
    if (typeof level['grade'] !== 'string') return `level ${j}: "grade" is not a string`;
    const part = level['part'];
    if (!Array.isArray(part) || !part.every((p) => typeof p === 'string')) {
      return `level ${j}: "part" is not an array of strings`;
    }
    if ('reader' in level && level['reader'] !== null && typeof level['reader'] !== 'string') {
      return `level ${j}: "reader" is not a string`;
    }
  }
  return undefined;
}
