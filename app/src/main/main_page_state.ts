import { platform } from '../platform';
import { captureScreenSize } from '../model/globals';
import { withClick } from '../model/feedback';
import { atlas_page, index_key, level_key } from '../model/keys';
import { _initpreferences } from '../model/preferences';
import { State } from '../model/state';
import type { Navigate } from '../model/navigation';
import type { PageCommand } from '../model/types';
import { route, type TargetType } from './routes';
import type { PageStates } from './pages';

export const EYE_MOVE_MS = 2000;
export const EYE_REST_MS = 15000;

export interface TabSpec {
  label: string;
  color: number;
  icon: 'grid' | 'font' | 'pencil' | 'gear';
}

/**
 * The tabs in tab order: 0 level page, 1 library, 2 game, 3 settings. Each bar colour is the
 * darkest shade of its brown that keeps the white labels readable (at least 4.5:1).
 */
export const TABS: readonly TabSpec[] = [
  { label: '关卡', color: 0xffa66524, icon: 'grid' },
  { label: '字库', color: 0xffa3680f, icon: 'font' },
  { label: '拼一拼', color: 0xff986415, icon: 'pencil' },
  { label: '设置', color: 0xff9e6a19, icon: 'gear' },
];

/**
 * The main page: which tab is shown, the loading overlay, the eye decoration's cycle, and the
 * routing of page commands. The page states themselves are created by `createPages`, once,
 * in tab order, each holding `navigate`, which `route` turns into a tab and a command.
 */
/** The game tab, the one page whose view is built from the first frame on. */
export const GAME_TAB = 2;

export class _MainPage extends State {
  selectedIndex = 1;
  isLoading = true;
  /** Whether the eyes are moving (2 s) or resting (15 s). */
  eyesMoving = false;
  /** The four page states, created once in `initState`. */
  pages: PageStates | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Tabs whose page view has been built. Every page state exists from the start and receives its
   * page commands; only the views of the hidden pages wait, so that the first playable frame
   * carries the game tab alone. Each of the others is built when it is first shown or, in tab
   * order, one at a time after the first playable frame (`buildNextTab`).
   */
  private readonly builtTabs = new Set<number>([GAME_TAB]);
  private stopViewport: (() => void) | null = null;

  constructor(private readonly createPages: (navigate: Navigate) => PageStates) {
    super();
  }

  initState(): void {
    captureScreenSize(platform().chrome.screenSize());
    this.stopViewport = platform().chrome.onViewportChange(this.onViewportChange);
    void _initpreferences();
    this.play_animation();
    this.pages = this.createPages(this.navigate);
  }

  /** A page's message: its tab and command, as `route` maps it. */
  readonly navigate: Navigate = (message) => this.change_selected_index(...route(message));

  change_selected_index = (index: number, map?: PageCommand | null, target_type?: TargetType | null): void => {
    this.setState(() => {
      switch (target_type) {
        case 'IndexPage':
          index_key.currentState?.refresh_data(map);
          break;
        case 'LevelPage':
          level_key.currentState?.refresh_data(map);
          break;
        case 'AtlasPage':
          atlas_page.currentState?.refresh_data(map);
          break;
        case 'MainPage':
          this.isLoading = map ? (map.is_loading ?? false) : false;
          break;
        default:
          break; // SettingPage or none: only the tab changes
      }
      this.selectedIndex = index;
      this.noteShown();
    });
  };

  /** Whether the view of tab `index` exists. */
  isBuilt(index: number): boolean {
    return this.builtTabs.has(index);
  }

  /** Builds the view of the next tab still missing, in tab order; false when all are built. */
  buildNextTab(): boolean {
    const next = TABS.findIndex((_t, i) => !this.builtTabs.has(i));
    if (next < 0) return false;
    this.setState(() => {
      this.builtTabs.add(next);
    });
    return true;
  }

  /** The tab shown above the overlay-free page has its view. */
  private noteShown(): void {
    if (!this.isLoading) this.builtTabs.add(this.selectedIndex);
  }

  /** A tap on the tab bar; swallowed while the loading overlay is up. */
  async onTabTap(index: number): Promise<void> {
    if (this.isLoading) return;
    await withClick(() => {
      this.setState(() => {
        this.selectedIndex = index;
        this.noteShown();
      });
      if (index === 0) level_key.currentState?.setState();
      // The library reads today's review again: the day may have changed since it last did.
      if (index === 1) atlas_page.currentState?.refresh_data({ next: 'refresh' });
    });
  }

  /** A rotation or a resized window: record the new size and lay every page out again. */
  readonly onViewportChange = (): void => {
    if (!captureScreenSize(platform().chrome.screenSize())) return;
    this.setState();
    for (const page of Object.values(this.pages ?? {}) as State[]) page.setState();
  };

  play_animation(): void {
    this.setState(() => {
      this.eyesMoving = true;
    });
    platform().log.log('currentTime=' + new Date().toString());
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.stop_animation(), EYE_MOVE_MS);
  }

  stop_animation(): void {
    this.setState(() => {
      this.eyesMoving = false;
    });
    platform().log.log('currentTime=' + new Date().toString());
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.play_animation(), EYE_REST_MS);
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.stopViewport?.();
    this.stopViewport = null;
  }
}
