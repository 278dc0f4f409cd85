/*
 * Runs the steps that follow a solved level against a fake host, first through `runSteps` with
 * made-up steps, then one real step at a time. The fake host and the made-up steps write to one
 * shared `log`, so a single array comparison checks both which calls happened and their order.
 * What one step leaves on the solve for a later one is either passed in through `solveOf` or
 * produced by running the earlier step first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../../platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import { globals, resetGlobals } from '../../../model/globals';
import type { LevelEntry } from '../../../model/types';
import type { WebResult, WordInfo } from '../../../public/web_client';
import { smallCatalogue } from '../index_page_test_kit';
import { dialog } from './dialog';
import { lookupWith } from './lookup';
import { nextLevel } from './next_level';
import { progress } from './progress';
import { replayEnd } from './replay_end';
import { runSteps } from './run';
import type { AfterSolveHost, AfterSolveStep, Solve } from './types';

let p: FakePlatform;
/**
 * The fakes look this variable up when they are called, so a test may assign a new array midway
 * and an existing host writes to that one.
 */
let log: string[];

beforeEach(() => {
  resetGlobals();
  p = createFakePlatform();
  setPlatform(p);
  globals.spelling_list = smallCatalogue();
  log = [];
});

/**
 * Only `lookupWord` exists on the client, so a step that reports the time cannot run on this host.
 * The default reply is a successful lookup.
 */
function fakeHost(lookup: () => Promise<WebResult<WordInfo>> = async () => ({ ok: true, value: { explain: 'e', reader: 'r' } })) {
  const host = {
    deps: {
      // A constant keeps the shuffling of the next level's tiles the same on every run.
      random: () => 0,
      showInterstitialAd: async () => void log.push('ad'),
      showNextAlertDialog: (_t: number, close: (() => void) | null | undefined) => {
        log.push('dialog');
        dialogClose = close ?? null;
      },
      showOverAlertDialog: () => void log.push('start over?'),
    },
    client: { lookupWord: vi.fn(async () => (log.push('lookup'), lookup())) },
    navigate: (m: unknown) => void log.push(`route ${JSON.stringify(m)}`),
    clear_input: () => void log.push('clear'),
    // The 7 is the level token; it comes back as `timer 7` once the next level's dialog is closed.
    startLevel: (e: LevelEntry) => (log.push(`start ${e.word}`), 7),
    restartTimer: (level: number) => void log.push(`timer ${level}`),
  };
  // Holds the close callback of the latest dialog, so `close()` plays the player closing it.
  // Before any dialog has opened, `close()` does nothing.
  let dialogClose: (() => void) | null = null;
  return { host: host as unknown as AfterSolveHost, close: () => dialogClose?.() };
}

/**
 * `word` must be in the small catalogue, as the entry is taken from the shared list and not
 * copied. The position follows the word: 末 is chapter 1 level 1, 汉 is chapter 2 level 1, anything
 * else chapter 1 level 2. `extra` is spread last and overrides any of it.
 */
function solveOf(word: string, extra: Partial<Solve> = {}, current = () => true): Solve {
  const entry = globals.spelling_list.flatMap((c) => c.children).find((e) => e.word === word)!;
  const [chapter_no, level_no] = word === '汉' ? [2, 1] : [1, word === '末' ? 1 : 2];
  return {
    entry,
    chapter_no,
    level_no,
    all_level_no: 1,
    review_mode: false,
    start_time: 0,
    way: 'written',
    fails: 0,
    elapsed: 5,
    current,
    ...extra,
  };
}

/**
 * The name is logged as soon as `run` is called, before any promise it returns settles.
 */
const step = (name: string, result: boolean | (() => Promise<boolean>)): AfterSolveStep => ({
  name,
  run: () => (log.push(name), typeof result === 'boolean' ? result : result()),
});

describe('running the steps', () => {
  it('runs steps that do not wait in one turn, stops after one that says so', async () => {
    const { host } = fakeHost();
    const run = runSteps([step('a', true), step('b', false), step('c', true)], solveOf('末'), host);
    // Checked before the await on purpose: `runSteps` has no wait to make for plain booleans, so
    // both steps have run by the time it returns its promise.
    expect(log).toEqual(['a', 'b']);
    await run;
    expect(log).toEqual(['a', 'b']);
  });

  it('after a wait, goes on only while the solve is current; a step that does not wait may move the page on', async () => {
    let current = true;
    const { host } = fakeHost();
    const moveOn = step('move on', true);
    // `leave` makes the solve stale but returns a plain boolean, and `current` is consulted only
    // after a promise. That is why `after` still runs here and not in the second run, where the
    // same change happens inside a waiting step.
    await runSteps(
      [moveOn, { name: 'leave', run: () => ((current = false), true) }, step('after', true)],
      solveOf('末', {}, () => current),
      host,
    );
    expect(log).toEqual(['move on', 'after']);
    log = [];
    await runSteps(
      [step('wait', async () => ((current = false), true)), step('after', true)],
      solveOf('末', {}, () => current),
      host,
    );
    expect(log).toEqual(['wait']);
  });

  it('an unexpected failure is logged and frees the page it still holds', async () => {
    const { host } = fakeHost();
    const boom: AfterSolveStep = { name: 'boom', run: () => Promise.reject(new Error('x')) };
    await runSteps([boom], solveOf('末'), host);
    await runSteps(
      [boom],
      solveOf('末', {}, () => false),
      host,
    );
    // Two failures but one `clear`: the second solve is no longer current, so its page is left
    // alone while the error is still logged.
    expect(log).toEqual(['clear']);
    expect(p.log.lines).toEqual(['level completion failed: Error: x', 'level completion failed: Error: x']);
  });
});

