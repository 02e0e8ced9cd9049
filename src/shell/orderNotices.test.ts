/*
 * Runs the order notices against a fake relay client and a fake notification system, then the
 * banner queue on fake timers. A pushed batch goes through the listener, which tells of the
 * changed orders, shows each notice as a system notification or a banner, and last tells the relay
 * which ids were taken. The banner tests call the queue directly, and one mounts the real view to
 * see that it starts the time itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { offerOrderNotices, listenForOrderNotices } from './orderNotices';
import {
  bannerDrawn,
  bannerNotDrawn,
  bannerState,
  BANNER_MS,
  resetBanner,
  showBanner,
  tapBanner,
} from './noticeBanner';
import NoticeBanner from './NoticeBanner.vue';
import type { NoticePermission, SystemNotices } from '../platform/systemNotice';
import { createLocalStore } from '../platform/keyValue';

/**
 * The permission stays as given, even after requestPermission has resolved to granted. The value
 * `shows` is what show() resolves to, and tap() plays a click on a notification to every handler
 * registered.
 */
function fakeSystem(permission: NoticePermission, shows = true) {
  const taps: ((p: string) => void)[] = [];
  const system: SystemNotices & { show: ReturnType<typeof vi.fn>; requestPermission: ReturnType<typeof vi.fn> } = {
    permission: () => permission,
    requestPermission: vi.fn(() => Promise.resolve('granted' as const)),
    show: vi.fn(() => Promise.resolve(shows)),
    onTap: (h) => {
      taps.push(h);
      return () => {};
    },
  };
  return { system, tap: (p: string) => taps.forEach((t) => t(p)) };
}

/**
 * Keeps only the handler registered last, whatever the event name, and push() hands it a batch as
 * the relay would. Until something listens, a push does nothing.
 */
function fakeClient(take = vi.fn(() => Promise.resolve({ data: { taken: 1 } }))) {
  let handler: (batch: unknown) => void = () => {};
  return {
    client: {
      on: (_e: string, h: (b: unknown) => void) => {
        handler = h;
        return () => {};
      },
      takeOrderNotices: take,
    },
    push: (batch: unknown) => handler(batch),
    take,
  };
}

const shipped = { id: '7', kind: 'shipped', orderId: 12, orderNo: 'D2026010112000001', time: 1 };
const pickup = { id: '8', kind: 'pickup', orderId: 13, orderNo: 'D2026010112000002', time: 2 };
const approved = { id: '9', kind: 'approved', orderId: 14, orderNo: 'D2026010112000003', time: 3 };

describe('order notices in the app', () => {
  beforeEach(() => resetBanner());

  it('without permission shows each new notice once as a banner, tells of its order, then takes them', async () => {
    const { system } = fakeSystem('default');
    const c = fakeClient();
    const banners: unknown[] = [];
    const changed: number[] = [];
    listenForOrderNotices({
      client: c.client,
      system,
      banner: (b) => banners.push(b),
      open: () => {},
      changed: (id) => changed.push(id),
    });
    // Two of the five entries must be dropped without stopping the others. The kind "toString" is
    // a name that plain objects inherit, so a text lookup that accepted inherited names would find
    // something for it.
    c.push([
      shipped,
      { id: 'bad', kind: 'refunded', orderId: 1 },
      pickup,
      { id: 'proto', kind: 'toString', orderId: 1 },
      approved,
    ]);
    // Id 7 was marked as seen while the first batch was still being handled, so this batch has
    // nothing fresh and returns before any take.
    c.push([shipped]); // given again by a second sign-in
    // Taking is the last step of an asynchronous run, so once it was called, the banners before it
    // are all out.
    await vi.waitFor(() => expect(c.take).toHaveBeenCalledTimes(1));
    // The screens showing these orders hear of each once.
    expect(changed).toEqual([12, 13, 14]);
    expect(banners).toEqual([
      { title: '您的订单已发货', body: '订单编号：D2026010112000001', path: '/orderDetails?id=12' },
      { title: '您的订单可到店自取', body: '订单编号：D2026010112000002', path: '/orderDetails?id=13' },
      { title: '处方审核通过，请尽快支付', body: '订单编号：D2026010112000003', path: '/orderDetails?id=14' },
    ]);
    expect(c.take).toHaveBeenCalledWith({ ids: ['7', '8', '9'] });
    // With the permission at "default" the check stops before show(), which leaves the banner as
    // the only way.
    expect(system.show).not.toHaveBeenCalled();
  });

  it.each([
    ['shows a system notification', true, 0],
    ['falls back to the banner when none could be shown', false, 1],
  ])('with permission %s', async (_name, shows, banners) => {
    const { system, tap } = fakeSystem('granted', shows);
    const c = fakeClient();
    const banner = vi.fn();
    const open = vi.fn();
    listenForOrderNotices({ client: c.client, system, banner, open });
    c.push([shipped]);
    // The take comes after show() has answered and after any fallback banner, so the counts below
    // are final by then.
    await vi.waitFor(() => expect(c.take).toHaveBeenCalled());
    expect(system.show).toHaveBeenCalledWith({
      title: '您的订单已发货',
      body: '订单编号：D2026010112000001',
      tag: 'order-notice-7',
      path: '/orderDetails?id=12',
    });
    expect(banner).toHaveBeenCalledTimes(banners);
    // onTap was given `open` directly, so the path of the tapped notification arrives there
    // unchanged.
    tap('/orderDetails?id=12');
    expect(open).toHaveBeenCalledWith('/orderDetails?id=12');
  });

  it('survives a take that fails (offline): nothing thrown, the notice was shown', async () => {
    const { system } = fakeSystem('denied');
    // The listener has to catch this rejection itself, since nobody awaits its run; left uncaught,
    // it would surface as an unhandled rejection and fail the test run.
    const c = fakeClient(vi.fn(() => Promise.reject(new Error('offline'))));
    const banner = vi.fn();
    listenForOrderNotices({ client: c.client, system, banner, open: () => {} });
    c.push([pickup]);
    await vi.waitFor(() => expect(c.take).toHaveBeenCalled());
    expect(banner).toHaveBeenCalledTimes(1);
  });

  it('asks for notifications once, and only while the user has not decided', () => {
    const mem = new Map<string, string>();
    const storage = {
      getItem: (k: string) => mem.get(k) ?? null,
      setItem: (k: string, v: string) => void mem.set(k, v),
      removeItem: (k: string) => void mem.delete(k),
      clear: () => mem.clear(),
    } as unknown as Storage;
    const store = createLocalStore(storage);
    const undecided = fakeSystem('default').system;
    offerOrderNotices(undecided, store);
    // The fake still answers "default" here, so only the stored noticeAsked mark can stop the
    // second request.
    offerOrderNotices(undecided, store);
    expect(undecided.requestPermission).toHaveBeenCalledTimes(1);
    // With the mark gone, "denied" alone must hold the request back.
    mem.clear();
    const decided = fakeSystem('denied').system;
    offerOrderNotices(decided, store);
    expect(decided.requestPermission).not.toHaveBeenCalled();
  });
});

