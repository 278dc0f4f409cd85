/*
 * Drives `WebClient` through an injected fake fetch, so no test touches the network and both sides
 * of an exchange can be checked: the request that left and the `WebResult` that came back. Most
 * groups are tables of raw reply bodies run through one exchange, since the outcome depends on the
 * exact text of the body. Failures and request bytes common to several exchanges are tested first,
 * then the rules for each reading exchange's "data" member. The time limit group swaps in a fetch
 * that never finishes and moves a fake clock. The last test ties the client's feedback lengths to
 * the server's schema limits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FEEDBACK_LIMITS, WebClient, type FetchFunction, type WebResult } from './web_client';
import { LIMITS } from '../../../server/src/schemas';
import { TIME_LIMITS } from './time_limits';

const BASE = 'https://svc.test';

/**
 * One recorded request. `body` and `bodyBytes` hold the same payload as text and as raw bytes;
 * both are undefined for a bare GET.
 */
interface Sent {
  url: string;
  method: string | undefined;
  headers: Record<string, string>;
  body: string | undefined;
  bodyBytes: Uint8Array | undefined;
  credentials: RequestCredentials | undefined;
}

/** A fetch that answers every request with `reply` (bytes or text, or an Error to reject). */
function fakeFetch(reply: string | Uint8Array | Error, status = 200): { fetch: FetchFunction; sent: Sent[] } {
  const sent: Sent[] = [];
  const fetch: FetchFunction = (url, init = {}) => {
    // The client encodes its JSON to bytes itself. A body passed as a plain string would leave
    // `bodyBytes` undefined and so fail the byte comparison under 'bytes sent'.
    const bytes = init.body instanceof Uint8Array ? init.body : undefined;
    // Recorded before the reply is chosen, so a request that ends in a transport error still
    // counts as sent. The headers are copied, which turns absent headers into `{}`.
    sent.push({
      url,
      method: init.method,
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: bytes ? new TextDecoder().decode(bytes) : (init.body as string | undefined),
      bodyBytes: bytes,
      credentials: init.credentials,
    });
    if (reply instanceof Error) return Promise.reject(reply);
    const payload = typeof reply === 'string' ? new TextEncoder().encode(reply) : reply;
    // The declared charset is deliberately not the real one: the client has to decode as UTF-8
    // whatever the header says, or the Chinese text in the replies would come out garbled. A new
    // Response is built per call because a body can be read only once.
    return Promise.resolve(new Response(payload as BodyInit, { status, headers: { 'content-type': 'application/json; charset=latin1' } }));
  };
  return { fetch, sent };
}

/**
 * Builds a client on a canned reply and exposes its request log. The base address gets a trailing
 * slash here, while the URL checks expect `BASE + path`, so they also prove that the slash is
 * dropped and not doubled.
 */
const client = (reply: string | Uint8Array | Error, status?: number) => {
  const f = fakeFetch(reply, status);
  return { c: new WebClient({ baseUrl: BASE + '/', fetch: f.fetch }), sent: f.sent };
};

/**
 * 0xff and 0xfe never occur in UTF-8, so a fatal decoder throws. A lenient one would substitute
 * replacement characters, the text would then parse as JSON, and the failure kind would no longer
 * be 'encoding'.
 */
const NOT_UTF8 = new Uint8Array([0x7b, 0x22, 0x64, 0x61, 0x74, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]); // {"data":"\xff\xfe"}

type Call = (c: WebClient) => Promise<WebResult<unknown>>;

/** Failures every reading exchange shares, with the failure kind expected. */
const commonFailures: [string, string | Uint8Array | Error, string][] = [
  ['transport error', new TypeError('Failed to fetch'), 'transport'],
  ['empty body', '', 'json'],
  ['not JSON', '<html>502 Bad Gateway</html>', 'json'],
  ['top level an array', '[1,2]', 'json'],
  ['top level a string', '"data"', 'json'],
  ['not UTF-8', NOT_UTF8, 'encoding'],
  ['the service too busy', '{"data":null,"error":{"code":"busy","message":"The service is busy."}}', 'busy'],
  ['another error of the service', '{"data":null,"error":{"code":"internal","message":"Internal error."}}', 'service'],
];

