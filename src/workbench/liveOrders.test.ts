/*
 * Drives the live order connection with a fake relay client and a fake clock. A test emits relay
 * events by hand, moves the time forward and counts the calls to `login` and `onChange`. This pins
 * down the gathering of changes into one call, the waits between sign-ins, the clean stop and the
 * choice of events to hear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLiveOrders } from './liveOrders';
import { STAFF_ORDER_EVENT } from '../core/staff';

/**
 * Each sign-in takes the next outcome from `logins`, and once these are used up every further one
 * succeeds.
 */
function fakeClient(logins: ('ok' | 'fail')[] = []) {
  const handlers = new Map<string, Set<(p: unknown) => void>>();
  const client = {
    login: vi.fn(async () => {
      if ((logins.shift() ?? 'ok') === 'fail') throw new Error('CONNECTION_FAILED');
      return { data: { userID: 'staff:1' } };
    }),
    logout: vi.fn(async () => ({ data: null })),
    on: vi.fn((event: string, h: (p: unknown) => void) => {
      const set = handlers.get(event) ?? new Set();
      set.add(h);
      handlers.set(event, set);
      // Unsubscribing removes the handler from the same set the test can inspect, so a handler
      // left behind after a stop is visible.
      return () => set.delete(h);
    }),
  };
  const emit = (event: string, payload: unknown = {}) => handlers.get(event)?.forEach((h) => h(payload));
  return { client, emit, handlers };
}

const SIG = { userID: 'staff:1', userSig: 's' };

describe('live orders', () => {
  // The clock is faked before each start, so that the waits the code sets up run on it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('signs in, and a burst of changes asks the screens once', async () => {
    const { client, emit } = fakeClient();
    const onChange = vi.fn();
    startLiveOrders({ client, signature: async () => SIG, onChange });
    // Moving by 0 ms passes no time but lets the promises of the signature and the sign-in settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.login).toHaveBeenCalledWith(SIG);
    emit(STAFF_ORDER_EVENT, { orderId: 1, status: 1 });
    emit(STAFF_ORDER_EVENT, { orderId: 2, status: 1 });
    // Two changes at the same moment give nothing at 149 ms and a single call at 150 ms. The later
    // change then starts a wait of its own.
    await vi.advanceTimersByTimeAsync(149);
    expect(onChange).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onChange).toHaveBeenCalledTimes(1);
    emit(STAFF_ORDER_EVENT, { orderId: 3, status: 1 });
    await vi.advanceTimersByTimeAsync(150);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  // The first sign-in holds, the loss comes, and the retries follow after 1000, 3000 and 3000 ms:
  // once the list of waits is used up, its last value repeats.
  it('signs in again after a loss at growing intervals, then loads again', async () => {
    const { client, emit } = fakeClient(['ok', 'fail', 'fail', 'ok']);
    const onChange = vi.fn();
    startLiveOrders({ client, signature: async () => SIG, onChange, retryMs: [1000, 3000] });
    await vi.advanceTimersByTimeAsync(0);
    emit('error', { code: 'CONNECTION_LOST' });
    // A burst of errors waits once.
    emit('error', { code: 'CONNECTION_LOST' });
    await vi.advanceTimersByTimeAsync(1000);
    // The count is 2 and not 3, since the second error must not start a retry of its own.
    expect(client.login).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2999);
    expect(client.login).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.login).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(3000);
    expect(client.login).toHaveBeenCalledTimes(4);
    // The screens are asked only after the sign-in that succeeds, and through the same 150 ms wait
    // as a change. Failed attempts ask for nothing.
    expect(onChange).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(150);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('tries again when there is no signature, and stops for good', async () => {
    const { client, emit, handlers } = fakeClient();
    // The first request for a signature gives null, so no sign-in happens until the retry at 500
    // ms asks again.
    const signature = vi.fn().mockResolvedValueOnce(null).mockResolvedValue(SIG);
    const onChange = vi.fn();
    const stop = startLiveOrders({ client, signature, onChange, retryMs: [500] });
    await vi.advanceTimersByTimeAsync(500);
    expect(client.login).toHaveBeenCalledTimes(1);
    stop();
    emit(STAFF_ORDER_EVENT);
    // Five seconds is far beyond both the retry and the gathering wait, so a timer surviving the
    // stop would show here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(onChange).not.toHaveBeenCalled();
    expect(client.logout).toHaveBeenCalled();
    expect([...handlers.values()].every((s) => s.size === 0)).toBe(true);
  });

  // The named events replace the default one instead of adding to it, so an order event no longer
  // reaches `onChange`.
  it("a doctor's workbench hears the events it names, and no pharmacy's orders", async () => {
    const { client, emit } = fakeClient();
    const onChange = vi.fn();
    startLiveOrders({ client, signature: async () => SIG, onChange, events: ['messageReceived'] });
    await vi.advanceTimersByTimeAsync(0);
    emit(STAFF_ORDER_EVENT);
    await vi.advanceTimersByTimeAsync(150);
    expect(onChange).not.toHaveBeenCalled();
    emit('messageReceived', []);
    await vi.advanceTimersByTimeAsync(150);
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
