/*
 * Drives the on-device fallbacks with a scripted service and a fake platform, from single
 * exchanges up to a whole level played offline. Each test queues the service's outcomes, runs the
 * client or the page, then compares the result with what the fake recognizer, the packed
 * dictionary and the stored preferences recorded. The fake platform is replaced before each test,
 * but the client behind `serviceClient()` is shared, so tests that need a certain reachability set
 * it themselves. Work the client starts without awaiting it, such as sending the outbox, is polled
 * for with `vi.waitFor`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { OUTBOX_KEY, OUTBOX_LIMIT, TimeOutbox } from '../model/time_outbox';
import { globals } from '../model/globals';
import { _IndexPage } from '../pages/index_page/index_page_state';
import { fakeClient, ok, smallCatalogue } from '../pages/index_page/index_page_test_kit';
import { AnswerDialog } from '../dialog/answer_dialog';
import { OfflineFallbackClient, type ServiceExchanges } from './offline_client';
import { prepareOfflinePlay, recordingsToKeep, serviceClient } from './service_client';
import type { WebFailureKind, WebResult } from './web_client';

/** The kit's scripted client, whose catalogue is typed as the app's own. */
const asService = (c: ReturnType<typeof fakeClient>) => c as unknown as ServiceExchanges;
/**
 * The message repeats the kind, so two failures built from the same kind are equal under
 * `toEqual`. That lets tests check that the service's own failure came back unchanged.
 */
const failure = <T>(kind: string): WebResult<T> => ({ ok: false, error: { kind: kind as WebFailureKind, message: kind } });

let p: FakePlatform;
beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
});

/**
 * Reads the stored preference directly instead of through `TimeOutbox.read`, so the assertions
 * cover what a later run would find. A key never written counts as an empty list.
 */
async function kept(): Promise<unknown[]> {
  return JSON.parse((await p.prefs.getString(OUTBOX_KEY)) ?? '[]') as unknown[];
}

