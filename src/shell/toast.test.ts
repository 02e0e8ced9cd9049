/*
 * Drives the app's single toast with fake timers and reads the shared toastState to see when a
 * message appears and goes. The state outlives a test, so each one must end with its timer run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast, tapToast, toastState } from './toast';

describe('showToast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Runs the pending hide before real timers return; otherwise a visible toast and its timer
    // handle would carry over.
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it.each([
    ['a text', '已保存', '已保存', 2000],
    ['an empty text', '', '', 2000],
    ['a record without duration', { message: '成功' }, '成功', 3000],
    ['a record with duration 0', { message: '成功', duration: 0 }, '成功', 3000],
    ['a record with a duration', { type: 'error' as const, message: '失败', duration: 1500 }, '失败', 1500],
  ])('should show %s for its duration', (_name, arg, text, ms) => {
    showToast(arg);
    expect(toastState).toMatchObject({ show: true, message: text });
    // One millisecond before the end the toast must still show, which pins the exact duration.
    vi.advanceTimersByTime(ms - 1);
    expect(toastState.show).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toastState).toMatchObject({ show: false, message: '' });
  });

  it.each([[undefined], [null], [42], [['a']]])('should show nothing for %s', (arg) => {
    showToast(arg as unknown as string);
    expect(toastState.show).toBe(false);
  });

  it('should replace a visible toast and give the new one its full duration', () => {
    showToast('第一条');
    vi.advanceTimersByTime(500);
    showToast('第二条');
    expect(toastState.message).toBe('第二条');
    // This is 2499 ms after the first toast, so its 2000 ms timer must have been cancelled.
    vi.advanceTimersByTime(1999);
    expect(toastState.show).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toastState.show).toBe(false);
  });

  it('should hide at once on a tap and clear the message when the timer fires', () => {
    showToast('点我');
    tapToast();
    // The tap leaves the text in place until the timer fires.
    expect(toastState).toMatchObject({ show: false, message: '点我' });
    vi.advanceTimersByTime(2000);
    expect(toastState.message).toBe('');
  });
});
