// Order notices in the app: each notice the relay brings (at once, or after the
// sign-in for those kept while the app was closed) shows once, as a system
// notification when the user has allowed them, else as the banner; then the
// relay is told it was taken. A tap opens the order's details. The screens that
// show the order read it again at once.
import { ORDER_NOTICE_EVENT, ORDER_NOTICE_TEXT, orderNoticeOf, type OrderNotice } from '../core/orderNotice';
import type { ImClient } from '../platform/im';
import { keyValue, type KeyValueStore } from '../platform/keyValue';
import { systemNotices, type SystemNotices } from '../platform/systemNotice';
import { showBanner, type BannerRecord } from './noticeBanner';
import { orderChanged } from './orderChanges';

export interface OrderNoticeDeps {
  client: Pick<ImClient, 'on' | 'takeOrderNotices'>;
  system: SystemNotices;
  banner: (b: BannerRecord) => void;
  /** Opens an app path. */
  open: (path: string) => void;
  /** An order of a notice has changed. */
  changed?: (orderId: number) => void;
}

export const orderDetailsPath = (orderId: number) => `/orderDetails?id=${orderId}`;

export function noticeView(n: OrderNotice): BannerRecord {
  return { title: ORDER_NOTICE_TEXT[n.kind], body: `订单编号：${n.orderNo}`, path: orderDetailsPath(n.orderId) };
}

/** Starts listening with the browser's notifications and the app's banner; answers the function that stops it. */
export function startOrderNotices(client: OrderNoticeDeps['client'], open: (path: string) => void): () => void {
  return listenForOrderNotices({ client, system: systemNotices(), banner: showBanner, open, changed: orderChanged });
}

export function listenForOrderNotices(d: OrderNoticeDeps): () => void {
  // The relay may give a notice again (another sign-in before it was taken): once a run is enough.
  const seen = new Set<string>();
  const stopTaps = d.system.onTap(d.open);
  const stopNotices = d.client.on(ORDER_NOTICE_EVENT, (batch) => {
    const fresh = (Array.isArray(batch) ? batch : [])
      .map(orderNoticeOf)
      .filter((n): n is OrderNotice => n !== null && !seen.has(n.id));
    if (fresh.length === 0) return;
    for (const n of fresh) {
      seen.add(n.id);
      d.changed?.(n.orderId);
    }
    void (async () => {
      for (const n of fresh) {
        const view = noticeView(n);
        const shown =
          d.system.permission() === 'granted' &&
          (await d.system.show({ title: view.title, body: view.body, tag: `order-notice-${n.id}`, path: view.path }));
        if (!shown) d.banner(view);
      }
      // Not taken (offline): the next sign-in brings them again, for the next run.
      await d.client.takeOrderNotices({ ids: fresh.map((n) => n.id) }).catch(() => {});
    })();
  });
  return () => {
    stopTaps();
    stopNotices();
  };
}

/** After a paid order: asks for notifications, once, and only while the user has not decided. */
export function offerOrderNotices(system: SystemNotices = systemNotices(), store: KeyValueStore = keyValue): void {
  if (store.get('noticeAsked') || system.permission() !== 'default') return;
  store.set('noticeAsked', '1');
  void system.requestPermission();
}
