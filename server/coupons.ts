// The user's shop coupons as orders use them: spent when an order is created,
// given back when it is cancelled, and listed by state.
import type { DB } from './db';
import { refuse } from './envelope';

export interface SpendCoupon {
  userId: number;
  /** The user's coupon as the order preview names it. */
  couponId: number;
  merchantId: number;
  /** The shop's goods amount before the discount. */
  goodsCents: number;
}

/**
 * Spends the coupon on one shop's order and answers its discount in cents;
 * refuses unless it is the user's, unused, valid now, of that shop and the
 * amount reaches its threshold.
 */
export function spendUserCoupon(db: DB, c: SpendCoupon): number {
  const row = db
    .prepare(
      `SELECT uc.id, uc.status, k.merchant_id, k.money_cents, k.full_cents, k.start_at, k.end_at
         FROM user_coupons uc JOIN coupons k ON k.id = uc.coupon_id WHERE uc.id = ? AND uc.user_id = ?`,
    )
    .get(c.couponId, c.userId) as
    | {
        id: number;
        status: number;
        merchant_id: number;
        money_cents: number;
        full_cents: number;
        start_at: number;
        end_at: number;
      }
    | undefined;
  const now = Math.floor(Date.now() / 1000);
  if (!row) refuse('优惠券不存在');
  if (row.status !== 0) refuse('优惠券已使用');
  if (row.end_at < now || row.start_at > now) refuse('优惠券不在有效期内');
  if (row.merchant_id !== c.merchantId) refuse('该优惠券不能用于此店铺');
  if (c.goodsCents < row.full_cents) refuse('未达到优惠券的使用门槛');
  const res = db
    .prepare('UPDATE user_coupons SET status = 1, used_at = ? WHERE id = ? AND status = 0')
    .run(now, row.id);
  if (res.changes !== 1) refuse('优惠券已使用');
  return Math.min(row.money_cents, c.goodsCents);
}

/** Gives a spent coupon back (its order was cancelled). */
export function releaseUserCoupon(db: DB, userCouponId: number): void {
  db.prepare('UPDATE user_coupons SET status = 0, used_at = NULL WHERE id = ? AND status = 1').run(userCouponId);
}
