import { atlas_page, index_key, level_key, setting_key } from '../model/keys';
import type { ParentFunx } from '../model/types';
import { _AtlasPage } from '../pages/atlas_page/atlas_page_state';
import { _IndexPage } from '../pages/index_page/index_page_state';
import { _LevelPage } from '../pages/level_page/level_page_state';
import { _SettingPage } from '../pages/setting_page/setting_page_state';

export interface PageStates {
  level: _LevelPage;
  atlas: _AtlasPage;
  index: _IndexPage;
  setting: _SettingPage;
}

/**
 * Creates the four page states once, in tab order, binds them to their global keys and runs
 * their initialisation (the spelling page's starts the start-up loading).
 */
export function createPages(parent_funx: ParentFunx): PageStates {
  const level = new _LevelPage(parent_funx);
  const atlas = new _AtlasPage(parent_funx);
  const index = new _IndexPage(parent_funx);
  const setting = new _SettingPage(parent_funx);
  level_key.currentState = level;
  atlas_page.currentState = atlas;
  index_key.currentState = index;
  setting_key.currentState = setting;
  level.initState();
  atlas.initState();
  index.initState();
  setting.initState();
  return { level, atlas, index, setting };
}
