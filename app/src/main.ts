import { platform, setPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import './main/my_app';
import './public/restart_wdiget';
import { exposeForTests } from './main/test_hooks';
import { setDialogViewLoader } from './dialog/frame';
import { AD_IDS } from './public/config';

setPlatform(createBrowserPlatform({ adVideoSlots: [AD_IDS.fullScreenVideoSlot] }));
// The dialog layer and panels load on the first dialog, outside the start-up chunk.
setDialogViewLoader(() => import('./dialog/view').then((m) => m.mountDialogLayer()));

// Mount the app, then portrait only, then (on Android) the system bars.
document.body.append(document.createElement('restart-widget'));
void platform().chrome.setPortrait();
if (platform().chrome.isAndroid()) void platform().chrome.styleSystemBars(0xff986415);

// Browser tests reach the game's state through this handle; players never see it.
if (new URLSearchParams(location.search).has('test-hooks')) {
  exposeForTests(window, platform());
}
