/*
 * Checks `route` as a pure table: each row pairs a navigation message with the tab, command and
 * target page it must give. Rows without `next` choose a tab and may switch the loading overlay;
 * the others carry a command for one page.
 */
import { describe, expect, it } from 'vitest';
import type { NavMessage } from '../model/navigation';
import type { LevelEntry } from '../model/types';
import { route, type Route } from './routes';

const entry = { word: '古', grade: '简单', part: ['16', '18'] } as LevelEntry;
/**
 * Spread into both the message and the expected command, so these four fields must pass through
 * unchanged.
 */
const level = { spelling_data: entry, chapter_no: 1, level_no: 2, all_level_no: 2 };

describe('the routing table', () => {
  it.each<[NavMessage, Route]>([
    [{ to: 'game' }, [2, undefined, undefined]],
    [{ to: 'library' }, [1, undefined, undefined]],
    [{ to: 'game', loading: false }, [2, { is_loading: false }, 'MainPage']],
    [{ to: 'library', loading: true }, [1, { is_loading: true }, 'MainPage']],
    [{ to: 'library', next: 'init' }, [2, { next: 'init' }, 'AtlasPage']],
    [{ to: 'library', next: 'refresh' }, [2, { next: 'refresh' }, 'AtlasPage']],
    [{ to: 'levels', next: 'init' }, [2, { next: 'init' }, 'LevelPage']],
    [{ to: 'levels', next: 'over_no' }, [0, { next: 'over_no' }, 'LevelPage']],
    [{ to: 'levels', next: 'over_yes' }, [0, { next: 'over_yes' }, 'LevelPage']],
    [{ to: 'game', next: 'new', ...level }, [2, { next: 'new', ...level }, 'IndexPage']],
    [{ to: 'game', next: 'new_try', ...level }, [2, { next: 'new_try', ...level }, 'IndexPage']],
  ])('%j', (message, expected) => {
    expect(route(message)).toEqual(expected);
  });
});
