import { entryAt, isCatalogue, prepareCatalogue } from '../../model/catalogue';
import { globals } from '../../model/globals';
import { resetProgress } from '../../model/preferences';
import type { LevelEntry } from '../../model/types';
import { platform, type Pinyin } from '../../platform';
import type { SpellingClient } from './index_page_deps';
import { catalogueSummary, device, shuffleInPlace } from './spelling_helpers';

/** The level the page starts on. */
export interface StartLevel {
  entry: LevelEntry;
  chapter_no: number;
  level_no: number;
}

/** The pinyin converter for these characters; without its table they read " " (one library group). */
async function pinyinOf(chars: string[]): Promise<Pinyin> {
  try {
    return await platform().pinyin(chars);
  } catch (e) {
    platform().log.log(`pinyin table not loaded: ${String(e)}`);
    return { toneless: () => ' ' };
  }
}

/**
 * Loads the catalogue, prepares the solved list and the library, and finds the stored level.
 * A failed fetch or a reply without a catalogue keeps the built-in one, and a stored progress
 * outside the catalogue starts at chapter 1, level 1, which is stored so that the next start
 * agrees.
 */
export async function loadCatalogue(
  client: SpellingClient,
  chapter_no: number,
  level_no: number,
  random: () => number,
): Promise<StartLevel> {
  const reply = await client.fetchCatalogue();
  if (reply.ok) platform().log.log(catalogueSummary(reply.value));
  if (reply.ok && isCatalogue(reply.value)) {
    globals.spelling_list = reply.value;
  } else {
    platform().log.log(`catalogue not loaded (${reply.ok ? 'no levels in the reply' : reply.error.message}); using the built-in one`);
  }
  const list = globals.spelling_list;
  if (!entryAt(list, chapter_no, level_no)) {
    platform().log.log(`stored progress ${chapter_no}-${level_no} is outside the catalogue; starting at 1-1`);
    chapter_no = level_no = 1;
    await device(resetProgress().catch((e: unknown) => platform().log.log(`progress not reset: ${String(e)}`)));
    globals.curr_chapter_no = globals.curr_level_no = 1;
  }
  const entry = entryAt(list, chapter_no, level_no)!;
  shuffleInPlace(entry.part, random);
  const pinyin = await pinyinOf(list.flatMap((chapter) => chapter.children.map((level) => level.word)));
  const prepared = prepareCatalogue(list, chapter_no, level_no, pinyin);
  globals.answer_his = prepared.answer_his;
  globals.atlas_list = prepared.atlas_list;
  return { entry, chapter_no, level_no };
}
