import { atlas_page, index_key, level_key, setting_key } from '../model/keys';
import type { Navigate } from '../model/navigation';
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

let registered: PageStates | null = null;

/** The page states by name, each with its own type; null before `createPages`. */
export function pageStates(): PageStates | null {
  return registered;
}

/**
 * Creates the four page states once, in tab order, binds them to their global keys and runs
 * their initialisation (the spelling page's starts the start-up loading).
 */
export function createPages(navigate: Navigate): PageStates {
  const level = new _LevelPage(navigate);
  const atlas = new _AtlasPage(navigate);
  const index = new _IndexPage(navigate);
  const setting = new _SettingPage(navigate);
  level_key.currentState = level;
  atlas_page.currentState = atlas;
  index_key.currentState = index;
  setting_key.currentState = setting;
  registered = { level, atlas, index, setting };
  level.initState();
  atlas.initState();
  index.initState();
  setting.initState();
  return { level, atlas, index, setting };
}