/**
 * The arguments must be valid ones, because `recognize` and `averageTime` turn bad arguments away
 * with kind 'argument' before fetching, and the canned reply would never be reached.
 */
const readingExchanges: [string, Call][] = [
  ['fetchCatalogue', (c) => c.fetchCatalogue()],
  ['recognize', (c) => c.recognize([[[1, 2]]], '末')],
  ['averageTime', (c) => c.averageTime(3)],
  ['lookupWord', (c) => c.lookupWord('古')],
];

describe('failures shared by every exchange that reads its answer', () => {
  for (const [name, call] of readingExchanges) {
    // Each exchange runs the whole failure table: 4 exchanges by 8 replies give 32 tests.
    it.each(commonFailures)(`${name}: %s`, async (_label, reply, kind) => {
      const r = await call(client(reply).c);
      // Only the kind is pinned; the message may be reworded freely.
      expect(r).toMatchObject({ ok: false, error: { kind } });
    });
  }
});

describe('exchanges whose answer is not read', () => {
  const calls: [string, Call][] = [
    ['reportTime', (c) => c.reportTime('u-1', 2718, 5)],
    ['postFeedback', (c) => c.postFeedback('qq 123', '好玩')],
  ];
  it.each(calls)('%s: any arrived answer is a success, a transport error is not', async (_n, call) => {
    // Status 500 combined with an empty, non-JSON or non-UTF-8 body still has to succeed, because
    // these two exchanges stop at `send` and never decode what arrived.
    for (const reply of ['', 'not json', NOT_UTF8, '{"data":1}']) {
      expect(await call(client(reply, 500).c)).toEqual({ ok: true, value: undefined });
    }
    expect(await call(client(new Error('reset')).c)).toMatchObject({ ok: false, error: { kind: 'transport' } });
  });
});

describe('bytes sent', () => {
  // Each row holds a name, the call, the expected path and the exact body, where undefined stands
  // for a GET. Member order and compactness matter because the body is compared byte for byte. The
  // `reportTime` row also shows truncation: 2718.9 ms goes out as 2718, where rounding would give
  // 2719.
  const cases: [string, Call, string, string | undefined][] = [
    ['fetchCatalogue', (c) => c.fetchCatalogue(), '/tallowmere/setting', undefined],
    [
      'recognize',
      (c) =>
        c.recognize(
          [
            [
              [10, 20],
              [11, 22],
            ],
            [[3, 4]],
          ],
          '末',
        ),
      '/lexiwell/penholt/upload',
      '{"strokeslist":[[[10,20],[11,22]],[[3,4]]],"candidate":["末"]}',
    ],
    ['averageTime', (c) => c.averageTime(17), '/tallowmere/average_time', '{"all_level_no":17}'],
    [
      'reportTime',
      (c) => c.reportTime('3f0c-uuid', 2718.9, 271),
      '/tallowmere/complete',
      '{"app_uuid":"3f0c-uuid","diff_microsec":2718,"all_level_no":271}',
    ],
    ['lookupWord', (c) => c.lookupWord('徨'), '/lexiwell/word', '{"word":"徨"}'],
    [
      'postFeedback',
      (c) => c.postFeedback('微信 a"b', '第一行\n第二行'),
      '/tallowmere/feedback',
      '{"contact":"微信 a\\"b","feedback":"第一行\\n第二行"}',
    ],
  ];
  it.each(cases)('%s', async (_n, call, path, body) => {
    // This reply makes some calls fail, `fetchCatalogue` for one with kind 'type'. The result is
    // ignored, as the request has been logged by then.
    const { c, sent } = client('{"data":null}');
    await call(c);
    // Exactly one request, even where the reply led to a failure: nothing is retried.
    expect(sent).toHaveLength(1);
    const [s] = sent;
    expect(s.url).toBe(BASE + path);
    expect(s.credentials).toBe('omit');
    if (body === undefined) {
      expect(s.method).toBe('GET');
      // Strict equality, so any extra header on the GET, a content type included, fails the test.
      expect(s.headers).toEqual({});
      expect(s.body).toBeUndefined();
    } else {
      expect(s.method).toBe('POST');
      expect(s.headers).toEqual({ 'content-type': 'text/plain; charset=utf-8' });
      expect(s.bodyBytes).toEqual(new TextEncoder().encode(body)); // UTF-8, compact, member order
    }
  });

  it('rounds stroke points to integers and refuses non-finite ones without sending', async () => {
    const { c, sent } = client('{"data":[]}');
    await c.recognize([[[1.4, 2.6]]], '古');
    expect(sent[0].body).toBe('{"strokeslist":[[[1,3]]],"candidate":["古"]}');
    // Rounding NaN gives NaN, so the check made after rounding still catches it.
    expect(await c.recognize([[[NaN, 1]]], '古')).toMatchObject({ ok: false, error: { kind: 'argument' } });
    // Truncating Infinity leaves Infinity, which is not a safe integer, so `reportTime` returns
    // before `send`.
    expect(await c.reportTime('u', Infinity, 1)).toMatchObject({ ok: false, error: { kind: 'argument' } });
    // The single entry is the first, valid `recognize`; neither refused call added one.
    expect(sent).toHaveLength(1);
  });
});

