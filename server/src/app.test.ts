/*
 * Drives the HTTP service through `app.inject`, without opening a port, and checks the replies to
 * good and bad requests. One server with a stub recognizer, a one-word dictionary and no speech
 * serves the first two groups; the last group builds a second one with only the recognizer
 * stubbed, to check the real teaching data. Both use the temporary directory made in the
 * file-level `beforeAll`. Reports sent by one test stay in the server for later ones, so each
 * timing check needs a level that nothing earlier has reported on.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { averageSeconds, buildServer, floatJson, MAX_REPORTED_MS } from './app';
import type { ServerConfig } from './config';
import { testConfig } from './test_config';
import { Dictionary } from './dictionary';
import { ERRORS } from './errors';
import type { AsyncRecognizer } from './recognition_pool';

const TEXT = 'text/plain; charset=utf-8';
let app: FastifyInstance;
let dataDir: string;
/**
 * Calls that reached the stub, in order. Tests look at the last entry right after a post, to see
 * what the service handed on after parsing the body.
 */
const seen: { strokes: unknown; candidate: string }[] = [];

/**
 * Twelve answers for any writing, so the service's cut to ten shows in the reply, and 未 comes
 * before the candidate 末, so moving the candidate to the front would show too. An empty writing
 * gives an empty answer.
 */
const recognizer: AsyncRecognizer = {
  recognize(strokes, candidate) {
    seen.push({ strokes, candidate });
    return strokes.length === 0 ? [] : ['未', '末', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10'];
  },
};

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quillmoor-app-'));
  const config: ServerConfig = testConfig(dataDir, { contactEmail: 'hello@quillmoor.example' });
  // A single entry whose `explain` and `speech` texts differ, so the word lookup test can tell
  // which of the two is sent.
  const dictionary = new Dictionary({
    古: { pinyin: ['gǔ'], voice: 'gu3.mp3', explain: '古（gǔ）：很久以前的。', speech: '古，很久以前的。' },
  });
  // `speech: null` switches speech synthesis off: word lookups then answer `reader: null`, and
  // requests for explanation audio end in a 4xx.
  app = await buildServer(config, { recognizer, speech: null, dictionary });
});

// Runs after the hooks of the nested groups, so the second server is already closed when the
// directory they share is removed.
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Passing null sends no content-type header at all, while leaving the argument out gives `TEXT`; a
 * default parameter replaces undefined only.
 */
const post = (url: string, payload: string | Buffer, contentType: string | null = TEXT) =>
  app.inject({ method: 'POST', url, payload, headers: contentType === null ? {} : { 'content-type': contentType } });

/**
 * Throws when the body is not JSON, so each use also checks that the reply, errors included, is
 * JSON. The type is a cast and verifies nothing.
 */
const json = (r: { body: string }) => JSON.parse(r.body) as { data: unknown; error?: { code: string } };

