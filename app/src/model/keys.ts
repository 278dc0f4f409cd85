import { GlobalKey } from './state';
import type { PageCommand } from './types';

/** What the main page's routing needs of a page state. */
export interface RoutedPage {
  refresh_data(map: PageCommand | null | undefined): void;
  setState(fn?: () => void): void;
}

/** One key per page, bound to that page's state; the only way the main page reaches a page. */
export const level_key = new GlobalKey<RoutedPage>('level_key');
export const atlas_page = new GlobalKey<RoutedPage>('atlas_page');
export const index_key = new GlobalKey<RoutedPage>('index_key');
export const setting_key = new GlobalKey<{ setState(fn?: () => void): void }>('setting_key');
