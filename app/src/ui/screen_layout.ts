/**
 * How big the game draws itself on the screen it has. Most lengths of the pages and dialogs
 * are multiples of a width unit. On a phone held upright (up to `PHONE_WIDTH` wide) the unit is
 * the screen width, so the pages keep the proportions they were drawn for. On a tablet, in
 * landscape and after a rotation each page takes a unit that fits the space it really has (the
 * width, and the height above the tab bar), and centres its content. DOM-free: the screen size
 * comes from the globals, which the main page keeps up to date through the platform layer.
 */
import { globals } from '../model/globals';

/** Height of the tab bar under the pages. */
export const TAB_BAR_HEIGHT = 64;

/** Up to this width an upright screen counts as a phone. */
export const PHONE_WIDTH = 430;

/** Widest unit of the level page, the library and the settings page. */
export const LIST_MAX_UNIT = 600;

/** Widest unit of the dialogs: their texts and boxes stay the size they have on a large phone. */
export const DIALOG_MAX_UNIT = 480;

/** Smallest target a finger should be offered, in CSS pixels. */
export const MIN_TOUCH = 44;

export interface Size {
  width: number;
  height: number;
}

/** The logical screen; the window's size until the main page has recorded one. */
export function currentScreen(fallback?: () => Size): Size {
  if (globals.m_width > 0 && globals.m_height > 0) return { width: globals.m_width, height: globals.m_height };
  return fallback?.() ?? { width: 0, height: 0 };
}

/** The space of a page: the whole width, the height above the tab bar. */
export function pageArea(s: Size = currentScreen()): Size {
  return { width: s.width, height: Math.max(0, s.height - TAB_BAR_HEIGHT) };
}

/** A phone held upright, where the game's own numbers apply unchanged. */
export function isPhonePortrait(s: Size = currentScreen()): boolean {
  return s.width <= PHONE_WIDTH && s.height >= s.width;
}

/**
 * The unit of the level page, the library and the settings page: the screen width on a phone;
 * elsewhere capped at `LIST_MAX_UNIT`, and on a short screen kept near its height so that a few
 * rows of tiles stay in view (these pages scroll).
 */
export function listUnit(s: Size = currentScreen()): number {
  if (isPhonePortrait(s)) return s.width;
  return Math.min(s.width, LIST_MAX_UNIT, Math.max(360, 1.2 * s.height));
}

/** The unit of the dialogs: the screen width, at most `DIALOG_MAX_UNIT`. */
export function dialogUnit(s: Size): number {
  return Math.min(s.width, DIALOG_MAX_UNIT);
}

/** The largest `w` in [lo, hi] for which `fits(w)` holds, where `fits` holds up to some width. */
export function largestFitting(lo: number, hi: number, fits: (w: number) => boolean): number {
  if (fits(hi)) return hi;
  if (!fits(lo)) return lo;
  for (let i = 0; i < 40 && hi - lo > 0.25; i++) {
    const mid = (lo + hi) / 2;
    if (fits(mid)) lo = mid;
    else hi = mid;
  }
  return Math.floor(lo);
}
