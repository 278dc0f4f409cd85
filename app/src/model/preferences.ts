import { platform } from '../platform';
import { globals } from './globals';

export const PREF = {
  isvolume: 'isvolume',
  isvibrate: 'isvibrate',
  app_uuid: 'app_uuid',
  curr_chapter_no: 'curr_chapter_no',
  curr_level_no: 'curr_level_no',
  is_yinsi: 'is_yinsi',
} as const;

let startRead: Promise<void> = Promise.resolve();

/**
 * Settles once the start-up read of `_initpreferences` has finished (at once before it began),
 * so that a view drawn before can show the stored flags.
 */
export function preferencesRead(): Promise<void> {
  return startRead;
}

/**
 * Reads sound, vibration and the installation id at start. An unreadable store keeps the
 * defaults (sound and vibration on, no id).
 */
export function _initpreferences(): Promise<void> {
  startRead = readPreferences();
  return startRead;
}

async function readPreferences(): Promise<void> {
  const prefs = platform().prefs;
  try {
    globals.isvolume = (await prefs.getBool(PREF.isvolume)) ?? true;
    globals.isvibrate = (await prefs.getBool(PREF.isvibrate)) ?? true;
    const id = await prefs.getString(PREF.app_uuid);
    if (id) {
      globals.app_uuid = id;
    } else {
      globals.app_uuid = platform().uuid();
      await prefs.setString(PREF.app_uuid, globals.app_uuid);
    }
  } catch (e) {
    platform().log.log(`preferences not read: ${String(e)}`);
  }
}

/** A stored progress number: a decimal integer of at least 1, else 1. */
export function parseProgress(text: string | null): number {
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return 1;
  const n = Number.parseInt(text, 10);
  return n >= 1 ? n : 1;
}

/** Reads the stored progress into `curr_chapter_no` / `curr_level_no`, each key on its own. */
export async function readProgress(): Promise<void> {
  const prefs = platform().prefs;
  const read = async (key: string): Promise<number> => {
    try {
      return parseProgress(await prefs.getString(key));
    } catch {
      return 1;
    }
  };
  globals.curr_chapter_no = await read(PREF.curr_chapter_no);
  globals.curr_level_no = await read(PREF.curr_level_no);
}

/**
 * Moves the stored progress forward to the next level (c, l) of a solved level. Replaying an
 * earlier level never moves it back, and the wrap-around to (1, 1) writes nothing.
 */
export async function writeProgress(c: number, l: number): Promise<void> {
  const prefs = platform().prefs;
  if (globals.curr_chapter_no < c && l === 1) {
    globals.curr_chapter_no = c;
    globals.curr_level_no = 1;
    await prefs.setString(PREF.curr_chapter_no, String(c));
    await prefs.setString(PREF.curr_level_no, '1');
  } else if (globals.curr_chapter_no === c && globals.curr_level_no < l) {
    globals.curr_level_no = l;
    await prefs.setString(PREF.curr_level_no, String(l));
  }
}

/** Starting over after the last level. */
export async function resetProgress(): Promise<void> {
  globals.curr_chapter_no = 1;
  globals.curr_level_no = 1;
  const prefs = platform().prefs;
  await prefs.setString(PREF.curr_chapter_no, '1');
  await prefs.setString(PREF.curr_level_no, '1');
}