describe('the steps', () => {
  // The columns are the options, whether the entry already has its explanation, the reply, the
  // expected result and the expected calls. `ad` comes before `lookup` because the ad is started
  // first and not waited for.
  it.each([
    ['explained already', { ad: true }, true, 'e', true, []],
    ['with its ad', { ad: true }, false, 'ok', true, ['ad', 'lookup']],
    ['without an ad', { ad: false }, false, 'ok', true, ['lookup']],
    ['failed: the level stays', { ad: true }, false, 'fail', false, ['ad', 'lookup', 'clear']],
  ] as const)('lookup %s', async (_name, options, explained, reply, goOn, seen) => {
    const { host } = fakeHost(async () =>
      reply === 'fail'
        ? { ok: false, error: { kind: 'transport', message: 'offline' } }
        : { ok: true, value: { explain: 'x', reader: 'y' } },
    );
    const solve = solveOf('末');
    if (explained) solve.entry.wordexplain = 'e';
    expect(await lookupWith(options).run(solve, host)).toBe(goOn);
    expect(log).toEqual(seen);
    if (goOn) expect(solve.entry.wordexplain).toBe(explained ? 'e' : 'x');
  });

  it('a lookup answered after the page moved on leaves the page alone', async () => {
    const { host } = fakeHost(async () => ({ ok: false, error: { kind: 'transport', message: 'offline' } }));
    expect(
      await lookupWith({ ad: false }).run(
        solveOf('末', {}, () => false),
        host,
      ),
    ).toBe(false);
    // No `clear` follows the failed reply, because `current` is checked before the reply is looked
    // at.
    expect(log).toEqual(['lookup']);
  });

  it('a replay ends with its dialog, which leads back to the library', () => {
    const { host, close } = fakeHost();
    // Outside review mode the step passes straight through, so everything in the log below comes
    // from the second call.
    expect(replayEnd.run(solveOf('末'), host)).toBe(true);
    expect(replayEnd.run(solveOf('末', { review_mode: true }), host)).toBe(false);
    close();
    expect(log).toEqual(['dialog', 'clear', 'route {"to":"library"}']);
  });

  it('the progress refreshes the library only when storing it brought solved characters of another tab', async () => {
    const { host } = fakeHost();
    await progress.run(solveOf('末'), host);
    expect(log).toEqual([]);
    // Plays another tab's solved character arriving while the progress is being written. The step
    // compares the length of `answer_his` before and after the write, and this push makes it grow.
    p.prefs.setString = async () => void globals.answer_his.push('古');
    const solve = solveOf('古');
    await progress.run(solve, host);
    // 古 is the last level of chapter 1, so the successor is chapter 2 level 1, and the running
    // level number goes from 1 to 2.
    expect(solve.next).toEqual({ chapter_no: 2, level_no: 1, all_level_no: 2, finished: false });
    expect(log).toEqual(['route {"to":"library","next":"refresh"}']);
  });

  it('the next level goes on the page; its dialog restarts its timer, or after the last level offers to start over', () => {
    const { host, close } = fakeHost();
    const solve = solveOf('古', { next: { chapter_no: 2, level_no: 1, all_level_no: 3, finished: false } });
    // This must run before `dialog`, since it stores the token that the dialog's close callback
    // hands to `restartTimer`.
    expect(nextLevel.run(solve, host)).toBe(true);
    expect(dialog.run(solve, host)).toBe(true);
    close();
    // With `finished` true the close callback offers to start over, and the token 9 never reaches
    // a timer.
    const last = solveOf('汉', { next: { chapter_no: 1, level_no: 1, all_level_no: 1, finished: true }, installed: 9 });
    expect(dialog.run(last, host)).toBe(true);
    close();
    expect(log).toEqual(['start 汉', 'dialog', 'timer 7', 'dialog', 'start over?']);
  });

  it('a next level outside the catalogue frees the page on the solved one', () => {
    const { host } = fakeHost();
    // Chapter 3 has no entry, so the step returns false without calling `startLevel`, and a run
    // would end before the dialog.
    expect(nextLevel.run(solveOf('汉', { next: { chapter_no: 3, level_no: 1, all_level_no: 4, finished: false } }), host)).toBe(false);
    expect(log).toEqual(['clear']);
  });
});