describe('exchanges', () => {
  it('catalogue: 18 chapters, 271 levels, readers where a recording exists', async () => {
    const r = await app.inject({ method: 'GET', url: '/tallowmere/setting' });
    expect(r.statusCode).toBe(200);
    const list = (json(r).data as { answer_list2: { title: string; children: { word: string; reader?: string }[] }[] }).answer_list2;
    expect(list).toHaveLength(18);
    expect(list.flatMap((c) => c.children)).toHaveLength(271);
    expect(list[0].children[0]).toEqual({
      part: ['16', '18'],
      grade: '简单',
      word: '古',
      reader: 'http://127.0.0.1:0/media/voice/gu3.mp3',
    });
    // The second level has no recording: the member is left out of the JSON, not sent as null.
    expect(list[0].children[1].reader).toBeUndefined();
  });

  it.each(['evil"<x>', 'evil.example', 'evil.example:443'])('a Host header (%s) does not end up in addresses', async (host) => {
    const r = await app.inject({ method: 'GET', url: '/tallowmere/setting', headers: { host, 'x-forwarded-host': host } });
    expect(r.body).not.toContain('evil');
    // Without this check an error reply would pass as well, since it would not contain the
    // header's value either. The address has to come from the configuration.
    expect(r.body).toContain('"reader":"http://127.0.0.1:0/media/voice/');
  });

  it('recognition: candidates best first, at most 10, for the level character', async () => {
    const r = await post('/lexiwell/penholt/upload', '{"strokeslist":[[[1,2],[3,4]]],"candidate":["末"]}');
    expect(json(r).data).toEqual(['未', '末', '1', '2', '3', '4', '5', '6', '7', '8']);
    // The request carries the candidate as a one-element array; the recognizer gets the bare
    // string.
    expect(seen.at(-1)).toEqual({
      strokes: [
        [
          [1, 2],
          [3, 4],
        ],
      ],
      candidate: '末',
    });
    expect(json(await post('/lexiwell/penholt/upload', '{"strokeslist":[],"candidate":["末"]}')).data).toEqual([]);
  });

  it('time reports and the average, always written with a fraction', async () => {
    const avg = async (level: number) => (await post('/tallowmere/average_time', `{"all_level_no":${level}}`)).body;
    // Times go in as milliseconds and come back from `avg` as seconds.
    const complete = (id: string, ms: number, level: number) =>
      post('/tallowmere/complete', `{"app_uuid":"${id}","diff_microsec":${ms},"all_level_no":${level}}`);
    // A level without reports answers null, not zero. This holds only while no earlier test has
    // reported on level 5.
    expect(await avg(5)).toBe('{"data":null}');
    for (const [id, ms] of [
      ['a-1', 10000],
      ['a-2', 14000],
    ] as const) {
      const r = await complete(id, ms, 5);
      expect([r.statusCode, r.body]).toEqual([200, '{"data":null}']);
    }
    expect(await avg(5)).toBe('{"data":12.0}');
    // An installation counts once per level; the reply does not tell.
    expect((await complete('a-1', 2718, 5)).body).toBe('{"data":null}');
    // Had the second report from a-1 counted, the average would have dropped; it stays at (10000 +
    // 14000) / 2 ms = 12 s.
    expect(await avg(5)).toBe('{"data":12.0}');
    // A fifth of the reports is cut at each end: (0.4 x 2.718 + 10 + 0.4 x 14) / 1.8.
    await complete('a-3', 2718, 5);
    // With three reports a fifth is 0.6 of a report, so the lowest and the highest keep a weight
    // of 0.4 each: (1.0872 + 10 + 5.6) / 1.8 = 9.2707, rounded to 9.271.
    expect(await avg(5)).toBe('{"data":9.271}');
    // Rounded to milliseconds: 9256.2 ms on average is 9.256 s, not 9.256200000000002.
    for (const [i, ms] of [9256, 9256, 9256, 9256, 9257].entries()) await complete(`b-${i}`, ms, 6);
    expect(await avg(6)).toBe('{"data":9.256}');
  });

  // Rounding is done on whole milliseconds before the step to seconds: 46281 / 5 = 9256.2 becomes
  // 9256, then 9.256; 2 / 3 ms rounds up to 1 ms and 1 / 3 ms down to 0. `toBe` compares exactly,
  // so a leftover floating-point tail fails.
  it.each([
    [46281, 5, 9.256],
    [1001, 3, 0.334],
    [2, 3, 0.001],
    [1, 3, 0],
    [12000, 1, 12],
  ])('averageSeconds(%s ms, %s reports) = %s', (total, n, s) => expect(averageSeconds(total, n)).toBe(s));

  it('word lookup: explanation, and no reader without speech synthesis', async () => {
    expect(json(await post('/lexiwell/word', '{"word":"古"}')).data).toEqual({ explain: '古（gǔ）：很久以前的。', reader: null });
  });

  it('feedback is stored', async () => {
    const r = await post('/tallowmere/feedback', '{"contact":"qq 12345","feedback":"很好玩"}');
    expect([r.statusCode, r.body]).toEqual([200, '{"data":null}']);
  });

  it.each([
    ['/tallowmere/describe/privacy', '隐私政策'],
    ['/tallowmere/describe/user', '用户协议'],
  ])('page %s', async (url, title) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.body).toContain(title);
    expect(r.body).toContain('hello@quillmoor.example');
    expect(r.body).toContain('name="viewport"');
  });

  // A whole number gets ".0" appended, but 1e21 already prints with an exponent, and "1e+21.0"
  // would not be valid JSON.
  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [1e21, '1e+21'],
    [0, '0.0'],
  ])('floatJson(%s)', (n, text) => expect(floatJson(n)).toBe(text));
});

