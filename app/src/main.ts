import { platform, setPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import './main/my_app';
import './ui/restart_wdiget';
import { exposeForTests } from './main/test_hooks';
import { dialogFrame, setDialogViewLoader } from './dialog/frame';
import { AD_IDS } from './public/config';
import { whenPlayable, whenSettled } from './model/startup';
import { whenIdle, yieldToAnimations } from './ui/progressive';
import { preloadSounds } from './model/feedback';
import { registerServiceWorker } from './platform/service_worker';
import { startPlayTime } from './main/play_time_start';
import { preloadFocusTrap } from './platform/modal';

/** Pause after the start has settled before the service worker is registered. */
const SERVICE_WORKER_DELAY_MS = 2000;

setPlatform(createBrowserPlatform({ adVideoSlots: [AD_IDS.fullScreenVideoSlot] }));
// The dialog layer and panels load on the first dialog, outside the start-up chunk.
setDialogViewLoader(() => import('./dialog/view').then((m) => m.mountDialogLayer()));

// Mount the app, then portrait only, then (on Android) the system bars.
document.body.append(document.createElement('restart-widget'));
void platform().chrome.setPortrait();
if (platform().chrome.isAndroid()) void platform().chrome.styleSystemBars(0xff986415);

// Once the game is playable: the sounds, so that no tap waits for a download, and the dialogs'
// focus trap. The service
// worker's first install downloads the whole app; it waits until the hidden pages are built and
// the page has been quiet for a moment, so that it competes with neither the first screen nor
// the first taps.
yieldToAnimations(() => dialogFrame.entries.some((e) => e.animating));
whenPlayable(() => {
  void preloadSounds();
  void preloadFocusTrap();
});
whenPlayable(startPlayTime);
whenSettled(() =>
  setTimeout(() => whenIdle(() => void registerServiceWorker(platform().log), SERVICE_WORKER_DELAY_MS), SERVICE_WORKER_DELAY_MS),
);

// Browser tests reach the game's state through this handle; players never see it.
if (new URLSearchParams(location.search).has('test-hooks')) {
  exposeForTests(window, platform());
}
