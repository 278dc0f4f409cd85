import { platform } from '../../../platform';
import type { AfterSolveStep } from './types';

/**
 * The character's explanation for the answer dialog, fetched once per run (it is kept on the
 * shared entry) with the interstitial ad beside it. A failed lookup leaves the level unsolved
 * on the page, its grid emptied.
 */
export function lookupWith(options: { ad: boolean }): AfterSolveStep {
  return {
    name: options.ad ? 'lookup with its ad' : 'lookup',
    run: async (solve, host) => {
      const { entry } = solve;
      if (entry.wordexplain !== undefined) return true;
      if (options.ad) void host.deps.showInterstitialAd();
      const reply = await host.client.lookupWord(entry.word);
      if (!solve.current()) return false;
      if (!reply.ok) {
        platform().log.log(`word lookup failed: ${reply.error.message}`);
        host.clear_input();
        return false;
      }
      Object.assign(entry, { wordexplain: reply.value.explain, readerexplain: reply.value.reader });
      return true;
    },
  };
}

export const lookup = lookupWith({ ad: true });
