import { showInterstitialAd, showFullScreenVideoAd } from '../../public/ads';
import { serviceClient, type ServiceExchanges } from '../../public/service_client';
import { showNewGameAlertDialog } from '../../dialog/newgame_dialog';
import { showNextAlertDialog } from '../../dialog/next_dialog';
import { showOverAlertDialog } from '../../dialog/over_dialog';
import { _getRequests } from './consent';

/** The exchanges of the web service the spelling page uses. */
export type SpellingClient = ServiceExchanges;

/** Everything the page reaches outside itself; tests replace any of them. */
export interface IndexPageDeps {
  client: SpellingClient;
  /** Uniform numbers in [0, 1): the part order and the reproach of a notice. */
  random: () => number;
  showNewGameAlertDialog: typeof showNewGameAlertDialog;
  showNextAlertDialog: typeof showNextAlertDialog;
  showOverAlertDialog: typeof showOverAlertDialog;
  showFullScreenVideoAd: typeof showFullScreenVideoAd;
  showInterstitialAd: typeof showInterstitialAd;
  /** The start-up consent sequence, run beside the catalogue fetch. */
  getRequests: () => Promise<void>;
  /** The review round's code, a chunk of its own. */
  loadRound: () => Promise<typeof import('../review_round/review_round_state')>;
}

/** The page's dependencies; the web client may be left out and is then created on first use. */
export type PageDeps = Omit<IndexPageDeps, 'client'> & { client?: SpellingClient };

export function defaultClient(): SpellingClient {
  return serviceClient();
}

/** The defaults; the web client is created on first use, so tests that replace it never build one. */
export function defaultDeps(): Omit<IndexPageDeps, 'client'> {
  return {
    random: Math.random,
    showNewGameAlertDialog,
    showNextAlertDialog,
    showOverAlertDialog,
    showFullScreenVideoAd,
    showInterstitialAd,
    getRequests: _getRequests,
    // The round's closing dialog draws with its own panel, loaded with the round.
    loadRound: () =>
      Promise.all([import('../review_round/review_round_state'), import('../review_round/review_round_view')]).then(([m]) => m),
  };
}
