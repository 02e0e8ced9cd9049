/// <reference types="vite-plugin-pwa/vanillajs" />
// Start-up, in a fixed order: state and toast, the backend client, messaging,
// the scroll-to-top hook, the text helpers, the device's back key, the frame,
// then the service worker of the installed app.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import AppFrame from './shell/AppFrame.vue';
import { useAppState } from './shell/appState';
import { showToast } from './shell/toast';
import { configureApiClient } from './api/client';
import { config } from './config';
import { keyValue } from './platform/keyValue';
import { network } from './platform/network';
import { createMessaging } from './platform/im';
import { attachImErrorHook, signInAtLaunch } from './account/imSignIn';
import { requestHomeEarly } from './discovery/homeRequest';
import { readPageData } from './shell/pageData';
import { PAGE_ANSWERS_ELEMENT } from './core/pageData';
import { router } from './shell/router';
import { formatDate } from './shell/text';
import { device } from './platform/device';
import { createBackKeyHandler, openOverlays } from './shell/backKey';
import { back } from './shell/nav';
import { afterFirstScreen } from './shell/nextPaint';
import { applyElderMode } from './shell/elderMode';
import './shell/global.css';
import './shell/elder.css';

// Before anything renders: the elder mode's class, so no screen shows at the normal size first.
applyElderMode();

const app = createApp(AppFrame);
const pinia = createPinia();
app.use(pinia);

// 1. Global state; the toast is a module that every screen imports.
const state = useAppState(pinia);

// 2. The backend client.
configureApiClient({
  baseUrl: config.ApiBaseUrl,
  timeoutMs: config.RequestTimeoutMs,
  getToken: () => keyValue.get('drugToken'),
  removeToken: () => keyValue.remove('drugToken'),
  clearStore: () => keyValue.clear(),
  showloader: () => state.showloader(),
  hideloader: () => state.hideloader(),
  toast: (msg) => showToast(msg),
  goLogin: () => void router.replace('/login'),
  isOffline: () => network.offline(),
  // A deep link's page can come with its screen's first answers (a visitor's).
  pageAnswers: readPageData(PAGE_ANSWERS_ELEMENT),
});
// The first request the client can send: the home answer, when the app opens there.
requestHomeEarly(window.location.pathname);

// 3. Messaging, with the re-sign-in after its errors.
const messaging = createMessaging();
attachImErrorHook(messaging, () => router.currentRoute.value.fullPath);

// 4. The scroll-to-top hook is installed with the router (shell/router.ts).
app.use(router);

// 5. Text helpers for templates.
app.config.globalProperties.formatDate = formatDate;

// 6. The device's back key, once the bridge is ready.
const bridge = device();
bridge?.onReady(() => {
  bridge.setStatusBarStyle('dark');
  const backKey = createBackKeyHandler({
    currentFullPath: () => router.currentRoute.value.fullPath,
    goBack: back,
    quit: () => {
      app.unmount();
      bridge.quit();
    },
    nativeToast: (m) => bridge.nativeToast(m, 'short'),
    closeOverlay: () => openOverlays.closeTop(),
  });
  bridge.onBackKey(backKey.press);
});

// 7. The frame, on the route of the current location ("/" leads to "/home"). Mounted in a task
// of its own: evaluating the code above and rendering the first screen in one go would keep a
// slow phone's main thread busy long enough to delay a first tap.
setTimeout(() => app.mount('#app'));
// Order notices come through messaging. Their code waits until the first screen is drawn and has
// settled; a user still logged in then signs in again, so that notices kept while the app was
// closed arrive.
const firstScreen = afterFirstScreen(router.isReady());
void firstScreen
  .then(() => import('./shell/orderNotices'))
  .then((notices) => notices.startOrderNotices(messaging, (p) => void router.push(p)))
  .then(() => signInAtLaunch(messaging));

// 8. The service worker (registered once the first screen has settled and the page has loaded, so
// it never competes with the first screen), and the "发现新版本" bar when a new version waits.
void firstScreen.then(async () => {
  const [{ startAppUpdates }, { registerSW }] = await Promise.all([
    import('./platform/appUpdateStart'),
    import('virtual:pwa-register'),
  ]);
  startAppUpdates(registerSW);
});

declare module 'vue' {
  interface ComponentCustomProperties {
    formatDate: typeof formatDate;
  }
}
