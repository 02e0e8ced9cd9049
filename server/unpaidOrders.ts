// Unpaid orders: the one cancel, used by POST /order/cancel and by the end of
// the payment time alike (status 5, stock and coupon back, in one transaction
// and only once), and the clock by which orders age. Test mode can move that
// clock forward, so that a journey sees an order run out of time.
import type { ServerContext } from './context';
import type { Queries } from './db';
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
export function cancelUnpaid(q: Queries, orderId: number, kind: CancelKind, at: number): Promise<boolean> {
  return q.tx(async (t) => {
    const o = await t.get<{ user_coupon_id: number | null }>(
      'SELECT user_coupon_id FROM orders WHERE id = ? AND status = 0',
      [orderId],
    );
    if (!o) return false;
    const res = await t.run(
      'UPDATE orders SET status = 5, cancel_time = ?, cancel_kind = ? WHERE id = ? AND status = 0',
      [at, kind, orderId],
    );
    if (res.changes !== 1) return false;
    // In the order of the specs, as an order takes them, so that the two never wait for each other in a circle.
    const lines = await t.all<{ spec_id: number; num: number }>(
      'SELECT spec_id, num FROM order_goods WHERE order_id = ? ORDER BY spec_id',
      [orderId],
    );
    for (const l of lines) await t.run('UPDATE goods_specs SET stock = stock + ? WHERE id = ?', [l.num, l.spec_id]);
    if (o.user_coupon_id !== null) await releaseUserCoupon(t, o.user_coupon_id);
    return true;
  });
}

/** Cancels every unpaid order whose payment time is over; answers how many. */
export async function expireUnpaid(ctx: ServerContext): Promise<number> {
  const now = orderNow(ctx);
  const due = await ctx.db.all<{ id: number }>('SELECT id FROM orders WHERE status = 0 AND created_at <= ?', [
    now - ctx.settings.orderPayTimeoutSeconds,
  ]);
  let n = 0;
  for (const d of due) if (await cancelUnpaid(ctx.db, d.id, TIMED_OUT, now)) n++;
  return n;
}

/** What an order that can no longer be paid or cancelled says of itself. */
export function notUnpaidMsg(o: { status: number; cancel_kind: number | null }): string {
  if (o.status === 5) return o.cancel_kind === TIMED_OUT ? TIMED_OUT_MSG : '订单已取消';
  return '订单已支付';
}
