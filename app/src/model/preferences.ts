import { platform } from '../platform';
import { wordsBefore } from './catalogue';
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

/** The stored progress pair; null when the store cannot be read. */
async function storedProgress(): Promise<{ chapter_no: number; level_no: number } | null> {
  const prefs = platform().prefs;
  try {
    const [chapter, level] = [await prefs.getString(PREF.curr_chapter_no), await prefs.getString(PREF.curr_level_no)];
    return { chapter_no: parseProgress(chapter), level_no: parseProgress(level) };
  } catch {
    return null;
  }
}

/**
 * Takes the stored progress (C, L) as this run's own, and adds to the solved list the words of
 * every level before it that are not in it yet, so the list never loses a word.
 */
function adoptProgress(C: number, L: number): void {
  globals.curr_chapter_no = C;
  globals.curr_level_no = L;
  for (const word of wordsBefore(globals.spelling_list, C, L)) {
    if (!globals.answer_his.includes(word)) globals.answer_his.push(word);
  }
}

/**
 * Saves the progress after a solved level whose next level is (c, l). The rule compares with
 * the stored progress, read again in this step, not with this run's copy of it: another tab or
 * window of the game (or an old tab restored) may have moved it on meanwhile, and its progress
 * must not be lost. So the stored progress only moves forward: to a later chapter at its first
 * level (both keys), or to a later level of the same chapter ("curr_level_no"); replaying an
 * earlier level and the wrap-around to (1, 1) write nothing. This run then follows what is
 * stored, with the solved list merged. When the store cannot be read, this run's copy decides.
 */
export async function writeProgress(c: number, l: number): Promise<void> {
  const prefs = platform().prefs;
  const stored = await storedProgress();
  if (stored) adoptProgress(stored.chapter_no, stored.level_no);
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
