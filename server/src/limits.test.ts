/**
 * What one client can and cannot do to the service: limits on ink, uploads and writes, time
 * limits on connections, CORS, addresses in replies, the log, and an unusable SQLite file.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer, type ServerDeps } from './app';
import type { ServerConfig } from './config';
import { testConfig } from './test_config';
import { Dictionary } from './dictionary';
import { Catalogue } from './catalogue';
import type { AsyncRecognizer } from './recognition_pool';
import { inkLength, MAX_INK_LENGTH, PoolBusyError, RecognitionDeadlineError } from './recognition_pool';
import { warmUpUploads, zigzagInk } from './warm_up';
import type { Strokes } from '@quillmoor/recognition/node';
import { SqliteStorage } from './storage/index';

/**
 * JSON bodies go out under this plain-text type by default; a content-type passed to post replaces
 * it, because the caller's headers are spread after this one.
 */
const TEXT = 'text/plain; charset=utf-8';
/**
 * One fresh directory per run holds the data directories, the audio file and the locked database,
 * so a single recursive delete clears them.
 */
const tmp = mkdtempSync(join(tmpdir(), 'quillmoor-limits-'));
/**
 * Shared by the whole file and raised before use, so each data directory gets a number not used
 * before (d1, d2 and so on) and servers cannot see each other's stored reports.
 */
let seq = 0;
/**
 * Servers to be closed at the end of the run. A test that builds its server without server() has
 * to add it here or close it itself.
 */
const apps: FastifyInstance[] = [];
// Servers are closed before the directory goes, since they may still hold files open in it; force
// keeps the delete from failing if the directory is already missing.
afterAll(async () => {
  for (const app of apps) await app.close();
  rmSync(tmp, { recursive: true, force: true });
});

function config(extra: Partial<ServerConfig> = {}): ServerConfig {
  const dataDir = join(tmp, `d${++seq}`);
  return testConfig(dataDir, extra);
}

/**
 * Returns a recognizer together with the very array it appends to, so a test can watch the number
 * of calls grow. The answer is fixed whatever the ink, so an empty reply from the service means
 * the recognizer was not asked.
 */
const counting = () => {
  const calls: Strokes[] = [];
  const recognizer: AsyncRecognizer = {
    recognize(strokes) {
      calls.push(strokes);
      return ['一'];
    },
  };
  return { calls, recognizer };
};

/**
 * The deps are spread last, so a test's own recognizer or speech directory replaces the defaults
 * given here. The built server is registered for closing in afterAll.
 */
async function server(extra: Partial<ServerConfig> = {}, deps: ServerDeps = {}): Promise<FastifyInstance> {
  const app = await buildServer(config(extra), { speech: null, recognizer: counting().recognizer, ...deps });
  apps.push(app);
  return app;
}

const post = (app: FastifyInstance, url: string, payload: string, headers: Record<string, string> = {}, remoteAddress?: string) =>
  app.inject({ method: 'POST', url, payload, headers: { 'content-type': TEXT, ...headers }, ...(remoteAddress ? { remoteAddress } : {}) });

const uploadBody = (strokes: Strokes, c = '一') => JSON.stringify({ strokeslist: strokes, candidate: [c] });

