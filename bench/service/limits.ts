/**
 * What one client can do to a running service: the probes of a service on the open internet,
 * each reduced to one figure or answer. bench/service/run.ts runs them against this checkout's
 * service and, with --baseline, against an earlier one, and prints both columns.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { quantile } from '../stats';
import { zigzagInk } from '../../server/src/warm_up';

const TEXT = { 'content-type': 'text/plain; charset=utf-8' };

/**
 * The time runs from before the request until the whole body is read, so a slow reply body counts
 * too. Caller headers are spread last and override the text/plain default. An error status still
 * resolves; a failed connection rejects.
 */
async function post(
  url: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string; ms: number }> {
  const t0 = performance.now();
  const r = await fetch(url, { method: 'POST', headers: { ...TEXT, ...headers }, body });
  const text = await r.text();
  return { status: r.status, text, ms: performance.now() - t0 };
}

/** Polls /healthz one request after another until `stop` resolves; the latencies seen. */
async function healthDuring(base: string, stop: Promise<unknown>): Promise<number[]> {
  // The flag is looked at only between polls, so one slow poll is always finished and recorded,
  // even when `stop` settles during it. At least one latency is returned, because `done` cannot
  // change before the first pass.
  let done = false;
  void stop.finally(() => (done = true));
  const seen: number[] = [];
  while (!done) {
    const t0 = performance.now();
    await fetch(base + '/healthz').then((r) => r.arrayBuffer());
    seen.push(performance.now() - t0);
    // The pause keeps the polling itself from becoming a load on the service.
    await new Promise((r) => setTimeout(r, 20));
  }
  // Ascending order is what callers rely on: `quantile` gets sorted input and `at(-1)` is the
  // maximum.
  return seen.sort((a, b) => a - b);
}

/** Sends headers and part of a body, then nothing: seconds until the service closes the connection (null: still open). */
function heldOpen(base: string, giveUpS: number): Promise<number | null> {
  // The headers promise 1000 body bytes but only the 11 of `{"contact":` are sent, so the service
  // is left waiting for 989 more.
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const t0 = performance.now();
    const socket = connect(Number(port), hostname, () => {
      socket.write(
        `POST /tallowmere/feedback HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\n{"contact":`,
      );
    });
    // Destroying the socket also fires `close` later, but by then the promise is settled with null
    // and the second resolve does nothing.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(null);
    }, giveUpS * 1000);
    // A socket error without a listener would be thrown and end the process; `close` follows the
    // error and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve((performance.now() - t0) / 1000);
    });
  });
}

