/*
 * Passes explicit times instead of faking the clock, so an answer's age is exact. Early answers
 * sit in a map shared by the whole module; the entry a case leaves behind is overwritten by the
 * next sendEarly for "goods:1".
 */
import { describe, expect, it, vi } from 'vitest';
import { EARLY_FOR_MS, sendEarly, takeEarly } from './earlyRequest';

describe('early request', () => {
  it('should hand the early answer to the first taker only, then ask afresh', async () => {
    const send = vi.fn(async () => 'early');
    sendEarly('goods:1', send, 1000);
    const own = vi.fn(async () => 'own');
    expect(await takeEarly('goods:1', own, 1200)).toBe('early');
    expect(own).not.toHaveBeenCalled();
    expect(await takeEarly('goods:1', own, 1300)).toBe('own');
    expect(send).toHaveBeenCalledTimes(1);
  });

  // The first row is exactly EARLY_FOR_MS old and still fresh, so only its key rules it out; the
  // second is 1 ms too old.
  it.each([
    ['another key', 'goods:2', 1000 + EARLY_FOR_MS],
    ['a stale answer', 'goods:1', 1001 + EARLY_FOR_MS],
  ])('should not hand on %s', async (_what, key, now) => {
    sendEarly('goods:1', async () => 'early', 1000);
    expect(await takeEarly(key, async () => 'own', now)).toBe('own');
  });
});
