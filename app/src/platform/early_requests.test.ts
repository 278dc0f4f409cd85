/*
 * Checks that a response the page requested early is handed out once and that later requests reach
 * the network. The cases fill the global table by hand, then go through `takeEarlyResponse`, the
 * `fetch` wrapper or a whole `WebClient`. The table and the stubbed `fetch` are global state, so
 * both are removed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebClient } from '../public/web_client';
import { EARLY_REQUESTS_KEY, takeEarlyResponse, withEarlyRequests } from './early_requests';

const URL_ = 'https://svc.test/tallowmere/setting';
/**
 * Creates the table on first use, so a case that never calls this runs with no table at all.
 */
const table = () => ((globalThis as Record<string, unknown>)[EARLY_REQUESTS_KEY] ??= {}) as Record<string, Promise<Response>>;
const catalogue = '{"data":{"answer_list2":[{"title":"第一章","children":[{"word":"古","part":["16","18"],"grade":"简单"}]}]}}';

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[EARLY_REQUESTS_KEY];
  vi.unstubAllGlobals();
});

describe('requests sent by the page before the script', () => {
  it('a bodiless GET of that address takes the pending response, once', async () => {
    const early = Promise.resolve(new Response('early'));
    table()[URL_] = early;
    expect(takeEarlyResponse('https://svc.test/other')).toBeUndefined();
    expect(takeEarlyResponse(URL_, { method: 'POST', body: '{}' })).toBeUndefined();
    expect(takeEarlyResponse(URL_, { method: 'GET', credentials: 'omit' })).toBe(early);
    expect(takeEarlyResponse(URL_)).toBeUndefined();
  });

  it('without a table every request goes to the network', async () => {
    const fetchFn = vi.fn(async () => new Response('net'));
    const f = withEarlyRequests(fetchFn);
    expect(await (await f(URL_)).text()).toBe('net');
    expect(fetchFn).toHaveBeenCalledOnce();
  });

  it('the web client reads the start-up catalogue from the early response and asks the network only later', async () => {
    table()[URL_] = Promise.resolve(new Response(catalogue));
    // Builds a new `Response` for each call because a body can be read only once.
    const network = vi.fn(async () => new Response(catalogue));
    vi.stubGlobal('fetch', network);
    const client = new WebClient({ baseUrl: 'https://svc.test' });
    const first = await client.fetchCatalogue();
    expect(first.ok && first.value[0]?.children[0]?.word).toBe('古');
    expect(network).not.toHaveBeenCalled();
    await client.fetchCatalogue();
    expect(network).toHaveBeenCalledOnce();
  });

  it('a failed early request is the failure of that exchange', async () => {
    const failed = Promise.reject(new TypeError('Failed to fetch'));
    // Marks the rejection as handled before the client awaits it; `failed` itself still rejects
    // for the client.
    failed.catch(() => undefined);
    table()[URL_] = failed;
    vi.stubGlobal('fetch', vi.fn());
    const r = await new WebClient({ baseUrl: 'https://svc.test' }).fetchCatalogue();
    expect(r).toEqual({ ok: false, error: { kind: 'transport', message: 'Failed to fetch' } });
  });
});
