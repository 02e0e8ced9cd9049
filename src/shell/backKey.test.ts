import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackKeyHandler } from './backKey';

function setup(path: string, openOverlays = 0) {
  const calls = { back: 0, quit: 0, toasts: [] as string[], closed: 0 };
  let open = openOverlays;
  const h = createBackKeyHandler({
    currentFullPath: () => path,
    goBack: () => calls.back++,
    quit: () => calls.quit++,
    nativeToast: (m) => calls.toasts.push(m),
    closeOverlay: () => {
      if (open === 0) return false;
      open--;
      calls.closed++;
      return true;
    },
  });
  return { h, calls };
}

describe('back key', () => {
  // Must come before `setup`: the handler picks up `setTimeout` when it is created.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('should quit on a second press within 1000 ms on a tab route', () => {
    const { h, calls } = setup('/cart');
    h.press();
    vi.advanceTimersByTime(500);
    h.press();
    expect(calls).toEqual({ back: 0, quit: 1, toasts: ['再按一次退出应用'], closed: 0 });
  });

  it('should ask again instead of quitting when the presses are 1500 ms apart', () => {
    const { h, calls } = setup('/my');
    h.press();
    // The timer disarms at 1000 ms, so the press at 1500 ms arms afresh and leaves the handler
    // armed.
    vi.advanceTimersByTime(1500);
    h.press();
    expect(calls).toEqual({ back: 0, quit: 0, toasts: ['再按一次退出应用', '再按一次退出应用'], closed: 0 });
    expect(h.isArmed()).toBe(true);
  });

  // The last path shows that a tab's path with a query is not treated as a tab route.
  it.each(['/buyingDrug', '/drugDetail?id=3', '/nowhere/at/all', '/cart?from=x'])(
    'should go back one entry on %s',
    (p) => {
      const { h, calls } = setup(p);
      h.press();
      h.press();
      expect(calls).toEqual({ back: 2, quit: 0, toasts: [], closed: 0 });
    },
  );

  it.each([
    ['/drugDetail?id=3', { back: 1, quit: 0, toasts: [], closed: 2 }],
    ['/cart', { back: 0, quit: 0, toasts: ['再按一次退出应用'], closed: 2 }],
  ])('should close the open overlays one per press before it acts on %s', (p, after) => {
    const { h, calls } = setup(p, 2);
    h.press();
    h.press();
    expect(calls).toEqual({ back: 0, quit: 0, toasts: [], closed: 2 });
    // A press that closes an overlay returns before arming, so on /cart the third press gives the
    // first prompt rather than quitting.
    expect(h.isArmed()).toBe(false);
    h.press();
    expect(calls).toEqual(after);
  });
});
