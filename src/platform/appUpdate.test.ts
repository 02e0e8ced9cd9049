/*
 * Drives the update checks and the takeover of a new version through a fake environment. The tests
 * fire the stored callbacks by hand and switch `s.online` and `s.visible` between rounds, so no
 * real timer, page event or reload is involved. The last test follows one version from its
 * announcement to the reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { appUpdate, takeUpdate } from './appUpdate';
import { CHECK_EVERY_MS, startAppUpdates, watchForUpdates, type UpdateCheckEnv } from './appUpdateStart';

function fakeEnv(online = true) {
  const s = {
    online,
    visible: true,
    onVisible: [] as (() => void)[],
    timers: [] as (() => void)[],
    onController: [] as (() => void)[],
    reloads: 0,
  };
  const env: UpdateCheckEnv = {
    isOnline: () => s.online,
    isVisible: () => s.visible,
    onVisibilityChange: (fn) => s.onVisible.push(fn),
    every: (ms, fn) => {
      // The period is checked at registration, as the stored timer never runs by itself.
      expect(ms).toBe(CHECK_EVERY_MS);
      s.timers.push(fn);
    },
    whenControllerChanges: (fn) => s.onController.push(fn),
    reload: () => s.reloads++,
  };
  return { s, env };
}

describe('app updates', () => {
  it('should check for a new version when the app comes to the front and on its timer, online only', async () => {
    const { s, env } = fakeEnv();
    const reg = { update: vi.fn(() => Promise.resolve()) };
    watchForUpdates(reg, env);
    s.onVisible.forEach((f) => f());
    s.timers.forEach((f) => f());
    // One call from coming to the front, one from the timer.
    expect(reg.update).toHaveBeenCalledTimes(2);
    s.visible = false;
    s.onVisible.forEach((f) => f());
    s.visible = true;
    s.online = false;
    s.onVisible.forEach((f) => f());
    s.timers.forEach((f) => f());
    // Still two: hidden, or offline by either route, adds none.
    expect(reg.update).toHaveBeenCalledTimes(2);
  });

  it('should swallow a check that fails (the server is unreachable)', async () => {
    const { s, env } = fakeEnv();
    const failed = vi.fn(() => Promise.reject(new Error('offline')));
    watchForUpdates({ update: failed }, env);
    s.timers.forEach((f) => f());
    // Lets the rejection settle; if left unhandled, it would make the Vitest run fail.
    await Promise.resolve();
    expect(failed).toHaveBeenCalledOnce();
  });

  it('should announce a waiting version, and take it and reload only when asked', () => {
    vi.stubGlobal('navigator', { serviceWorker: {} });
    const take = vi.fn(() => Promise.resolve());
    let opts: Parameters<Parameters<typeof startAppUpdates>[0]>[0] = {};
    const { s, env } = fakeEnv();
    startAppUpdates((o) => {
      // Keeps the callbacks so the test can play the plugin's part.
      opts = o;
      return take;
    }, env);
    // `appUpdate` is shared module state, so this needs no earlier test to have left a version
    // waiting.
    expect(appUpdate.waiting).toBe(false);
    opts.onNeedRefresh?.();
    expect(appUpdate.waiting).toBe(true);
    // the plugin's own reload after a takeover is not taken
    opts.onNeedReload?.();
    expect([take.mock.calls.length, s.reloads, s.onController.length]).toEqual([0, 0, 0]);
    takeUpdate();
    expect(take).toHaveBeenCalledWith(true);
    expect(appUpdate.waiting).toBe(false);
    // Asking alone does not reload; that waits for the controller change fired next.
    expect(s.reloads).toBe(0);
    s.onController.forEach((f) => f());
    expect(s.reloads).toBe(1);
    vi.unstubAllGlobals();
  });
});
