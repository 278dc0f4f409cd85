/*
 * Plays levels through the page and reads the learning record back from the fake preferences, so
 * it checks what was stored rather than what is in memory. Each test sets up a reply or the clock
 * first, acts, then polls for the stored entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { LEARNING_RECORD_KEY, parseRecord } from '../../model/learning_record';
import { createTestPage, ok, type TestPage } from './index_page_test_kit';

/** The stored learning record entry of `word`. */
function stored(t: TestPage, word: string) {
  // A missing or non-string value is parsed as null, and a word without an entry gives undefined.
  const text = t.platform.prefs.values.get(LEARNING_RECORD_KEY);
  return parseRecord(typeof text === 'string' ? text : null).get(word);
}

describe('the spelling page keeps the learning record', () => {
  it('a failed confirmation, then a written solve: tries, fails, the time and the way, stored with the progress', async () => {
    const t = createTestPage();
    await t.start();
    t.write();
    t.client.recognize.mockResolvedValueOnce(ok(['未']));
    await t.page.confirm_check();
    await vi.waitFor(() => expect(stored(t, '末')?.fails).toBe(1));

    // Moves the clock to a known distance from the level's start, so the recorded time is exactly
    // 2718.
    t.platform.clock.now = t.page.start_time + 2718;
    await t.solve();
    await vi.waitFor(() => expect(stored(t, '末')?.first_way).toBe('written'));
    // One solve makes last and best time equal; the earlier miss rules out first_try.
    expect(stored(t, '末')).toMatchObject({ tries: 2, fails: 1, written: 1, last_ms: 2718, best_ms: 2718, first_try: false });
    expect(t.platform.prefs.values.get('curr_level_no')).toBe('2');
  });

  it('"答案" records the character as revealed; a lookup that fails records nothing', async () => {
    const t = createTestPage();
    await t.start();
    t.client.lookupWord.mockResolvedValueOnce({ ok: false, error: { kind: 'transport', message: 'offline' } });
    t.write();
    t.client.recognize.mockResolvedValueOnce(ok(['末']));
    await t.page.confirm_check();
    await vi.waitFor(() => expect(t.page.busy).toBe(false));
    // The character was recognised, yet not even a try is counted.
    expect(stored(t, '末')).toBeUndefined();

    // Not awaited, because the video must first be reported as watched on the next line.
    void t.page.answer_reveal();
    t.videoAds.at(-1)!.watched!();
    await vi.waitFor(() => expect(stored(t, '末')?.last_way).toBe('revealed'));
    expect(stored(t, '末')).toMatchObject({ revealed: 1, written: 0, tries: 0 });
  });

  it('a corrupt stored record does not stop the game: the level is solved and the record starts afresh', async () => {
    const t = createTestPage();
    // Broken twice over: tries is not a number, and closing braces are missing.
    t.platform.prefs.values.set(LEARNING_RECORD_KEY, '{"chars":{"末":{"tries":"lots"}');
    await t.start();
    await t.solve();
    await vi.waitFor(() => expect(stored(t, '末')?.written).toBe(1));
    expect(t.page.level_no).toBe(2);
  });
});