describe('ink cap', () => {
  it('hostile ink is answered "nothing recognised" without reaching the recognizer; writing does reach it', async () => {
    const { calls, recognizer } = counting();
    const app = await server({}, { recognizer });
    const hostile = zigzagInk();
    // These two checks guard the test itself: the ink must be both big as a body and over the
    // length cap, or the empty answer below would prove nothing.
    expect(uploadBody(hostile).length).toBeGreaterThan(200 * 1024);
    expect(inkLength(hostile)).toBeGreaterThan(MAX_INK_LENGTH);
    const r = await post(app, '/lexiwell/penholt/upload', uploadBody(hostile));
    // Refused ink looks to the client like ordinary unreadable writing: status 200 with an empty
    // list, not an error.
    expect([r.statusCode, r.body]).toEqual([200, '{"data":[]}']);
    expect(calls).toHaveLength(0);

    // One legal 5,000-point stroke scribbled over a small area.
    const scribble: [number, number][] = Array.from({ length: 5000 }, (_, i) => [(i * 37) % 50, (i * 11) % 50]);
    // Each step moves x by +37 or -13 and y by +11 or -39, so at least 17 units. Over 4,999 steps
    // that is more than 85,000 units in a box 49 wide, over 1,700 times its side, although the
    // body is a legal size.
    expect(JSON.parse((await post(app, '/lexiwell/penholt/upload', uploadBody([scribble]))).body)).toEqual({ data: [] });
    expect(calls).toHaveLength(0);

    // Three nearly level points: about 100 units of ink in a box 100 wide, so an ink length close
    // to 1.
    const written: Strokes = [
      [
        [10, 50],
        [60, 52],
        [110, 50],
      ],
    ];
    expect(JSON.parse((await post(app, '/lexiwell/penholt/upload', uploadBody(written))).body)).toEqual({ data: ['一'] });
    // The count covers the whole test, so exactly one call also shows that neither refused upload
    // reached the recognizer late.
    expect(calls).toHaveLength(1);
  });

  it('the warm-up before listening runs the largest uploads unseen: no recognition, no log lines, no upload slot kept', async () => {
    const { calls, recognizer } = counting();
    const stream = new PassThrough();
    let text = '';
    stream.on('data', (b: Buffer) => (text += b.toString()));
    const app = await server({ logLevel: 'info', uploadsPerAddress: 1 }, { recognizer, logStream: stream });
    // What the warm-up writes (opening the store logs its migrations before it).
    text = '';
    await warmUpUploads(app);
    // The level is compared as well, so a warm-up that quietens the log has to put the level back
    // before it returns.
    expect([calls.length, text, app.log.level]).toEqual([0, '', 'info']);
    // Nor counted as answered requests in the metrics.
    expect(await app.metrics.text()).not.toMatch(/quillmoor_http_requests_total\{[^}]*upload/);
    // The control: an ordinary upload to the same server must show up in all the places that
    // stayed empty, which proves that the recognizer, the log stream and the metrics were really
    // connected.
    const r = await post(
      app,
      '/lexiwell/penholt/upload',
      uploadBody([
        [
          [0, 0],
          [100, 0],
        ],
      ]),
      {},
      '127.0.0.1',
    );
    expect([r.statusCode, calls.length, text]).toEqual([200, 1, expect.stringContaining('request completed')]);
    // The count must be exactly 1, so the warm-up requests were not added later either.
    expect(await app.metrics.text()).toMatch(/quillmoor_http_requests_total\{[^}]*upload[^}]*\} 1\n/);
  });

  it('inkLength with a limit stops counting once past it, and is exact below it', () => {
    const hostile = zigzagInk();
    const whole = inkLength(hostile);
    // With a limit the result for longer ink is a partial sum: enough to tell that the cap is
    // passed, but not the true length.
    const capped = inkLength(hostile, MAX_INK_LENGTH);
    expect(capped).toBeGreaterThan(MAX_INK_LENGTH);
    // Being under a tenth of the full length shows that the count really stopped early. This needs
    // warm-up ink more than ten times over the cap.
    expect(capped).toBeLessThan(whole / 10);
    // Two segments of length 5 in a box 6 by 8: 10 / 8 = 1.25, expected to be well below the cap,
    // so both calls must agree exactly.
    const line: Strokes = [
      [
        [0, 0],
        [3, 4],
        [6, 8],
      ],
    ];
    expect(inkLength(line, MAX_INK_LENGTH)).toBe(inkLength(line));
  });

  // The expected values are the total stroke length divided by the longer side of the box around
  // all strokes. The square gives 40 / 10 = 4. The two strokes give (10 + 5) / 10 = 1.5; the jump
  // between them is not counted, or it would be 2.5. Dots and empty ink have a box of no size and
  // must give 0, not NaN.
  it.each([
    [
      'a straight line',
      [
        [
          [0, 0],
          [100, 0],
        ],
      ] as Strokes,
      1,
    ],
    [
      'a square outline',
      [
        [
          [0, 0],
          [10, 0],
          [10, 10],
          [0, 10],
          [0, 0],
        ],
      ] as Strokes,
      4,
    ],
    [
      'two strokes',
      [
        [
          [0, 0],
          [0, 10],
        ],
        [
          [0, 0],
          [5, 0],
        ],
      ] as Strokes,
      1.5,
    ],
    ['dots only', [[[3, 3]], [[3, 3]]] as Strokes, 0],
    ['nothing', [] as Strokes, 0],
  ])('inkLength of %s', (_label, strokes, expected) => expect(inkLength(strokes)).toBeCloseTo(expected, 6));
});

