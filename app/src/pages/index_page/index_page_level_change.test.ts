import { beforeEach, describe, expect, it } from 'vitest';
import { dialogFrame } from '../../dialog/frame';
import type { NextDialog } from '../../dialog/next_dialog';
import { ManualTicker } from '../../dialog/testing';
import type { AverageTime, WebResult } from '../../public/web_client';
import { writingAreaSide } from './index_page_state';
import { createTestPage, ok, settle, type TestPage } from './index_page_test_kit';

/**
 * A child starts the next level while the page is still busy with the level change: the
 * answer dialog sliding away, the next level's average time on its way, the device recognizer
 * being built. Every stroke written from the moment the next level is on the page must reach
 * the upload.
 */
describe('strokes written while the level changes', () => {
  let ticker: ManualTicker;
  beforeEach(() => {
    dialogFrame.reset();
    ticker = new ManualTicker();
    dialogFrame.useTicker(ticker);
  });

  /** A stroke of the finger on the grid: it reaches the page only where no dialog holds the touch. */
  function stroke(t: TestPage, n: number): void {
    if (dialogFrame.blocksInput !== false) return;
    const y = 10 + 20 * n;
    if (!t.page.onDragStart(10, y)) return;
    t.page.ink.dragUpdate(60, y + 5, writingAreaSide());
    t.page.onDragEnd();
  }

  it('takes every stroke from the moment the next level shows, through the busy moments of the change', async () => {
    const t = createTestPage({ realAnswerDialog: true });
    await t.start();
    let answerTime: ((r: WebResult<AverageTime | null>) => void) | null = null;
    t.client.averageTime.mockImplementation(() => new Promise((resolve) => (answerTime = resolve)));
    await t.solve();
    ticker.flush(300);
    expect(t.page.spelling_data.word).toBe('古');

    // "关闭": the click, then the exit animation runs on while the next level starts.
    t.later();
    const closing = (dialogFrame.top!.model as NextDialog).onClose();
    await closing;
    expect(dialogFrame.entries.map((e) => e.phase)).toEqual(['closing']);
    stroke(t, 0);
    ticker.flush(100);
    stroke(t, 1);
    // The device recognizer is being built and the average time has not answered yet.
    t.platform.recognizer.prepare();
    stroke(t, 2);
    ticker.flush(250);
    expect(dialogFrame.entries).toEqual([]);
    stroke(t, 3);
    answerTime!(ok({ seconds: 12, text: '12.0' }));
    await settle();
    stroke(t, 4);

    t.later();
    t.client.recognize.mockResolvedValueOnce(ok(['古']));
    await t.page.confirm_check();
    const sent = t.client.recognize.mock.calls.at(-1)![0] as unknown[];
    expect(sent).toHaveLength(5);
  });

  it('while the answer dialog is fully open, the page beneath takes no stroke', async () => {
    const t = createTestPage({ realAnswerDialog: true });
    await t.start();
    await t.solve();
    ticker.flush(300);
    expect(dialogFrame.blocksInput).toBe(true);
    stroke(t, 0);
    expect(t.page.has_drawn).toBe(false);
  });
});
