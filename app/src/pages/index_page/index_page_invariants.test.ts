/**
 * The spelling page's invariants, checked over sequences of what a player (and a slow network)
 * can do, with the real web client over a scripted fetch and the platform fakes:
 *
 * - a solved level advances the stored progress by exactly one level;
 * - the header and the tiles always show the same level;
 * - no sequence leaves the page busy longer than the longest bounded wait;
 * - no ad is requested before consent is given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { entryAt } from '../../model/catalogue';
import { globals } from '../../model/globals';
import { TIME_LIMITS } from '../../public/time_limits';
import { PATHS, WebClient, type FetchFunction } from '../../public/web_client';
import { createTestPage, smallCatalogue, type TestPage } from './index_page_test_kit';

/** What the scripted service answers. */
interface Script {
  /** "right": the candidate; "stall": never; "slow": the candidate, when `reply` is played; else that character. */
  recognition: string;
  lookup: 'ok' | 'stall';
  slow: (() => void)[];
}

function scriptedFetch(script: Script): FetchFunction {
  const json = (v: unknown) => Promise.resolve(new Response(JSON.stringify(v)));
  return (url, init) => {
    const never = new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const body = init?.body instanceof Uint8Array ? (JSON.parse(new TextDecoder().decode(init.body)) as { candidate?: string[] }) : {};
    switch (new URL(url).pathname) {
      case PATHS.catalogue:
        return json({ data: { answer_list2: smallCatalogue() } });
      case PATHS.averageTime:
        return json({ data: null });
      case PATHS.word:
        return script.lookup === 'stall' ? never : json({ data: { explain: '解释', reader: null } });
      case PATHS.recognize: {
        const candidate = body.candidate?.[0] ?? '';
        if (script.recognition === 'stall') return never;
        if (script.recognition === 'slow') {
          return new Promise((resolve) => script.slow.push(() => resolve(new Response(JSON.stringify({ data: [candidate] })))));
        }
        return json({ data: [script.recognition === 'right' ? candidate : script.recognition] });
      }
      default:
        return json({});
    }
  };
}

/** The longest bounded wait the page can be in. */
const LONGEST_WAIT = Math.max(...Object.values(TIME_LIMITS.exchange), TIME_LIMITS.device, TIME_LIMITS.videoAd);

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

function storedProgress(t: TestPage): [number, number] {
  const read = (key: string) => Number(t.platform.prefs.values.get(key) ?? '1');
  return [read('curr_chapter_no'), read('curr_level_no')];
}

