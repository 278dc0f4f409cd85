/*
 * Checks the texts shown after a failed confirmation for the three failure kinds at error counts 1
 * to 3, and the two helpers behind them. Randomness is passed in as a function, so the reproach is
 * fixed in advance.
 */
import { describe, expect, it } from 'vitest';
import { REPROACHES, failureToast, isChineseText, pickReproach, type ConfirmFailure } from './confirm_texts';

const written: ConfirmFailure = { kind: 'nothing_written' };
const unrecognised: ConfirmFailure = { kind: 'nothing_recognised' };
const wrongHan: ConfirmFailure = { kind: 'wrong', best: '未' };
/**
 * One character outside the range is enough to fail the Chinese test, so this candidate gets the
 * "not recognised" wording instead of being quoted.
 */
const wrongOther: ConfirmFailure = { kind: 'wrong', best: 'a未' };

describe('failure notices', () => {
  // random 0.5 picks the second reproach, "你错了"
  it.each([
    [written, 1, '还没写字呢！'],
    [written, 2, '还没写字呢！\n累计错3次看5秒广告哦！！'],
    [written, 3, '还没写字呢！\n请看广告'],
    [unrecognised, 1, '你错了\n你写的什么都识别不到！'],
    [unrecognised, 2, '你写的什么都识别不到！累计错3次看5秒广告哦！！'],
    [unrecognised, 3, '你错了\n你写的什么都识别不到！\n请看广告'],
    [wrongHan, 1, '你错了\n你写的识别成"未"字！'],
    [wrongHan, 2, '你错了\n累计错3次看5秒广告哦！！\n你写的识别成"未"字！'],
    [wrongHan, 3, '你错了\n你写的识别成"未"字！\n请看广告'],
    [wrongOther, 1, '你错了\n你写的什么都识别不到！'],
    [wrongOther, 2, '你错了\n累计错3次看5秒广告哦！！\n你写的什么都识别不到！'],
    [wrongOther, 3, '你错了\n你写的什么都识别不到！\n请看广告'],
  ])('%o at count %i', (failure, count, text) => {
    expect(failureToast(failure, count, () => 0.5)).toBe(text);
  });

  it('picks each reproach for a third of the range', () => {
    // The index is floor(r * 3): 0.33 gives 0.99 and so 0, 0.34 gives 1.02 and so 1, 0.67 gives
    // 2.01 and so 2.
    expect([0, 0.33, 0.34, 0.66, 0.67, 0.999999].map((r) => pickReproach(() => r))).toEqual([
      REPROACHES[0],
      REPROACHES[0],
      REPROACHES[1],
      REPROACHES[1],
      REPROACHES[2],
      REPROACHES[2],
    ]);
  });

  // 一 and 龥 are the two ends of the accepted range, U+4E00 and U+9FA5; 〇 is U+3007 and falls
  // outside it.
  it.each([
    ['未', true],
    ['一龥', true],
    ['', false],
    ['a', false],
    ['〇', false],
    ['末a', false],
  ])('%j is Chinese text: %s', (text, expected) => {
    expect(isChineseText(text)).toBe(expected);
  });
});