/** GET with a Host header of the client's choosing (fetch does not let one set it). */
function getWithHost(base: string, path: string, host: string): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, headers: { host } }, (res) => {
      let text = '';
      res.on('data', (b: Buffer) => (text += b.toString()));
      res.on('end', () => resolve(text));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * For example 1234 becomes "1.2 s" and 87.4 becomes "87 ms".
 */
const ms = (n: number) => (n >= 1000 ? `${(n / 1000).toFixed(1)} s` : `${n.toFixed(0)} ms`);

/**
 * run.ts pairs the columns of two versions by row index and takes labels from the first, so a
 * probe must push the same rows in the same order on every run.
 */
export type Probe = [label: string, value: string];

export async function probeLimits(base: string, slowBodyGiveUpS = 40): Promise<Probe[]> {
  const out: Probe[] = [];
  const upload = base + '/lexiwell/penholt/upload';
  // Started first and awaited last, so its wait of up to `slowBodyGiveUpS` overlaps the other
  // probes instead of adding to them.
  const held = heldOpen(base, slowBodyGiveUpS);

  const idle = await healthDuring(base, new Promise((r) => setTimeout(r, 500)));
  out.push(['/healthz, idle: p50', ms(quantile(idle, 0.5))]);

  const hostile = JSON.stringify({ strokeslist: zigzagInk(), candidate: ['一'] });
  out.push(['hostile upload: body size', `${(hostile.length / 1024).toFixed(0)} KiB`]);
  // Not awaited here, so that the health polls run while the service is working on the upload.
  let one = post(upload, hostile);
  let health = await healthDuring(base, one);
  const r1 = await one;
  out.push(['one hostile upload: reply', `${r1.status} ${r1.text.slice(0, 20)} in ${ms(r1.ms)}`]);
  out.push(['  /healthz meanwhile: max', ms(health.at(-1) ?? 0)]);
  const t4 = performance.now();
  const four = Promise.all(Array.from({ length: 4 }, () => post(upload, hostile)));
  health = await healthDuring(base, four);
  // Read once `healthDuring` returns, so the figure can include the last poll and its 20 ms pause.
  out.push(['four hostile uploads at once: all answered in', ms(performance.now() - t4)]);
  out.push(['  /healthz meanwhile: max', ms(health.at(-1) ?? 0)]);
  // The points jump about a 50 by 50 square: i = 1 gives [37, 11], i = 2 gives [24, 22], and the
  // pattern repeats every 50 points.
  const stroke = JSON.stringify({
    strokeslist: [Array.from({ length: 5000 }, (_, i) => [(i * 37) % 50, (i * 11) % 50])],
    candidate: ['一'],
  });
  one = post(upload, stroke);
  const r5 = await one;
  out.push(['one 5,000-point stroke: reply', `${r5.status} ${r5.text.slice(0, 20)} in ${ms(r5.ms)}`]);

  // Before the floods below use up the allowance of writes.
  const cors = await fetch(base + '/tallowmere/average_time', {
    method: 'POST',
    headers: { ...TEXT, origin: 'https://localhost' },
    body: '{"all_level_no":1}',
  });
  out.push(['Origin https://localhost: access-control-allow-origin', cors.headers.get('access-control-allow-origin') ?? '(none)']);
  const catalogue = await getWithHost(base, '/tallowmere/setting', 'evil.example');
  out.push(['Host: evil.example in the catalogue', catalogue.includes('evil.example') ? 'yes' : 'no']);
  const explain = await fetch(base + '/media/explain/110000.wav');
  out.push(['GET /media/explain/110000.wav', String(explain.status)]);
  // The doubled backslash sends the JSON escape, not a raw zero byte, so the NUL appears only once
  // the body is parsed.
  const nul = await post(base + '/tallowmere/feedback', '{"contact":"c","feedback":"a\\u0000b"}');
  out.push(['feedback with a NUL', String(nul.status)]);
  // The exact mean is 46281 / 5 = 9256.2 ms, so the reply shows how the service rounds. Level 20
  // keeps these reports apart from the level 10 flood below.
  for (const t of [9256, 9256, 9256, 9256, 9257])
    await post(base + '/tallowmere/complete', `{"app_uuid":"r","diff_microsec":${t},"all_level_no":20}`);
  out.push(['average of 9256 ms x4 and 9257 ms', (await post(base + '/tallowmere/average_time', '{"all_level_no":20}')).text]);

  // Writes from one address: 2,000 time reports as fast as they go, 64 at a time.
  await post(base + '/tallowmere/complete', '{"app_uuid":"honest","diff_microsec":30000,"all_level_no":10}');
  // Taken after a single 30-second report on level 10, so the later average shows what the flood
  // of one-hour reports did to it.
  const before = (await post(base + '/tallowmere/average_time', '{"all_level_no":10}')).text;
  let counted = 0;
  const t2 = performance.now();
  // 31 batches of 64 make 1984, and `Math.min` cuts the last one to 16. `i + k` gives each report
  // its own `app_uuid`, from 0 to 1999.
  for (let i = 0; i < 2000; i += 64) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(64, 2000 - i) }, (_, k) =>
        post(base + '/tallowmere/complete', `{"app_uuid":"flood-${i + k}","diff_microsec":3600000,"all_level_no":10}`),
      ),
    );
    // Refused writes come back as ordinary replies with another status, so they lower the count
    // without stopping the flood.
    counted += batch.filter((r) => r.status === 200).length;
  }
  const after = (await post(base + '/tallowmere/average_time', '{"all_level_no":10}')).text;
  out.push(['2,000 time reports from one address: counted', `${counted} (in ${ms(performance.now() - t2)})`]);
  out.push(['  level 10 average before / after', `${before} / ${after}`]);
  let feedback = 0;
  for (let i = 0; i < 1000; i += 50) {
    const batch = await Promise.all(
      Array.from({ length: 50 }, (_, k) => post(base + '/tallowmere/feedback', `{"contact":"flood","feedback":"${i + k}"}`)),
    );
    feedback += batch.filter((r) => r.status === 200).length;
  }
  out.push(['1,000 feedback posts from one address: stored', String(feedback)]);

  // The seconds were measured inside `heldOpen` when the socket closed, so collecting the result
  // this late does not lengthen them.
  const closedAfter = await held;
  out.push([
    'headers and part of a body, then silence: closed after',
    closedAfter === null ? `still open after ${slowBodyGiveUpS} s` : `${closedAfter.toFixed(1)} s`,
  ]);
  return out;
}
