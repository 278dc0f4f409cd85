import { entryAt, isCatalogue, prepareCatalogue } from '../../model/catalogue';
import { globals } from '../../model/globals';
import { resetProgress } from '../../model/preferences';
import type { LevelEntry } from '../../model/types';
import { platform, type Pinyin } from '../../platform';
import type { Navigate } from '../../model/navigation';
import { prepareOfflinePlay } from '../../public/service_client';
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

/** What the start-up loading sets on the spelling page. */
export interface StartUpPage {
  readonly client: SpellingClient;
  readonly deps: { random: () => number };
  readonly navigate: Navigate;
  chapter_no: number;
  level_no: number;
  spelling_data: LevelEntry;
  all_level_no: number;
  setState(fn?: () => void): void;
  init_time(): Promise<void>;
}

/**
 * Loads the catalogue and installs the current level. Whatever goes wrong, the start-up
 * commands are sent, so the loading overlay always comes down.
 */
export async function startUpLoading(page: StartUpPage): Promise<void> {
  try {
    const start = await loadCatalogue(page.client, page.chapter_no, page.level_no, page.deps.random);
    page.chapter_no = start.chapter_no;
    page.level_no = start.level_no;
    page.setState(() => {
      page.spelling_data = start.entry;
      page.all_level_no = start.entry.all_level_no ?? 1;
    });
    void page.init_time();
  } catch (e) {
    platform().log.log(`start-up loading failed: ${String(e)}`);
  } finally {
    page.navigate({ to: 'library', next: 'init' });
    page.navigate({ to: 'levels', next: 'init' });
    page.navigate({ to: 'game', loading: false });
    page.setState();
    prepareOfflinePlay(page.chapter_no, page.level_no);
  }
}
