import { BACK_PRIORITY, platform } from '../platform';
import { withClick } from './feedback';
import type { Navigate } from './navigation';

/**
 * The tab pages' back-key handling: click sound, then the game tab; the press is consumed, so
 * the app never leaves. The level, library and settings pages each install it; handlers are
 * consulted in turn and the first one consumes the press, so exactly one acts.
 */
export function interceptBackToGame(navigate: Navigate): () => void {
  return platform().backKey.add(() => {
    void withClick(() => navigate({ to: 'game' }));
    return true;
  }, BACK_PRIORITY.page);
}
