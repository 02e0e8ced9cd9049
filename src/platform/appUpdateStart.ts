// The service worker's registration and the checks for a new version, loaded
// once the first screen has settled (see appUpdate.ts for the bar's side).
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { appUpdate, setUpdateTaker } from './appUpdate';

/** The register function of vite-plugin-pwa's `virtual:pwa-register`. */
export type RegisterSW = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

/** While the app stays open it asks for a new version this often, and whenever it comes back to the front. */
export const CHECK_EVERY_MS = 60 * 60 * 1000;

export interface UpdateCheckEnv {
  isOnline(): boolean;
  isVisible(): boolean;
  onVisibilityChange(fn: () => void): void;
  every(ms: number, fn: () => void): void;
  /** Once: when another version of the worker has taken over the page. */
  whenControllerChanges(fn: () => void): void;
  reload(): void;
}

const browserEnv: UpdateCheckEnv = {
  isOnline: () => navigator.onLine !== false,
  isVisible: () => document.visibilityState === 'visible',
  onVisibilityChange: (fn) => document.addEventListener('visibilitychange', fn),
  every: (ms, fn) => void setInterval(fn, ms),
  whenControllerChanges: (fn) => navigator.serviceWorker?.addEventListener('controllerchange', fn, { once: true }),
  reload: () => window.location.reload(),
};

/** Asks the registration for a new version at the moments above; a failed check waits for the next one. */
export function watchForUpdates(reg: { update(): Promise<unknown> }, env: UpdateCheckEnv = browserEnv): void {
  const check = () => {
    if (env.isOnline()) reg.update().catch(() => undefined);
  };
  env.onVisibilityChange(() => {
    if (env.isVisible()) check();
  });
  env.every(CHECK_EVERY_MS, check);
}

export function startAppUpdates(registerSW: RegisterSW, env: UpdateCheckEnv = browserEnv): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const take = registerSW({
    onNeedRefresh: () => (appUpdate.waiting = true),
    // The plugin reloads only a page that had a worker when it opened; takeUpdate reloads any.
    onNeedReload: () => undefined,
    onRegisteredSW: (_url, reg) => {
      if (reg) watchForUpdates(reg, env);
    },
    // Without its worker the app still works while the network is up.
    onRegisterError: () => undefined,
  });
  setUpdateTaker(take, () => env.whenControllerChanges(() => env.reload()));
}
