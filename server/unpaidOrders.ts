// Unpaid orders: the one cancel, used by POST /order/cancel and by the end of
// the payment time alike (status 5, stock and coupon back, in one transaction
// and only once), and the clock by which orders age. Test mode can move that
// clock forward, so that a journey sees an order run out of time.
import type { ServerContext } from './context';
import type { DB } from './db';
import { releaseUserCoupon } from './coupons';

export const CANCELLED_BY_USER = 1;
export const TIMED_OUT = 2;
export type CancelKind = typeof CANCELLED_BY_USER | typeof TIMED_OUT;

export const TIMED_OUT_MSG = '订单已超时取消';

const offsets = new WeakMap<ServerContext, number>();

/** The orders' clock, in seconds. */
export function orderNow(ctx: ServerContext): number {
  return Math.floor(Date.now() / 1000) + (offsets.get(ctx) ?? 0);
}

/** Moves the orders' clock (test mode only); answers the new time. */
export function moveOrderClock(ctx: ServerContext, seconds: number): number {
  offsets.set(ctx, (offsets.get(ctx) ?? 0) + seconds);
  return orderNow(ctx);
}

/**
 * Cancels an order that is still unpaid: stock and coupon come back with it.
 * Answers false, and changes nothing, when the order is no longer unpaid (paid,
 * or cancelled already by the user or the clock).
 */
export function cancelUnpaid(db: DB, orderId: number, kind: CancelKind, at: number): boolean {
  return db.transaction(() => {
    const o = db.prepare('SELECT user_coupon_id FROM orders WHERE id = ? AND status = 0').get(orderId) as
      { user_coupon_id: number | null } | undefined;
    if (!o) return false;
    const res = db
      .prepare('UPDATE orders SET status = 5, cancel_time = ?, cancel_kind = ? WHERE id = ? AND status = 0')
      .run(at, kind, orderId);
    if (res.changes !== 1) return false;
    giveBackOrder(db, orderId, o.user_coupon_id);
    return true;
  })();
}

/** What an ended order held comes back: its goods to the stock, its coupon to the buyer. */
export function giveBackOrder(db: DB, orderId: number, userCouponId: number | null): void {
  const lines = db.prepare('SELECT spec_id, num FROM order_goods WHERE order_id = ?').all(orderId) as {
    spec_id: number;
    num: number;
  }[];
  const giveBack = db.prepare('UPDATE goods_specs SET stock = stock + ? WHERE id = ?');
  for (const l of lines) giveBack.run(l.num, l.spec_id);
  if (userCouponId !== null) releaseUserCoupon(db, userCouponId);
}

/** Cancels every unpaid order whose payment time is over; answers how many. */
export function expireUnpaid(ctx: ServerContext): number {
  const now = orderNow(ctx);
  const due = ctx.db
    .prepare('SELECT id FROM orders WHERE status = 0 AND created_at <= ?')
    .all(now - ctx.settings.orderPayTimeoutSeconds) as { id: number }[];
  let n = 0;
  for (const d of due) if (cancelUnpaid(ctx.db, d.id, TIMED_OUT, now)) n++;
  return n;
}

/** What an order that can no longer be paid or cancelled says of itself. */
export function notUnpaidMsg(o: { status: number; cancel_kind: number | null }): string {
  if (o.status === 5) return o.cancel_kind === TIMED_OUT ? TIMED_OUT_MSG : '订单已取消';
  return '订单已支付';
}
