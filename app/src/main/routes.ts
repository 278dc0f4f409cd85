import type { NavMessage } from '../model/navigation';
import type { PageCommand } from '../model/types';

/** The page a command is for; the main page itself takes the loading overlay's. */
export type TargetType = 'IndexPage' | 'LevelPage' | 'AtlasPage' | 'SettingPage' | 'MainPage';

/** What the main page does with a message: the tab to show, the command, the page it is for. */
export type Route = [tab: number, command: PageCommand | null | undefined, target: TargetType | null | undefined];

/** The tabs in tab order. */
const TAB = { levels: 0, library: 1, game: 2, settings: 3 } as const;

/**
 * The one table of tab numbers and page keys. Commands of the start-up and of a solve for the
 * library and the level page are delivered while the game tab stays on screen; the level page's
 * end-of-catalogue commands show the level page.
 */
export function route(m: NavMessage): Route {
  if (!('next' in m))
    return m.loading === undefined ? [TAB[m.to], undefined, undefined] : [TAB[m.to], { is_loading: m.loading }, 'MainPage'];
  switch (m.to) {
    case 'game': {
      if (m.next === 'review') return [TAB.game, { next: 'review', review: m.words }, 'IndexPage'];
      const { next, spelling_data, chapter_no, level_no, all_level_no } = m;
      return [TAB.game, { chapter_no, level_no, all_level_no, spelling_data, next }, 'IndexPage'];
    }
    case 'library':
      return [TAB.game, { next: m.next }, 'AtlasPage'];
    case 'levels':
      return [m.next === 'init' ? TAB.game : TAB.levels, { next: m.next }, 'LevelPage'];
  }
}