describe('fetchCatalogue', () => {
  const level = '{"word":"古","part":["16","18"],"grade":"简单"}';
  // The boolean tells whether the body is accepted. One malformed level or chapter rejects the
  // whole catalogue, so callers never receive a partly checked list.
  const cases: [string, string, boolean][] = [
    ['a catalogue', `{"data":{"answer_list2":[{"title":"第一章","children":[${level}]}]}}`, true],
    [
      'levels with reader',
      `{"data":{"answer_list2":[{"title":"t","children":[{"word":"古","part":[],"grade":"简单","reader":"https://a/b.mp3"}]}]},"msg":"ok"}`,
      true,
    ],
    ['an empty list', '{"data":{"answer_list2":[]}}', true],
    ['data null', '{"data":null}', false],
    ['data an array', '{"data":[]}', false],
    ['answer_list2 missing', '{"data":{}}', false],
    ['answer_list2 an object', '{"data":{"answer_list2":{}}}', false],
    ['chapter not an object', '{"data":{"answer_list2":[1]}}', false],
    ['title a number', `{"data":{"answer_list2":[{"title":1,"children":[${level}]}]}}`, false],
    ['children missing', '{"data":{"answer_list2":[{"title":"t"}]}}', false],
    ['part ids as numbers', '{"data":{"answer_list2":[{"title":"t","children":[{"word":"古","part":[16],"grade":"简单"}]}]}}', false],
    ['word a number', '{"data":{"answer_list2":[{"title":"t","children":[{"word":1,"part":[],"grade":"简单"}]}]}}', false],
    ['reader a number', '{"data":{"answer_list2":[{"title":"t","children":[{"word":"古","part":[],"grade":"g","reader":5}]}]}}', false],
  ];
  it.each(cases)('%s', async (_n, body, ok) => {
    const r = await client(body).c.fetchCatalogue();
    expect(r.ok).toBe(ok);
    // 'data null' belongs here too: without an "error" member it is not taken as the service's own
    // error reply, and fails on the type of "data" instead.
    if (!ok) expect(r).toMatchObject({ error: { kind: 'type' } });
  });

  it('answers with the chapters as received, also under status 500', async () => {
    const r = await client(`{"data":{"answer_list2":[{"title":"第一章","children":[${level}]}]}}`, 500).c.fetchCatalogue();
    expect(r).toEqual({ ok: true, value: [{ title: '第一章', children: [{ word: '古', part: ['16', '18'], grade: '简单' }] }] });
  });
});

