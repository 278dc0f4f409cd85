import type { LevelEntry } from './types';

/** The pages a message can go to. */
export type Destination = 'levels' | 'library' | 'game' | 'settings';

/** A level handed to the spelling page, with its place in the catalogue. */
export interface LevelChoice {
  spelling_data: LevelEntry;
  chapter_no?: number;
  level_no?: number;
  all_level_no?: number;
}

/**
 * What one page asks of another. `main/routes.ts` maps each message to its tab and its
 * command; no page names a tab or another page's key.
 *
 *   { to }                       show that page
 *   { to, loading }              show that page, with the loading overlay up or down
 *   { to: 'game', next, ... }    the spelling page starts a level: from a level tile ("new"),
 *                                or replayed from the library or the corner ("new_try"), or
 *                                plays a review round of these characters ("review")
 *   { to: 'library', next }      the library builds its groups ("init") or redraws ("refresh");
 *                                the game stays on screen
 *   { to: 'levels', next }       the level page builds its chapters ("init", the game stays on
 *                                screen), or shows the level page after the last level, kept
 *                                ("over_no") or started over ("over_yes")
 */
export type NavMessage =
  | { to: Destination; loading?: boolean }
  | ({ to: 'game'; next: 'new' | 'new_try' } & LevelChoice)
  | { to: 'game'; next: 'review'; words: string[] }
  | { to: 'library'; next: 'init' | 'refresh' }
  | { to: 'levels'; next: 'init' | 'over_no' | 'over_yes' };

/** How a page sends a message; every page state holds one. */
export type Navigate = (message: NavMessage) => void;

/** The message that replays `entry` on the spelling page (from the library or the parents' corner). */
export function replayLevel(entry: LevelEntry): NavMessage {
  return {
    to: 'game',
    next: 'new_try',
    spelling_data: entry,
    chapter_no: entry.chapter_no,
    level_no: entry.level_no,
    all_level_no: entry.all_level_no,
  };
}
