// The user's coupons by state for the coupons screen (all pharmacies when
// merchant_id is empty).
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok, refuse } from '../envelope';
import { requireUser } from '../auth';
import { fieldsOf, int, text } from '../fields';
import { listUserCoupons } from '../coupons';
import { formatCents } from '../../src/core/money';
import { timeText } from './orders';

/**
 * Answers a logged-in user's coupons of one type, 1 when none is given, through listUserCoupons,
 * and formats amounts and expiry as text for display. A type other than 1, 2 or 3 is refused
 * before the query runs.
 */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/coupon/couponList', async (req) => {
    const user = await requireUser(ctx, req);
    const f = fieldsOf(req);
    const type = int(f, 'type', 1);
    if (type !== 1 && type !== 2 && type !== 3) refuse('优惠券类型有误');
    // An empty merchant_id becomes null, not 0, because null is what asks for the coupons of all
    // pharmacies.
    const merchant = text(f, 'merchant_id', '', 20) === '' ? null : int(f, 'merchant_id', 0);
    const rows = await listUserCoupons(ctx.db, user.id, type, merchant);
    return ok(
      rows.map((r) => ({
        id: r.id,
        name: r.name,
        money: formatCents(r.money_cents),
        full_money: formatCents(r.full_cents),
        merchant_id: r.merchant_id,
        end_time: timeText(r.expires_at),
      })),
    );
  });
}