describe('recognize', () => {
  // Here null means a 'type' failure, while `[]` is a success with no candidates. A null or
  // missing "data" counts as the latter.
  const cases: [string, string, string[] | null][] = [
    ['two candidates, in order', '{"data":["未","末"]}', ['未', '末']],
    ['nothing recognised', '{"data":[]}', []],
    ['data null', '{"data":null}', []],
    ['data missing', '{"code":0}', []],
    ['status-like extra members', '{"code":500,"data":["古"],"msg":"x"}', ['古']],
    ['data a string', '{"data":"末"}', null],
    ['a number among candidates', '{"data":["末",1]}', null],
    ['data an object', '{"data":{"0":"末"}}', null],
  ];
  it.each(cases)('%s', async (_n, body, expected) => {
    const r = await client(body, 500).c.recognize([[[0, 0]]], '末');
    expect(r).toEqual(
      expected === null ? { ok: false, error: expect.objectContaining({ kind: 'type' }) as unknown } : { ok: true, value: expected },
    );
  });
});

describe('averageTime', () => {
  // Three outcomes: a value, null for a success without an average, and 'fail' for a 'type' error.
  // `JSON.parse` turns 12.0 and 12 into the same number, so the raw token decides: 12.0 passes and
  // 12 does not. An exponent also makes a float, hence 2e1 gives "20.0". 1e400 passes the token
  // check but parses to Infinity and is refused as out of range.
  const cases: [string, string, { seconds: number; text: string } | null | 'fail'][] = [
    ['12.5', '{"data":12.5}', { seconds: 12.5, text: '12.5' }],
    ['12.0 shows a fraction', '{"data":12.0}', { seconds: 12, text: '12.0' }],
    ['0.0', '{"data":0.0}', { seconds: 0, text: '0.0' }],
    ['an exponent', '{"data":1.25E1}', { seconds: 12.5, text: '12.5' }],
    ['an exponent without fraction', '{"data":2e1}', { seconds: 20, text: '20.0' }],
    ['a tiny value', '{"data":1.5e-7}', { seconds: 1.5e-7, text: '0.00000015' }],
    ['a huge value stays positional', '{"data":1e21}', { seconds: 1e21, text: '1000000000000000000000.0' }],
    ['long fraction', '{"data":3.3333333333333335}', { seconds: 10 / 3, text: '3.3333333333333335' }],
    ['null', '{"data":null}', null],
    ['whitespace and other members around', '{ "x" : {"data": 1}, "data" :\n 7.25 , "y":[1,{"data":2}] }', { seconds: 7.25, text: '7.25' }],
    ['the last duplicate wins, as in JSON.parse', '{"data":3,"data":4.5}', { seconds: 4.5, text: '4.5' }],
    ['the integer 12', '{"data":12}', 'fail'],
    ['the integer 0', '{"data":0}', 'fail'],
    ['an integer after a float duplicate', '{"data":4.5,"data":3}', 'fail'],
    ['a string', '{"data":"12.5"}', 'fail'],
    ['missing', '{}', 'fail'],
    ['an array', '{"data":[12.5]}', 'fail'],
    ['out of range', '{"data":1e400}', 'fail'],
    ['a key holding escapes', '{"d\\u0061ta":12}', 'fail'],
  ];
  it.each(cases)('%s', async (_n, body, expected) => {
    const r = await client(body).c.averageTime(1);
    if (expected === 'fail') expect(r).toMatchObject({ ok: false, error: { kind: 'type' } });
    else expect(r).toEqual({ ok: true, value: expected });
  });

  it('uses a 500 answer with a good body', async () => {
    expect(await client('{"data":9.5}', 500).c.averageTime(1)).toEqual({ ok: true, value: { seconds: 9.5, text: '9.5' } });
  });
});

describe('lookupWord', () => {
  // In contrast to `averageTime`, null as the expectation means failure, and "data": null is such
  // a failure. Absent members inside a valid object become null one by one.
  const cases: [string, string, { explain: string | null; reader: string | null } | null][] = [
    ['both members', '{"data":{"explain":"古：古代","reader":"https://s/a.mp3"}}', { explain: '古：古代', reader: 'https://s/a.mp3' }],
    ['reader missing', '{"data":{"explain":"古"}}', { explain: '古', reader: null }],
    ['reader null', '{"data":{"explain":"古","reader":null}}', { explain: '古', reader: null }],
    ['explain missing', '{"data":{}}', { explain: null, reader: null }],
    ['data null', '{"data":null}', null],
    ['data a string', '{"data":"古"}', null],
    ['explain a number', '{"data":{"explain":1}}', null],
    ['reader an object', '{"data":{"explain":"古","reader":{}}}', null],
  ];
  it.each(cases)('%s', async (_n, body, expected) => {
    const r = await client(body, 500).c.lookupWord('古');
    expect(r).toEqual(
      expected === null ? { ok: false, error: expect.objectContaining({ kind: 'type' }) as unknown } : { ok: true, value: expected },
    );
  });
});

