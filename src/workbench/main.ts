// The staff's workbench, the second page of the build: the same backend client,
// state, toast and overlay as the app, with its own login, route table and frame.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import WorkbenchFrame from './WorkbenchFrame.vue';
import { useAppState } from '../shell/appState';
import { showToast } from '../shell/toast';
import { configureApiClient } from '../api/client';
import { config } from '../config';
import { keyValue } from '../platform/keyValue';
import { network } from '../platform/network';
import { readyAlertTone } from '../platform/sound';
import { router } from './router';
import { forgetStaffSession, readTone, staffState } from './staffSession';
import '../shell/global.css';

const app = createApp(WorkbenchFrame);
const pinia = createPinia();
app.use(pinia);
const state = useAppState(pinia);

configureApiClient({
  baseUrl: config.ApiBaseUrl,
  timeoutMs: config.RequestTimeoutMs,
  getToken: () => keyValue.get('staffToken'),
  // An ended login ends the workbench's login only; what the app keeps on this device stays.
  removeToken: () => forgetStaffSession(),
  clearStore: () => forgetStaffSession(),
  showloader: () => state.showloader(),
  hideloader: () => state.hideloader(),
  toast: (msg) => showToast(msg),
  goLogin: () => void router.replace('/login'),
  isOffline: () => network.offline(),
});

staffState.toneOn = readTone();
readyAlertTone();
app.use(router);
app.mount('#app');
