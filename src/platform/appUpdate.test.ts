import { describe, expect, it, vi } from 'vitest';
import {
  CHECK_EVERY_MS,
  appUpdate,
  startAppUpdates,
  takeUpdate,
  watchForUpdates,
  type UpdateCheckEnv,
} from './appUpdate';

function fakeEnv(online = true) {
  const s = { online, visible: true, onVisible: [] as (() => void)[], timers: [] as (() => void)[] };
  const env: UpdateCheckEnv = {
    isOnline: () => s.online,
    isVisible: () => s.visible,
    onVisibilityChange: (fn) => s.onVisible.push(fn),
    every: (ms, fn) => {
      expect(ms).toBe(CHECK_EVERY_MS);
      s.timers.push(fn);
    },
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
    expect(reg.update).toHaveBeenCalledTimes(2);
    s.visible = false;
    s.onVisible.forEach((f) => f());
    s.visible = true;
    s.online = false;
    s.onVisible.forEach((f) => f());
    s.timers.forEach((f) => f());
    expect(reg.update).toHaveBeenCalledTimes(2);
  });

  it('should swallow a check that fails (the server is unreachable)', async () => {
    const { s, env } = fakeEnv();
    const failed = vi.fn(() => Promise.reject(new Error('offline')));
    watchForUpdates({ update: failed }, env);
    s.timers.forEach((f) => f());
    await Promise.resolve();
    expect(failed).toHaveBeenCalledOnce();
  });

  it('should announce a waiting version and take it only when asked', () => {
    vi.stubGlobal('navigator', { serviceWorker: {} });
    const take = vi.fn(() => Promise.resolve());
    let needRefresh: (() => void) | undefined;
    startAppUpdates((opts) => {
      needRefresh = opts.onNeedRefresh;
      return take;
    }, fakeEnv().env);
    expect(appUpdate.waiting).toBe(false);
    needRefresh?.();
    expect(appUpdate.waiting).toBe(true);
    expect(take).not.toHaveBeenCalled();
    takeUpdate();
    expect(take).toHaveBeenCalledWith(true);
    expect(appUpdate.waiting).toBe(false);
    vi.unstubAllGlobals();
  });
});
