/**
 * The game's advertising: configuration, SDK start, splash, interstitial and full-screen video
 * ads, and the handling of ad events. (Placeholder signatures; the ad layer fills them in.)
 */
export async function initAd(): Promise<void> {}
export async function showSplashAd(): Promise<void> {}
export async function showInterstitialAd(): Promise<void> {}
export async function showFullScreenVideoAd(
  ad_callback?: (() => void) | null,
  skip_callback?: (() => void) | null,
  options: { allow_adskip?: boolean } = {},
): Promise<void> {
  void ad_callback;
  void skip_callback;
  void options;
}
