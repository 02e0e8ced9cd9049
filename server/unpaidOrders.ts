// Unpaid orders: the one cancel, used by POST /order/cancel, by the end of the
// payment time and by a prescription turned down in review alike (status 5,
// stock and coupon back, in one transaction and only once), and the clock by
// which orders age. Test mode can move that clock forward, so that a journey
// sees an order run out of time; the offset is kept in the database and every
// instance follows it.
import type { ServerContext } from './context';
import type { Queries, Tx } from './db';
import { fanout } from './fanout';
import { releaseUserCoupon } from './coupons';
import { CLOSED_BY, ORDER_STATUS, TIMED_OUT_TEXT, notPayableText } from '../src/core/orderStates';

export const CANCELLED_BY_USER = CLOSED_BY.user;
export const TIMED_OUT = CLOSED_BY.timeout;
export type CancelKind = (typeof CLOSED_BY)[keyof typeof CLOSED_BY];

export const TIMED_OUT_MSG = TIMED_OUT_TEXT;

/** When an unpaid order's payment time started: at its creation, or when its prescription passed review. */
export const PAY_CLOCK_SQL = 'COALESCE(pay_from, created_at)';

const offsets = new WeakMap<ServerContext, number>();
const CLOCK = 'orders';
/** The fan-out topic of a moved clock (its ids say nothing: the offset is read back). */
const CLOCK_MOVED = 'orders.clock';

/** The orders' clock, in seconds. */
export function orderNow(ctx: ServerContext): number {
  return Math.floor(Date.now() / 1000) + (offsets.get(ctx) ?? 0);
}

async function readOffset(ctx: ServerContext): Promise<void> {
  const row = await ctx.db.get<{ seconds: number }>('SELECT seconds FROM clock_offsets WHERE name = ?', [CLOCK]);
  offsets.set(ctx, row?.seconds ?? 0);
}

/** Follows the orders' clock that any instance moves (test mode only). */
export async function followOrderClock(ctx: ServerContext, log: (e: unknown) => void): Promise<void> {
  const read = () => void readOffset(ctx).catch((e: unknown) => ctx.db.open && log(e));
  fanout(ctx).subscribe(CLOCK_MOVED, read);
  fanout(ctx).onResume(read);
  await readOffset(ctx);
}

/** Moves the orders' clock of every instance (test mode only); answers the new time. */
export async function moveOrderClock(ctx: ServerContext, seconds: number): Promise<number> {
  const row = await ctx.db.get<{ seconds: number }>(
    `INSERT INTO clock_offsets (name, seconds) VALUES (?, ?)
     ON CONFLICT (name) DO UPDATE SET seconds = clock_offsets.seconds + excluded.seconds RETURNING seconds`,
    [CLOCK, seconds],
  );
  offsets.set(ctx, row!.seconds);
  fanout(ctx).publish(CLOCK_MOVED, ['1']);
  return orderNow(ctx);
}

/**
 * Cancels an order that is still unpaid: stock and coupon come back with it.
 * Answers false, and changes nothing, when the order is no longer unpaid (paid,
 * or cancelled already by the user or the clock).
 */
export function cancelUnpaid(q: Queries, orderId: number, kind: CancelKind, at: number): Promise<boolean> {
  return closeOrder(q, orderId, ORDER_STATUS.unpaid, kind, at);
}

/**
 * Closes an order that is still in the state `from` (unpaid, or waiting for its
 * review), with its stock and coupon back; false, and nothing changed, otherwise.
 */
export function closeOrder(q: Queries, orderId: number, from: number, kind: CancelKind, at: number): Promise<boolean> {
  return q.tx(async (t) => {
    const o = await t.get<{ user_coupon_id: number | null }>(
      'SELECT user_coupon_id FROM orders WHERE id = ? AND status = ?',
      [orderId, from],
    );
    if (!o) return false;
    const res = await t.run(
      'UPDATE orders SET status = 5, cancel_time = ?, cancel_kind = ? WHERE id = ? AND status = ?',
      [at, kind, orderId, from],
    );
    if (res.changes !== 1) return false;
    await giveBackOrder(t, orderId, o.user_coupon_id);
    return true;
  });
}

/** What an ended order held comes back: its goods to the stock, its coupon to the buyer. */
export async function giveBackOrder(t: Tx, orderId: number, userCouponId: number | null): Promise<void> {
  // In the order of the specs, as an order takes them, so that the two never wait for each other in a circle.
  const lines = await t.all<{ spec_id: number; num: number }>(
    'SELECT spec_id, num FROM order_goods WHERE order_id = ? ORDER BY spec_id',
    [orderId],
  );
  for (const l of lines) await t.run('UPDATE goods_specs SET stock = stock + ? WHERE id = ?', [l.num, l.spec_id]);
  if (userCouponId !== null) await releaseUserCoupon(t, userCouponId);
}

/** Cancels every unpaid order (of the user, when one is given) whose payment time is over; answers how many. */
export async function expireUnpaid(ctx: ServerContext, userId?: number): Promise<number> {
  const now = orderNow(ctx);
  const mine = userId === undefined ? '' : ' AND user_id = ?';
  const due = await ctx.db.all<{ id: number }>(
    `SELECT id FROM orders WHERE status = 0 AND ${PAY_CLOCK_SQL} <= ?${mine}`,
    userId === undefined
      ? [now - ctx.settings.orderPayTimeoutSeconds]
      : [now - ctx.settings.orderPayTimeoutSeconds, userId],
  );
  let n = 0;
  for (const d of due) if (await cancelUnpaid(ctx.db, d.id, TIMED_OUT, now)) n++;
  return n;
}

/** What an order that can no longer be paid or cancelled says of itself. */
export function notUnpaidMsg(o: { status: number; cancel_kind: number | null }): string {
  return notPayableText(o.status, o.cancel_kind);
}