describe('the notice banner', () => {
  // The queue, the timer and the current banner live at module level and outlast a test. With a
  // banner left current, showBanner would only queue the new one, and the expectations on the
  // first banner would fail.
  beforeEach(() => {
    vi.useFakeTimers();
    resetBanner();
  });
  afterEach(() => vi.useRealTimers());

  const a = { title: 'A', body: '', path: '/orderDetails?id=1' };
  const b = { title: 'B', body: '', path: '/orderDetails?id=2' };
  const c = { title: 'C', body: '', path: '/orderDetails?id=3' };

  it('shows each banner for 4 s once drawn, one after another; a tap gives its path and brings the next', () => {
    showBanner(a);
    showBanner(b);
    showBanner(c);
    expect(bannerState.current).toEqual(a);
    bannerDrawn();
    // The timer is already set, so this call changes nothing and A still leaves at 4000 ms, not
    // before.
    bannerDrawn(); // drawn again: still the same 4 s
    vi.advanceTimersByTime(BANNER_MS - 1);
    expect(bannerState.current).toEqual(a);
    vi.advanceTimersByTime(1);
    expect(bannerState.current).toEqual(b);
    bannerDrawn();
    // The tap returns B's path and also clears B's running timer, then moves C up.
    expect(tapBanner()).toBe('/orderDetails?id=2');
    expect(bannerState.current).toEqual(c);
    // The next one gets its own full 4 s.
    bannerDrawn();
    vi.advanceTimersByTime(BANNER_MS - 1);
    expect(bannerState.current).toEqual(c);
    vi.advanceTimersByTime(1);
    expect(bannerState.current).toBeNull();
    expect(tapBanner()).toBeNull();
  });

  it('waits for the banner to be drawn before its 4 s start; one that cannot be drawn lets the next come', () => {
    showBanner(a);
    showBanner(b);
    // The banner's code is still on its way.
    vi.advanceTimersByTime(3 * BANNER_MS);
    expect(bannerState.current).toEqual(a);
    bannerNotDrawn();
    expect(bannerState.current).toEqual(b);
    // B waits in the same way: the failed drawing of A must not start B's time.
    vi.advanceTimersByTime(3 * BANNER_MS);
    expect(bannerState.current).toEqual(b);
  });

  it('the view starts the 4 s when it shows a banner, the first and each next one', async () => {
    showBanner(a);
    // These 4 s pass before the view exists and must not count against A.
    vi.advanceTimersByTime(BANNER_MS);
    const view = mount(NoticeBanner);
    expect(view.find('.notice-banner__title').text()).toBe('A');
    showBanner(b);
    vi.advanceTimersByTime(BANNER_MS - 1);
    expect(bannerState.current).toEqual(a);
    vi.advanceTimersByTime(1);
    // Lets the view render B, whose own 4 s begin only when it is shown.
    await nextTick();
    expect(view.find('.notice-banner__title').text()).toBe('B');
    vi.advanceTimersByTime(BANNER_MS);
    await nextTick();
    expect(view.find('.notice-banner').exists()).toBe(false);
    view.unmount();
  });
});