describe('bad input gets a 4xx from the catalogue and the service keeps serving', () => {
  const endpoints = [
    '/lexiwell/penholt/upload',
    '/tallowmere/average_time',
    '/tallowmere/complete',
    '/lexiwell/word',
    '/tallowmere/feedback',
  ];
  // Well-formed JSON of 200,000 bytes, smaller than the "huge" body below. The expected code is
  // therefore `body_invalid`: the depth must neither break the parser nor overflow the stack.
  const nested = '['.repeat(100_000) + ']'.repeat(100_000);
  // Label, body, content type and expected code; each row must fail in the same way on every
  // endpoint. The content type is judged ahead of the body: `{}` under another charset gives
  // `unsupported_media_type`, while under `TEXT` it gives `body_invalid`. The byte 0xff can't
  // occur in UTF-8.
  const generic: [string, string | Buffer, string | null, string][] = [
    ['empty', '', TEXT, 'body_empty'],
    ['whitespace only', '  \n', TEXT, 'body_empty'],
    ['not JSON', 'hello', TEXT, 'body_not_json'],
    ['truncated JSON', '{"word":"古"', TEXT, 'body_not_json'],
    ['not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), TEXT, 'body_not_utf8'],
    ['huge', '{"x":"' + 'a'.repeat(300 * 1024) + '"}', TEXT, 'body_too_large'],
    ['deeply nested', nested, TEXT, 'body_invalid'],
    ['deeply nested object', '{"a":'.repeat(30_000) + '1' + '}'.repeat(30_000), TEXT, 'body_invalid'],
    ['prototype poisoning', '{"__proto__":{"x":1}}', TEXT, 'body_not_json'],
    ['top-level array', '[]', TEXT, 'body_invalid'],
    ['null', 'null', TEXT, 'body_invalid'],
    ['a number', '12', TEXT, 'body_invalid'],
    ['empty object', '{}', TEXT, 'body_invalid'],
    ['other charset', '{}', 'text/plain; charset=iso-8859-1', 'unsupported_media_type'],
    ['form content type', 'a=1', 'application/x-www-form-urlencoded', 'unsupported_media_type'],
    ['no content type', '{"word":"古"}', null, 'unsupported_media_type'],
  ];
  // Endpoint, label, body and expected code. A wrong type or shape gives `body_invalid`; a
  // well-formed value outside the known ones gets its own code, as levels 0 and 272 do around
  // 1..271. 1e400 parses to Infinity and so counts as malformed, whereas 1e20 is finite and merely
  // out of range. The doubled backslashes leave a JSON escape in the body, so the control
  // character appears only after parsing; a raw one would be `body_not_json`.
  const specific: [string, string, string, string][] = [
    ['/lexiwell/penholt/upload', 'strokes not an array', '{"strokeslist":"x","candidate":["古"]}', 'body_invalid'],
    ['/lexiwell/penholt/upload', 'float points', '{"strokeslist":[[[1.5,2]]],"candidate":["古"]}', 'body_invalid'],
    ['/lexiwell/penholt/upload', 'three coordinates', '{"strokeslist":[[[1,2,3]]],"candidate":["古"]}', 'body_invalid'],
    ['/lexiwell/penholt/upload', 'string coordinates', '{"strokeslist":[[["1","2"]]],"candidate":["古"]}', 'body_invalid'],
    ['/lexiwell/penholt/upload', 'point too far out', '{"strokeslist":[[[1e9,2]]],"candidate":["古"]}', 'body_invalid'],
    ['/lexiwell/penholt/upload', 'candidate a string', '{"strokeslist":[],"candidate":"古"}', 'body_invalid'],
    ['/lexiwell/penholt/upload', 'two candidates', '{"strokeslist":[],"candidate":["古","末"]}', 'body_invalid'],
    ['/lexiwell/penholt/upload', 'extra member', '{"strokeslist":[],"candidate":["古"],"image":"x"}', 'body_invalid'],
    ['/tallowmere/average_time', 'level as string', '{"all_level_no":"5"}', 'body_invalid'],
    ['/tallowmere/average_time', 'level fractional', '{"all_level_no":5.5}', 'body_invalid'],
    ['/tallowmere/average_time', 'level 0', '{"all_level_no":0}', 'unknown_level'],
    ['/tallowmere/average_time', 'level 272', '{"all_level_no":272}', 'unknown_level'],
    ['/tallowmere/average_time', 'level overflowing', '{"all_level_no":1e400}', 'body_invalid'],
    ['/tallowmere/complete', 'negative time', '{"app_uuid":"a","diff_microsec":-1,"all_level_no":1}', 'time_out_of_range'],
    [
      '/tallowmere/complete',
      'absurd time',
      `{"app_uuid":"a","diff_microsec":${MAX_REPORTED_MS + 1},"all_level_no":1}`,
      'time_out_of_range',
    ],
    ['/tallowmere/complete', 'time 1e20', '{"app_uuid":"a","diff_microsec":1e20,"all_level_no":1}', 'time_out_of_range'],
    ['/tallowmere/complete', 'time as string', '{"app_uuid":"a","diff_microsec":"5","all_level_no":1}', 'body_invalid'],
    ['/tallowmere/complete', 'unknown level', '{"app_uuid":"a","diff_microsec":5,"all_level_no":999}', 'unknown_level'],
    ['/tallowmere/complete', 'uuid a number', '{"app_uuid":5,"diff_microsec":5,"all_level_no":1}', 'body_invalid'],
    ['/tallowmere/complete', 'uuid too long', `{"app_uuid":"${'a'.repeat(65)}","diff_microsec":5,"all_level_no":1}`, 'body_invalid'],
    ['/tallowmere/complete', 'uuid with control characters', '{"app_uuid":"a\\nb","diff_microsec":5,"all_level_no":1}', 'body_invalid'],
    ['/tallowmere/complete', 'missing level', '{"app_uuid":"a","diff_microsec":5}', 'body_invalid'],
    ['/lexiwell/word', 'word a number', '{"word":1}', 'body_invalid'],
    ['/lexiwell/word', 'word empty', '{"word":""}', 'body_invalid'],
    ['/lexiwell/word', 'word not in the catalogue', '{"word":"龙"}', 'unknown_word'],
    ['/lexiwell/word', 'a path as word', '{"word":"../../x"}', 'unknown_word'],
    ['/tallowmere/feedback', 'contact empty', '{"contact":"","feedback":"x"}', 'body_invalid'],
    ['/tallowmere/feedback', 'feedback too long', `{"contact":"a","feedback":"${'长'.repeat(2001)}"}`, 'body_invalid'],
    ['/tallowmere/feedback', 'contact too long', `{"contact":"${'a'.repeat(101)}","feedback":"x"}`, 'body_invalid'],
    ['/tallowmere/feedback', 'feedback an array', '{"contact":"a","feedback":["x"]}', 'body_invalid'],
    ['/tallowmere/feedback', 'NUL in feedback', '{"contact":"a","feedback":"x\\u0000y"}', 'body_invalid'],
    ['/tallowmere/feedback', 'NUL in contact', '{"contact":"a\\u0000","feedback":"x"}', 'body_invalid'],
  ];

  // The 16 generic rows are crossed with the 5 endpoints, giving 80 cases, and the specific rows
  // follow, sent as `TEXT`.
  const cases: [string, string, string | Buffer, string | null, string][] = [
    ...endpoints.flatMap((url) =>
      generic.map(
        ([label, body, type, code]) => [url, label, body, type, code] as [string, string, string | Buffer, string | null, string],
      ),
    ),
    ...specific.map(
      ([url, label, body, code]) => [url, label, body, TEXT, code] as [string, string, string | Buffer, string | null, string],
    ),
  ];

  it.each(cases)('%s: %s', async (url, _label, body, type, code) => {
    const r = await post(url, body, type);
    expect(r.statusCode).toBe(ERRORS[code as keyof typeof ERRORS].status);
    // The status above is read from the catalogue itself, so these two bounds catch an entry there
    // that is not a 4xx.
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.statusCode).toBeLessThan(500);
    // `toMatchObject` lets the error carry further members besides its code.
    expect(json(r)).toMatchObject({ data: null, error: { code } });
  });

  // Relies on running after the cases above, on the same server. It also shows that
  // `application/json` is accepted next to `text/plain`.
  it('still answers after all of that', async () => {
    const r = await post('/lexiwell/word', '{"word":"古"}', 'application/json');
    expect(r.statusCode).toBe(200);
  });

  // 53e4 is 古, which the dictionary has, but this server has no speech. 110000 is one past the
  // last Unicode code point, where `String.fromCodePoint` would throw. The encoded slashes keep
  // each path a single segment until it is decoded.
  it.each([
    ['GET', '/nowhere'],
    ['POST', '/tallowmere/setting'],
    ['GET', '/media/explain/53e4.wav'],
    ['GET', '/media/explain/53e4.mp3'],
    ['GET', '/media/explain/110000.wav'],
    ['GET', '/media/explain/110000.mp3'],
    ['GET', '/media/explain/ffffff.mp3'],
    ['GET', '/media/explain/..%2f..%2fetc%2fpasswd'],
    ['GET', '/media/voice/..%2f..%2fpackage.json'],
  ])('%s %s is a JSON 4xx', async (method, url) => {
    const r = await app.inject({ method: method as 'GET', url });
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.statusCode).toBeLessThan(500);
    expect(json(r).data).toBeNull();
  });
});

