import { showAlertDialog } from '../../dialog/yinsi_dialog';
import { globals } from '../../model/globals';
import { PREF } from '../../model/preferences';
import { platform } from '../../platform';
import { showAdErrorAlertDialog } from '../../dialog/aderror_dialog';
import { initAd, showSplashAd } from '../../public/ads';
import { openBrowser } from '../../public/open_browser';
import { privacyPageAddress, userAgreementPageAddress } from '../../public/config';

/** Starts an ad operation without waiting; what it throws is only logged. */
function start(name: string, op: () => Promise<void>): void {
  op().catch((e: unknown) => platform().log.log(`${name} failed: ${String(e)}`));
}

/**
 * The start-up consent sequence, run beside the catalogue fetch. Advertising starts only once the
 * player has accepted the privacy terms: with consent from an earlier start the SDK is initialised
 * and the splash ad requested; otherwise the consent dialog asks. Refusing ends the game, accepting
 * stores the consent and initialises the SDK (no splash in this run), and either page link shows
 * its page and then asks again. Dismissing the dialog with the back key decides nothing.
 */
export async function _getRequests(): Promise<void> {
  const p = platform();
  let given: boolean;
  try {
    given = (await p.prefs.getBool(PREF.is_yinsi)) === true;
  } catch (e) {
    // Without knowing the answer neither ads nor a question: the game stays playable.
    p.log.log(`consent not read: ${String(e)}`);
    return;
  }
  if (given) {
    globals.ad_consent = true;
    start('initAd', () => initAd(showAdErrorAlertDialog));
    start('showSplashAd', showSplashAd);
    return;
  }

  const readThenAskAgain = async (url: string, title: string): Promise<void> => {
    if (await openBrowser(url, title)) await _getRequests();
  };

  showAlertDialog(
    () => p.chrome.exit(0),
    () => {
      globals.ad_consent = true;
      void (async () => {
        try {
          await p.prefs.setBool(PREF.is_yinsi, true);
        } catch (e) {
          // The player did agree in this run; the question simply comes back next start.
          p.log.log(`consent not stored: ${String(e)}`);
        }
        start('initAd', () => initAd(showAdErrorAlertDialog));
      })();
    },
    () => void readThenAskAgain(privacyPageAddress(), '隐私政策'),
    () => void readThenAskAgain(userAgreementPageAddress(), '用户协议'),
  );
}
