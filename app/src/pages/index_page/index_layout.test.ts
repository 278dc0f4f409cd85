/*
 * Checks the spelling page's layout numbers on three kinds of screen: upright phones, tablets and
 * phones held sideways. The cases test both that the chosen width fits and, for the last two
 * kinds, that it could not simply be had larger or stacked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetGlobals } from '../../model/globals';
import { pageArea } from '../../ui/screen_layout';
import { SIDE_GAP, columnHeight, spellingLayout } from './index_layout';

beforeEach(() => resetGlobals());

describe('spelling page layout', () => {
  it.each([
    [320, 568],
    [360, 640],
    [390, 844],
    [412, 915],
  ])('a phone of %i x %i keeps the screen width as its unit, one column', (width, height) => {
    expect(spellingLayout({ width, height })).toEqual({ w: width, side: false });
    expect(columnHeight(width, { width, height })).toBeLessThanOrEqual(height - 64);
  });

  it.each([
    [768, 1024],
    [1024, 1366],
  ])('a tablet of %i x %i gets the widest one column that fits above the tab bar', (width, height) => {
    const screen = { width, height };
    const { w, side } = spellingLayout(screen);
    expect(side).toBe(false);
    expect(w).toBeLessThan(width);
    expect(w).toBeGreaterThan(0.8 * width);
    expect(columnHeight(w, screen)).toBeLessThanOrEqual(pageArea(screen).height);
    // The 8 is the slack the layout keeps free in the height. Two pixels more must reach into it,
    // so a width that merely fits would fail here.
    expect(columnHeight(w + 2, screen)).toBeGreaterThan(pageArea(screen).height - 8);
  });

  it.each([
    [844, 390],
    [915, 412],
    [568, 320],
  ])('a phone held sideways, %i x %i, sets the parts and header beside a larger grid', (width, height) => {
    const screen = { width, height };
    const { w, side } = spellingLayout(screen);
    expect(side).toBe(true);
    // Both halves and the gap of 24 share the width: at 844 wide, w can be at most 410.
    expect(2 * w + SIDE_GAP).toBeLessThanOrEqual(width);
    // The grid and the buttons alone fit the height; stacked, the column would have to be far narrower.
    expect(5 + 0.85 * w + 60).toBeLessThanOrEqual(pageArea(screen).height);
    expect(columnHeight(w, screen)).toBeGreaterThan(pageArea(screen).height);
  });
});