describe('the on-device fallbacks', () => {
  // In the outcomes, null is a successful reply and a string is a failure kind. A build is due
  // only when the service goes from unknown or reached to out of reach. In the last row, transport
  // builds once, the success marks the service as reached, and the timeout builds again, giving 2;
  // in the second row the transport failure follows a timeout and adds nothing.
  it.each<[string, (string | null)[], number]>([
    ['out of reach', ['transport'], 1],
    ['still out of reach', ['timeout', 'transport'], 1],
    ['reached, with an error', ['json'], 0],
    ['reached', [null], 0],
    ['lost, back, lost again', ['transport', null, 'timeout'], 2],
  ])('the service %s: the recognizer is built %i times', async (_name, outcomes, builds) => {
    const web = fakeClient();
    for (const kind of outcomes) web.averageTime.mockResolvedValueOnce(kind ? failure(kind) : ok(null));
    const client = new OfflineFallbackClient(asService(web));
    for (let i = 0; i < outcomes.length; i++) await client.averageTime(1);
    expect(p.recognizer.prepared).toBe(builds);
  });

  // "busy" is the odd one: the service was reached, so the client does not mark it as out of
  // reach, yet the device still answers. The kinds below it are replies that did arrive and stay
  // failures.
  it.each([
    ['transport', true],
    ['timeout', true],
    ['busy', true],
    ['service', false],
    ['json', false],
    ['type', false],
    ['encoding', false],
  ])('recognition failing with %s is answered on the device: %s', async (kind, onDevice) => {
    const web = fakeClient();
    web.recognize.mockResolvedValueOnce(failure(kind));
    // The device has an answer ready in the failing rows too, so a fallback taken by mistake would
    // show in the result.
    p.recognizer.answer = ['古', '舌'];
    const client = new OfflineFallbackClient(asService(web));
    // The fractions tell rounding from truncation: 1.4 becomes 1 and 2.6 becomes 3, where cutting
    // off the decimals would give 2.
    const r = await client.recognize(
      [
        [
          [1.4, 2.6],
          [3, 4],
        ],
      ],
      '古',
    );
    expect(r).toEqual(onDevice ? ok(['古', '舌']) : failure(kind));
    // The device gets what the upload would have carried: integer points and the level's character.
    expect(p.recognizer.calls).toEqual(
      onDevice
        ? [
            {
              strokes: [
                [
                  [1, 3],
                  [3, 4],
                ],
              ],
              candidate: '古',
            },
          ]
        : [],
    );
  });

  // Success is judged by `ok` alone. An empty list is still the service's answer and must not be
  // treated as a reason to ask the device.
  it('the service stays the first choice whenever it answers, even with an empty list', async () => {
    const web = fakeClient();
    web.recognize.mockResolvedValueOnce(ok([]));
    p.recognizer.answer = ['古'];
    expect(await new OfflineFallbackClient(asService(web)).recognize([[[1, 2]]], '古')).toEqual(ok([]));
    expect(p.recognizer.calls).toEqual([]);
  });

  it('without templates on the device the failure stays what it was', async () => {
    const web = fakeClient();
    web.recognize.mockResolvedValueOnce(failure('transport'));
    // The client catches the device's error and returns the service's result, so the caller sees
    // the transport failure and not the recognizer's.
    p.recognizer.unavailable = true;
    expect(await new OfflineFallbackClient(asService(web)).recognize([[[1, 2]]], '古')).toEqual(failure('transport'));
  });

  it('a word lookup out of reach comes from the packed dictionary, without explanation audio', async () => {
    const web = fakeClient();
    web.lookupWord.mockResolvedValue(failure('transport'));
    p.packedDictionary.entries = { 古: '古（gǔ）ancient' };
    const client = new OfflineFallbackClient(asService(web));
    expect(await client.lookupWord('古')).toEqual(ok({ explain: '古（gǔ）ancient', reader: null }));
    // A word the dictionary lacks, or a dictionary that cannot load, keeps the failure path.
    expect(await client.lookupWord('汉')).toEqual(failure('transport'));
    // This takes the other path to the same failure: for 汉 the dictionary loaded but had no entry,
    // while here loading it fails and the client's catch returns the service's result.
    p.packedDictionary.unavailable = true;
    expect(await client.lookupWord('古')).toEqual(failure('transport'));
    // A reply of the service is used as it is, also when it is malformed.
    web.lookupWord.mockResolvedValueOnce(failure('type'));
    // The dictionary can explain 古 again, so a "type" failure below can only mean that it was not
    // consulted.
    p.packedDictionary.unavailable = false;
    expect(await client.lookupWord('古')).toEqual(failure('type'));
  });

  it('the average time has no fallback: offline the page keeps "-"', async () => {
    const web = fakeClient();
    web.averageTime.mockResolvedValueOnce(failure('transport'));
    expect(await new OfflineFallbackClient(asService(web)).averageTime(3)).toEqual(failure('transport'));
  });
});

