/*
 * Runs createSystemNotices against fakes of the browser's Notification class and service worker,
 * handed in as its parts, so no real prompt or notification appears. A notice leaves either
 * through the worker's registration or as a page notification, and a tap on either must reach the
 * onTap handler as an app path. The fakes keep the notifications made and the message listeners,
 * so a test shows a record first and then plays the tap itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSystemNotices, type BrowserParts } from './systemNotice';
import { NOTICE_TAP_MESSAGE } from '../core/noticeTap';

const record = { title: '您的订单已发货', body: '订单编号：D1', tag: 'order-notice-1', path: '/orderDetails?id=1' };

/**
 * Each call builds its own class and list, so neither the static permission nor the made
 * notifications carry over between tests.
 */
function pageNotification(permission: NotificationPermission) {
  const made: { title: string; options: NotificationOptions; onclick: (() => void) | null; close: () => void }[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(() => Promise.resolve('granted' as NotificationPermission));
    onclick: (() => void) | null = null;
    close = vi.fn();
    constructor(
      public title: string,
      public options: NotificationOptions,
    ) {
      made.push(this);
    }
  }
  return { Notification: FakeNotification as unknown as typeof Notification, made };
}

function worker(registration: Partial<ServiceWorkerRegistration> | undefined) {
  const listeners: ((e: MessageEvent) => void)[] = [];
  const sw = {
    getRegistration: vi.fn(() => Promise.resolve(registration)),
    // The event name is ignored and listeners run only on post(), so createSystemNotices has to be
    // called before a message is posted.
    addEventListener: (_t: string, l: (e: MessageEvent) => void) => listeners.push(l),
  } as unknown as ServiceWorkerContainer;
  return { sw, post: (data: unknown) => listeners.forEach((l) => l({ data } as MessageEvent)) };
}

describe('system notifications', () => {
  it('go through the service worker when the app has one, and its taps come back as paths', async () => {
    const showNotification = vi.fn(() => Promise.resolve());
    const { sw, post } = worker({ showNotification, active: {} as ServiceWorker });
    const { Notification, made } = pageNotification('granted');
    const notices = createSystemNotices({ Notification, serviceWorker: sw });
    const tapped = vi.fn();
    notices.onTap(tapped);
    expect(await notices.show(record)).toBe(true);
    expect(showNotification).toHaveBeenCalledWith('您的订单已发货', {
      body: '订单编号：D1',
      tag: 'order-notice-1',
      data: { path: '/orderDetails?id=1' },
    });
    expect(made).toEqual([]);
    post({ type: NOTICE_TAP_MESSAGE, path: '/orderDetails?id=1' });
    // Of the three messages only the first may arrive: this one has the right type but its path is
    // refused by isAppPath, the next has another type.
    post({ type: NOTICE_TAP_MESSAGE, path: 'https://elsewhere.example/' });
    post({ type: 'other', path: '/home' });
    expect(tapped.mock.calls).toEqual([['/orderDetails?id=1']]);
  });

  // Both rows fail the `reg?.active` check, one for want of a registration and one because active
  // is null, so show() falls through to the page notification.
  it.each([
    ['without a service worker', undefined],
    ['while the worker is still installing', { active: null, showNotification: vi.fn() }],
  ])('are page notifications %s; a tap focuses the app and opens the path', async (_name, registration) => {
    const { Notification, made } = pageNotification('granted');
    const focus = vi.fn();
    const notices = createSystemNotices({ Notification, serviceWorker: worker(registration).sw, focus });
    const tapped = vi.fn();
    notices.onTap(tapped);
    expect(await notices.show(record)).toBe(true);
    expect(made[0]).toMatchObject({ title: '您的订单已发货', options: { body: '订单编号：D1' } });
    made[0].onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(made[0].close).toHaveBeenCalled();
    expect(tapped).toHaveBeenCalledWith('/orderDetails?id=1');
  });

  // Denied permission and a missing Notification both stop show() at its permission check; a
  // rejected showNotification is caught, and no page notification is tried instead.
  it.each<[string, BrowserParts]>([
    ['without permission', { Notification: pageNotification('denied').Notification }],
    ['without notifications at all', {}],
    [
      'when showing fails',
      {
        Notification: pageNotification('granted').Notification,
        serviceWorker: worker({ active: {} as ServiceWorker, showNotification: () => Promise.reject(new Error('no')) })
          .sw,
      },
    ],
  ])('show nothing %s', async (_name, parts) => {
    expect(await createSystemNotices(parts).show(record)).toBe(false);
  });

  it('report the permission, and "unsupported" without notifications', async () => {
    expect(createSystemNotices({}).permission()).toBe('unsupported');
    expect(await createSystemNotices({}).requestPermission()).toBe('unsupported');
    const { Notification } = pageNotification('default');
    // The fake's static permission is still 'default' here, so 'granted' can only be the prompt's
    // own answer.
    expect(await createSystemNotices({ Notification }).requestPermission()).toBe('granted');
  });
});
