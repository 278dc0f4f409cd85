import { BACK_PRIORITY, platform } from '../platform';
import { withClick } from './feedback';
import type { ParentFunx } from './types';

/**
 * The tab pages' back-key handling: click sound, then the game tab; the press is consumed, so
 * the app never leaves. The level, library and settings pages each install it; handlers are
 * consulted in turn and the first one consumes the press, so exactly one acts.
 */
export function interceptBackToGame(parent_funx: ParentFunx): () => void {
  return platform().backKey.add(() => {
    void withClick(() => parent_funx(2));
    return true;
  }, BACK_PRIORITY.page);
}