/** Plays one event of a sequence (see the table). */
async function play(t: TestPage, script: Script, event: string): Promise<void> {
  const [name, arg] = event.split(':');
  // A player's actions come at a person's pace, never as one finger's bounce.
  t.later();
  switch (name) {
    case 'write':
      t.write();
      break;
    case 'confirm':
      script.recognition = arg ?? 'right';
      void t.page.confirm_check();
      break;
    case 'reply':
      script.slow.shift()?.();
      break;
    case 'lookup':
      script.lookup = arg as Script['lookup'];
      break;
    case 'answer':
      void t.page.answer_reveal();
      break;
    case 'watched':
      t.videoAds.at(-1)?.watched?.();
      break;
    case 'skipped':
      t.videoAds.at(-1)?.skipped?.();
      break;
    case 'tile': {
      const entry = globals.spelling_list.flatMap((c) => c.children).find((e) => e.all_level_no === Number(arg))!;
      t.page.refresh_data({
        next: 'new',
        spelling_data: entry,
        chapter_no: entry.chapter_no,
        level_no: entry.level_no,
        all_level_no: entry.all_level_no,
      });
      break;
    }
    case 'yes':
      t.newGameDialogs.at(-1)?.();
      break;
    case 'close':
      t.nextDialogs.at(-1)?.close?.();
      break;
    case 'back':
      // The answer dialog dismissed with the back key: no follow-up runs.
      break;
    case 'wait':
      await vi.advanceTimersByTimeAsync(LONGEST_WAIT);
      break;
    default:
      throw new Error(`unknown event ${event}`);
  }
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

async function startPage(options: { realAds?: boolean } = {}) {
  const script: Script = { recognition: 'right', lookup: 'ok', slow: [] };
  const t = createTestPage({ client: new WebClient({ baseUrl: 'https://svc.test', fetch: scriptedFetch(script) }), ...options });
  t.page.initState();
  await vi.waitFor(() => expect(t.routed.some((m) => 'loading' in m)).toBe(true));
  await settle();
  return { t, script };
}

describe('invariants over event sequences', () => {
  // [what it shows, events, stored progress at the end, answer dialogs opened, level on the page]
  const table: [string, string[], [number, number], number, string][] = [
    ['a level solved by writing', ['write', 'confirm', 'close'], [1, 2], 1, '古'],
    ['two levels in a row, across a chapter end', ['write', 'confirm', 'close', 'write', 'confirm', 'close'], [2, 1], 2, '汉'],
    ['"答案" while the video loads, then writing and "确定"', ['answer', 'write', 'confirm', 'watched', 'close'], [1, 2], 1, '古'],
    ['a reward after the check solved the level after the wait', ['answer', 'wait', 'write', 'confirm', 'watched'], [1, 2], 1, '古'],
    ['a video whose callbacks run twice', ['answer', 'watched', 'watched'], [1, 2], 1, '古'],
    ['a late reply after another level was chosen', ['write', 'confirm:slow', 'tile:3', 'yes', 'reply'], [1, 1], 0, '汉'],
    ['a late reply after "否" on the new-level question', ['write', 'confirm:slow', 'tile:3', 'reply'], [1, 2], 1, '古'],
    [
      'the answer dialog left with the back key, the solved character again',
      ['write', 'confirm', 'back', 'write', 'confirm:末'],
      [1, 2],
      1,
      '古',
    ],
    ['a second "确定" during the check', ['write', 'confirm:slow', 'confirm', 'reply'], [1, 2], 1, '古'],
    ['a recognition that never answers', ['write', 'confirm:stall', 'wait'], [1, 1], 0, '末'],
    ['a word lookup that never answers', ['lookup:stall', 'write', 'confirm', 'wait'], [1, 1], 0, '末'],
    ['a video left early, then a check', ['answer', 'skipped', 'write', 'confirm', 'watched'], [1, 2], 1, '古'],
    [
      'writing is refused while the video is on its way, and taken after its wait',
      ['answer', 'write', 'wait', 'write', 'confirm:未'],
      [1, 1],
      0,
      '末',
    ],
  ];

  it.each(table)('%s', async (_name, events, progress, dialogs, word) => {
    const { t, script } = await startPage();
    const sameLevel = () => expect(entryAt(globals.spelling_list, t.page.chapter_no, t.page.level_no)).toBe(t.page.spelling_data);
    sameLevel();
    for (const event of events) {
      await play(t, script, event);
      sameLevel();
    }
    await vi.advanceTimersByTimeAsync(LONGEST_WAIT);
    await settle();
    expect(t.page.busy).toBe(false);
    expect(storedProgress(t)).toEqual(progress);
    expect(t.nextDialogs).toHaveLength(dialogs);
    expect(t.page.spelling_data.word).toBe(word);
    // Every answer dialog showed a different level: none was completed twice.
    expect(new Set(t.nextDialogs.map((d) => d.entry.word)).size).toBe(dialogs);
  });
});

describe('no ad before consent', () => {
  const sequences: string[][] = [['answer'], ['confirm', 'confirm', 'confirm'], ['write', 'confirm'], ['answer', 'write', 'confirm']];

  it.each(sequences.map((s) => [s.join(', '), s] as const))(
    '%s: nothing is asked of the ad SDK and the page stays free',
    async (_n, events) => {
      const { t, script } = await startPage({ realAds: true });
      for (const event of events) await play(t, script, event);
      expect(t.platform.ads.calls.filter((c) => c.startsWith('show'))).toEqual([]);
      expect([t.page.busy, globals.is_loading_full_ad, globals.is_loading_insert_ad]).toEqual([false, false, false]);
    },
  );

  it('once consent is given, "答案" and a first completion do ask for their ads', async () => {
    const { t, script } = await startPage({ realAds: true });
    globals.ad_consent = true;
    await play(t, script, 'answer');
    await play(t, script, 'wait');
    await play(t, script, 'write');
    await play(t, script, 'confirm');
    expect(t.platform.ads.calls.filter((c) => c.startsWith('show'))).toEqual(['show 102058212 muted=false', 'show 102058178 muted=false']);
  });
});