describe('uploads in progress per address', () => {
  it('past the cap an address gets 429 from the catalogue; other addresses and later uploads go through', async () => {
    // One entry for each recognition under way; calling it lets that upload finish. Its length
    // tells how many uploads have got past the cap and are now holding a slot.
    const waiting: (() => void)[] = [];
    const recognizer: AsyncRecognizer = {
      recognize: () => new Promise<string[]>((resolve) => waiting.push(() => resolve(['一']))),
    };
    const app = await server({ uploadsPerAddress: 2 }, { recognizer });
    const body = uploadBody([
      [
        [0, 0],
        [50, 0],
      ],
    ]);
    const first = [post(app, '/lexiwell/penholt/upload', body), post(app, '/lexiwell/penholt/upload', body)];
    // Both uploads must have reached the recognizer before the third is sent, otherwise the slots
    // might not be taken yet and the 429 would depend on timing.
    await expect.poll(() => waiting.length).toBe(2);
    // Can be awaited directly because a refused upload does not wait for the recognizer; if it
    // were let through, this line would hang until the test timed out.
    const third = await post(app, '/lexiwell/penholt/upload', body);
    expect(third.statusCode).toBe(429);
    expect(JSON.parse(third.body)).toMatchObject({ data: null, error: { code: 'too_many_requests' } });
    // Not awaited here: it is let through and stays open until released, so the poll on the next
    // line is what shows that it got in.
    const elsewhere = post(app, '/lexiwell/penholt/upload', body, {}, '10.0.0.2');
    await expect.poll(() => waiting.length).toBe(3);
    // An IPv6 client counts per /64: other addresses of the same /64 share its slots.
    const v6 = [
      post(app, '/lexiwell/penholt/upload', body, {}, '2001:db8:1:2::1'),
      post(app, '/lexiwell/penholt/upload', body, {}, '2001:db8:1:2::2'),
    ];
    await expect.poll(() => waiting.length).toBe(5);
    // Differs from the two above only after the first four groups, 2001:db8:1:2, so it falls in
    // the same /64 and finds both slots taken.
    expect((await post(app, '/lexiwell/penholt/upload', body, {}, '2001:db8:1:2:ffff::3')).statusCode).toBe(429);
    first.push(...v6);
    // splice(0) empties the array while handing over its entries, so the poll for the later upload
    // starts again from zero.
    for (const release of waiting.splice(0)) release();
    expect((await Promise.all([...first, elsewhere])).map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    // The first address was at its cap a moment ago; reaching the recognizer now shows that
    // finished uploads give their slots back.
    const later = post(app, '/lexiwell/penholt/upload', body);
    await expect.poll(() => waiting.length).toBe(1);
    waiting.pop()!();
    expect((await later).statusCode).toBe(200);
  });
});

describe('recognition under load', () => {
  const written = uploadBody([
    [
      [0, 0],
      [50, 0],
    ],
  ]);

  // Each row holds a label, the error the recognizer fails with, the expected status and error
  // code, the refusal counts expected in the log, and a metric line. The counts are 2 because each
  // case sends two uploads. A broken recognizer is a failure and not a refusal, so its list is
  // empty.
  const cases: [string, Error, number, string, Record<string, number>[], RegExp][] = [
    [
      'past the deadline',
      new RecognitionDeadlineError('late'),
      503,
      'busy',
      [{ recognition_deadline: 2 }],
      /^quillmoor_recognition_deadline_hits_total 2$/m,
    ],
    [
      'the queue full',
      new PoolBusyError('full'),
      503,
      'busy',
      [{ recognition_queue: 2 }],
      /^quillmoor_refusals_total\{limit="recognition_queue"\} 2$/m,
    ],
    [
      'the recognizer broken',
      new Error('worker died'),
      500,
      'internal',
      [],
      /^quillmoor_recognition_duration_seconds_count\{outcome="failed"\} 2$/m,
    ],
  ];
  it.each(cases)(
    '%s: answered %i %s, never "nothing recognised"; counted in the log and the metrics',
    async (_label, error, status, code, logged, metric) => {
      const stream = new PassThrough();
      let log = '';
      stream.on('data', (b: Buffer) => (log += b.toString()));
      const recognizer: AsyncRecognizer = { recognize: () => Promise.reject(error) };
      // Built without server() because the test closes this server itself, before it reads the
      // log.
      const app = await buildServer(config({ logLevel: 'info' }), { speech: null, recognizer, logStream: stream });
      for (let i = 0; i < 2; i++) {
        const r = await post(app, '/lexiwell/penholt/upload', written);
        // Only the code inside error is fixed; its other fields are free, but the reply may hold
        // nothing besides data and error.
        expect([r.statusCode, JSON.parse(r.body)]).toEqual([status, { data: null, error: expect.objectContaining({ code }) as unknown }]);
      }
      // The metrics are read while the server is up, and the log only after close, so that it also
      // holds what is written during shutdown.
      const metrics = await app.metrics.text();
      await app.close();
      // Filtering comes before parsing, which also drops the empty string after the last newline.
      // The two busy answers must appear as one record with the count 2, not as two records with
      // 1.
      const counted = log
        .split('\n')
        .filter((l) => l.includes('"refused"'))
        .map((l) => (JSON.parse(l) as { refused: Record<string, number> }).refused);
      expect(counted).toEqual(logged);
      // Busy answers make no line each: a flood of them would flood the log.
      if (code === 'busy') expect(log).not.toContain('The service is busy');
      expect(metrics).toMatch(metric);
      // Counts only: neither the ink nor the address.
      expect(log).not.toContain('127.0.0.1');
      expect(log).not.toContain('strokeslist');
    },
  );

  it('each upload is handed to the recognizer with its address, for sharing the threads fairly', async () => {
    // Collects the third argument of recognize, the client key that belongs to each upload.
    const clients: (string | undefined)[] = [];
    const recognizer: AsyncRecognizer = {
      recognize: (_s, _c, client) => {
        clients.push(client);
        return ['一'];
      },
    };
    const app = await server({}, { recognizer });
    await post(app, '/lexiwell/penholt/upload', written, {}, '10.0.0.7');
    await post(app, '/lexiwell/penholt/upload', written, {}, '10.0.0.8');
    expect(clients).toEqual(['10.0.0.7', '10.0.0.8']);
  });
});

describe('explanation audio in progress per address', () => {
  it('past the cap an address gets 429; other addresses go through', async () => {
    const dir = join(tmp, 'explain');
    mkdirSync(dir);
    const word = [...Catalogue.load().words][0];
    // The audio file is named after the word's first code point in hexadecimal: 一 would give
    // 4e00.mp3.
    const name = `${word.codePointAt(0)!.toString(16)}.mp3`;
    // Far larger than the socket buffers, so that a client that stops reading keeps its answer in progress.
    writeFileSync(join(dir, name), Buffer.alloc(32 << 20, 1));
    const app = await server({ explainPerAddress: 2 }, { speech: dir });
    // This test needs real sockets, since only a connection whose reader stops can keep an answer
    // in progress. Port 0 lets the system pick a free one.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const open = (localAddress: string) =>
      new Promise<IncomingMessage>((resolve, reject) => {
        const req = httpGet({ host: '127.0.0.1', port, path: `/media/explain/${name}`, localAddress, agent: false }, (res) => {
          res.pause();
          resolve(res);
        });
        req.on('error', reject);
      });
    // Opened one after the other, so both slots are known to be taken when the third request goes
    // out.
    const held = [await open('127.0.0.1'), await open('127.0.0.1')];
    const third = await open('127.0.0.1');
    // open() paused the response, and adding a data listener does not undo an explicit pause. Data
    // starts to flow only after the current code has run, so the listeners added below miss
    // nothing.
    third.resume();
    const body = await new Promise<string>((resolve) => {
      let text = '';
      third.on('data', (c: Buffer) => (text += c.toString('utf8')));
      third.on('end', () => resolve(text));
    });
    expect([third.statusCode, (JSON.parse(body) as { error: { code: string } }).error.code]).toEqual([429, 'too_many_requests']);
    const elsewhere = await open('127.0.0.2');
    expect([...held, elsewhere].map((r) => r.statusCode)).toEqual([200, 200, 200]);
    // These answers are still unfinished; dropping the connections keeps them from holding up the
    // closing of the server in afterAll.
    for (const r of [...held, elsewhere]) r.destroy();
    expect(await app.metrics.text()).toMatch(/^quillmoor_refusals_total\{limit="explain_per_address"\} 1$/m);
  });
});

describe('writes per address and minute', () => {
  // The number makes the installation identifier differ from report to report. Going by the
  // average shown below, where 30000 comes back as 30.0, the field is in milliseconds despite its
  // name.
  const report = (i: number) => `{"app_uuid":"u-${i}","diff_microsec":30000,"all_level_no":10}`;

  it('past WRITES_PER_MINUTE time reports get 429 and are not counted; feedback has its own count', async () => {
    const app = await server({ writesPerMinute: 3 });
    const codes: number[] = [];
    // Sent one at a time, so the order of the codes is fixed: the first three pass and the rest
    // are refused.
    for (let i = 0; i < 6; i++) codes.push((await post(app, '/tallowmere/complete', report(i))).statusCode);
    expect(codes).toEqual([200, 200, 200, 429, 429, 429]);
    const refused = await post(app, '/tallowmere/complete', report(9));
    expect(JSON.parse(refused.body)).toMatchObject({ data: null, error: { code: 'too_many_requests' } });
    expect(refused.headers['retry-after']).toBeDefined();
    // Compared as raw text, because parsing the JSON would lose the trailing .0 that is part of
    // the reply.
    expect((await post(app, '/tallowmere/average_time', '{"all_level_no":10}')).body).toBe('{"data":30.0}');
    // Reads are not limited.
    for (let i = 0; i < 5; i++) expect((await post(app, '/tallowmere/average_time', '{"all_level_no":10}')).statusCode).toBe(200);
    // Another address has its own allowance.
    expect((await post(app, '/tallowmere/complete', report(1), {}, '10.0.0.9')).statusCode).toBe(200);
    // This address has already used up its time reports, yet three feedback messages still pass
    // before the fourth is refused.
    const feedback = [];
    for (let i = 0; i < 4; i++) feedback.push((await post(app, '/tallowmere/feedback', `{"contact":"c","feedback":"f${i}"}`)).statusCode);
    expect(feedback).toEqual([200, 200, 200, 429]);
  });

  it('0 turns the limit off', async () => {
    const app = await server({ writesPerMinute: 0 });
    const replies = await Promise.all(Array.from({ length: 400 }, (_, i) => post(app, '/tallowmere/complete', report(i))));
    expect(replies.filter((r) => r.statusCode !== 200)).toEqual([]);
  });

  it('X-Forwarded-For is believed only with TRUST_PROXY', async () => {
    // Two different forged addresses share one allowance here, so the second request gets 429: the
    // connection's own address is what counts.
    const direct = await server({ writesPerMinute: 1 });
    const forged = (app: FastifyInstance, i: number) =>
      post(app, '/tallowmere/complete', report(i), { 'x-forwarded-for': `203.0.113.${i}` });
    expect([(await forged(direct, 1)).statusCode, (await forged(direct, 2)).statusCode]).toEqual([200, 429]);
    // With the proxy trusted, the header decides: .1 and .2 each have one write, and the second
    // one from .2 is refused.
    const proxied = await server({ writesPerMinute: 1, trustProxy: true });
    expect([(await forged(proxied, 1)).statusCode, (await forged(proxied, 2)).statusCode, (await forged(proxied, 2)).statusCode]).toEqual([
      200, 200, 429,
    ]);
  });
});

describe('averages one client cannot move far', () => {
  // 100 honest reports from 100 addresses, between 30 s and 110 s, then 300 from one address
  // (within WRITES_PER_MINUTE) with as many installation identifiers.
  it.each([
    ['an hour each', 3_600_000],
    ['no time at all', 0],
  ])('300 reports of %s from one address move the shown average by less than 10%', async (_name, ms) => {
    const app = await server();
    const average = async () =>
      (JSON.parse((await post(app, '/tallowmere/average_time', '{"all_level_no":100}')).body) as { data: number }).data;
    for (let i = 0; i < 100; i++) {
      // Spreads the reports over 30 to 110 s without randomness, so each run sees the same data.
      // For i = 11, 87,109 % 80,000 = 7,109, which gives 37,109 ms.
      const honest = 30_000 + ((i * 7919) % 80_000);
      const r = await post(
        app,
        '/tallowmere/complete',
        `{"app_uuid":"h-${i}","diff_microsec":${honest},"all_level_no":100}`,
        {},
        `10.1.0.${i}`,
      );
      expect(r.statusCode).toBe(200);
    }
    const before = await average();
    // In a plain mean these would win easily: with honest reports around 70 s, 300 reports of an
    // hour would lift it to about 2,700 s, and 300 zeros would pull it down to about 17 s.
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        post(app, '/tallowmere/complete', `{"app_uuid":"p-${i}","diff_microsec":${ms},"all_level_no":100}`, {}, '198.51.100.9'),
      ),
    );
    // Every report must have been accepted; if some had been refused by the write limit, the small
    // shift would say nothing about the averaging.
    expect(replies.filter((r) => r.statusCode !== 200)).toEqual([]);
    expect(Math.abs((await average()) - before) / before).toBeLessThan(0.1);
  });
});

