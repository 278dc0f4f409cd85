import { builtinCatalogue } from './builtin_catalogue';
import type { AtlasGroup, Chapter } from './types';

/**
 * The state the pages share, for the whole run. The players (`audioCache`, `audioPlayer`)
 * live in the platform layer; the screen size is read from it.
 */
export interface Globals {
  spelling_list: Chapter[];
  atlas_list: AtlasGroup[];
  /** The solved list; only grows during a run. */
  answer_his: string[];
  curr_chapter_no: number;
  curr_level_no: number;
  isvolume: boolean;
  isvibrate: boolean;
  app_uuid: string;
  /**
   * Logical screen size: recorded when the main page starts, and again whenever the viewport
   * changes (a rotation, a resized window), so that the pages lay out for the screen they have.
   */
  m_width: number;
  m_height: number;
  is_adskip: boolean;
  is_allow_adskip: boolean;
  ad_callback: (() => void) | null;
  skip_callback: (() => void) | null;
  is_loading_insert_ad: boolean;
  is_loading_full_ad: boolean;
}

function initial(): Globals {
  return {
    spelling_list: builtinCatalogue(),
    atlas_list: [],
    answer_his: [],
    curr_chapter_no: 1,
    curr_level_no: 1,
    isvolume: true,
    isvibrate: true,
    app_uuid: '',
    m_width: 0,
    m_height: 0,
    is_adskip: false,
    is_allow_adskip: false,
    ad_callback: null,
    skip_callback: null,
    is_loading_insert_ad: false,
    is_loading_full_ad: false,
  };
}

export const globals: Globals = initial();

/** Puts every global back to its value before first write (tests start from here). */
export function resetGlobals(): void {
  Object.assign(globals, initial());
}

/** Records the screen size; says whether it differs from the one recorded before. */
export function captureScreenSize(size: { width: number; height: number }): boolean {
  if (!(size.width > 0) || !(size.height > 0)) return false;
  if (globals.m_width === size.width && globals.m_height === size.height) return false;
  globals.m_width = size.width;
  globals.m_height = size.height;
  return true;
}

/** The layout test used across the pages: a screen taller than 16:9. */
export function isTallScreen(): boolean {
  return globals.m_height / globals.m_width > 16 / 9;
}
