/*
 * Checks the remaining-time rules as plain functions on milliseconds, then runs the mounted widget
 * on fake timers from a fixed server time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import CountDown from './CountDown.vue';
import { clockText, countDownParts, splitRemaining } from './countDown';

const colon = { dayTxt: ':', hourTxt: ':', minutesTxt: ':', secondsTxt: '' };
const H = 3600_000;

describe('countdown parts', () => {
  it.each([
    [3 * H + 5000, ['03:', '05']],
    [2 * 86400_000 + 61_000, ['2:', '01:', '01']],
    [59_000, ['59']],
    [0, ['00']],
  ])('should show %d ms as %j', (ms, parts) => {
    // A zero unit leaves no part behind, even in the middle: 3 h 5 s splits into hours 3, minutes
    // 0, seconds 5 and gives "03:" then "05".
    expect(countDownParts(splitRemaining(ms), colon)).toEqual(parts);
  });
});

describe('the clock form', () => {
  it.each([
    [30 * 60_000, '30:00'],
    [45_999, '00:45'],
    [H + 61_000, '61:01'],
    [-5000, '00:00'],
  ])('should show %d ms as %s', (ms, text) => expect(clockText(ms)).toBe(text));
});

describe('CountDown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('should count down from the server time once a second and end once', async () => {
    const server = Date.UTC(2026, 0, 1, 4, 0, 0); // 12:00 in China, where the end time is written
    const w = mount(CountDown, {
      props: { currentTime: server, startTime: server, endTime: '2026-01-01 12:00:03' },
    });
    expect(w.text()).toBe('03');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.text()).toBe('02');
    // Only two seconds were left, so these five run past the end: the text empties and the extra
    // ticks must not emit end_callback again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.text()).toBe('');
    expect(w.emitted('end_callback')).toHaveLength(1);
  });
});