describe('connections that stop sending are closed', () => {
  /** Opens a connection, sends `parts` one after another `gapMs` apart, and resolves when the service closes it. */
  async function heldFor(app: FastifyInstance, parts: string[], gapMs: number, giveUpMs: number): Promise<{ ms: number; reply: string }> {
    const { port } = app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    const t0 = performance.now();
    let reply = '';
    socket.on('data', (b) => (reply += b.toString()));
    let i = 0;
    // Sends one part per tick, the first after gapMs. When the parts run out the timer keeps
    // ticking without writing, so the connection falls silent; the destroyed check avoids writing
    // to a closed socket.
    const timer = setInterval(() => {
      if (i < parts.length && !socket.destroyed) socket.write(parts[i++]);
    }, gapMs);
    try {
      return await new Promise((resolve, reject) => {
        const giveUp = setTimeout(() => reject(new Error(`still open after ${giveUpMs} ms`)), giveUpMs);
        // The close event also follows an error, so a connection reset by the service counts as
        // closed just like an orderly end.
        socket.on('close', () => {
          clearTimeout(giveUp);
          resolve({ ms: performance.now() - t0, reply });
        });
        // An error event without a listener would be thrown and end the test run; the close
        // handler above settles the promise instead.
        socket.on('error', () => {});
      });
    } finally {
      // Runs on the timeout path too, so neither the timer nor a socket that is still open
      // outlives the test.
      clearInterval(timer);
      socket.destroy();
    }
  }

  // Announces 1,000 bytes of body. The cases below send 11 or 100 of them, so the request stays
  // incomplete for as long as the connection lasts.
  const head = 'POST /tallowmere/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\n';

  // The byte-by-byte case sends something every 40 ms, well inside the 300 ms idle limit, and has
  // enough parts for about 4 s. Silence alone cannot end it; the limit on the whole request has
  // to.
  it.each([
    ['headers and part of a body, then nothing', [head, '{"contact":'], 10],
    ['half the headers, then nothing', ['POST /tallowmere/feedback HTTP/1.1\r\nHost: x\r\n'], 10],
    ['a body one byte at a time, never finished', [head, ...Array.from({ length: 100 }, () => 'a')], 40],
    ['an idle keep-alive connection', ['GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n'], 10],
  ])('%s', async (_label, parts, gapMs) => {
    const app = await server({ requestTimeoutMs: 400, idleTimeoutMs: 300 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { ms } = await heldFor(app, parts, gapMs, 5000);
    expect(ms).toBeLessThan(5000);
  });
});

describe('CORS', () => {
  // Only the last of these is put into corsOrigins by the test; the first three must be accepted
  // without being configured.
  const origins = ['https://localhost', 'capacitor://localhost', 'http://localhost', 'https://play.example'];

  it.each(origins)('%s may read replies, errors included', async (origin) => {
    const app = await server({ corsOrigins: ['https://play.example'] });
    // The level number 0 is refused with 422. The header must be on that reply too, or a browser
    // would hide the error from the page.
    for (const [url, body, status] of [
      ['/tallowmere/average_time', '{"all_level_no":1}', 200],
      ['/tallowmere/average_time', '{"all_level_no":0}', 422],
      ['/lexiwell/penholt/upload', '{"strokeslist":[],"candidate":["一"]}', 200],
    ] as const) {
      const r = await post(app, url, body, { origin });
      expect([r.statusCode, r.headers['access-control-allow-origin']]).toEqual([status, origin]);
    }
    // The preflight a browser sends before a request with a content type that needs permission. It
    // is answered 204 and must name the method, or the real POST would not follow.
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/lexiwell/penholt/upload',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
    expect(String(pre.headers['access-control-allow-methods'])).toContain('POST');
  });

  // Near misses of accepted origins: a longer host name, an added port, the literal null, and an
  // origin that is accepted only when configured. They fail only if the whole origin is compared,
  // not just its beginning.
  it.each(['https://evil.example', 'https://localhost.evil.example', 'null', 'http://localhost:8080', 'https://play.example'])(
    '%s may not (CORS_ORIGINS unset)',
    async (origin) => {
      const app = await server();
      const r = await post(app, '/tallowmere/average_time', '{"all_level_no":1}', { origin });
      // The request itself is still answered; it is the missing header that makes a browser keep
      // the reply from the page.
      expect(r.statusCode).toBe(200);
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('addresses in replies', () => {
  const dictionary = new Dictionary({ 古: { pinyin: ['gǔ'], voice: 'gu3.mp3', explain: '古', speech: '古' } });
  // Picks one address out of the settings reply. reader is optional, so an entry without audio
  // gives undefined and fails the comparison.
  const firstReader = async (app: FastifyInstance, headers: Record<string, string>) => {
    const r = await app.inject({ method: 'GET', url: '/tallowmere/setting', headers });
    return (JSON.parse(r.body) as { data: { answer_list2: { children: { reader?: string }[] }[] } }).data.answer_list2[0].children[0]
      .reader;
  };

  it('come from PUBLIC_URL whatever the Host and forwarded headers say', async () => {
    // trustProxy is on, so the forwarded headers would otherwise count; the configured address has
    // to win over them as well as over Host.
    const app = await server({ publicUrl: 'https://quillmoor.example', trustProxy: true }, { dictionary });
    const headers = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' };
    expect(await firstReader(app, headers)).toBe('https://quillmoor.example/media/voice/gu3.mp3');
  });

  it('without PUBLIC_URL, from the address the connection reached', async () => {
    const app = await server({}, { dictionary });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    // A real request is needed, because the expected address contains the port the system picked.
    const r = await fetch(`http://127.0.0.1:${port}/tallowmere/setting`, { headers: { 'x-forwarded-host': 'evil.example' } });
    const body = await r.text();
    expect(body).toContain(`"reader":"http://127.0.0.1:${port}/media/voice/gu3.mp3"`);
    expect(body).not.toContain('evil');
  });
});

describe('the log', () => {
  it('has request ids and no bodies, strokes, feedback, installation ids or addresses', async () => {
    const stream = new PassThrough();
    let text = '';
    stream.on('data', (b: Buffer) => (text += b.toString()));
    const app = await server({ logLevel: 'info' }, { logStream: stream });
    // The requests' lines (opening the store logs its migrations before them).
    text = '';
    // The values sent from here on are easy to recognise, so that any of them can be searched for
    // in the log afterwards.
    await post(app, '/tallowmere/complete', '{"app_uuid":"secret-install-id","diff_microsec":1234,"all_level_no":3}', {}, '198.51.100.7');
    await post(app, '/tallowmere/feedback', '{"contact":"secret-contact","feedback":"secret-feedback"}');
    await post(app, '/lexiwell/penholt/upload', '{"strokeslist":[[[4321,8765],[4322,8766]]],"candidate":["一"]}');
    await post(app, '/tallowmere/average_time?who=secret-query', '{"all_level_no":3}');
    // A string where a number belongs: the path for bad input must not copy what it received into
    // the log either.
    await post(app, '/tallowmere/complete', '{"app_uuid":"secret-install-id","diff_microsec":"bad","all_level_no":3}');
    const lines = text
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { reqId?: string; req?: { path?: string } });
    // Five requests with at least two lines each.
    expect(lines.length).toBeGreaterThanOrEqual(10);
    expect(lines.every((l) => typeof l.reqId === 'string' && l.reqId.length > 8)).toBe(true);
    // One id per request, shared by all of its lines: five requests, five ids.
    expect(new Set(lines.map((l) => l.reqId)).size).toBe(5);
    // Matches a whole element, so the path must have been logged without its query string.
    expect(lines.map((l) => l.req?.path).filter(Boolean)).toContain('/tallowmere/average_time');
    // Ids and times are random or clock digits; what is left must hold nothing the client sent.
    const rest = JSON.stringify(lines.map((l) => ({ ...l, reqId: undefined, time: undefined, responseTime: undefined, pid: undefined })));
    // The word secret covers the installation id, the contact, the feedback and the query at once;
    // the numbers stand for stroke points, the client address and the reported time.
    for (const secret of ['secret', '4321', '8765', '198.51.100.7', '1234']) expect(rest).not.toContain(secret);
  });
});

describe('SQLite locked by another process', () => {
  it('writes and /healthz answer 503 from the catalogue without a long wait, reads go on, and all is well when the lock goes', async () => {
    const dataDir = join(tmp, `locked${++seq}`);
    const file = join(tmp, `locked${seq}.sqlite`);
    // Opened by the test and handed to the server, so that the path of the file to lock is known;
    // the test also closes it at the end.
    const storage = await SqliteStorage.open(file);
    const app = await buildServer(config({ dataDir }), { storage, speech: null, recognizer: counting().recognizer });
    apps.push(app);
    const complete = () => post(app, '/tallowmere/complete', '{"app_uuid":"a","diff_microsec":5000,"all_level_no":1}');
    const health = () => app.inject({ method: 'GET', url: '/healthz' });
    // Succeeds before the lock is taken, which shows that the later 503s come from the lock, and
    // leaves one report of 5 s for the average read below.
    expect((await complete()).statusCode).toBe(200);
    expect((await health()).statusCode).toBe(200);

    const other = new Database(file);
    // Takes the write lock at once and holds it until COMMIT, although nothing is written.
    other.exec('BEGIN EXCLUSIVE');
    try {
      const t0 = performance.now();
      // The requests run one after the other, so their waits add up: less than 3 s for all three
      // means under 1 s each on average.
      const replies = [await complete(), await post(app, '/tallowmere/feedback', '{"contact":"c","feedback":"f"}'), await health()];
      expect(replies.map((r) => [r.statusCode, (JSON.parse(r.body) as { error?: { code: string } }).error?.code])).toEqual([
        [503, 'storage_unavailable'],
        [503, 'storage_unavailable'],
        [503, 'storage_unavailable'],
      ]);
      // Each waited SQLITE_BUSY_TIMEOUT_MS, far from the 5 s the lock wait used to be.
      expect(performance.now() - t0).toBeLessThan(3 * 1000);
      expect((await post(app, '/tallowmere/average_time', '{"all_level_no":1}')).body).toBe('{"data":5.0}');
    } finally {
      // In finally, so a failed check does not leave the file locked. The transaction is empty,
      // and committing it changes nothing.
      other.exec('COMMIT');
      other.close();
    }
    expect((await complete()).statusCode).toBe(200);
    expect((await health()).body).toBe('{"data":"ok"}');
    await storage.close();
  });
});