describe('the committed teaching data', () => {
  let full: FastifyInstance;
  beforeAll(async () => {
    const config: ServerConfig = testConfig(dataDir, { publicUrl: 'https://quillmoor.example', contactEmail: 'hello@quillmoor.example' });
    // Leaving out `speech` and `dictionary` makes the server use its own, unlike the null given to
    // the first server.
    full = await buildServer(config, { recognizer });
  });
  afterAll(async () => {
    await full.close();
  });

  // The third column is the character's code point in hex, which names its audio file.
  it.each([
    ['古', 'gǔ', '53e4'],
    ['殺', 'shā', '6bba'],
    ['镪', 'qiāng', '956a'],
  ])('word lookup of %s: its reading and words, and a spoken explanation served as MP3', async (word, reading, hex) => {
    const r = await full.inject({
      method: 'POST',
      url: '/lexiwell/word',
      payload: JSON.stringify({ word }),
      headers: { 'content-type': TEXT },
    });
    const data = json(r).data as { explain: string; reader: string };
    expect(data.explain.split('\n')[0]).toBe(`读音：${reading}`);
    // Two or three words, each on its own line with a note in full-width brackets, then the
    // example sentence. The dot does not match a line break, so each part has to stay on its line.
    expect(data.explain).toMatch(/\n词语：\n.+（.+）\n.+（.+）\n(.+（.+）\n)?例句：/);
    expect(data.reader).toBe(`https://quillmoor.example/media/explain/${hex}.mp3`);
    const audio = await full.inject({ method: 'GET', url: `/media/explain/${hex}.mp3` });
    // An MPEG audio frame starts with the byte 0xff, so an error page or a WAV file would fail
    // here; so would an MP3 that opens with an ID3 tag.
    expect([audio.statusCode, audio.headers['content-type'], audio.rawPayload[0]]).toEqual([200, 'audio/mpeg', 0xff]);
  });

  it('every level character is explained in its one reading and has a spoken explanation', async () => {
    // The readings come from the app's own file, so this also holds the app and the service to the
    // same reading.
    const readings = JSON.parse(readFileSync(new URL('../../app/src/platform/readings.json', import.meta.url), 'utf8')) as Record<
      string,
      string
    >;
    // Gathered over the whole loop, so that a failure lists every faulty character and not just
    // the first.
    const faults: string[] = [];
    for (const [word, reading] of Object.entries(readings)) {
      const r = await full.inject({
        method: 'POST',
        url: '/lexiwell/word',
        payload: JSON.stringify({ word }),
        headers: { 'content-type': TEXT },
      });
      const data = json(r).data as { explain: string; reader: string | null };
      // The line break right after the reading matters: without it, an entry giving a second
      // reading after the first would pass.
      if (!data.explain.startsWith(`读音：${reading}\n`) || !data.reader) faults.push(word);
    }
    expect(faults).toEqual([]);
    // Keeps the loop from passing on an empty or shortened file. Keys are unique, so a character
    // used by two levels counts once.
    expect(Object.keys(readings)).toHaveLength(270);
  });

  // Speech is available on this server, so these 404s are due to the requested names.
  it.each(['/media/explain/manifest.json', '/media/explain/110000.mp3', '/media/explain/..%2fdictionary.json'])(
    '%s is a JSON 404',
    async (url) => {
      const r = await full.inject({ method: 'GET', url });
      expect([r.statusCode, json(r).data]).toEqual([404, null]);
    },
  );
});
