import { platform, setPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import './main/my_app';
import './public/restart_wdiget';
import { exposeForTests } from './main/test_hooks';
import { setDialogViewLoader } from './dialog/frame';
import { AD_IDS } from './public/config';
import { whenPlayable } from './main/startup';
import { preloadSounds } from './model/feedback';
import { registerServiceWorker } from './platform/service_worker';

setPlatform(createBrowserPlatform({ adVideoSlots: [AD_IDS.fullScreenVideoSlot] }));
// The dialog layer and panels load on the first dialog, outside the start-up chunk.
setDialogViewLoader(() => import('./dialog/view').then((m) => m.mountDialogLayer()));

// Mount the app, then portrait only, then (on Android) the system bars.
document.body.append(document.createElement('restart-widget'));
void platform().chrome.setPortrait();
if (platform().chrome.isAndroid()) void platform().chrome.styleSystemBars(0xff986415);

// Once the game is playable: the sounds, so that no tap waits for a download, then the service
// worker, whose precache download would otherwise compete with the start.
whenPlayable(() => {
  void preloadSounds().then(() => registerServiceWorker(platform().log));
});

// Browser tests reach the game's state through this handle; players never see it.
if (new URLSearchParams(location.search).has('test-hooks')) {
  exposeForTests(window, platform());
}
