/**
 * Requests that index.html sends while the page is still being parsed, before the game script
 * has arrived (see `startupHints` in vite.config.ts): a table on the global object from address
 * to the pending response. The web client takes a response over at its first GET of that
 * address, so the start-up catalogue travels once and in parallel with the script.
 */
export const EARLY_REQUESTS_KEY = '__quillmoorEarly';

type EarlyTable = Record<string, Promise<Response> | undefined>;
type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

/** The pending response for a bodiless GET of `url` started by the page, once; undefined otherwise. */
export function takeEarlyResponse(url: string, init?: RequestInit): Promise<Response> | undefined {
  if ((init?.method ?? 'GET').toUpperCase() !== 'GET' || init?.body != null) return undefined;
  const table = (globalThis as Record<string, unknown>)[EARLY_REQUESTS_KEY] as EarlyTable | undefined;
  const early = table?.[url];
  if (early) delete table[url];
  return early;
}

/** `fetch`, except that a request the page has already sent is answered by that one. */
export function withEarlyRequests(fetchFn: FetchFunction): FetchFunction {
  return (input, init) => takeEarlyResponse(input, init) ?? fetchFn(input, init);
}
