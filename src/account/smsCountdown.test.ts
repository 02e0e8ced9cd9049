/*
 * Drives the countdown with a fake clock and an in-memory storage, and collects the views it
 * reports. Because the count is worked out from the clock and the stored start time, moving the
 * fake clock moves both the ticks and the elapsed seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSmsCountdown, elapsedSeconds, SMS_START_KEY, type CountdownView } from './smsCountdown';
import { createLocalStore } from '../platform/keyValue';

function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

function setup() {
  const store = createLocalStore(memoryStorage());
  const views: CountdownView[] = [];
  const cd = createSmsCountdown({ store, onChange: (v) => views.push(v) });
  return { store, views, cd, last: () => views[views.length - 1] };
}

describe('sms countdown', () => {
  beforeEach(() => {
    // The fake clock must be in place before setup runs, since createSmsCountdown takes hold of
    // Date.now when it is created.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('rounds elapsed seconds half up and refuses unusable start times', () => {
    expect(elapsedSeconds(0, 1499)).toBe(1);
    expect(elapsedSeconds(0, 1500)).toBe(2);
    expect(elapsedSeconds(0, 499)).toBe(0);
    expect(elapsedSeconds(NaN, 0)).toBeNull();
    expect(elapsedSeconds(10_000, 0)).toBeNull();
  });

  it('counts 稍等60秒 down to 稍等1秒, then ends in the same tick and removes the start time', () => {
    const { store, views, cd, last } = setup();
    cd.start();
    expect(store.get(SMS_START_KEY)).toBe(String(Date.now()));
    expect(last()).toEqual({ label: '稍等60秒', sended: true });
    vi.advanceTimersByTime(59_000);
    expect(last()).toEqual({ label: '稍等1秒', sended: true });
    vi.advanceTimersByTime(1000);
    expect(last()).toEqual({ label: '获取验证码', sended: false });
    expect(views.map((v) => v.label)).not.toContain('稍等0秒');
    // 60 views from 60 down to 1, then the idle one.
    expect(views).toHaveLength(61);
    expect(store.get(SMS_START_KEY)).toBeNull();
    // No timer may be left after the end, or further views would come in.
    vi.advanceTimersByTime(5000);
    expect(views).toHaveLength(61);
  });

  it('resumes from the stored start time in another field', () => {
    const first = setup();
    first.cd.start();
    vi.advanceTimersByTime(20_000);
    first.cd.stop();
    // A new countdown on the same store, as after leaving the screen: 60 - 20 = 40 seconds are
    // left.
    const second = createSmsCountdown({ store: first.store, onChange: (v) => first.views.push(v) });
    second.resume();
    expect(first.last()).toEqual({ label: '稍等40秒', sended: true });
  });

  // The values are functions so that they read the fake clock inside the test, not the real one
  // while the table is built. 70 s is past the 60, 'abc' becomes NaN, and an hour ahead exceeds
  // the 1 s allowed.
  it.each([
    ['an interval that has passed', () => String(Date.now() - 70_000)],
    ['an unreadable value', () => 'abc'],
    ['a start far in the future', () => String(Date.now() + 3_600_000)],
  ])('ends at once on %s', (_name, value) => {
    const { store, cd, last } = setup();
    store.set(SMS_START_KEY, value());
    cd.resume();
    expect(last()).toEqual({ label: '获取验证码', sended: false });
    expect(store.get(SMS_START_KEY)).toBeNull();
  });

  it('does nothing on resume without a stored start time', () => {
    const { views, cd } = setup();
    cd.resume();
    expect(views).toEqual([]);
  });
});