describe('time reports that cannot be sent', () => {
  it('wait in the stored outbox, survive a restart and are sent in order once the service answers', async () => {
    const web = fakeClient();
    web.reportTime.mockResolvedValue(failure('transport'));
    web.averageTime.mockResolvedValue(failure('transport'));
    const first = new OfflineFallbackClient(asService(web));
    // The caller gets a success although nothing was sent, because the report is now in the
    // outbox. The time is truncated on the way in: 2718.9 is kept as 2718.
    expect(await first.reportTime('id-1', 2718.9, 1)).toEqual(ok(undefined));
    await first.reportTime('id-1', 4000, 2);
    await first.averageTime(3);
    expect(await kept()).toEqual([
      { app_uuid: 'id-1', diff_microsec: 2718, all_level_no: 1 },
      { app_uuid: 'id-1', diff_microsec: 4000, all_level_no: 2 },
    ]);

    // A new run (same stored preferences): the first exchange that reaches the service sends them.
    web.reportTime.mockReset().mockResolvedValue(ok(undefined));
    web.averageTime.mockResolvedValue(ok(null));
    // A new client starts with `reachable` null, so its first exchange that gets through triggers
    // the flush. `averageTime` does not wait for that flush, hence the polling below.
    const second = new OfflineFallbackClient(asService(web));
    await second.averageTime(3);
    await vi.waitFor(async () => expect(await kept()).toEqual([]));
    expect(web.reportTime.mock.calls).toEqual([
      ['id-1', 2718, 1],
      ['id-1', 4000, 2],
    ]);
  });

  it('a flush cut short by a new outage keeps the reports not sent', async () => {
    const web = fakeClient();
    const box = new TimeOutbox();
    // Each add is awaited before the next, so the stored order is the order of age that the flush
    // relies on.
    for (const n of [1, 2, 3]) await box.add({ app_uuid: 'u', diff_microsec: n, all_level_no: n });
    // The first send succeeds and the second finds an outage, which ends the flush: one report is
    // counted as sent, and the second stays along with the third, which was not tried. The first
    // success also makes the client start another flush while this one runs, and the expected
    // result has to hold with both.
    web.reportTime.mockResolvedValueOnce(ok(undefined)).mockResolvedValueOnce(failure('transport'));
    const client = new OfflineFallbackClient(asService(web), box);
    expect(await client.flushOutbox()).toBe(1);
    expect(await kept()).toEqual([
      { app_uuid: 'u', diff_microsec: 2, all_level_no: 2 },
      { app_uuid: 'u', diff_microsec: 3, all_level_no: 3 },
    ]);
  });

  it('the outbox is bounded: the oldest reports give way, and a broken stored value reads as empty', async () => {
    const box = new TimeOutbox();
    // Three reports more than the limit push out numbers 1, 2 and 3, so the oldest one left is
    // number 4.
    for (let n = 1; n <= OUTBOX_LIMIT + 3; n++) await box.add({ app_uuid: 'u', diff_microsec: n, all_level_no: 1 });
    const list = await box.read();
    expect(list).toHaveLength(OUTBOX_LIMIT);
    expect(list[0].diff_microsec).toBe(4);
    await p.prefs.setString(OUTBOX_KEY, '{not json');
    expect(await box.read()).toEqual([]);
    // This value is valid JSON but its time is a string, so the outbox must check the fields as
    // well as the parsing.
    await p.prefs.setString(OUTBOX_KEY, JSON.stringify([{ app_uuid: 'u', diff_microsec: 'x', all_level_no: 1 }]));
    expect(await box.read()).toEqual([]);
  });
});

describe('a level played with the service out of reach', () => {
  it('is solved on the device, explained from the packed dictionary, and its time is kept', async () => {
    const web = fakeClient();
    web.fetchCatalogue.mockResolvedValue(failure('transport'));
    web.averageTime.mockResolvedValue(failure('transport'));
    web.recognize.mockResolvedValue(failure('transport'));
    web.lookupWord.mockResolvedValue(failure('transport'));
    web.reportTime.mockResolvedValue(failure('transport'));
    // The catalogue fetch is going to fail, so the levels have to be in `globals` before the page
    // starts.
    globals.spelling_list = smallCatalogue();
    p.recognizer.answer = ['末', '未'];
    p.packedDictionary.entries = { 末: '末（mò）end' };
    const dialogs: { time: number; explain: unknown; reader: unknown }[] = [];
    const routed: unknown[] = [];
    const page = new _IndexPage((...a) => routed.push(a), {
      client: new OfflineFallbackClient(asService(web)),
      random: () => 0,
      showNextAlertDialog: (time, _close, entry) => dialogs.push({ time, explain: entry.wordexplain, reader: entry.readerexplain }),
      showInterstitialAd: async () => {},
      showFullScreenVideoAd: async () => false,
      getRequests: async () => {},
    });
    page.initState();
    // `initState` starts asynchronous work. The test waits for the page's callbacks before it
    // draws, so the strokes do not land in a page still starting up.
    await vi.waitFor(() => expect(routed.length).toBeGreaterThanOrEqual(3));
    // The catalogue fetch found the service out of reach: the recognizer is built at once.
    expect([p.recognizer.templatesKept, p.recognizer.prepared]).toEqual([1, 1]);
    expect(page.average_time).toBeNull();
    page.onDragStart(10, 20);
    page.ink.dragUpdate(30, 40, 318); // the writing area records moves straight into the ink
    page.onDragEnd();
    // The fake clock moves only by hand, so the solving time is exactly 2718 in both the dialog
    // and the kept report.
    p.clock.now += 2718;
    await page.confirm_check();
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    expect(dialogs[0]).toEqual({ time: 2718, explain: '末（mò）end', reader: null });
    expect(page.level_no).toBe(2);
    // The page is already on level 2, but the report must still carry level 1, the one that was
    // solved.
    await vi.waitFor(async () => expect(await kept()).toEqual([{ app_uuid: '', diff_microsec: 2718, all_level_no: 1 }]));
  });
});

