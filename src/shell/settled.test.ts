/*
 * Checks with fake timers that settledWithin resolves on an answer, on a failure or at its limit,
 * whichever comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settledWithin } from './settled';

describe('settledWithin', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const watch = (p: Promise<void>) => {
    const s = { done: false };
    void p.then(() => (s.done = true));
    return s;
  };

  it.each([
    ['an answer', () => Promise.resolve({ code: 1 })],
    ['a failure', () => Promise.reject(new Error('offline'))],
  ])('should settle with %s, before the limit', async (_n, answer) => {
    const s = watch(settledWithin(answer(), 1500));
    // Advancing by 0 ms lets the promise callbacks run while the 1500 ms timer stays pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.done).toBe(true);
    // No timer may be left behind once the answer is in.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('should settle at the limit when no answer comes', async () => {
    const s = watch(settledWithin(new Promise(() => {}), 1500));
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.done).toBe(true);
  });
});
