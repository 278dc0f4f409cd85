/**
 * A spelling page wired to fakes, for the unit tests: the platform fake, a scripted web client,
 * recording dialogs and ads, and a small catalogue whose chapter and catalogue ends are a step
 * away.
 */
import { vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { globals, resetGlobals } from '../../model/globals';
import { showNextAlertDialog } from '../../dialog/next_dialog';
import type { NavMessage } from '../../model/navigation';
import type { Chapter, LevelEntry } from '../../model/types';
import type { AverageTime, WebResult, WordInfo } from '../../public/web_client';
import { BOUNCE_MS, _IndexPage, writingAreaSide, type IndexPageDeps, type SpellingClient } from './index_page_state';

export const ok = <T>(value: T): WebResult<T> => ({ ok: true, value });
export const failed = <T>(message = 'offline'): WebResult<T> => ({ ok: false, error: { kind: 'transport', message } });

/** Two chapters: 末 and 古, then 汉. */
export function smallCatalogue(): Chapter[] {
  return [
    {
      title: '第一章',
      children: [
        { word: '末', grade: '简单', part: ['1', '2', '3'] },
        { word: '古', grade: '简单', part: ['16', '18'] },
      ],
    },
    { title: '第二章', children: [{ word: '汉', grade: '中等', part: ['2', '22'] }] },
  ];
}

export function fakeClient() {
  return {
    fetchCatalogue: vi.fn(async (): Promise<WebResult<Chapter[]>> => ok(smallCatalogue())),
    recognize: vi.fn(async (_strokes: unknown, _word: string): Promise<WebResult<string[]>> => ok([])),
    averageTime: vi.fn(async (_n: number): Promise<WebResult<AverageTime | null>> => ok(null)),
    reportTime: vi.fn(async (_id: string, _ms: number, _n: number): Promise<WebResult<void>> => ok(undefined)),
    lookupWord: vi.fn(async (word: string): Promise<WebResult<WordInfo>> =>
      ok({ explain: `${word}: explained`, reader: `https://a.test/${word}.mp3` }),
    ),
  };
}

export interface NextDialog {
  time: number;
  close: (() => void) | null | undefined;
  entry: LevelEntry;
}

export interface VideoAd {
  watched: (() => void) | null | undefined;
  skipped: (() => void) | null | undefined;
  allow_adskip: boolean | undefined;
}

export function createTestPage(
  options: { random?: () => number; client?: SpellingClient; realAds?: boolean; realAnswerDialog?: boolean } = {},
) {
  resetGlobals();
  const platform: FakePlatform = createFakePlatform();
  setPlatform(platform);
  globals.m_width = 390;
  globals.m_height = 844;
  const client = fakeClient();
  const routed: NavMessage[] = [];
  const nextDialogs: NextDialog[] = [];
  const overDialogs: { no: () => void; yes: () => void }[] = [];
  const newGameDialogs: (() => void)[] = [];
  const videoAds: VideoAd[] = [];
  /** What the fake ad layer answers to a video request: true when it takes it. */
  const ads = { videoShown: true };
  let interstitials = 0;
  const fakeAds: Pick<IndexPageDeps, 'showFullScreenVideoAd' | 'showInterstitialAd'> = {
    showFullScreenVideoAd: async (watched, skipped, o = {}) => {
      videoAds.push({ watched, skipped, allow_adskip: o.allow_adskip });
      return ads.videoShown;
    },
    showInterstitialAd: async () => {
      interstitials += 1;
    },
  };
  const page = new _IndexPage((message) => routed.push(message), {
    client: options.client ?? (client as unknown as SpellingClient),
    random: options.random ?? (() => 0),
    showNextAlertDialog: (time, close, entry) => {
      nextDialogs.push({ time, close, entry });
      // With `realAnswerDialog` the answer dialog also opens in the app's dialog frame.
      if (options.realAnswerDialog) showNextAlertDialog(time, close, entry);
    },
    showOverAlertDialog: (no, yes) => overDialogs.push({ no: no!, yes: yes! }),
    showNewGameAlertDialog: (cb) => newGameDialogs.push(cb!),
    // With `realAds` the game's own ad layer runs, on the fake platform's ad bridge.
    ...(options.realAds ? {} : fakeAds),
    getRequests: async () => {},
    // The round's state without its view (no DOM here).
    loadRound: () => import('../review_round/review_round_state'),
  });
  return {
    page,
    platform,
    client,
    routed,
    nextDialogs,
    overDialogs,
    newGameDialogs,
    videoAds,
    ads,
    interstitials: () => interstitials,
    /** Runs the start-up and waits until its commands have been sent. */
    async start(): Promise<void> {
      page.initState();
      await vi.waitFor(() => {
        if (!routed.some((m) => 'loading' in m)) throw new Error('start-up not finished');
      });
    },
    /** Moves the fake clock on, by default past a finger's bounce: the next tap is a tap of its own. */
    later(ms = BOUNCE_MS): void {
      platform.clock.now += ms;
    },
    /** One stroke in the writing area, recorded as the area records it. */
    write(): void {
      if (!page.onDragStart(10.6, 20.4)) return;
      page.ink.dragUpdate(30.2, 40.9, writingAreaSide());
      page.onDragEnd();
    },
    /** Writes, confirms with a recognition reply naming `candidates`, and waits for the answer dialog. */
    async solve(candidates: string[] = [page.spelling_data.word]): Promise<NextDialog> {
      const before = nextDialogs.length;
      this.write();
      client.recognize.mockResolvedValueOnce(ok(candidates));
      await page.confirm_check();
      await vi.waitFor(() => {
        if (nextDialogs.length === before) throw new Error('no answer dialog yet');
      });
      return nextDialogs[nextDialogs.length - 1];
    },
  };
}

export type TestPage = ReturnType<typeof createTestPage>;

/** Lets pending promise continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
