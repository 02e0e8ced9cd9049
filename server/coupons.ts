// The user's shop coupons as orders use them: spent when an order is created,
// given back when it is cancelled, and listed by state. A received copy
// (user_coupons) has status 1 unused, 2 used, 3 expired, and expires_at.
import type { Queries } from './db';
import { refuse } from './envelope';

export interface SpendCoupon {
  userId: number;
  /** The coupon as the order preview names it (the offer's id). */
  couponId: number;
  merchantId: number;
  /** The shop's goods amount before the discount. */
  goodsCents: number;
}

/**
 * Spends the user's copy of the coupon on one shop's order and answers the
 * copy and its discount; refuses unless the user holds it, unused, valid now,
 * of that shop, and the amount reaches its threshold.
 */
export async function spendUserCoupon(q: Queries, c: SpendCoupon): Promise<{ userCouponId: number; cents: number }> {
  const row = await q.get<{
    id: number;
    status: number;
    expires_at: number;
    merchant_id: number;
    money_cents: number;
    full_cents: number;
  }>(
    `SELECT uc.id, uc.status, uc.expires_at, k.merchant_id, k.money_cents, k.full_cents
       FROM user_coupons uc JOIN coupons k ON k.id = uc.coupon_id WHERE uc.coupon_id = ? AND uc.user_id = ?`,
    [c.couponId, c.userId],
  );
  const now = Math.floor(Date.now() / 1000);
  if (!row) refuse('优惠券不存在');
  if (row.status === 2) refuse('优惠券已使用');
  if (row.status !== 1 || row.expires_at <= now) refuse('优惠券已过期');
  if (row.merchant_id !== c.merchantId) refuse('该优惠券不能用于此店铺');
  if (c.goodsCents < row.full_cents) refuse('未达到优惠券的使用门槛');
  const res = await q.run('UPDATE user_coupons SET status = 2, used_at = ? WHERE id = ? AND status = 1', [now, row.id]);
  if (res.changes !== 1) refuse('优惠券已使用');
  return { userCouponId: row.id, cents: Math.min(row.money_cents, c.goodsCents) };
}

/** Notes the order that a spent copy paid for. */
export async function noteCouponOrder(q: Queries, userCouponId: number, orderId: number): Promise<void> {
  await q.run('UPDATE user_coupons SET order_id = ? WHERE id = ?', [orderId, userCouponId]);
}

/** Gives a spent copy back (its order was cancelled). */
export async function releaseUserCoupon(q: Queries, userCouponId: number): Promise<void> {
  await q.run('UPDATE user_coupons SET status = 1, used_at = NULL, order_id = NULL WHERE id = ? AND status = 2', [
    userCouponId,
  ]);
}

export interface UserCouponRow {
  id: number;
  name: string;
  money_cents: number;
  full_cents: number;
  merchant_id: number;
  expires_at: number;
}

/** The user's copies by tab: 1 usable, 2 used, 3 expired (also an unused one past its end). */
export function listUserCoupons(
  q: Queries,
  userId: number,
  type: 1 | 2 | 3,
  merchantId: number | null,
): Promise<UserCouponRow[]> {
  const now = Math.floor(Date.now() / 1000);
  const [state, args] =
    type === 1
      ? ['uc.status = 1 AND uc.expires_at > ?', [now]]
      : type === 2
        ? ['uc.status = 2', []]
        : ['(uc.status = 3 OR (uc.status = 1 AND uc.expires_at <= ?))', [now]];
  const shop = merchantId === null ? '' : ' AND k.merchant_id = ?';
  return q.all<UserCouponRow>(
    `SELECT uc.id, k.name, k.money_cents, k.full_cents, k.merchant_id, uc.expires_at
       FROM user_coupons uc JOIN coupons k ON k.id = uc.coupon_id
      WHERE uc.user_id = ? AND ${state}${shop}
      ORDER BY uc.expires_at, uc.id`,
    [userId, ...args, ...(merchantId === null ? [] : [merchantId])],
  );
}