describe('time limits', () => {
  // Runs after failing tests as well, so a fake clock cannot leak into the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A fetch that never answers on its own, but rejects when its signal aborts, as fetch does. */
  function silentFetch(stallBody: boolean): { fetch: FetchFunction; aborted: () => boolean } {
    let signal: AbortSignal | undefined;
    // Neither promise settles on its own, so the timeout result has to come from the client's
    // limit.
    const fetch: FetchFunction = (_url, init = {}) => {
      signal = init.signal ?? undefined;
      if (!stallBody) return new Promise<Response>(() => {});
      // Headers arrive, the body never ends.
      const body = new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"data"')) });
      // The stream is never closed, so `arrayBuffer()` stays pending although the response itself
      // has arrived.
      return Promise.resolve(new Response(body));
    };
    // A function, because the signal is unknown until the client calls fetch.
    return { fetch, aborted: () => signal?.aborted === true };
  }

  // The middle entry is the key of the limit that the call must obey; a method passing another
  // exchange's name to `send` would be caught wherever the two limits differ.
  const exchanges: [string, keyof typeof TIME_LIMITS.exchange, (c: WebClient) => Promise<WebResult<unknown>>][] = [
    ['recognition', 'recognize', (c) => c.recognize([[[1, 2]]], '古')],
    ['word lookup', 'word', (c) => c.lookupWord('古')],
    ['catalogue fetch', 'catalogue', (c) => c.fetchCatalogue()],
    ['average time', 'averageTime', (c) => c.averageTime(3)],
    ['time report', 'reportTime', (c) => c.reportTime('id', 5, 3)],
    ['feedback post', 'feedback', (c) => c.postFeedback('a', 'b')],
  ];

  it.each(exchanges)('a %s that never answers fails as a timeout at its limit and is aborted', async (_n, name, call) => {
    vi.useFakeTimers();
    // Both stalls must hit the same limit, which shows that it spans the body as well as the
    // headers.
    for (const stallBody of [false, true]) {
      const f = silentFetch(stallBody);
      let result: WebResult<unknown> | undefined;
      // Not awaited: only the clock moved below can end this call, so awaiting it here would hang.
      void call(new WebClient({ baseUrl: BASE, fetch: f.fetch })).then((r) => (result = r));
      // Stops 1 ms short to pin the limit from both sides. For recognition, with 15,000 ms,
      // nothing may have resolved at 14,999, and the timeout must be there at 15,000. The async
      // variant also lets pending promise callbacks run.
      await vi.advanceTimersByTimeAsync(TIME_LIMITS.exchange[name] - 1);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toMatchObject({ ok: false, error: { kind: 'timeout' } });
      expect(f.aborted()).toBe(true);
    }
  });

  it('keeps to about 15 s for recognition and lookups, and leaves no timer behind a quick answer', async () => {
    expect([TIME_LIMITS.exchange.recognize, TIME_LIMITS.exchange.word]).toEqual([15_000, 15_000]);
    vi.useFakeTimers();
    const r = await client('{"data":["古"]}').c.recognize([[[1, 2]]], '古');
    expect(r).toEqual({ ok: true, value: ['古'] });
    // A timer left over would show here, so the limit's timer has to be cleared once the answer is
    // in. Counting works only under the fake clock installed above.
    expect(vi.getTimerCount()).toBe(0);
  });
});

// The client keeps its own copy of these numbers; changing either side alone fails here.
it('the feedback field lengths are the ones the service accepts', () => {
  expect(FEEDBACK_LIMITS).toEqual({ contact: LIMITS.contact, feedback: LIMITS.feedback });
});
