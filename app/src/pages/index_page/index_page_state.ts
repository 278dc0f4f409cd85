import { platform } from '../../platform';
import { prepareCatalogue } from '../../model/catalogue';
import { globals } from '../../model/globals';
import { State } from '../../model/state';
import type { PageCommand, ParentFunx } from '../../model/types';

/** The spelling page's state (start-up loading only, until the game lands). */
export class _IndexPage extends State {
  constructor(readonly parent_funx: ParentFunx) {
    super();
  }

  initState(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const pinyin = await platform().pinyin();
    const p = prepareCatalogue(globals.spelling_list, globals.curr_chapter_no, globals.curr_level_no, pinyin);
    globals.answer_his = p.answer_his;
    globals.atlas_list = p.atlas_list;
    this.parent_funx(2, { next: 'init' }, 'AtlasPage');
    this.parent_funx(2, { next: 'init' }, 'LevelPage');
    this.parent_funx(2, null, 'MainPage');
  }

  refresh_data(map: PageCommand | null | undefined): void {
    void map;
    this.setState();
  }
}
