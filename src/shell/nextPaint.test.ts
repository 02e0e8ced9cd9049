/*
 * Steps a fake clock through the wait for a drawn frame and the wait for the first screen to
 * settle. Only the named timer functions are faked, and the async advance lets promise callbacks
 * run between timers, which the chained waits need.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAINT_WAIT_MS, SETTLE_MS, afterFirstScreen, nextPaint } from './nextPaint';

describe('next paint', () => {
  afterEach(() => vi.useRealTimers());

  it('should go ahead once a frame is drawn, long before its wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    let done = false;
    void nextPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(false);
    // The fake clock draws a frame every 16 ms.
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toBe(true);
  });

  it('should go ahead without a frame, as in a page that is not shown, after its wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A frame callback that is never called leaves the PAINT_WAIT_MS timer as the only way to
    // resolve.
    const raf = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    let done = false;
    void nextPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    raf.mockRestore();
  });

  it('should wait for the first navigation, then the frame, then the settling time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    let navigate = () => {};
    let done = false;
    void afterFirstScreen(new Promise<void>((r) => (navigate = r))).then(() => (done = true));
    // Time alone changes nothing, since nextPaint and its fallback timer start only after the
    // navigation resolves.
    await vi.advanceTimersByTimeAsync(5 * PAINT_WAIT_MS);
    expect(done).toBe(false);
    navigate();
    // The settling timer starts after the frame, so it ends slightly later than SETTLE_MS after
    // the navigation: 2900 ms is too early, 3100 ms is enough.
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 100);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
  });
});