describe('the explanation audio', () => {
  it('"解析" shows only while the service can be reached', () => {
    const dialog = new AnswerDialog({ word: '古', part: [], grade: '简单', readerexplain: 'https://a.test/e.wav' }, () => {}, {});
    // The dialog consults this same shared client, so changing `reachable` is enough to switch the
    // button. Null, before any exchange has ended, counts as reachable.
    const client = serviceClient();
    client.reachable = null;
    expect(dialog.hasExplainReading).toBe(true);
    client.reachable = false;
    expect(dialog.hasExplainReading).toBe(false);
    client.reachable = true;
    expect(dialog.hasExplainReading).toBe(true);
  });
});

/** A catalogue of two chapters of 8 levels each, level n read from "https://a.test/n.mp3". */
function readCatalogue() {
  const level = (n: number) => ({ word: String.fromCodePoint(0x4e00 + n), grade: '简单', part: ['1'], reader: `https://a.test/${n}.mp3` });
  // Numbers run on across chapters: chapter 2 starts at 9, so its level 2 is recording 10.
  return [1, 9].map((first) => ({ title: '章', children: Array.from({ length: 8 }, (_, i) => level(first + i)) }));
}
/**
 * Both ends are included: `reads(1, 3)` gives three addresses.
 */
const reads = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `https://a.test/${from + i}.mp3`);

describe('recordings kept for offline play', () => {
  // Without the earlier levels the range starts at the level itself, with them at 1, and it ends
  // ten levels later or at the catalogue's end. Level 3 of chapter 1 with the levels before gives
  // 1 to 13.
  it.each([
    // [level on the page, with the levels before, recordings kept]
    [[1, 1], false, reads(1, 11)],
    [[1, 3], true, reads(1, 13)],
    [[2, 2], false, reads(10, 16)], // the catalogue ends before ten more
    [[2, 8], true, reads(1, 16)],
  ] as const)('level %j (levels before too: %s)', ([c, l], reached, expected) => {
    expect(recordingsToKeep(readCatalogue(), c, l, reached)).toEqual(expected);
  });

  it('at start the templates and the dictionary are kept, not the recognizer built, and the recordings of the levels reached and the ten after are kept', async () => {
    const dictionary = vi.spyOn(p, 'dictionary');
    prepareOfflinePlay(1, 2, readCatalogue());
    expect([p.recognizer.templatesKept, p.recognizer.prepared]).toEqual([1, 0]);
    expect(dictionary).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(p.offlineFiles.kept).toEqual(reads(1, 12)));
  });

  it('each level put on the page keeps its recording and the next ten while the service answers, none while it does not', async () => {
    const client = fakeClient();
    client.fetchCatalogue.mockResolvedValue(ok(readCatalogue()));
    const page = new _IndexPage(() => {}, { client: asService(client), random: () => 0, getRequests: async () => {} });
    page.initState();
    await vi.waitFor(() => expect(page.spelling_data.word).toBe('丁'));
    // Clears what the start of the page kept, so the next check sees only what `refresh_data` asks
    // for.
    p.offlineFiles.kept = [];
    const entry = globals.spelling_list[0].children[5];
    page.refresh_data({ next: 'new', spelling_data: entry, chapter_no: 1, level_no: 6, all_level_no: 6 });
    expect(p.offlineFiles.kept).toEqual(reads(6, 16));
    p.offlineFiles.kept = [];
    // The page was given a scripted client, yet keeping recordings depends on the shared client's
    // reachability, so that is the one to change.
    serviceClient().reachable = false;
    page.refresh_data({ next: 'new', spelling_data: globals.spelling_list[1].children[0], chapter_no: 2, level_no: 1, all_level_no: 9 });
    expect(p.offlineFiles.kept).toEqual([]);
    serviceClient().reachable = null;
  });
});
