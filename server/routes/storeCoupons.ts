// The coupons a store offers, and receiving one (once per user and coupon).
// Tables: coupons (the offer) and user_coupons (a received copy, with status).
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok, refuse } from '../envelope';
import { optionalUser, requireUser } from '../auth';
import { fieldsOf, int } from '../fields';
import type { StoreCoupon } from '../../src/core/types';

/**
 * Lists a merchant's coupons that have status 1, marking the ones the caller already holds, and
 * hands a coupon out against a login. The listing also works without a login, in which case the
 * user id falls back to 0. Amounts are stored in cents and leave divided by 100, so 1050 goes out
 * as 10.5.
 */
export const RECEIVE = '立即领取';
export const RECEIVED = '已领取';

interface CouponDb {
  id: number;
  name: string;
  money_cents: number;
  full_cents: number;
  valid_days: number;
  /**
   * Id of the user's own user_coupons row, or null when the left join finds none.
   */
  received: number | null;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/coupon/index', async (req) => {
    const user = await optionalUser(ctx, req);
    const rows = await db.all<CouponDb>(
      `SELECT c.id, c.name, c.money_cents, c.full_cents, c.valid_days, uc.id AS received
         FROM coupons c LEFT JOIN user_coupons uc ON uc.coupon_id = c.id AND uc.user_id = ?
        WHERE c.merchant_id = ? AND c.status = 1 ORDER BY c.sort, c.id`,
      [user?.id ?? 0, int(fieldsOf(req), 'merchant_id', 0)],
    );
    const data: (StoreCoupon & { full_money: number })[] = rows.map((c) => ({
      id: c.id,
      name: c.name,
      money: c.money_cents / 100,
      full_money: c.full_cents / 100,
      receive_status_name: c.received ? RECEIVED : RECEIVE,
    }));
    return ok(data);
  });

  app.post('/coupon/receive', async (req) => {
    const user = await requireUser(ctx, req);
    const c = await db.get<Pick<CouponDb, 'id' | 'valid_days'>>(
      'SELECT id, valid_days FROM coupons WHERE id = ? AND status = 1',
      [int(fieldsOf(req), 'coupon_id', 0)],
    );
    if (!c) refuse('优惠券不存在');
    const now = Math.floor(Date.now() / 1000);
    // A repeated receipt inserts no row instead of failing, so changes stays 0 and the refusal
    // below answers it, even for two requests at once. This rests on a unique key over user and
    // coupon. With valid_days 7 the copy expires 604800 seconds after now.
    const res = await db.run(
      'INSERT INTO user_coupons (user_id, coupon_id, status, received_at, expires_at) VALUES (?, ?, 1, ?, ?) ON CONFLICT DO NOTHING',
      [user.id, c.id, now, now + c.valid_days * 86_400],
    );
    if (res.changes === 0) refuse('您已领取过该优惠券');
    return ok(null, '领取成功');
  });
}
