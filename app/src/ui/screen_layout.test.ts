/*
 * Checks the sizing functions with plain width and height pairs, so no DOM is needed; only the
 * recorded-screen case goes through the shared globals.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals, resetGlobals } from '../model/globals';
import { currentScreen, dialogUnit, isPhonePortrait, largestFitting, listUnit, pageArea } from './screen_layout';

// The fallback case needs a recorded size of zero, so sizes written by an earlier test must not
// linger.
beforeEach(() => resetGlobals());

describe('units of the pages and dialogs', () => {
  it.each([
    // width, height, phone held upright, list unit, dialog unit
    [320, 568, true, 320, 320],
    [390, 844, true, 390, 390],
    [430, 932, true, 430, 430],
    [768, 1024, false, 600, 480],
    [1024, 1366, false, 600, 480],
    [844, 390, false, 468, 480],
    [568, 320, false, 384, 480],
    [915, 412, false, 494.4, 480],
  ])('%i x %i: phone %s, list unit %f, dialog unit %f', (width, height, phone, list, dialog) => {
    const s = { width, height };
    expect(isPhonePortrait(s)).toBe(phone);
    // Off a phone the height can decide: 844 x 390 gives min(844, 600, max(360, 1.2 × 390)) = 468.
    // The product is fractional, hence the tolerant comparison.
    expect(listUnit(s)).toBeCloseTo(list);
    expect(dialogUnit(s)).toBe(dialog);
  });

  it('takes the recorded screen, or the fallback before one is recorded; the tab bar is not page area', () => {
    expect(currentScreen(() => ({ width: 400, height: 700 }))).toEqual({ width: 400, height: 700 });
    globals.m_width = 390;
    globals.m_height = 844;
    expect(currentScreen(() => ({ width: 400, height: 700 }))).toEqual({ width: 390, height: 844 });
    expect(pageArea()).toEqual({ width: 390, height: 780 });
  });
});

describe('largestFitting', () => {
  // In order: the upper bound fits and is returned at once; bisection closes to within 0.25 below
  // 333.3 and is floored to 333; nothing fits, so the lower bound comes back.
  it.each([
    [(w: number) => w <= 1000, 1000],
    [(w: number) => w <= 333.3, 333],
    [() => false, 100],
  ])('finds the widest width that fits (case %#)', (fits, expected) => {
    expect(largestFitting(100, 1000, fits)).toBe(expected);
  });
});
