import { interceptBackToGame } from '../../model/back';
import { globals } from '../../model/globals';
import { State } from '../../model/state';
import type { Navigate } from '../../model/navigation';
import type { Chapter, PageCommand } from '../../model/types';
import { ScrollController } from '../../ui/scroll_controller';

/** Delay between dropping every tile and building them anew after "over_yes". */
export const REBUILD_STEP_MS = 1;

/**
 * The level page: the chapters of the catalogue, each a block of level tiles whose state
 * follows the stored progress at every rebuild. Reached only through `refresh_data` and the
 * main page's rebuild on a tap of its tab.
 */
export class _LevelPage extends State {
  /** The chapters shown; empty until the start-up "init". */
  chapters: Chapter[] = [];
  readonly _scrollController = new ScrollController();
  private removeBackKey: (() => void) | null = null;
  private rebuildTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly navigate: Navigate) {
    super();
  }

  initState(): void {
    this.removeBackKey = interceptBackToGame(this.navigate);
  }

  refresh_data(map: PageCommand | null | undefined): void {
    switch (map?.next) {
      case 'init':
        this.setState(() => {
          this.chapters = globals.spelling_list;
        });
        this._scrollController.jumpTo(0);
        break;
      case 'over_yes':
        // Drop every chapter block and tile, then build them all anew from the reset progress.
        this.setState(() => {
          this.chapters = [];
        });
        clearTimeout(this.rebuildTimer);
        this.rebuildTimer = setTimeout(() => {
          this.setState(() => {
            this.chapters = globals.spelling_list;
          });
          this._scrollController.jumpTo(0);
        }, REBUILD_STEP_MS);
        break;
      case 'over_no':
        this.setState();
        this._scrollController.jumpTo(0);
        break;
      default:
        this.setState();
    }
  }

  dispose(): void {
    clearTimeout(this.rebuildTimer);
    this.removeBackKey?.();
    this.removeBackKey = null;
  }
}
