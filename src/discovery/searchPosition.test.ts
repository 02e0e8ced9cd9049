/*
 * Checks the search position with fake timers, so that the 1500 ms limit passes without real
 * waiting. Each case builds its own position around a stubbed question, starts it with `refresh`
 * and compares what `fields` resolves to with `HERE` or the default.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSearchPosition } from './searchPosition';
import type { LngLat } from '../core/places';
import { DEFAULT_LATITUDES, DEFAULT_LONGITUDES } from './nearbyPosition';

const HERE = { lng: 112.95, lat: 28.19 };
const DEFAULT = { longitudes: DEFAULT_LONGITUDES, latitudes: DEFAULT_LATITUDES };

/** A position question that the test answers. */
function pending() {
  // Set only once `find` runs, so `refresh` must come before `answer`; a later question replaces
  // it, and `answer` then settles the newest one.
  let answer!: (p: LngLat | null) => void;
  const find = vi.fn(() => new Promise<LngLat | null>((resolve) => (answer = resolve)));
  return { find, answer: (p: LngLat | null) => answer(p) };
}

describe('the goods search position', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lets the first search wait for the position, up to its limit, then the default', async () => {
    const q = pending();
    const pos = createSearchPosition(q.find, 1500);
    pos.refresh();
    // Not awaited yet: the answer comes two lines below, and awaiting here would block the test
    // before it.
    const first = pos.fields();
    q.answer(HERE);
    expect(await first).toEqual({ longitudes: HERE.lng, latitudes: HERE.lat });

    const slow = pending();
    const late = createSearchPosition(slow.find, 1500);
    late.refresh();
    const waiting = late.fields();
    await vi.advanceTimersByTimeAsync(1500);
    expect(await waiting).toEqual(DEFAULT);
    // The limit ended the wait, not the question, so a late answer still counts for later
    // searches.
    slow.answer(HERE);
    await vi.advanceTimersByTimeAsync(0);
    expect(await late.fields()).toEqual({ longitudes: HERE.lng, latitudes: HERE.lat });
  });

  it('keeps the last position found while a new question is open or finds nothing, and asks once at a time', async () => {
    const q = pending();
    const pos = createSearchPosition(q.find);
    pos.refresh();
    q.answer(HERE);
    // Lets the promise callbacks run; otherwise the first question would still count as open and
    // the next `refresh` would ask nothing.
    await vi.advanceTimersByTimeAsync(0);
    pos.refresh();
    pos.refresh();
    expect(q.find).toHaveBeenCalledTimes(2);
    expect(await pos.fields()).toEqual({ longitudes: HERE.lng, latitudes: HERE.lat });
    q.answer(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(await pos.fields()).toEqual({ longitudes: HERE.lng, latitudes: HERE.lat });
  });

  it('sends the default without any question, and when the question fails', async () => {
    expect(await createSearchPosition(vi.fn()).fields()).toEqual(DEFAULT);
    const failing = createSearchPosition(() => Promise.reject(new Error('denied')));
    // The rejection is swallowed inside `refresh`, so `fields` needs no timer step to reach the
    // default.
    failing.refresh();
    expect(await failing.fields()).toEqual(DEFAULT);
  });
});
