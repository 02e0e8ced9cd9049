/*
 * Drives the poller on a fake clock and counts how often its callback starts. One case uses a
 * callback slower than the interval to show skipped ticks, the other an instant one to show the
 * extra refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPoller } from './recordsPoller';

// Must come before createPoller starts, so that its interval is a fake one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the records refresh', () => {
  it('runs at once and every 5 seconds while started, never two at a time, and not after a stop', async () => {
    let open = 0;
    let most = 0;
    const run = vi.fn(async () => {
      open++;
      most = Math.max(most, open);
      await new Promise((r) => setTimeout(r, 7000)); // slower than the interval
      open--;
    });
    const p = createPoller(run);
    p.start();
    p.start(); // a second activation starts no second timer
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(run).toHaveBeenCalledTimes(1); // the first is still running
    // The run ends at 7 s, so the tick at 5 s was skipped and the one at 10 s starts the second
    // run.
    await vi.advanceTimersByTimeAsync(5000);
    expect(run).toHaveBeenCalledTimes(2);
    expect(most).toBe(1);
    p.stop();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(run).toHaveBeenCalledTimes(2);
    p.refreshNow();
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('refreshes at once on request while running', async () => {
    const run = vi.fn(async () => {});
    const p = createPoller(run);
    p.start();
    await vi.advanceTimersByTimeAsync(1000);
    p.refreshNow();
    expect(run).toHaveBeenCalledTimes(2);
    // The clock reaches 5 s: the extra refresh at 1 s did not move the regular tick.
    await vi.advanceTimersByTimeAsync(4000);
    expect(run).toHaveBeenCalledTimes(3);
    p.stop();
  });
});
